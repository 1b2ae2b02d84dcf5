import { afterEach, describe, expect, it } from "vitest";
import { registry } from "../platform/navigation/registry.ts";
import { lazyBinding } from "./lazy_binding.ts";

class Registered {}

/** A binding whose code arrives when the test says. */
function heldBinding() {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const binding = lazyBinding(async () => {
    await arrived;
    return { dependencies: () => void registry.put(Registered, new Registered()) };
  });
  return {
    binding,
    async arrive() {
      arrive();
      await binding.load();
    },
  };
}

afterEach(() => {
  registry.currentScope = null;
});

describe("a binding that arrives with its screen's code", () => {
  it("registers in the scope of the route that was opened, once its code is here", async () => {
    const { binding, arrive } = heldBinding();
    const route = {};
    registry.currentScope = route;
    binding.dependencies();
    registry.currentScope = {};
    expect(registry.isRegistered(Registered)).toBe(false);
    await arrive();
    expect(registry.isRegistered(Registered)).toBe(true);
    registry.releaseScope(route);
    expect(registry.isRegistered(Registered)).toBe(false);
  });

  it("registers nothing for a route closed before its code arrived", async () => {
    const { binding, arrive } = heldBinding();
    const route = {};
    registry.currentScope = route;
    binding.dependencies();
    registry.releaseScope(route);
    await arrive();
    expect(registry.isRegistered(Registered)).toBe(false);
  });

  it("registers at once when its code is here already", async () => {
    const { binding, arrive } = heldBinding();
    await arrive();
    const route = {};
    registry.currentScope = route;
    binding.dependencies();
    expect(registry.isRegistered(Registered)).toBe(true);
    registry.releaseScope(route);
  });
});
