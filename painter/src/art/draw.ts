import type { SKRSContext2D } from "@napi-rs/canvas";
import { css, mix, type Rgb } from "./color.ts";
import type { Random } from "./random.ts";
import { ellipse, type Shape } from "./shape.ts";
import type { Scene } from "./stage.ts";

export type Context = SKRSContext2D;
type Gradient = ReturnType<Context["createLinearGradient"]>;

export function paintSky(g: Context, scene: Scene, stops: readonly Rgb[] = scene.palette.sky): void {
  const sky = g.createLinearGradient(0, 0, 0, scene.horizon);
  stops.forEach((colour, i) => sky.addColorStop(i / (stops.length - 1), css(colour)));
  g.fillStyle = sky;
  g.fillRect(0, 0, scene.width, scene.height);
}

/** A soft disc of light fading to nothing at radius r. */
export function halo(g: Context, x: number, y: number, r: number, colour: Rgb, alpha: number): void {
  const light = g.createRadialGradient(x, y, 0, x, y, r);
  light.addColorStop(0, css(colour, alpha));
  light.addColorStop(0.35, css(colour, alpha * 0.45));
  light.addColorStop(1, css(colour, 0));
  g.fillStyle = light;
  g.fillRect(x - r, y - r, r * 2, r * 2);
}

export function tracePoints(g: Context, pts: readonly number[], closed: boolean): void {
  g.beginPath();
  g.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) g.lineTo(pts[i], pts[i + 1]);
  if (closed) g.closePath();
}

export function traceShape(g: Context, shape: Shape): void {
  if (shape.kind === "dot") {
    g.beginPath();
    g.arc(shape.pts[0], shape.pts[1], shape.r ?? 1, 0, Math.PI * 2);
  } else {
    tracePoints(g, shape.pts, shape.kind === "poly");
  }
}

/** The outline of a shape as points; discs become polygons. */
export function outlineOf(shape: Shape): number[] {
  if (shape.kind !== "dot") return shape.pts;
  const r = shape.r ?? 1;
  return ellipse(shape.pts[0], shape.pts[1], r, r, Math.max(8, Math.min(36, Math.round(r * 1.5))));
}

/** Break every edge into short pieces and shake them: a hand-made edge. */
export function roughen(pts: readonly number[], closed: boolean, random: Random, amount: number, step: number): number[] {
  const out: number[] = [];
  const n = pts.length / 2;
  const edges = closed ? n : n - 1;
  for (let i = 0; i < edges; i++) {
    const x0 = pts[i * 2];
    const y0 = pts[i * 2 + 1];
    const x1 = pts[((i + 1) % n) * 2];
    const y1 = pts[((i + 1) % n) * 2 + 1];
    const pieces = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let k = 0; k < pieces; k++) {
      const t = k / pieces;
      out.push(x0 + (x1 - x0) * t + random.gauss() * amount, y0 + (y1 - y0) * t + random.gauss() * amount);
    }
  }
  if (!closed) out.push(pts[pts.length - 2], pts[pts.length - 1]);
  return out;
}

/** Top and bottom of a shape, for its vertical gradient. */
export function verticalExtent(shape: Shape): [number, number] {
  if (shape.kind === "dot") return [shape.pts[1] - (shape.r ?? 1), shape.pts[1] + (shape.r ?? 1)];
  let top = Infinity;
  let bottom = -Infinity;
  for (let i = 1; i < shape.pts.length; i += 2) {
    top = Math.min(top, shape.pts[i]);
    bottom = Math.max(bottom, shape.pts[i]);
  }
  return [top, bottom];
}

export function shapePaint(g: Context, shape: Shape, recolour: (c: Rgb) => Rgb = (c) => c, alpha = shape.alpha): string | Gradient {
  if (!shape.color2) return css(recolour(shape.color), alpha);
  const [top, bottom] = verticalExtent(shape);
  const fill = g.createLinearGradient(0, top, 0, Math.max(bottom, top + 1));
  fill.addColorStop(0, css(recolour(shape.color), alpha));
  fill.addColorStop(1, css(recolour(shape.color2), alpha));
  return fill;
}

