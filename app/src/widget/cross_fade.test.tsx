import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { CrossFade } from "./cross_fade.tsx";

afterEach(() => {
  cleanup();
  // jsdom has no Web Animations API; the stand-in goes with the test.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

it("fades a new child in over the old one, then hides the old one, and fades it in again as built when its key comes back", () => {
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
  const shown = () =>
    screen
      .getAllByText(/^[ab]$/)
      .filter((node) => node.parentElement!.style.opacity !== "0")
      .map((node) => node.textContent);
  const { rerender } = render(page("a"));
  const firstA = screen.getByText("a");
  expect(players).toHaveLength(0);

  rerender(page("b"));
  expect(shown()).toEqual(["a", "b"]);
  expect(HTMLElement.prototype.animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: "linear" });
  act(() => players[0].onfinish?.());
  expect(shown()).toEqual(["b"]);

  rerender(page("a"));
  expect(shown()).toEqual(["b", "a"]);
  expect(screen.getByText("a")).toBe(firstA);
  act(() => players[1].onfinish?.());
  expect(shown()).toEqual(["a"]);
});
