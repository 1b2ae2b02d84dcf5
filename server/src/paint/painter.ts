// Every painter takes the built-in painter's request.
import type { PaintRequest } from "@pinselo/painter";

export type { PaintRequest };

export interface PaintOptions {
  /** Ends the painting early; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Called with 0 to 1 as the engine reports its progress; engines that report none never call it. */
  onProgress?: (fraction: number) => void;
  /** Who ordered the painting, for engines that take a (hashed) end-user id; none for the house's pictures. */
  userId?: string;
}

/**
 * One engine (or the built-in painter). A failure is a `PaintRefusal` when the engine will not
 * paint this request, an `EngineFault` when it could not be asked or answered wrongly.
 */
export interface Painter {
  /** PNG bytes of the painting, exactly the asked size. */
  paint(request: PaintRequest, options?: PaintOptions): Promise<Uint8Array>;
  /**
   * Asks the engine, at start, whether it can paint with these settings: an `EngineSetupError`
   * names the setting it cannot, an `EngineFault` says it could not be asked.
   */
  check?(): Promise<void>;
  close(): Promise<void>;
  /** Several engines report each one's state; a single engine reports none. */
  engineStates?(): EngineState[];
}

export interface EngineState {
  name: string;
  /** False while it is out of rotation after a fault. */
  inRotation: boolean;
}
