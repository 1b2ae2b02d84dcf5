import type { Plugin, Rollup } from "vite";

const stylesheetLink = /<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)"[^>]*>/g;

/**
 * Puts the entry's style sheets into `index.html` itself, so the first screen paints from the
 * HTML alone instead of waiting a round trip for a render-blocking sheet (a few KB; the lazy
 * screens' sheets still come with their chunks). The sheet's file stays: other pages of a build
 * with several (the test fixtures) may link the same one.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: "pinselo:inline-entry-css",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(stylesheetLink, (link, fileName: string) => {
          const sheet = bundle[fileName] as Rollup.OutputAsset | undefined;
          if (sheet?.type !== "asset") return link;
          return `<style>${String(sheet.source)}</style>`;
        });
      },
    },
  };
}
