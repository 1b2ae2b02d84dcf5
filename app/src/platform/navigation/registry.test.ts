import { describe, expect, it, vi } from "vitest";
import { DependencyRegistry } from "./registry.ts";

/** A class whose instances write their lifecycle into `log` as "<label>#<n>.<hook>". */
function tracked(label: string, log: string[]) {
  let made = 0;
  return class Tracked {
    readonly name = `${label}#${++made}`;
    onInit() {
      log.push(`${this.name}.init`);
    }
    onReady() {
      log.push(`${this.name}.ready`);
    }
    onClose() {
      log.push(`${this.name}.close`);
    }
  };
}

describe("DependencyRegistry", () => {
  it("register now: starts at once, ready only after the next frame; a second instance is discarded", async () => {
    const log: string[] = [];
    const Controller = tracked("c", log);
    const registry = new DependencyRegistry();

    const first = registry.put(Controller, new Controller());
    const second = new Controller();
    expect(registry.put(Controller, second)).toBe(first);
    expect(log).toEqual(["c#1.init"]);

    await vi.waitFor(() => expect(log).toEqual(["c#1.init", "c#1.ready"]));
    expect(registry.find(Controller)).toBe(first);
  });

  it("register lazily: nothing is made until the first lookup, then exactly one instance", async () => {
    const log: string[] = [];
    const Repo = tracked("r", log);
    const registry = new DependencyRegistry();
    const factory = vi.fn(() => new Repo());

    registry.lazyPut(Repo, factory);
    expect(registry.isRegistered(Repo)).toBe(true);
    expect(factory).not.toHaveBeenCalled();

    const found = registry.find(Repo);
    expect(registry.find(Repo)).toBe(found);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(log).toEqual(["r#1.init"]);
    await vi.waitFor(() => expect(log).toContain("r#1.ready"));
  });

  it("a lazy registration for a registered type is ignored, and so is an instance for a lazy one", () => {
    const log: string[] = [];
    const Repo = tracked("r", log);
    const registry = new DependencyRegistry();

    const existing = registry.put(Repo, new Repo());
    registry.lazyPut(Repo, () => new Repo());
    expect(registry.find(Repo)).toBe(existing);

    const Service = tracked("s", log);
    const made = new Service();
    registry.lazyPut(Service, () => made);
    registry.lazyPut(Service, () => new Service());
    expect(registry.put(Service, new Service())).toBe(made);
  });

  it("a factory can look up what it depends on, and plain objects without hooks are fine", () => {
    class Service {}
    class Repo {
      constructor(readonly service: Service) {}
    }
    const registry = new DependencyRegistry();
    registry.put(Service, new Service());
    registry.lazyPut(Repo, () => new Repo(registry.find(Service)));
    expect(registry.find(Repo).service).toBe(registry.find(Service));
  });

  it("looking up an unregistered type is a clear error", () => {
    class CreateController {}
    const registry = new DependencyRegistry();
    expect(() => registry.find(CreateController)).toThrow("CreateController is not registered");
    expect(registry.isRegistered(CreateController)).toBe(false);
  });

  it("releasing a scope closes its instances once, newest first, drops its unused lazy ones and keeps the rest", () => {
    const log: string[] = [];
    const AppWide = tracked("app", log);
    const Service = tracked("s", log);
    const Controller = tracked("c", log);
    const Unused = tracked("u", log);
    const registry = new DependencyRegistry();
    const route = {};

    registry.put(AppWide, new AppWide());
    registry.currentScope = route;
    registry.lazyPut(Service, () => new Service());
    registry.lazyPut(Controller, () => new Controller());
    registry.lazyPut(Unused, () => new Unused());
    registry.find(Service);
    registry.find(Controller);
    log.length = 0;

    registry.releaseScope(route);
    registry.releaseScope(route);

    expect(log).toEqual(["c#1.close", "s#1.close"]);
    expect([Service, Controller, Unused].map((type) => registry.isRegistered(type))).toEqual([false, false, false]);
    expect(registry.isRegistered(AppWide)).toBe(true);

    registry.lazyPut(Controller, () => new Controller());
    expect(registry.find(Controller).name).toBe("c#2");
  });

  it("an instance released before its first frame never becomes ready", async () => {
    const log: string[] = [];
    const Controller = tracked("c", log);
    const Witness = tracked("w", log);
    const registry = new DependencyRegistry();
    const route = {};

    registry.currentScope = route;
    registry.put(Controller, new Controller());
    registry.releaseScope(route);
    registry.currentScope = null;
    registry.put(Witness, new Witness());

    await vi.waitFor(() => expect(log).toContain("w#1.ready"));
    expect(log).not.toContain("c#1.ready");
  });
});
