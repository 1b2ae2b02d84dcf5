import { mix, type Rgb } from "./color.ts";
import { dot, ellipse, heightAt, line, place, poly } from "./shape.ts";
import type { Stage } from "./stage.ts";

/** Where a figure stands: on the foreground land, or on the horizon line. */
function footing(stage: Stage, x: number): number {
  return stage.ground ? heightAt(stage.ground, x) + 3 * stage.u : stage.horizon + 4 * stage.u;
}

function silhouette(stage: Stage, warm: Rgb): Rgb {
  return stage.reading.time === "night" || stage.reading.time === "dusk"
    ? mix(stage.palette.ink, warm, 0.15)
    : mix(warm, stage.palette.near, 0.25);
}

export function addCat(stage: Stage): void {
  const { width: w, u, random } = stage;
  const x = w * random.range(0.25, 0.75);
  const y = footing(stage, x);
  const s = random.range(90, 130) * u;
  const c = silhouette(stage, [70, 60, 70]);
  const at = (pts: number[]) => place(pts, x, y, s);
  stage.shapes.push(
    line(at([0.18, -0.04, 0.36, -0.06, 0.42, -0.22, 0.36, -0.34]), s * 0.06, c, "figure", 0.95),
    poly(at(ellipse(0, -0.3, 0.22, 0.31, 24)), c, "figure", 0.95),
    poly(at(ellipse(0, -0.7, 0.16, 0.14, 20)), c, "figure", 0.95),
    poly(at([-0.15, -0.74, -0.12, -0.95, -0.02, -0.82]), c, "figure", 0.95),
    poly(at([0.15, -0.74, 0.12, -0.95, 0.02, -0.82]), c, "figure", 0.95),
  );
}

export function addFox(stage: Stage): void {
  const { width: w, u, random } = stage;
  const flip = random.chance(0.5);
  const x = w * random.range(0.3, 0.7);
  const y = footing(stage, x);
  const s = random.range(110, 150) * u;
  const c = silhouette(stage, [225, 110, 40]);
  const at = (pts: number[]) => place(pts, x, y, s, flip);
  const legs = [-0.22, -0.12, 0.14, 0.24].map((lx) => line(at([lx, -0.38, lx + 0.02, 0]), s * 0.045, c, "figure", 0.95));
  stage.shapes.push(
    ...legs,
    poly(at(ellipse(-0.5, -0.46, 0.28, 0.1, 20, -0.35)), c, "figure", 0.95),
    dot(at([-0.74, -0.34])[0], at([-0.74, -0.34])[1], s * 0.06, mix(c, [255, 255, 255], 0.7), "figure", 0.95),
    poly(at(ellipse(0, -0.45, 0.3, 0.13, 24)), c, "figure", 0.95),
    poly(at([0.22, -0.58, 0.3, -0.7, 0.42, -0.64, 0.56, -0.56, 0.4, -0.5, 0.26, -0.46]), c, "figure", 0.95),
    poly(at([0.3, -0.66, 0.3, -0.84, 0.38, -0.68]), c, "figure", 0.95),
    poly(at([0.36, -0.66, 0.42, -0.82, 0.44, -0.64]), c, "figure", 0.95),
  );
}

export function addDeer(stage: Stage): void {
  const { width: w, u, random } = stage;
  const flip = random.chance(0.5);
  const x = w * random.range(0.3, 0.7);
  const y = footing(stage, x);
  const s = random.range(90, 130) * u;
  const c = silhouette(stage, [150, 95, 60]);
  const at = (pts: number[]) => place(pts, x, y, s, flip);
  const legs = [-0.22, -0.14, 0.16, 0.24].map((lx) => line(at([lx, -0.55, lx + 0.01, 0]), s * 0.035, c, "figure", 0.95));
  const antler = (dir: number) =>
    line(
      at([0.32, -1.02, 0.32 + dir * 0.06, -1.16, 0.3 + dir * 0.12, -1.26, 0.32 + dir * 0.06, -1.16, 0.38 + dir * 0.04, -1.2]),
      s * 0.018,
      c,
      "figure",
      0.95,
    );
  stage.shapes.push(
    ...legs,
    poly(at(ellipse(0, -0.62, 0.3, 0.13, 24)), c, "figure", 0.95),
    line(at([0.22, -0.66, 0.3, -0.95]), s * 0.08, c, "figure", 0.95),
    poly(at(ellipse(0.36, -0.98, 0.09, 0.05, 16, 0.3)), c, "figure", 0.95),
    antler(-1),
    antler(1),
  );
}

