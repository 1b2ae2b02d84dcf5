import { mix, scale, type Rgb } from "./color.ts";
import { dot, downTo, ellipse, heightAt, line, poly, ridge } from "./shape.ts";
import type { Stage } from "./stage.ts";

export function addMountains(stage: Stage): void {
  const { width: w, height: h, palette, random } = stage;
  const snowy = stage.has("snow") || random.chance(0.3);
  const layers = random.int(2, 3);
  for (let i = 0; i < layers; i++) {
    const t = layers === 1 ? 1 : i / (layers - 1);
    const base = stage.horizon + h * 0.02 * i;
    const colour = mix(palette.far, palette.mid, t);
    const peak = h * (0.34 - t * 0.14) * random.range(0.8, 1.15);
    const outline = ridge(random, -w * 0.05, w * 1.05, base, peak, random.range(0.44, 0.52));
    const top: Rgb = snowy && i === 0 ? mix([245, 248, 255], colour, 0.25) : mix(colour, palette.sky[2], 0.15);
    stage.shapes.push(poly(downTo(outline, base + h * 0.05), top, "land", 0.15 + t * 0.3, { color2: colour }));
  }
}

export function addWater(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const top = mix(palette.sky[2], palette.water, 0.35);
  stage.shapes.push(poly([0, stage.horizon, w, stage.horizon, w, h, 0, h], top, "water", 0.4, { color2: scale(palette.water, 0.55) }));
  const shine = mix(palette.sky[2], [255, 255, 255], 0.4);
  for (let i = Math.round((w * (h - stage.horizon)) / 900); i > 0; i--) {
    const t = Math.pow(random.next(), 1.6);
    const y = stage.horizon + 2 * u + t * (h - stage.horizon);
    const x = random.range(0, w);
    const len = (6 + t * 40) * u * random.range(0.5, 1.2);
    stage.shapes.push(
      line([x - len, y, x, y - (0.5 + t * 2) * u, x + len, y], (0.6 + t * 1.4) * u, shine, "wave", 0.4 + t * 0.5, {
        alpha: 0.25 + t * 0.25,
      }),
    );
  }
  if (stage.light) {
    const { x, r } = stage.light;
    for (let y = stage.horizon + 3 * u; y < h; y += random.range(4, 9) * u) {
      const t = (y - stage.horizon) / (h - stage.horizon);
      const len = r * (0.5 + t * 1.5) * random.range(0.4, 1.1);
      const cx = x + random.gauss() * r * 0.25 * (1 + t);
      stage.shapes.push(line([cx - len, y, cx + len, y], (1 + t * 2) * u, palette.glow, "wave", 0.5, { alpha: 0.55 - t * 0.35 }));
    }
  }
  if (stage.has("waves")) addWaveCrests(stage);
}

function addWaveCrests(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const foam: Rgb = mix([255, 255, 255], palette.sky[2], 0.15);
  for (let row = 0; row < 3; row++) {
    const base = h * (0.8 + row * 0.08);
    const amp = (14 + row * 10) * u;
    const period = w * random.range(0.22, 0.35);
    const phase = random.range(0, period);
    const outline: number[] = [];
    for (let x = -10; x <= w + 10; x += 6 * u) {
      const s = ((x + phase) % period) / period;
      outline.push(x, base - amp * Math.pow(Math.sin(s * Math.PI), 2.5) * (s < 0.6 ? 1 : 0.7));
    }
    stage.shapes.push(
      poly(downTo(outline, h), mix(palette.water, foam, 0.25), "water", 0.6 + row * 0.12, { color2: scale(palette.water, 0.45) }),
    );
    stage.shapes.push(line(outline, (2 + row) * u, foam, "wave", 0.62 + row * 0.12, { alpha: 0.85 }));
  }
}

