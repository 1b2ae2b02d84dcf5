import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { CrossFade } from "./cross_fade.tsx";

afterEach(() => {
  cleanup();
  // jsdom has no Web Animations API; the stand-in goes with the test.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

it("fades a new child in over the old one, then drops the old one", () => {
  const players: { onfinish: (() => void) | null; cancel: () => void }[] = [];
  HTMLElement.prototype.animate = vi.fn(() => {
    const player = { onfinish: null, cancel: vi.fn() };
    players.push(player);
    return player as unknown as Animation;
  });
  const page = (key: string) => (
    <CrossFade childKey={key} durationMs={300}>
      <p>{key}</p>
    </CrossFade>
  );
  const { rerender } = render(page("a"));
  expect(players).toHaveLength(0);

  rerender(page("b"));
  expect(screen.getAllByText(/^[ab]$/).map((node) => node.textContent)).toEqual(["a", "b"]);
  expect(HTMLElement.prototype.animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: "linear" });
  act(() => players[0].onfinish?.());
  expect(screen.getAllByText(/^[ab]$/).map((node) => node.textContent)).toEqual(["b"]);
});
