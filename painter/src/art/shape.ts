import type { Rgb } from "./color.ts";
import type { Random } from "./random.ts";

/** What a shape is in the picture; styles treat the roles differently. */
export type Role =
  | "light"
  | "star"
  | "cloud"
  | "aurora"
  | "land"
  | "water"
  | "wave"
  | "building"
  | "window"
  | "plant"
  | "bloom"
  | "figure"
  | "lamp"
  | "weather";

/**
 * One element of a scene in picture coordinates. "poly" is a closed outline,
 * "line" an open stroke of `width`, "dot" a disc of radius `r` at pts[0..1].
 */
export interface Shape {
  kind: "poly" | "line" | "dot";
  pts: number[];
  color: Rgb;
  /** Bottom colour of a vertical gradient over the shape. */
  color2?: Rgb;
  alpha: number;
  role: Role;
  /** 0 far away … 1 in front. */
  depth: number;
  r?: number;
  width?: number;
  /** Radius of a halo of light. */
  glow?: number;
}

export function poly(pts: number[], color: Rgb, role: Role, depth: number, extra: Partial<Shape> = {}): Shape {
  return { kind: "poly", pts, color, alpha: 1, role, depth, ...extra };
}

export function line(pts: number[], width: number, color: Rgb, role: Role, depth: number, extra: Partial<Shape> = {}): Shape {
  return { kind: "line", pts, width, color, alpha: 1, role, depth, ...extra };
}

export function dot(x: number, y: number, r: number, color: Rgb, role: Role, depth: number, extra: Partial<Shape> = {}): Shape {
  return { kind: "dot", pts: [x, y], r, color, alpha: 1, role, depth, ...extra };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 28, turn = 0): number[] {
  const pts: number[] = [];
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    const x = Math.cos(a) * rx;
    const y = Math.sin(a) * ry;
    pts.push(cx + x * cos - y * sin, cy + x * sin + y * cos);
  }
  return pts;
}

/** A rough skyline from x0 to x1 by midpoint displacement: heights above `base`. */
export function ridge(random: Random, x0: number, x1: number, base: number, height: number, roughness: number, levels = 7): number[] {
  let ys = [base - height * random.range(0.2, 0.9), base - height * random.range(0.2, 0.9)];
  let spread = height * 0.9;
  for (let level = 0; level < levels; level++) {
    const next: number[] = [];
    for (let i = 0; i < ys.length - 1; i++) {
      next.push(ys[i], (ys[i] + ys[i + 1]) / 2 + random.gauss() * spread * 0.5);
    }
    next.push(ys[ys.length - 1]);
    ys = next;
    spread *= roughness;
  }
  const pts: number[] = [];
  ys.forEach((y, i) => pts.push(x0 + ((x1 - x0) * i) / (ys.length - 1), Math.min(base, Math.max(base - height * 1.3, y))));
  return pts;
}

/** Close a top outline down to `bottom`. */
export function downTo(outline: number[], bottom: number): number[] {
  const first = outline[0];
  const last = outline[outline.length - 2];
  return [...outline, last, bottom, first, bottom];
}

/** Height of an outline (x,y pairs in increasing x) at x. */
export function heightAt(outline: number[], x: number): number {
  for (let i = 2; i < outline.length; i += 2) {
    if (outline[i] >= x) {
      const x0 = outline[i - 2];
      const t = outline[i] === x0 ? 0 : (x - x0) / (outline[i] - x0);
      return outline[i - 1] + (outline[i + 1] - outline[i - 1]) * t;
    }
  }
  return outline[outline.length - 1];
}

/** Move and scale a shape drawn in a unit box. */
export function place(pts: readonly number[], x: number, y: number, size: number, flip = false): number[] {
  return pts.map((v, i) => (i % 2 === 0 ? x + (flip ? -v : v) * size : y + v * size));
}
