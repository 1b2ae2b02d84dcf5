import { act, cleanup, render, screen } from "@testing-library/preact";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazy_screen.tsx";

afterEach(cleanup);

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe("a lazily loaded screen", () => {
  it("shows the screen once its code has arrived, fetching it once however often it is asked for", async () => {
    const fetchScreen = vi.fn(() => Promise.resolve(Hello));
    const Screen = lazyScreen(fetchScreen);
    render(<Screen name="a" />);
    expect(await screen.findByText("hello a")).toBeTruthy();
    await Screen.load();
    expect(fetchScreen).toHaveBeenCalledTimes(1);
  });

  it("keeps the screen it built while its code arrived when it is drawn again, so its state (say, a scroll position) stays", async () => {
    let mounts = 0;
    const Counted = ({ name }: { name: string }) => {
      useEffect(() => void mounts++, []);
      return <p>hello {name}</p>;
    };
    const Screen = lazyScreen(() => Promise.resolve(Counted));
    const { rerender } = render(<Screen name="d" />);
    await screen.findByText("hello d");
    rerender(<Screen name="e" />);
    expect(screen.getByText("hello e")).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it("renders at once, without suspending, once preloaded", async () => {
    const Screen = lazyScreen(() => Promise.resolve(Hello));
    await Screen.load();
    render(<Screen name="b" />);
    expect(screen.getByText("hello b")).toBeTruthy();
  });

  it("fetches again after a failed fetch, so a screen first opened offline can still open later", async () => {
    const fetchScreen = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Hello);
    const Screen = lazyScreen(fetchScreen);
    await expect(Screen.load()).rejects.toThrow("offline");
    await act(async () => void (await Screen.load()));
    render(<Screen name="c" />);
    expect(screen.getByText("hello c")).toBeTruthy();
    expect(fetchScreen).toHaveBeenCalledTimes(2);
  });
});
