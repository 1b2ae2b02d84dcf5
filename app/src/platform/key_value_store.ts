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
 * The web store: a write-through memory copy over `localStorage`. Where storage is
 * unavailable (some private modes) it keeps working in memory for this visit.
 */
class WebKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, Stored>();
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
    this.persist(() => this.storage?.removeItem(namespace + key));
  }

  private write(key: string, stored: Stored): void {
    this.values.set(key, stored);
    this.persist(() => this.storage?.setItem(namespace + key, JSON.stringify(stored)));
  }

  // A full or revoked storage must not break the running app; the memory copy stays right.
  private persist(write: () => void): void {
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