export function addWhale(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const flip = random.chance(0.5);
  const x = w * random.range(0.35, 0.65);
  const y = stage.horizon * random.range(0.45, 0.7);
  const s = Math.min(w, h) * random.range(0.5, 0.7);
  const body = mix(palette.water, palette.ink, 0.45);
  const belly = mix(palette.sky[2], [255, 255, 255], 0.3);
  const outline: number[] = [];
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    outline.push(-0.5 + t, -Math.sin(Math.PI * Math.pow(t, 0.7)) * 0.16 * (1 - t * 0.5));
  }
  for (let i = 20; i >= 0; i--) {
    const t = i / 20;
    outline.push(-0.5 + t, Math.sin(Math.PI * Math.pow(t, 0.7)) * 0.1 * (1 - t * 0.6));
  }
  const at = (pts: number[]) => place(pts, x, y, s, flip);
  stage.shapes.push(
    poly(at([0.45, 0, 0.62, -0.12, 0.58, 0, 0.62, 0.1]), body, "figure", 0.35),
    poly(at(outline), body, "figure", 0.35, { color2: mix(body, belly, 0.6) }),
    poly(at([-0.15, 0.06, -0.05, 0.2, 0.0, 0.06]), body, "figure", 0.35),
    dot(at([-0.36, -0.02])[0], at([-0.36, -0.02])[1], 1.8 * u, belly, "figure", 0.35),
  );
}

export function addFish(stage: Stage): void {
  const { width: w, height: h, u, random } = stage;
  const colours: Rgb[] = [
    [240, 110, 50],
    [250, 245, 235],
    [220, 40, 40],
    [250, 170, 60],
  ];
  for (let i = random.int(3, 6); i > 0; i--) {
    const x = w * random.range(0.15, 0.85);
    const y = stage.horizon + (h - stage.horizon) * random.range(0.3, 0.9);
    const s = random.range(24, 40) * u;
    const turn = random.range(0, Math.PI * 2);
    const c = random.pick(colours);
    const tail = [-0.5, 0, -0.78, -0.18, -0.72, 0, -0.78, 0.18].map((v) => v * s);
    const rotated: number[] = [];
    for (let k = 0; k < tail.length; k += 2)
      rotated.push(
        x + tail[k] * Math.cos(turn) - tail[k + 1] * Math.sin(turn),
        y + tail[k] * Math.sin(turn) + tail[k + 1] * Math.cos(turn),
      );
    stage.shapes.push(
      poly(rotated, c, "figure", 0.8, { alpha: 0.9 }),
      poly(ellipse(x, y, s * 0.5, s * 0.18, 18, turn), c, "figure", 0.8, { alpha: 0.9 }),
    );
  }
}

export function addBoat(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const x = w * random.range(0.2, 0.8);
  const y = stage.horizon + (h - stage.horizon) * random.range(0.15, 0.4);
  const s = random.range(30, 50) * u * (1 + (y - stage.horizon) / h);
  const hull = mix(palette.ink, [110, 70, 50], 0.3);
  const sail = stage.reading.time === "night" ? mix(palette.light, palette.sky[1], 0.5) : mix([255, 250, 240], palette.accent, 0.15);
  const at = (pts: number[]) => place(pts, x, y, s);
  stage.shapes.push(
    poly(at([-0.6, -0.1, 0.6, -0.1, 0.42, 0.08, -0.44, 0.08]), hull, "figure", 0.7),
    line(at([0, -0.1, 0, -1.1]), 1.6 * u, hull, "figure", 0.7),
    poly(at([0.04, -1.05, 0.04, -0.18, 0.5, -0.18]), sail, "figure", 0.7),
    poly(at([-0.04, -0.95, -0.04, -0.18, -0.4, -0.18]), mix(sail, hull, 0.15), "figure", 0.7),
    line(at([-0.5, 0.14, 0.5, 0.14]), 1.5 * u, mix(hull, palette.water, 0.5), "wave", 0.7, { alpha: 0.5 }),
  );
}
