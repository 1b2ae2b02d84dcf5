// Renders the Android launcher icons and splash pictures from the app's own icon art
// (assets/src/icon_app.svg), at the sizes of the files Capacitor put in app/android.
// Run: npx tsx scripts/render_android_assets.ts (from app/), after changing the icon.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const resDir = join(import.meta.dirname, "..", "android", "app", "src", "main", "res");
const icon = readFileSync(join(import.meta.dirname, "..", "assets", "src", "icon_app.svg"), "utf8");
const inner = icon.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
// The adaptive icon's background shows round the foreground: the middle of the icon's gradient.
const adaptiveBackground = "#4E35F0";
const splashBackground = "#FFFFFF";

function svg(viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
}

const pictures: Record<string, (width: number, height: number) => string> = {
  "ic_launcher.png": () => svg("0 0 88 88", inner),
  "ic_launcher_round.png": () =>
    svg(
      "0 0 88 88",
      `<clipPath id="round"><circle cx="44" cy="44" r="44"/></clipPath><g clip-path="url(#round)">${inner.replaceAll('rx="22"', 'rx="0"')}</g>`,
    ),
  // The launcher masks the outer third away, so the square art sits in the middle 72 of 108.
  "ic_launcher_foreground.png": () => svg("-8 -8 104 104", inner.replaceAll('rx="22"', 'rx="0"')),
  "splash.png": (width, height) => {
    const side = Math.min(width, height) / 4;
    return svg(
      `0 0 ${width} ${height}`,
      `<rect width="${width}" height="${height}" fill="${splashBackground}"/><svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 88 88">${inner}</svg>`,
    );
  },
};

for (const folder of readdirSync(resDir).filter((name) => /^(mipmap|drawable)/.test(name))) {
  for (const file of readdirSync(join(resDir, folder)).filter((name) => name in pictures)) {
    const path = join(resDir, folder, file);
    const buffer = readFileSync(path);
    const [width, height] = [buffer.readUInt32BE(16), buffer.readUInt32BE(20)];
    const rendered = new Resvg(pictures[file](width, height), {
      fitTo: { mode: "width", value: width },
      font: { loadSystemFonts: false },
      logLevel: "error",
    }).render();
    if (rendered.height !== height && file !== "splash.png") throw new Error(`${path}: rendered ${rendered.width}×${rendered.height}`);
    writeFileSync(path, rendered.asPng());
  }
}

const colours = join(resDir, "values", "ic_launcher_background.xml");
writeFileSync(
  colours,
  readFileSync(colours, "utf8").replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${adaptiveBackground}$2`),
);
