// Renders the app's pictures: every assets/src/<name>.svg to assets/images/<name>.svg, compacted
// (vector art is a few KB where a 3× PNG was up to 500 KB, and stays sharp at any ratio), the
// installed app's icons to public/icons/, and the generating animation, whose frames are drawn
// here, to assets/images/icon_generating.gif.
// Run: npx tsx scripts/render_assets.ts (from app/).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import gifenc from "gifenc";

const { GIFEncoder, applyPalette, quantize } = gifenc;

const appDir = join(import.meta.dirname, "..");
const assetsDir = join(appDir, "assets");
const sourceDir = join(assetsDir, "src");
const imageDir = join(assetsDir, "images");
const iconDir = join(appDir, "public", "icons");

// Text in the sources is outlined to paths, so no fonts are needed and every machine renders the same.
const renderOptions = { font: { loadSystemFonts: false }, logLevel: "error" } as const;

/** The source without its comments and the blanks between elements; what it draws is unchanged. */
function compactSvg(source: string): string {
  return source.replace(/<!--[\s\S]*?-->/g, "").replace(/>\s+</g, "><").replace(/\s+/g, " ").trim();
}

function copySvgSources(): void {
  for (const file of readdirSync(sourceDir).filter((f) => f.endsWith(".svg")).sort()) {
    writeFileSync(join(imageDir, file), compactSvg(readFileSync(join(sourceDir, file), "utf8")));
  }
}

// The sizes a launcher and a splash screen ask of an installed web app.
const iconSizes = [192, 512];

function renderAppIcons(): void {
  mkdirSync(iconDir, { recursive: true });
  const source = readFileSync(join(sourceDir, "icon_app.svg"));
  for (const size of iconSizes) {
    const png = new Resvg(source, { ...renderOptions, fitTo: { mode: "width", value: size } }).render().asPng();
    writeFileSync(join(iconDir, `icon_app_${size}.png`), png);
  }
}

// The generating animation: a dark disc in a gradient halo with a light running round it, in which
// a brush paints a wave while sparkles twinkle. One loop is `frameCount` frames.
const gifSize = 417; // 139 dp at 3×
const frameCount = 48;
const frameDelayMs = 50;

function generatingFrame(t: number): string {
  const tau = Math.PI * 2;
  const ease = (x: number): number => 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, Math.max(0, x)));
  const lerp = (a: number, b: number, u: number): number => a + (b - a) * u;
  // The brush paints the wave in the first 55 % of the loop, then lifts and glides back to the
  // start while the paint fades, so the last frame leads into the first.
  const [startX, endX] = [36, 98];
  const wave = (x: number): number => 72 + 9 * Math.sin(((x - startX) / (endX - startX)) * tau);
  const head = ease(t / 0.55);
  const back = ease((t - 0.55) / 0.45);
  const tipX = t < 0.55 ? lerp(startX, endX, head) : lerp(endX, startX, back);
  const tipY = t < 0.55 ? wave(tipX) : lerp(wave(endX), wave(startX), back) - 16 * Math.sin(Math.PI * back);
  const tilt = t < 0.55 ? 9 * Math.cos(((tipX - startX) / (endX - startX)) * tau) : -14 * Math.sin(Math.PI * back);
  const paintOpacity = 1 - ease((t - 0.62) / 0.3);
  const points: string[] = [];
  for (let i = 0; i <= 60; i++) {
    const x = lerp(startX, endX, i / 60);
    points.push(`${x.toFixed(2)},${wave(x).toFixed(2)}`);
  }
  const sparkle = (x: number, y: number, size: number, phase: number): string => {
    const s = size * (0.35 + 0.65 * Math.max(0, Math.sin((t + phase) * tau)));
    return `<path transform="translate(${x} ${y}) scale(${s.toFixed(3)})" fill="#FFFFFF" d="M0 -1 C0.12 -0.12 0.12 -0.12 1 0 C0.12 0.12 0.12 0.12 0 1 C-0.12 0.12 -0.12 0.12 -1 0 C-0.12 -0.12 -0.12 -0.12 0 -1 Z"/>`;
  };
  const stroke = `<polyline points="${points.join(" ")}" fill="none" stroke="url(#paint)" stroke-width="9"
    stroke-linecap="round" pathLength="100" stroke-dasharray="${(100 * head).toFixed(3)} 200"
    opacity="${paintOpacity.toFixed(3)}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${gifSize}" height="${gifSize}" viewBox="0 0 139 139">
  <defs>
    <linearGradient id="halo" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#245CFD"/><stop offset="0.55" stop-color="#770EE4"/><stop offset="1" stop-color="#C44DFF"/>
    </linearGradient>
    <radialGradient id="core" cx="0.5" cy="0.42" r="0.6">
      <stop offset="0" stop-color="#3B2A86"/><stop offset="0.6" stop-color="#1F1A45"/><stop offset="1" stop-color="#131425"/>
    </radialGradient>
    <radialGradient id="bloom" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#C44DFF" stop-opacity="0.55"/><stop offset="1" stop-color="#770EE4" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="paint" x1="36" y1="0" x2="98" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#4F8BFF"/><stop offset="0.5" stop-color="#A64DFF"/><stop offset="1" stop-color="#E27BFF"/>
    </linearGradient>
  </defs>
  <circle cx="69.5" cy="69.5" r="65.8" fill="url(#core)"/>
  <circle cx="69.5" cy="69.5" r="40" fill="url(#bloom)"/>
  <circle cx="69.5" cy="69.5" r="62.6" fill="none" stroke="url(#halo)" stroke-width="5"/>
  <g transform="rotate(${(t * 360).toFixed(2)} 69.5 69.5)">
    <circle cx="69.5" cy="69.5" r="62.6" fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="2.2"
      stroke-linecap="round" stroke-dasharray="46 350"/>
  </g>
  ${head > 0.005 && paintOpacity > 0.005 ? stroke : ""}
  <g transform="translate(${tipX.toFixed(2)} ${tipY.toFixed(2)}) rotate(${(32 + tilt).toFixed(2)})">
    <path d="M-4.6 -12 C-4.6 -5 -2.6 -1.6 0 0 C2.6 -1.6 4.6 -5 4.6 -12 Z" fill="#E9DDFF"/>
    <path d="M-4.6 -12 C-4.6 -8.5 -4 -6 -3.2 -4.2 L3.2 -4.2 C4 -6 4.6 -8.5 4.6 -12 Z" fill="#FFFFFF"/>
    <rect x="-5.2" y="-19" width="10.4" height="7.4" rx="1.6" fill="#9FA6D9"/>
    <rect x="-3.6" y="-38" width="7.2" height="20" rx="3.6" fill="url(#halo)"/>
  </g>
  ${sparkle(38, 38, 6, 0)}${sparkle(103, 44, 4.5, 0.33)}${sparkle(96, 102, 5.5, 0.66)}
</svg>`;
}

