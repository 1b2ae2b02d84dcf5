import { describe, expect, it } from "vitest";
import { PaintProgress } from "./paint_progress.ts";

describe("a painting's progress", () => {
  it("takes the engine's report, else the time against recent paintings, and stops short of done on time alone", () => {
    let now = 0;
    const progress = new PaintProgress(() => now);
    progress.started(1);
    now = 500;
    expect(progress.of(1)).toBe(0); // nothing to measure against yet
    now = 1000;
    progress.ended(1, true);
    progress.started(2);
    progress.ended(2, false); // a failed painting says nothing about how long paintings take
    progress.started(3);
    now = 1250;
    expect(progress.of(3)).toBe(0.25);
    now = 9000;
    expect(progress.of(3)).toBe(0.95);
    progress.reported(3, 0.6);
    expect(progress.of(3)).toBe(0.6);
    progress.reported(3, 7);
    expect(progress.of(3)).toBe(1);
    progress.ended(3, true);
    expect(progress.of(3)).toBe(0);
  });
});
