import { EngineFault, EngineSetupError, PaintRefusal } from "./engine_failure.ts";
import type { EngineState, PaintOptions, PaintRequest, Painter } from "./painter.ts";

export interface PoolMember {
  /** For the log: the engine's address. */
  name: string;
  painter: Painter;
  /** Paintings this engine takes at once. */
  concurrency: number;
}

export interface PoolTiming {
  /** First back-off after a fault; doubled on each fault in a row, up to `maxBackOffMs`. */
  backOffMs: number;
  maxBackOffMs: number;
}

export const defaultPoolTiming: PoolTiming = { backOffMs: 2_000, maxBackOffMs: 60_000 };

/** A painting waits out a rate-limited engine's `Retry-After` this often at most, and only this long each time. */
const rateLimitedTries = 3;
const longestRetryAfterMs = 60_000;

interface Engine extends PoolMember {
  busy: number;
  faultsInRow: number;
  /** Out of rotation until then; afterwards one painting at a time checks the engine's health. */
  outUntil: number;
  /** Rate-limited: it takes no painting before then (its `Retry-After`), but is well. */
  restUntil: number;
}

/**
 * Several engines as one painter. A painting goes to the least busy engine with room; an engine that
 * faults (unreachable, timed out, answered wrongly) leaves rotation for a growing back-off and the
 * painting moves to another. After the back-off the engine gets one painting as its health check:
 * an answer brings it back, another fault doubles the back-off. A refusal is final. Only the engine
 * a painting is on at the moment can answer for it; a moved painting's old call is broken off.
 * A rate-limited engine rests for its `Retry-After`: the painting goes to another engine with room,
 * or waits for the rest to end and asks it again.
 */
export class PainterPool implements Painter {
  private engines: Engine[];
  private readonly waiting: (() => void)[] = [];

  constructor(
    members: PoolMember[],
    private readonly timing: PoolTiming = defaultPoolTiming,
    private readonly now: () => number = Date.now,
  ) {
    this.engines = members.map((member) => ({ ...member, busy: 0, faultsInRow: 0, outUntil: 0, restUntil: 0 }));
  }

  /** Paintings the pool's engines take at once, together. */
  get slots(): number {
    return this.engines.reduce((sum, engine) => sum + engine.concurrency, 0);
  }

  /** Engines in rotation now (a test's and the log's view). */
  get inRotation(): string[] {
    return this.engines.filter((engine) => engine.faultsInRow === 0).map((engine) => engine.name);
  }

  engineStates(): EngineState[] {
    return this.engines.map((engine) => ({ name: engine.name, inRotation: engine.faultsInRow === 0 }));
  }

  async paint(request: PaintRequest, options: PaintOptions = {}): Promise<Uint8Array> {
    const tried = new Set<Engine>();
    let lastFault: EngineFault | undefined;
    let waitedOut = 0;
    for (;;) {
      const engine = await this.take(tried, options.signal);
      if (!engine) throw lastFault ?? new EngineFault("unreachable", "no painting engine in rotation");
      tried.add(engine);
      const call = new AbortController();
      const signal = options.signal ? AbortSignal.any([options.signal, call.signal]) : call.signal;
      try {
        const bytes = await engine.painter.paint(request, { ...options, signal });
        this.healthy(engine);
        return bytes;
      } catch (error) {
        // A refusal is an answer: the engine is well, and no other engine would paint it either.
        if (error instanceof PaintRefusal) this.healthy(engine);
        if (!(error instanceof EngineFault) || options.signal?.aborted) throw error;
        lastFault = error;
        if (error.kind === "rate-limited" && error.retryAfterMs <= longestRetryAfterMs && ++waitedOut <= rateLimitedTries) {
          engine.restUntil = this.now() + error.retryAfterMs;
          tried.delete(engine);
        } else this.fault(engine);
      } finally {
        call.abort();
        this.release(engine);
      }
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.engines.map((engine) => engine.painter.close()));
  }

