/*
 * Follows fetches through a two-route table, using loaders that log their name when called.
 */
import { describe, expect, it } from "vitest";
import { route, routeTable } from "./route_table.tsx";

describe("a route of the table", () => {
  it("fetches its binding's code with its screen's, then the screen of the route it opens next, each once", async () => {
    const fetched: string[] = [];
    const screen = (name: string) => () => {
      fetched.push(`${name} screen`);
      return Promise.resolve(() => <p>{name}</p>);
    };
    const atHand = { dependencies: () => undefined };
    const table = routeTable({
      "/first": route({
        screen: screen("/first"),
        binding: () => {
          fetched.push("/first binding");
          return Promise.resolve(atHand);
        },
        next: "/second",
      }),
      "/second": route({ screen: screen("/second"), binding: atHand }),
    });

    await table["/first"].load();
    // The second screen's fetch starts once the first screen's code arrives, before the first load
    // settles. Its binding is at hand, so it logs nothing.
    expect(fetched).toEqual(["/first screen", "/first binding", "/second screen"]);
    await Promise.all([table["/first"].load(), table["/second"].load()]);
    // The second route was already loaded through `next`, so loading both again leaves the log at
    // three.
    expect(fetched).toHaveLength(3);
    expect(table["/second"].binding).toBe(atHand);
    expect(Object.keys(table)).toEqual(["/first", "/second"]);
  });
});
