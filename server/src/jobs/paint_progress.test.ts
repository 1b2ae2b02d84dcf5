import { describe, expect, it } from "vitest";
import { PaintProgress } from "./paint_progress.ts";

describe("a painting's progress", () => {
  it("estimates from the time against recent paintings, stopping short of done, until the engine reports", () => {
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
    progress.ended(3, true);
    expect(progress.of(3)).toBe(0);
  });

  it("only moves forward: the engine's reports fill what the estimate left, and a report that goes back is not shown", () => {
    let now = 0;
    const progress = new PaintProgress(() => now);
    progress.started(1);
    now = 1000;
    progress.ended(1, true);
    progress.started(2);
    now = 1500;
    expect(progress.of(2)).toBe(0.5);
    // The engine's first report is low (it only now began): the bar stays where it was, then fills the rest.
    progress.reported(2, 0.01);
    expect(progress.of(2)).toBeCloseTo(0.505);
    progress.reported(2, 0.6);
    expect(progress.of(2)).toBeCloseTo(0.8);
    // A second pass, or a move to another engine, starts its count again.
    progress.reported(2, 0.1);
    expect(progress.of(2)).toBeCloseTo(0.8);
    progress.reported(2, 1);
    expect(progress.of(2)).toBe(1);
  });
});
