import { apiPaths } from "@pinselo/protocol";
import { tinyPng, type TestServer } from "@pinselo/server/testing";
import { vi } from "vitest";
import type { PaintingOrder } from "../../src/module/create/entity/painting_order.ts";
import { rawPost } from "../../src/request/http_manager.ts";
import type { HttpResult } from "../../src/request/http_result.ts";
import type { ResultStream } from "../../src/request/result_stream.ts";

type PaintRequest = { prompt: string; width: number };

/**
 * The built-in painter's stand-in: paints a tiny picture at once, holds a prompt until the
 * test releases it, and fails every prompt that starts with "失败".
 */
export function scriptedPainter() {
  const held = new Map<string, Promise<void>>();
  return {
    painter: {
      paint: async (request: PaintRequest) => {
        if (request.prompt.startsWith("失败")) throw new Error("the engine refused");
        await held.get(request.prompt);
        return tinyPng;
      },
      close: () => Promise.resolve(),
    },
    hold(prompt: string): () => void {
      let release = () => {};
      held.set(prompt, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
  };
}

/** The service's own answer to a poll, asked past the test's wire so that no poll is counted. */
export async function pollDirectly(service: TestServer, order: PaintingOrder): Promise<{ img: string; fail: string }> {
  const params = new Map<string, string | number>([
    ["width", order.width],
    ["height", order.height],
    ["prompt", order.prompt],
    ["style", order.style],
    ["user_id", order.user_id],
  ]);
  return (await rawPost(`${service.url}${apiPaths.response}`, params, { isParamsEncrypted: false })).data as { img: string; fail: string };
}

/** Waits for `condition`, checking again after each turn of the event loop. */
export async function until(condition: () => boolean | Promise<boolean>, what = "the condition"): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Watches a repository operation: `delivered(n)` waits until n of its answers (or failures)
 * have reached every listener, the controller's included.
 */
export function watchAnswers<T extends object>(prototype: T, method: keyof T & string) {
  let count = 0;
  const original = prototype[method] as (...args: unknown[]) => ResultStream<HttpResult>;
  vi.spyOn(prototype, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
    const stream = original.apply(this, args);
    // Listening first, and counting only after this delivery has reached everyone else.
    const counted = () => queueMicrotask(() => count++);
    stream.listen(counted, counted);
    return stream;
  } as never);
  return {
    get count() {
      return count;
    },
    delivered: (n: number) => until(() => count >= n, `${n} answers to ${method}`),
  };
}