  /**
   * At start, each engine is asked whether it can paint with its settings. One that cannot leaves
   * the pool with a log line naming the setting; when none can, the start stops. An engine that
   * cannot be reached now stays: the back-off brings it in once it answers.
   */
  async check(log: { warn(object: object, message: string): void } = { warn: () => undefined }): Promise<void> {
    const problems = new Map<Engine, EngineSetupError>();
    await Promise.all(
      this.engines.map(async (engine) => {
        try {
          await engine.painter.check?.();
        } catch (error) {
          if (error instanceof EngineSetupError) problems.set(engine, error);
          else log.warn({ engine: engine.name, err: error }, "painting engine could not be checked at start; it stays in the pool");
        }
      }),
    );
    const described = [...problems].map(([engine, problem]) => `${engine.name}: ${problem.message}`);
    if (problems.size === this.engines.length && problems.size > 0)
      throw new Error(`no painting engine can paint: ${described.join("; ")}`);
    for (const [engine, problem] of problems)
      log.warn({ engine: engine.name, setting: problem.setting }, `painting engine left out of the pool: ${problem.message}`);
    const left = this.engines.filter((engine) => problems.has(engine));
    this.engines = this.engines.filter((engine) => !problems.has(engine));
    await Promise.all(left.map((engine) => engine.painter.close()));
  }

  /**
   * An engine with room that this painting has not tried, waiting for one to free up; null when
   * every engine that could still take it has been tried.
   */
  private async take(tried: Set<Engine>, signal?: AbortSignal): Promise<Engine | null> {
    for (;;) {
      signal?.throwIfAborted();
      const candidates = this.engines.filter((engine) => !tried.has(engine));
      if (candidates.length === 0) return null;
      const now = this.now();
      const free = candidates
        .filter((engine) => this.hasRoom(engine, now))
        // An engine whose back-off ended is checked with the next painting, so it comes back soon.
        .sort((a, b) => Number(b.faultsInRow > 0) - Number(a.faultsInRow > 0) || a.busy / a.concurrency - b.busy / b.concurrency)[0];
      if (free) {
        free.busy++;
        return free;
      }
      // Engines out of rotation are not waited for when one painting already failed on the rest.
      if (tried.size > 0 && candidates.every((engine) => engine.faultsInRow > 0)) return null;
      await this.slotFreed(candidates, now, signal);
    }
  }

  private hasRoom(engine: Engine, now: number): boolean {
    if (engine.restUntil > now) return false;
    if (engine.faultsInRow === 0) return engine.busy < engine.concurrency;
    return engine.outUntil <= now && engine.busy === 0;
  }

  /** Resolves when an engine frees a slot or the earliest back-off among `candidates` ends. */
  private slotFreed(candidates: Engine[], now: number, signal?: AbortSignal): Promise<void> {
    const backOffEnds = [
      ...candidates.filter((engine) => engine.faultsInRow > 0 && engine.busy === 0).map((engine) => engine.outUntil - now),
      ...candidates.filter((engine) => engine.restUntil > now).map((engine) => engine.restUntil - now),
    ];
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", done);
        const index = this.waiting.indexOf(done);
        if (index >= 0) this.waiting.splice(index, 1);
        resolve();
      };
      const timer = backOffEnds.length > 0 ? setTimeout(done, Math.max(0, Math.min(...backOffEnds))) : undefined;
      signal?.addEventListener("abort", done);
      this.waiting.push(done);
    });
  }

  private release(engine: Engine): void {
    engine.busy--;
    for (const wake of this.waiting.splice(0)) wake();
  }

  private healthy(engine: Engine): void {
    engine.faultsInRow = 0;
    engine.outUntil = 0;
  }

  private fault(engine: Engine): void {
    engine.faultsInRow++;
    const { backOffMs, maxBackOffMs } = this.timing;
    engine.outUntil = this.now() + Math.min(maxBackOffMs, backOffMs * 2 ** (engine.faultsInRow - 1));
  }
}