export function addDunes(stage: Stage): void {
  const { width: w, height: h, palette, random } = stage;
  const sand = mix([226, 170, 100], palette.sky[2], 0.25);
  for (let i = 0; i < 3; i++) {
    const base = stage.horizon + (h - stage.horizon) * (i / 3);
    const outline = ridge(random, -w * 0.1, w * 1.1, base + h * 0.06, h * 0.08, 0.35, 5);
    stage.shapes.push(
      poly(downTo(outline, h), mix(sand, palette.sky[2], 0.3 - i * 0.1), "land", 0.35 + i * 0.2, { color2: scale(sand, 0.7 - i * 0.08) }),
    );
    if (i === 2) stage.ground = outline;
  }
}

/** Land from the horizon down, and a foreground rise that figures can stand on. */
export function addGround(stage: Stage, lowOnly: boolean): void {
  const { width: w, height: h, palette, random } = stage;
  if (!lowOnly) {
    const field = mix(palette.foliage, palette.mid, 0.5);
    stage.shapes.push(
      poly(
        downTo(ridge(random, -w * 0.05, w * 1.05, stage.horizon + h * 0.03, h * 0.05, 0.4, 5), h),
        mix(field, palette.sky[2], 0.25),
        "land",
        0.45,
        { color2: field },
      ),
    );
  }
  const base = h * (lowOnly ? 0.9 : 0.86);
  const outline = ridge(random, -w * 0.05, w * 1.05, base, h * 0.07, 0.4, 5);
  stage.shapes.push(poly(downTo(outline, h), mix(palette.foliage, palette.near, 0.4), "land", 0.85, { color2: palette.near }));
  stage.ground = outline;
}

export function addCity(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const lit = stage.reading.time !== "day";
  for (let row = 0; row < 2; row++) {
    const colour = row === 0 ? mix(palette.far, palette.sky[1], 0.2) : mix(palette.mid, palette.ink, 0.3);
    let x = -random.range(0, 20) * u;
    while (x < w) {
      const bw = random.range(0.05, 0.11) * w;
      const bh = h * random.range(0.08, 0.3) * (row === 0 ? 1.25 : 0.85);
      const bottom = stage.horizon + h * 0.02;
      const topY = bottom - bh;
      const pts = random.chance(0.25)
        ? [x, bottom, x, topY + bw * 0.3, x + bw / 2, topY, x + bw, topY + bw * 0.3, x + bw, bottom]
        : [x, bottom, x, topY, x + bw, topY, x + bw, bottom];
      stage.shapes.push(poly(pts, colour, "building", 0.3 + row * 0.2, { color2: scale(colour, 0.8) }));
      const cell = random.range(7, 10) * u;
      for (let wy = topY + cell; wy < bottom - cell; wy += cell) {
        for (let wx = x + cell * 0.6; wx < x + bw - cell * 0.6; wx += cell) {
          if (!random.chance(lit ? 0.45 : 0.25)) continue;
          const lamp = lit ? random.pick([palette.lamp, palette.accent, palette.accent2]) : mix(colour, palette.sky[2], 0.4);
          stage.shapes.push(
            poly(
              [wx, wy, wx + cell * 0.45, wy, wx + cell * 0.45, wy + cell * 0.55, wx, wy + cell * 0.55],
              lamp,
              "window",
              0.3 + row * 0.2,
              { alpha: lit ? 0.9 : 0.6 },
            ),
          );
        }
      }
      x += bw + random.range(0, 6) * u;
    }
  }
}

