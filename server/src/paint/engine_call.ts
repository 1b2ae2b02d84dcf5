import { EngineFault, PaintRefusal } from "./engine_failure.ts";
import type { EngineConnection } from "../config/painter_settings.ts";

/**
 * One painting's talk with an engine: every request carries the engine's credentials, and all of
 * them share one deadline and the caller's signal. Whatever breaks off becomes the caller's own
 * reason, a time-out or an unreachable engine, so each adapter only reads the engine's answers.
 */
export class EngineCall {
  readonly signal: AbortSignal;
  private readonly deadline: AbortSignal;

  constructor(
    private readonly connection: EngineConnection,
    private readonly caller?: AbortSignal,
  ) {
    this.deadline = AbortSignal.timeout(connection.timeoutMs);
    this.signal = caller ? AbortSignal.any([caller, this.deadline]) : this.deadline;
  }

  url(path: string): string {
    return `${this.connection.url.replace(/\/+$/, "")}${path}`;
  }

  get authorization(): Record<string, string> {
    const { token, basicAuth } = this.connection;
    if (token) return { authorization: `Bearer ${token}` };
    if (basicAuth) return { authorization: `Basic ${Buffer.from(basicAuth).toString("base64")}` };
    return {};
  }

  /** A 429 answer becomes a rate-limited fault carrying the engine's `Retry-After`. */
  async fetch(path: string, init: RequestInit = {}): Promise<Response> {
    let response: Response;
    try {
      const signal = init.signal ? AbortSignal.any([this.signal, init.signal]) : this.signal;
      response = await fetch(this.url(path), { ...init, headers: { ...this.authorization, ...init.headers }, signal });
    } catch (error) {
      throw this.failure(error);
    }
    if (response.status === 429) throw await this.rateLimited(response);
    return response;
  }

  /**
   * A request made after the painting was given up on (to stop its run on the engine): outside the
   * painting's deadline and signal, with a short one of its own.
   */
  afterwards(path: string, init: RequestInit = {}): Promise<Response> {
    return fetch(this.url(path), { ...init, headers: { ...this.authorization, ...init.headers }, signal: AbortSignal.timeout(5_000) });
  }

  /** POSTs `body` as JSON. */
  post(path: string, body: unknown): Promise<Response> {
    return this.fetch(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  }

  /** The answer's body as JSON; undefined when it is not JSON (engines put HTML error pages in front of their APIs). */
  async json(response: Response): Promise<unknown> {
    const text = await this.read(() => response.text());
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  bytes(response: Response): Promise<Uint8Array> {
    return this.read(async () => new Uint8Array(await response.arrayBuffer()));
  }

  /** Resolves after `ms`, or earlier when `wake` fires; rejects when the call is broken off. */
  pause(ms: number, wake?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const signals = wake ? [this.signal, wake] : [this.signal];
      const done = () => {
        clearTimeout(timer);
        for (const signal of signals) signal.removeEventListener("abort", done);
        if (this.signal.aborted) reject(this.failure(this.signal.reason));
        else resolve();
      };
      const timer = setTimeout(done, ms);
      for (const signal of signals) signal.addEventListener("abort", done);
      if (signals.some((signal) => signal.aborted)) done();
    });
  }

  /** What to throw for something that broke off: the caller's reason, the time-out, or an unreachable engine. */
  failure(error: unknown): Error {
    if (this.caller?.aborted) return this.caller.reason instanceof Error ? this.caller.reason : new Error(String(this.caller.reason));
    if (this.deadline.aborted)
      return new EngineFault("timeout", `painting engine did not answer within ${this.connection.timeoutMs} ms`, { cause: error });
    if (error instanceof EngineFault || error instanceof PaintRefusal) return error;
    return new EngineFault("unreachable", `painting engine unreachable: ${String(error)}`, { cause: error });
  }

  private async rateLimited(response: Response): Promise<EngineFault> {
    const answer = (await this.json(response)) as { error?: { code?: unknown; message?: unknown } } | undefined;
    const code = typeof answer?.error?.code === "string" ? answer.error.code : "";
    // Out of credit is no rate limit: waiting does not help, another engine might.
    if (code === "insufficient_quota") return new EngineFault("engine-error", "painting engine answered HTTP 429 insufficient_quota");
    const retryAfterMs = retryAfter(response.headers);
    return new EngineFault("rate-limited", `painting engine answered HTTP 429, retry after ${retryAfterMs} ms`, { retryAfterMs });
  }

  private async read<T>(body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      throw this.failure(error);
    }
  }
}

/** When a rate-limited engine may be asked again: `retry-after-ms`, `Retry-After` in seconds or as a date, else a second. */
export function retryAfter(headers: Headers, now = Date.now()): number {
  const ms = Number(headers.get("retry-after-ms"));
  if (Number.isFinite(ms) && ms > 0) return Math.ceil(ms);
  const raw = headers.get("retry-after")?.trim() ?? "";
  if (/^\d+(\.\d+)?$/.test(raw)) return Math.ceil(Number(raw) * 1000);
  const date = Date.parse(raw);
  return Number.isNaN(date) ? 1000 : Math.max(0, date - now);
}
