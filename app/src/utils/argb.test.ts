import { expect, it } from "vitest";
import { argb } from "./argb.ts";

it.each([
  [0xff245cfd, "rgba(36, 92, 253, 1)"],
  [0xff666666, "rgba(102, 102, 102, 1)"],
  [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
  [0x00000000, "rgba(0, 0, 0, 0)"],
])("argb(%s) is %s", (value, css) => {
  expect(argb(value)).toBe(css);
});