export function addPagoda(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const x = w * random.pick([0.2, 0.3, 0.7, 0.8]);
  const base = stage.ground ? heightAt(stage.ground, x) + 4 * u : stage.horizon + h * 0.01;
  const tiers = random.int(4, 7);
  const colour = mix(palette.ink, palette.mid, 0.25);
  let y = base;
  let half = 26 * u;
  for (let i = 0; i < tiers; i++) {
    const bodyH = 14 * u * (1 - i * 0.06);
    stage.shapes.push(
      poly([x - half * 0.6, y, x - half * 0.6, y - bodyH, x + half * 0.6, y - bodyH, x + half * 0.6, y], colour, "building", 0.5),
    );
    if (stage.reading.time !== "day") stage.shapes.push(dot(x, y - bodyH * 0.5, 2.4 * u, palette.lamp, "window", 0.5, { glow: 8 * u }));
    y -= bodyH;
    const eave = half * 1.25;
    stage.shapes.push(
      poly(
        [
          x - eave,
          y + 2 * u,
          x - eave * 0.7,
          y - 3 * u,
          x - half * 0.4,
          y - 8 * u,
          x + half * 0.4,
          y - 8 * u,
          x + eave * 0.7,
          y - 3 * u,
          x + eave,
          y + 2 * u,
          x + half * 0.5,
          y,
        ],
        colour,
        "building",
        0.5,
      ),
    );
    y -= 8 * u;
    half *= 0.86;
  }
  stage.shapes.push(line([x, y, x, y - 22 * u], 2 * u, colour, "building", 0.5));
}

export function addHouse(stage: Stage): void {
  const { width: w, u, palette, random } = stage;
  const x = w * random.range(0.55, 0.8);
  const base = (stage.ground ? heightAt(stage.ground, x) : stage.horizon) + 6 * u;
  const s = random.range(26, 36) * u;
  const wall = mix(palette.near, palette.accent, 0.15);
  stage.shapes.push(poly([x - s, base, x - s, base - s * 0.8, x + s, base - s * 0.8, x + s, base], wall, "building", 0.8));
  stage.shapes.push(
    poly(
      [x - s * 1.2, base - s * 0.75, x, base - s * 1.55, x + s * 1.2, base - s * 0.75],
      mix(palette.ink, palette.accent, 0.2),
      "building",
      0.8,
    ),
  );
  const lamp = stage.reading.time === "day" ? mix(palette.sky[1], wall, 0.3) : palette.lamp;
  stage.shapes.push(
    poly(
      [x - s * 0.5, base - s * 0.55, x - s * 0.1, base - s * 0.55, x - s * 0.1, base - s * 0.2, x - s * 0.5, base - s * 0.2],
      lamp,
      "window",
      0.8,
      { glow: stage.reading.time === "day" ? undefined : s },
    ),
  );
}

export function addForest(stage: Stage): void {
  const { width: w, u, palette, random } = stage;
  const rows = stage.ground ? [0, 1] : [0];
  for (const row of rows) {
    const colour = row === 0 ? mix(palette.foliage, palette.far, 0.45) : mix(palette.foliage, palette.ink, 0.35);
    const count = row === 0 ? random.int(16, 26) : random.int(5, 9);
    for (let i = 0; i < count; i++) {
      const x = random.range(-0.05, 1.05) * w;
      const baseY = row === 1 && stage.ground ? heightAt(stage.ground, x) + 6 * u : stage.horizon + random.range(0, 10) * u;
      const size = (row === 0 ? random.range(22, 44) : random.range(60, 120)) * u;
      addPine(stage, x, baseY, size, colour, 0.45 + row * 0.4);
    }
  }
}

function addPine(stage: Stage, x: number, base: number, size: number, colour: Rgb, depth: number): void {
  const half = size * 0.28;
  stage.shapes.push(line([x, base, x, base - size * 0.25], size * 0.05, scale(colour, 0.7), "plant", depth));
  for (let tier = 0; tier < 3; tier++) {
    const bottom = base - size * (0.15 + tier * 0.25);
    const spread = half * (1 - tier * 0.25);
    stage.shapes.push(
      poly(
        [x - spread, bottom, x, bottom - size * 0.42, x + spread, bottom],
        mix(colour, stage.palette.sky[2], 0.12 * tier),
        "plant",
        depth,
        { color2: colour },
      ),
    );
  }
}

