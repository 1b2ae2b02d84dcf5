import { describe, expect, it, vi } from "vitest";
import { ResultStream } from "./result_stream.ts";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the one-shot result stream", () => {
  it("delivers one event to everyone listening then, and nothing to a late or cancelled listener", async () => {
    const source = deferred<string>();
    const stream = new ResultStream(source.promise);
    const first = vi.fn();
    const cancelled = vi.fn();
    const second = vi.fn();
    stream.listen(first);
    stream.listen(cancelled).cancel();
    stream.listen(second);

    source.resolve("answer");
    await settle();
    const late = vi.fn();
    stream.listen(late);
    await settle();

    expect(first).toHaveBeenCalledExactlyOnceWith("answer");
    expect(second).toHaveBeenCalledExactlyOnceWith("answer");
    expect(cancelled).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it("hands an error to error listeners only", async () => {
    const stream = new ResultStream(Promise.reject(new Error("offline")));
    const onData = vi.fn();
    const onError = vi.fn();
    stream.listen(onData, onError);
    await settle();
    expect(onError).toHaveBeenCalledExactlyOnceWith(new Error("offline"));
    expect(onData).not.toHaveBeenCalled();
  });

  // Vitest fails the run on any unhandled rejection, so settling is the assertion here.
  it("leaves nothing unhandled: an error nobody catches, or a listener that throws", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    new ResultStream(Promise.reject(new Error("nobody listens")));
    new ResultStream(Promise.reject(new Error("no error listener"))).listen(() => undefined);

    const stream = new ResultStream(Promise.resolve({ width: 1.5 }));
    const after = vi.fn();
    stream.listen(() => {
      throw new TypeError("bad record");
    });
    stream.listen(after);
    await settle();

    expect(after).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});