/** Fill or stroke one shape as it is. */
export function drawShape(g: Context, shape: Shape, recolour?: (c: Rgb) => Rgb): void {
  traceShape(g, shape);
  const paint = shapePaint(g, shape, recolour);
  if (shape.kind === "line") {
    g.strokeStyle = paint;
    g.lineWidth = shape.width ?? 1;
    g.lineCap = "round";
    g.lineJoin = "round";
    g.stroke();
  } else {
    g.fillStyle = paint;
    g.fill();
  }
}

export function drawHalos(g: Context, scene: Scene, strength: number, recolour: (c: Rgb) => Rgb = (c) => c): void {
  for (const shape of scene.shapes) {
    if (!shape.glow) continue;
    const [x, y] = shape.kind === "dot" ? shape.pts : centre(shape.pts);
    halo(
      g,
      x,
      y,
      shape.glow,
      recolour(shape.role === "light" ? scene.palette.glow : shape.color),
      strength * (shape.role === "light" ? 0.8 : 0.5),
    );
  }
}

export function centre(pts: readonly number[]): [number, number] {
  let x = 0;
  let y = 0;
  for (let i = 0; i < pts.length; i += 2) {
    x += pts[i];
    y += pts[i + 1];
  }
  const n = pts.length / 2;
  return [x / n, y / n];
}

/** Mist lying on the horizon. */
export function haze(g: Context, scene: Scene, colour: Rgb, alpha: number): void {
  const band = scene.height * 0.12;
  const mist = g.createLinearGradient(0, scene.horizon - band, 0, scene.horizon + band);
  mist.addColorStop(0, css(colour, 0));
  mist.addColorStop(0.5, css(colour, alpha));
  mist.addColorStop(1, css(colour, 0));
  g.fillStyle = mist;
  g.fillRect(0, scene.horizon - band, scene.width, band * 2);
}

export function vignette(g: Context, width: number, height: number, colour: Rgb, alpha: number): void {
  const r = Math.hypot(width, height) / 2;
  const shade = g.createRadialGradient(width / 2, height / 2, r * 0.45, width / 2, height / 2, r);
  shade.addColorStop(0, css(colour, 0));
  shade.addColorStop(1, css(colour, alpha));
  g.fillStyle = shade;
  g.fillRect(0, 0, width, height);
}

/** Seeded per-pixel noise of ±amount on every channel. */
export function grain(g: Context, width: number, height: number, random: Random, amount: number): void {
  const image = g.getImageData(0, 0, width, height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random.next() - 0.5) * 2 * amount;
    data[i] += n;
    data[i + 1] += n;
    data[i + 2] += n;
  }
  g.putImageData(image, 0, 0);
}

/** Paper: a warm base with fibres and blotches. */
export function paper(g: Context, width: number, height: number, random: Random, base: Rgb): void {
  g.fillStyle = css(base);
  g.fillRect(0, 0, width, height);
  for (let i = Math.round((width * height) / 2500); i > 0; i--) {
    const x = random.range(0, width);
    const y = random.range(0, height);
    const r = random.range(10, 60);
    halo(g, x, y, r, mix(base, random.chance(0.5) ? [255, 255, 255] : [150, 130, 100], 0.35), 0.12);
  }
  g.lineWidth = 0.6;
  for (let i = Math.round((width * height) / 900); i > 0; i--) {
    const x = random.range(0, width);
    const y = random.range(0, height);
    const a = random.range(0, Math.PI);
    const len = random.range(3, 12);
    g.strokeStyle = css(mix(base, [120, 100, 70], 0.5), 0.15);
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + Math.cos(a) * len, y + Math.sin(a) * len);
    g.stroke();
  }
}
