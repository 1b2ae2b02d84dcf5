import { median } from "./median.ts";

/** Several runs of one figure as "min / median / max", each written by `format`. */
export function spread(values: number[], format: (value: number) => string): string {
  if (values.length === 0) return "no runs";
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], median(sorted), sorted[sorted.length - 1]].map(format).join(" / ");
}
