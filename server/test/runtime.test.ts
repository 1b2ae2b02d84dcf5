import { expect, it } from "vitest";
import rootPackage from "../../package.json" with { type: "json" };

// Run through npm scripts, every test runs on the Node the repository pins, not the machine's own.
it(`runs on the project's Node (${process.version})`, () => {
  const wanted = Number(/>=\s*(\d+)/.exec(rootPackage.engines.node)?.[1]);
  expect(Number(process.versions.node.split(".")[0])).toBeGreaterThanOrEqual(wanted);
});