export function addBamboo(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const side = random.chance(0.5) ? 0.08 : 0.78;
  const colour = mix(palette.foliage, [70, 130, 60], 0.5);
  for (let i = random.int(4, 7); i > 0; i--) {
    const x = w * (side + random.range(0, 0.16));
    const lean = random.range(-0.05, 0.05) * w;
    const width = random.range(5, 9) * u;
    stage.shapes.push(line([x, h + 5, x + lean, -5], width, colour, "plant", 0.9));
    for (let y = h; y > 0; y -= random.range(40, 70) * u) {
      const nx = x + lean * (1 - y / h);
      stage.shapes.push(line([nx - width * 0.7, y, nx + width * 0.7, y], 1.5 * u, scale(colour, 0.7), "plant", 0.9));
      if (random.chance(0.5)) {
        const dir = random.chance(0.5) ? 1 : -1;
        for (let leaf = 0; leaf < 3; leaf++) {
          const len = random.range(18, 30) * u;
          stage.shapes.push(
            poly(
              ellipse(nx + dir * len * 0.55, y - leaf * 6 * u, len * 0.5, 2.6 * u, 10, dir * random.range(0.2, 0.7)),
              mix(colour, palette.ink, 0.15),
              "plant",
              0.92,
            ),
          );
        }
      }
    }
  }
}

export function addFlowers(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const ground = stage.ground;
  const count = Math.round((w / 512) * random.int(40, 70));
  for (let i = 0; i < count; i++) {
    const x = random.range(0, w);
    const top = ground ? heightAt(ground, x) : stage.horizon;
    const t = random.next();
    const y = top + (h - top) * t * 0.95 + 4 * u;
    const s = (2.5 + t * 6) * u;
    const colour = random.pick([palette.accent, palette.accent2, mix(palette.accent, [255, 255, 255], 0.4)]);
    stage.shapes.push(
      line([x, y, x + random.range(-2, 2) * u, y + s * 3], 0.5 * s, mix(palette.foliage, palette.near, 0.3), "plant", 0.7 + t * 0.3),
    );
    for (let p = 0; p < 5; p++) {
      const a = (p / 5) * Math.PI * 2 + t;
      stage.shapes.push(dot(x + Math.cos(a) * s * 0.8, y + Math.sin(a) * s * 0.8, s * 0.6, colour, "bloom", 0.7 + t * 0.3));
    }
    stage.shapes.push(dot(x, y, s * 0.4, [255, 210, 90], "bloom", 0.7 + t * 0.3));
  }
}

export function addSakura(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const left = random.chance(0.5);
  const x0 = left ? w * 0.1 : w * 0.9;
  const bark = mix(palette.ink, [90, 50, 50], 0.3);
  const blossom = mix(palette.accent, [255, 190, 215], 0.6);
  const branch = (x: number, y: number, angle: number, len: number, width: number, level: number): void => {
    const x1 = x + Math.cos(angle) * len;
    const y1 = y + Math.sin(angle) * len;
    stage.shapes.push(line([x, y, (x + x1) / 2 + random.gauss() * len * 0.08, (y + y1) / 2, x1, y1], width, bark, "plant", 0.9));
    if (level >= 4) {
      for (let i = 0; i < 9; i++) {
        stage.shapes.push(
          dot(
            x1 + random.gauss() * 14 * u,
            y1 + random.gauss() * 10 * u,
            random.range(5, 11) * u,
            mix(blossom, [255, 255, 255], random.range(0, 0.4)),
            "bloom",
            0.92,
            { alpha: 0.85 },
          ),
        );
      }
      return;
    }
    for (let k = 0; k < 2; k++)
      branch(x1, y1, angle + random.range(-0.6, 0.6) + (k === 0 ? -0.3 : 0.3), len * random.range(0.6, 0.8), width * 0.65, level + 1);
  };
  branch(x0, h + 10, left ? -1.25 : Math.PI + 1.25, h * 0.3, 16 * u, 0);
}
