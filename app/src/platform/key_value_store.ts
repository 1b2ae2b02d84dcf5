import { facade } from "./facade.ts";

/** A persistent store of texts and booleans, synchronous once `init` has completed. */
export interface KeyValueStore {
  init(): Promise<void>;
  getString(key: string): string | undefined;
  putString(key: string, value: string): void;
  getBool(key: string): boolean | undefined;
  putBool(key: string, value: boolean): void;
  remove(key: string): void;
}

export type Stored = { kind: "string"; value: string } | { kind: "bool"; value: boolean };

// Keeps the app's keys apart from anything else on the origin.
export const namespace = "pinselo.kv.";

/**
 * Reads served from a memory copy loaded at `init`; every change is written through to
 * the device's own store by the subclass, which also loads the copy.
 */
export abstract class WriteThroughStore implements KeyValueStore {
  protected readonly values = new Map<string, Stored>();

  abstract init(): Promise<void>;
  protected abstract persistSet(fullKey: string, text: string): void;
  protected abstract persistRemove(fullKey: string): void;

  getString(key: string): string | undefined {
    const stored = this.values.get(key);
    return stored?.kind === "string" ? stored.value : undefined;
  }

  putString(key: string, value: string): void {
    this.write(key, { kind: "string", value });
  }

  getBool(key: string): boolean | undefined {
    const stored = this.values.get(key);
    return stored?.kind === "bool" ? stored.value : undefined;
  }

  putBool(key: string, value: boolean): void {
    this.write(key, { kind: "bool", value });
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persistRemove(namespace + key);
  }

  private write(key: string, stored: Stored): void {
    this.values.set(key, stored);
    this.persistSet(namespace + key, JSON.stringify(stored));
  }
}

/**
 * The web store: a write-through memory copy over `localStorage`. Where storage is
 * unavailable (some private modes) it keeps working in memory for this visit.
 */
class WebKeyValueStore extends WriteThroughStore {
  private storage: Storage | undefined;

  async init(): Promise<void> {
    this.values.clear();
    this.storage = openStorage();
    if (!this.storage) return;
    for (let i = 0; i < this.storage.length; i++) {
      const fullKey = this.storage.key(i);
      if (!fullKey?.startsWith(namespace)) continue;
      const stored = parseStored(this.storage.getItem(fullKey));
      if (stored) this.values.set(fullKey.slice(namespace.length), stored);
    }
  }

  protected persistSet(fullKey: string, text: string): void {
    this.guarded(() => this.storage?.setItem(fullKey, text));
  }

  protected persistRemove(fullKey: string): void {
    this.guarded(() => this.storage?.removeItem(fullKey));
  }

  // A full or revoked storage must not break the running app; the memory copy stays right.
  private guarded(write: () => void): void {
    try {
      write();
    } catch (error) {
      console.warn("key-value store: write not persisted", error);
    }
  }
}

function openStorage(): Storage | undefined {
  try {
    const storage = window.localStorage;
    storage.getItem(namespace);
    return storage;
  } catch {
    return undefined;
  }
}

export function parseStored(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null) return undefined;
    const { kind, value } = parsed as Record<string, unknown>;
    if (kind === "string" && typeof value === "string") return { kind, value };
    if (kind === "bool" && typeof value === "boolean") return { kind, value };
  } catch {
    // A value written by something else under our prefix is skipped.
  }
  return undefined;
}

export const keyValueStore = facade<KeyValueStore>(new WebKeyValueStore());
