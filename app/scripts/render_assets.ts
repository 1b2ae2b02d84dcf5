// Renders the app's pictures: every assets/src/<name>.svg to assets/images/<name>.svg, compacted
// (vector art is a few KB where a 3× PNG was up to 500 KB, and stays sharp at any ratio), the
// installed app's icons to public/icons/, and the generating animation, drawn here, to
// assets/images/icon_generating.svg.
// Run: npx tsx scripts/render_assets.ts (from app/).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const appDir = join(import.meta.dirname, "..");
const assetsDir = join(appDir, "assets");
const sourceDir = join(assetsDir, "src");
const imageDir = join(assetsDir, "images");
const iconDir = join(appDir, "public", "icons");

// Text in the sources is outlined to paths, so no fonts are needed and every machine renders the same.
const renderOptions = { font: { loadSystemFonts: false }, logLevel: "error" } as const;

/** The source without its comments and the blanks between elements; what it draws is unchanged. */
function compactSvg(source: string): string {
  return source
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/>\s+</g, "><")
    .replace(/\s+/g, " ")
    .trim();
}

function copySvgSources(): void {
  for (const file of readdirSync(sourceDir)
    .filter((f) => f.endsWith(".svg"))
    .sort()) {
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
// a brush paints a wave while sparkles twinkle. Written as one SVG whose moving parts follow
// keyframes sampled from `generatingPose`: a few KB where frames as a GIF took 335 KB, and sharp
// at any ratio.
const loopMs = 2400;
const keyframeCount = 96;
const sparkles = [
  { x: 38, y: 38, size: 6, phase: 0 },
  { x: 103, y: 44, size: 4.5, phase: 0.33 },
  { x: 96, y: 102, size: 5.5, phase: 0.66 },
];
const [waveStartX, waveEndX] = [36, 98];
const waveY = (x: number): number => 72 + 9 * Math.sin(((x - waveStartX) / (waveEndX - waveStartX)) * Math.PI * 2);

/** Where everything that moves is at `t`, from 0 to 1 over the loop. */
function generatingPose(t: number) {
  const tau = Math.PI * 2;
  const ease = (x: number): number => 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, Math.max(0, x)));
  const lerp = (a: number, b: number, u: number): number => a + (b - a) * u;
  // The brush paints the wave in the first 55 % of the loop, then lifts and glides back to the
  // start while the paint fades, so the end of the loop leads into its start.
  const head = ease(t / 0.55);
  const back = ease((t - 0.55) / 0.45);
  const tipX = t < 0.55 ? lerp(waveStartX, waveEndX, head) : lerp(waveEndX, waveStartX, back);
  const tipY = t < 0.55 ? waveY(tipX) : lerp(waveY(waveEndX), waveY(waveStartX), back) - 16 * Math.sin(Math.PI * back);
  const tilt = t < 0.55 ? 9 * Math.cos(((tipX - waveStartX) / (waveEndX - waveStartX)) * tau) : -14 * Math.sin(Math.PI * back);
  const paintOpacity = 1 - ease((t - 0.62) / 0.3);
  return {
    tipX,
    tipY,
    brushAngle: 32 + tilt,
    paintLength: 100 * head,
    // A dash of no length still draws its round caps as a dot, so the unpainted wave is hidden.
    paintOpacity: head > 0.005 ? paintOpacity : 0,
    sparkleScales: sparkles.map(({ size, phase }) => size * (0.35 + 0.65 * Math.max(0, Math.sin((t + phase) * tau)))),
  };
}

function renderGeneratingAnimation(): void {
  // The last keyframe repeats the first, so the loop closes without a jump.
  const poses = Array.from({ length: keyframeCount + 1 }, (_, k) => generatingPose((k % keyframeCount) / keyframeCount));
  const n = (value: number): string => String(Number(value.toFixed(2)));
  const timing = `dur="${loopMs}ms" repeatCount="indefinite"`;
  const animate = (attribute: string, values: string[]): string =>
    `<animate attributeName="${attribute}" values="${values.join(";")}" ${timing}/>`;
  const animateTransform = (type: string, values: string[]): string =>
    `<animateTransform attributeName="transform" type="${type}" values="${values.join(";")}" ${timing}/>`;
  const wave: string[] = [];
  for (let i = 0; i <= 60; i++) {
    const x = waveStartX + ((waveEndX - waveStartX) * i) / 60;
    wave.push(`${n(x)},${n(waveY(x))}`);
  }
  const sparklePaths = sparkles.map(
    ({ x, y }, s) =>
      `<g transform="translate(${x} ${y})"><path fill="#FFFFFF" d="M0 -1 C0.12 -0.12 0.12 -0.12 1 0 C0.12 0.12 0.12 0.12 0 1 C-0.12 0.12 -0.12 0.12 -1 0 C-0.12 -0.12 -0.12 -0.12 0 -1 Z">${animateTransform(
        "scale",
        poses.map((pose) => n(pose.sparkleScales[s])),
      )}</path></g>`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="139" height="139" viewBox="0 0 139 139">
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
  <circle cx="69.5" cy="69.5" r="62.6" fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="2.2" stroke-linecap="round" stroke-dasharray="46 350">
    ${animateTransform("rotate", ["0 69.5 69.5", "360 69.5 69.5"])}
  </circle>
  <polyline points="${wave.join(" ")}" fill="none" stroke="url(#paint)" stroke-width="9" stroke-linecap="round" pathLength="100">
    ${animate(
      "stroke-dasharray",
      poses.map((pose) => `${n(pose.paintLength)} 200`),
    )}
    ${animate(
      "opacity",
      poses.map((pose) => n(pose.paintOpacity)),
    )}
  </polyline>
  <g>
    ${animateTransform(
      "translate",
      poses.map((pose) => `${n(pose.tipX)} ${n(pose.tipY)}`),
    )}
    <g>
      ${animateTransform(
        "rotate",
        poses.map((pose) => n(pose.brushAngle)),
      )}
      <path d="M-4.6 -12 C-4.6 -5 -2.6 -1.6 0 0 C2.6 -1.6 4.6 -5 4.6 -12 Z" fill="#E9DDFF"/>
      <path d="M-4.6 -12 C-4.6 -8.5 -4 -6 -3.2 -4.2 L3.2 -4.2 C4 -6 4.6 -8.5 4.6 -12 Z" fill="#FFFFFF"/>
      <rect x="-5.2" y="-19" width="10.4" height="7.4" rx="1.6" fill="#9FA6D9"/>
      <rect x="-3.6" y="-38" width="7.2" height="20" rx="3.6" fill="url(#halo)"/>
    </g>
  </g>
  ${sparklePaths.join("")}
</svg>`;
  writeFileSync(join(imageDir, "icon_generating.svg"), compactSvg(svg));
}

mkdirSync(imageDir, { recursive: true });
copySvgSources();
renderAppIcons();
renderGeneratingAnimation();
