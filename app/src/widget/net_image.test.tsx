import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../config/build_settings.ts";
import { windowMetrics } from "../platform/window_metrics.ts";
import { NetImage } from "./net_image.tsx";
import { R } from "./r.g.ts";

afterEach(cleanup);

const placeholderOf = (container: Element) => container.querySelector<HTMLImageElement>('img[aria-hidden="true"]');

describe("NetImage", () => {
  it("fades the picture in over the placeholder once it has loaded", () => {
    const { container } = render(<NetImage src="https://pictures.test/a.png" alt="雪山下的小屋" />);
    const picture = screen.getByRole("img", { name: "雪山下的小屋" });
    expect(picture.style.opacity).toBe("0");
    expect(placeholderOf(container)?.getAttribute("src")).toBe(R.bg_image_default);
    fireEvent.load(picture);
    expect(picture.style.opacity).toBe("1");
  });

  it("shows a picture the browser already holds at once, without a fade, and a late load event changes nothing", () => {
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(540);
    try {
      const { container } = render(<NetImage src="https://pictures.test/seen.png" alt="湖边的树" />);
      const picture = screen.getByRole("img", { name: "湖边的树" });
      fireEvent.load(picture);
      expect(picture.style.opacity).toBe("1");
      expect(picture.style.transition).toBe("");
      expect(placeholderOf(container)).toBeNull();
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("keeps the placeholder and never shows a broken picture when loading fails", () => {
    const { container } = render(<NetImage src="https://pictures.test/missing.png" alt="海边" placeholder="/ph.png" />);
    const picture = screen.getByRole("img", { name: "海边" });
    fireEvent.error(picture);
    fireEvent.transitionEnd(picture);
    expect(picture.style.opacity).toBe("0");
    expect(placeholderOf(container)?.getAttribute("src")).toBe("/ph.png");
  });

  it("starts over with the placeholder when the address changes", () => {
    const { rerender } = render(<NetImage src="https://pictures.test/a.png" alt="猫" />);
    fireEvent.load(screen.getByRole("img", { name: "猫" }));
    rerender(<NetImage src="https://pictures.test/b.png" alt="猫" />);
    expect(screen.getByRole("img", { name: "猫" }).style.opacity).toBe("0");
  });

  it("requests nothing for an empty address and still names the picture", () => {
    const { container } = render(<NetImage src="" alt="星空" />);
    expect(container.querySelectorAll("img")).toHaveLength(1);
    expect(screen.getByRole("img", { name: "星空" })).toBeTruthy();
  });
});

describe("NetImage with display-sized variants offered", () => {
  const boxWidth = 120;
  beforeEach(() => {
    Object.assign(buildSettings, { pictureVariants: true });
    // This file alone sees the stand-in.
    windowMetrics.use({ width: () => 360, height: () => 780, pixelRatio: () => 3 });
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(boxWidth);
  });
  afterEach(() => {
    Object.assign(buildSettings, { pictureVariants: false });
    vi.restoreAllMocks();
  });

  it.each([
    [
      "the variant that covers the box at the screen's ratio",
      "https://pictures.test/pictures/a.png",
      "https://pictures.test/pictures/a.png?w=360",
    ],
    [
      "the original for an address that is not an original picture",
      "https://elsewhere.test/avatar.jpg",
      "https://elsewhere.test/avatar.jpg",
    ],
    [
      "the original for an address that already asks for something",
      "https://pictures.test/pictures/a.png?w=180",
      "https://pictures.test/pictures/a.png?w=180",
    ],
  ])("asks for %s", (_case, src, asked) => {
    render(<NetImage src={src} alt="画" />);
    expect(screen.getByRole("img", { name: "画" }).getAttribute("src")).toBe(asked);
  });

  it("asks for the original when the box is wider than every variant", () => {
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(400);
    render(<NetImage src="https://pictures.test/pictures/a.png" alt="画" />);
    expect(screen.getByRole("img", { name: "画" }).getAttribute("src")).toBe("https://pictures.test/pictures/a.png");
  });

  it.each([
    ["a box wider than the original: the smallest variant that holds the original", 400, 512, "?w=540"],
    ["a box narrower than the original: the variant for the box", 120, 512, "?w=360"],
    ["an original wider than every variant, in a box that is too: the original", 400, 2048, ""],
    ["an original of unknown width: by the box", 400, 0, ""],
  ])("for %s", (_case, boxWidthCss, pictureWidthPx, query) => {
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(boxWidthCss);
    render(<NetImage src="https://pictures.test/pictures/a.png" alt="画" pictureWidthPx={pictureWidthPx} />);
    expect(screen.getByRole("img", { name: "画" }).getAttribute("src")).toBe(`https://pictures.test/pictures/a.png${query}`);
  });

  it("loads a deferred picture only once it is no longer deferred, and passes its urgency on", () => {
    const { rerender } = render(<NetImage src="https://pictures.test/pictures/a.png" alt="画" deferred />);
    expect(screen.queryByRole("img", { name: "画" })).toBeNull();
    rerender(<NetImage src="https://pictures.test/pictures/a.png" alt="画" urgent />);
    const picture = screen.getByRole("img", { name: "画" });
    expect([picture.getAttribute("src"), picture.getAttribute("fetchpriority"), picture.getAttribute("loading")]).toEqual([
      "https://pictures.test/pictures/a.png?w=360",
      "high",
      null,
    ]);
  });

  it("asks for the width it is told to load at, whatever its box", () => {
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(400);
    render(<NetImage src="https://pictures.test/pictures/a.png" alt="画" loadWidthPx={180} />);
    expect(screen.getByRole("img", { name: "画" }).getAttribute("src")).toBe("https://pictures.test/pictures/a.png?w=180");
  });

  it("takes the box width its caller knows at the screen's ratio, and never measures the box", () => {
    const measured = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(400);
    render(<NetImage src="https://pictures.test/pictures/a.png" alt="画" boxWidth={boxWidth} pictureWidthPx={512} />);
    expect(screen.getByRole("img", { name: "画" }).getAttribute("src")).toBe("https://pictures.test/pictures/a.png?w=360");
    expect(measured).not.toHaveBeenCalled();
  });
});
