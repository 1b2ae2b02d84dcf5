import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GradientButton } from "./gradient_button.tsx";

const appColors = [0xff245cfd, 0xff770ee4] as const;

afterEach(cleanup);

describe("GradientButton", () => {
  it.each([
    [40, "20px"],
    [50, "25px"],
  ])("a button %d high is a pill with corners of %s", (height, radius) => {
    render(<GradientButton text="同意" onTap={() => undefined} colors={appColors} height={height} fontSize={15} />);
    const style = screen.getByRole("button", { name: "同意" }).style;
    expect(style.height).toBe(`${height}px`);
    expect(style.borderRadius).toBe(radius);
  });

  it("draws the two colours left to right, label white at its size", () => {
    render(<GradientButton text="同意并进入" onTap={() => undefined} colors={appColors} height={40} fontSize={15} />);
    const style = screen.getByRole("button").style;
    expect(style.backgroundImage).toBe("linear-gradient(to right, rgb(36, 92, 253), rgb(119, 14, 228))");
    expect(style.fontSize).toBe("15px");
    expect(style.color).toBe("rgb(255, 255, 255)");
  });

  it("calls onTap once per tap", () => {
    const onTap = vi.fn();
    render(<GradientButton text="退出账号" onTap={onTap} colors={appColors} height={46} fontSize={15} testId="logout" />);
    fireEvent.click(screen.getByTestId("logout"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
