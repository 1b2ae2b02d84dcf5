import { mix, scale, type Rgb } from "./color.ts";
import { dot, ellipse, line, poly } from "./shape.ts";
import type { Stage } from "./stage.ts";

export function addLight(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const sun = stage.has("sun") && !(stage.has("moon") && stage.reading.time === "night");
  const r = (sun ? random.range(26, 40) : random.range(22, 36)) * u;
  const low = sun && stage.reading.time !== "day";
  const x = w * random.range(0.22, 0.78);
  const y = low ? stage.horizon - r * random.range(0.2, 1.6) : h * random.range(0.1, 0.26) + r;
  stage.light = { x, y, r };
  stage.shapes.push(dot(x, y, r, palette.light, "light", 0, { glow: r * (sun ? 5 : 4) }));
  if (!sun) {
    const crater = mix(palette.light, palette.sky[1], 0.35);
    for (let i = 0; i < 5; i++) {
      const a = random.range(0, Math.PI * 2);
      const d = random.range(0, r * 0.6);
      stage.shapes.push(dot(x + Math.cos(a) * d, y + Math.sin(a) * d, r * random.range(0.1, 0.22), crater, "light", 0, { alpha: 0.35 }));
    }
  }
}

export function addStars(stage: Stage): void {
  const { width: w, u, random } = stage;
  const count = Math.round((w * stage.horizon) / 1400);
  for (let i = 0; i < count; i++) {
    const x = random.range(0, w);
    const y = stage.horizon * Math.pow(random.next(), 1.4);
    const big = random.chance(0.08);
    const colour: Rgb = random.pick([
      [255, 255, 255],
      [255, 236, 200],
      [200, 220, 255],
    ] as const);
    stage.shapes.push(
      dot(x, y, (big ? random.range(1.4, 2.2) : random.range(0.5, 1.2)) * u, colour, "star", 0, {
        alpha: random.range(0.45, 1),
        glow: big ? 8 * u : undefined,
      }),
    );
  }
}

export function addAurora(stage: Stage): void {
  const { width: w, height: h, random } = stage;
  const colours: Rgb[] = [
    [80, 255, 170],
    [90, 220, 255],
    [190, 120, 255],
  ];
  colours.forEach((colour, band) => {
    const top: number[] = [];
    const bottom: number[] = [];
    const base = h * (0.12 + band * 0.07) + random.range(-20, 20);
    const phase = random.range(0, 6);
    for (let i = 0; i <= 24; i++) {
      const x = (w * 1.2 * i) / 24 - w * 0.1;
      const y = base + Math.sin(i / 3.5 + phase) * h * 0.06;
      top.push(x, y - h * random.range(0.08, 0.12));
      bottom.push(x, y);
    }
    const pts = [...top];
    for (let i = bottom.length - 2; i >= 0; i -= 2) pts.push(bottom[i], bottom[i + 1]);
    stage.shapes.push(poly(pts, mix(colour, [255, 255, 255], 0.1), "aurora", 0.05, { alpha: 0.3, color2: colour, glow: 18 * stage.u }));
  });
}

export function addClouds(stage: Stage): void {
  const { width: w, u, palette, random } = stage;
  const count = random.int(2, 5);
  for (let c = 0; c < count; c++) {
    const cx = random.range(-0.1, 1.1) * w;
    const cy = stage.horizon * random.range(0.12, 0.75);
    const size = random.range(28, 58) * u * (0.6 + cy / stage.horizon);
    const puffs = random.int(4, 7);
    const shade = scale(palette.cloud, 0.86);
    stage.shapes.push(
      poly(ellipse(cx, cy + size * 0.2, size * (puffs * 0.42), size * 0.35, 24), palette.cloud, "cloud", 0.1, {
        color2: shade,
        alpha: 0.95,
      }),
    );
    for (let i = 0; i < puffs; i++) {
      const t = (i / (puffs - 1) - 0.5) * 2;
      const r = size * random.range(0.45, 0.8) * (1 - Math.abs(t) * 0.45);
      stage.shapes.push(dot(cx + t * size * puffs * 0.32, cy - r * 0.35, r, palette.cloud, "cloud", 0.1, { color2: shade, alpha: 0.95 }));
    }
  }
}

export function addBirds(stage: Stage): void {
  const { width: w, u, palette, random } = stage;
  const cx = w * random.range(0.25, 0.75);
  const cy = stage.horizon * random.range(0.2, 0.55);
  for (let i = random.int(5, 9); i > 0; i--) {
    const x = cx + random.gauss() * 60 * u;
    const y = cy + random.gauss() * 30 * u;
    const s = random.range(4, 9) * u;
    const lift = random.range(0.2, 0.6);
    stage.shapes.push(
      line(
        [x - s, y - s * lift, x - s * 0.3, y - s * 0.1, x, y, x + s * 0.3, y - s * 0.1, x + s, y - s * lift],
        1.6 * u,
        palette.ink,
        "figure",
        0.3,
      ),
    );
  }
}

export function addLanterns(stage: Stage): void {
  const { width: w, u, palette, random } = stage;
  const count = random.int(7, 14);
  for (let i = 0; i < count; i++) {
    const depth = random.next();
    const s = (5 + depth * 13) * u;
    const x = random.range(0.05, 0.95) * w;
    const y = stage.horizon * random.range(0.15, 0.95);
    const pts = [x - s * 0.55, y - s, x + s * 0.55, y - s, x + s * 0.4, y + s, x - s * 0.4, y + s];
    stage.shapes.push(
      poly(pts, mix(palette.lamp, [255, 255, 230], 0.3), "lamp", depth, { color2: mix(palette.lamp, [230, 60, 40], 0.5), glow: s * 3 }),
    );
  }
}

export function addWeather(stage: Stage): void {
  const { width: w, height: h, u, palette, random } = stage;
  const area = (w * h) / (512 * 768);
  if (stage.has("snow")) {
    for (let i = Math.round(220 * area); i > 0; i--) {
      const depth = random.next();
      stage.shapes.push(
        dot(random.range(0, w), random.range(0, h), (0.8 + depth * 2.4) * u, [250, 252, 255], "weather", depth, {
          alpha: 0.5 + depth * 0.45,
        }),
      );
    }
  }
  if (stage.has("rain")) {
    const slant = random.range(-0.25, 0.05);
    for (let i = Math.round(200 * area); i > 0; i--) {
      const x = random.range(-0.1, 1.1) * w;
      const y = random.range(0, h);
      const len = random.range(10, 24) * u;
      stage.shapes.push(
        line([x, y, x + slant * len, y + len], 0.9 * u, mix(palette.cloud, [255, 255, 255], 0.4), "weather", 0.9, { alpha: 0.35 }),
      );
    }
  }
  if (stage.has("petals") || stage.has("sakura")) {
    for (let i = Math.round(60 * area); i > 0; i--) {
      const s = random.range(2, 4.5) * u;
      stage.shapes.push(
        poly(
          ellipse(random.range(0, w), random.range(0, h), s, s * 0.55, 8, random.range(0, 3)),
          mix(palette.accent, [255, 220, 235], 0.5),
          "bloom",
          0.95,
          { alpha: 0.85 },
        ),
      );
    }
  }
  if (stage.has("fireflies")) {
    for (let i = Math.round(40 * area); i > 0; i--) {
      stage.shapes.push(
        dot(random.range(0, w), random.range(stage.horizon * 0.7, h * 0.95), random.range(1, 2) * u, [230, 255, 140], "lamp", 0.9, {
          glow: 9 * u,
        }),
      );
    }
  }
}