// GIF has one-bit transparency, so the disc's anti-aliased rim is flattened onto the colour the
// screen dims its background to, and everything else outside the disc stays transparent.
const matte = [0x29, 0x2a, 0x2b];

function flattenOntoMatte(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    if (a < 0.5) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(rgba[i + c] * a + matte[c] * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}

// A fixed 4×4 Bayer pattern breaks the gradients' bands; being tied to the pixel position, it is
// the same in every frame and so does not flicker.
const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
const ditherStrength = 10;

function orderedDither(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba);
  for (let p = 0; p < rgba.length / 4; p++) {
    const offset = ((bayer[((Math.floor(p / gifSize) % 4) * 4) + (p % gifSize) % 4] + 0.5) / 16 - 0.5) * ditherStrength;
    for (let c = 0; c < 3; c++) out[p * 4 + c] = Math.min(255, Math.max(0, Math.round(rgba[p * 4 + c] + offset)));
  }
  return out;
}

function renderGeneratingGif(): void {
  const frames: Uint8Array[] = [];
  for (let f = 0; f < frameCount; f++) {
    const image = new Resvg(generatingFrame(f / frameCount), renderOptions).render();
    frames.push(flattenOntoMatte(image.pixels));
  }
  // One palette of the opaque colours of the whole loop keeps the still parts from shimmering
  // between frames; the last entry is reserved for transparency.
  const opaque = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let filled = 0;
  for (const frame of frames) {
    for (let i = 0; i < frame.length; i += 4) {
      if (frame[i + 3]) opaque.set(frame.subarray(i, i + 4), (filled++) * 4);
    }
  }
  const palette = quantize(opaque.subarray(0, filled * 4), 255, { format: "rgb565" });
  const transparentIndex = palette.length;
  const globalPalette = [...palette, [0, 0, 0]];
  // Each frame after the first is drawn over the one before and carries only the pixels that
  // changed, the rest left transparent; that needs the disc's outline to stay put.
  const gif = GIFEncoder();
  let shown: Uint8Array | undefined;
  for (const [f, frame] of frames.entries()) {
    const index = applyPalette(orderedDither(frame), palette, "rgb565");
    for (let p = 0; p < index.length; p++) if (!frame[p * 4 + 3]) index[p] = transparentIndex;
    const delta = index.slice();
    if (shown) {
      for (let p = 0; p < index.length; p++) {
        if (index[p] !== shown[p] && index[p] === transparentIndex) throw new Error("a frame uncovers a pixel the one before painted");
        if (index[p] === shown[p]) delta[p] = transparentIndex;
      }
    }
    shown = index;
    gif.writeFrame(delta, gifSize, gifSize, {
      palette: f === 0 ? globalPalette : undefined,
      delay: frameDelayMs,
      transparent: true,
      transparentIndex,
      dispose: 1,
    });
  }
  gif.finish();
  writeFileSync(join(imageDir, "icon_generating.gif"), gif.bytes());
}

mkdirSync(imageDir, { recursive: true });
copySvgSources();
renderAppIcons();
renderGeneratingGif();
