import { act, cleanup, render, screen } from "@testing-library/preact";
import { observable, runInAction } from "mobx";
import { afterEach, expect, it } from "vitest";
import { Obx } from "./obx.tsx";

afterEach(cleanup);

it("Obx redraws only its own part when what it reads changes", () => {
  const state = observable({ count: 0 });
  const draws = { outer: 0, inner: 0 };
  function Page() {
    draws.outer++;
    return (
      <Obx>
        {() => {
          draws.inner++;
          return <p>{state.count}</p>;
        }}
      </Obx>
    );
  }
  render(<Page />);
  act(() => {
    runInAction(() => state.count++);
  });
  expect(screen.getByText("1")).toBeTruthy();
  expect(draws).toEqual({ outer: 1, inner: 2 });
});
