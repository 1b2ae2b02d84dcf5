import type { Locator } from "playwright-core";

/**
 * The fonts Chromium drew the text directly inside `element` with, by face name (a weight of a
 * family is its own face, "DejaVu Sans ExtraLight" beside "Noto Sans CJK SC").
 */
export async function renderedFonts(element: Locator): Promise<string[]> {
  const page = element.page();
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("DOM.enable");
    await session.send("CSS.enable");
    const { root } = await session.send("DOM.getDocument", { depth: -1 });
    const marker = `fonts-${Date.now()}`;
    await element.evaluate((node, id) => node.setAttribute("data-fonts-probe", id), marker);
    const { nodeId } = await session.send("DOM.querySelector", { nodeId: root.nodeId, selector: `[data-fonts-probe="${marker}"]` });
    const { fonts } = await session.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((font) => font.postScriptName || font.familyName).sort();
  } finally {
    await session.detach();
  }
}
