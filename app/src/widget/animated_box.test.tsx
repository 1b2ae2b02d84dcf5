import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { AnimationController } from "../base/animation_controller.ts";
import { AnimatedBox } from "./animated_box.tsx";

afterEach(() => {
  cleanup();
  // jsdom has no Web Animations API; the stand-in goes with the test.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

it("plays its controller's animation while it runs and stops it on dispose and unmount", () => {
  const players: { cancel: ReturnType<typeof vi.fn> }[] = [];
  const animate = vi.fn(() => {
    const player = { cancel: vi.fn() };
    players.push(player);
    return player as unknown as Animation;
  });
  HTMLElement.prototype.animate = animate;
  const animation = new AnimationController({ durationMs: 400 });
  const keyframes = [{ transform: "translateY(0)" }, { transform: "translateY(-20px)" }];
  const { unmount } = render(<AnimatedBox animation={animation} keyframes={keyframes} />);
  expect(animate).not.toHaveBeenCalled();

  act(() => animation.repeat());
  expect(animate).toHaveBeenCalledWith(keyframes, { duration: 400, iterations: Infinity, easing: "linear" });
  act(() => animation.dispose());
  expect(players[0].cancel).toHaveBeenCalled();
  act(() => animation.repeat());
  expect(animate).toHaveBeenCalledTimes(1);

  const second = new AnimationController({ durationMs: 400 });
  second.repeat();
  const secondBox = render(<AnimatedBox animation={second} keyframes={keyframes} />);
  act(() => secondBox.unmount());
  expect(players[1].cancel).toHaveBeenCalled();
  unmount();
});
