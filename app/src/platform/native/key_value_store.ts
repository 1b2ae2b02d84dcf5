import { Preferences } from "@capacitor/preferences";
import { namespace, parseStored, WriteThroughStore } from "../key_value_store.ts";

/**
 * The app's store on a phone: Preferences is asynchronous, so `init` loads every key of
 * ours into memory and reads are served from there; writes go through in call order.
 */
export class PreferencesKeyValueStore extends WriteThroughStore {
  private writes: Promise<void> = Promise.resolve();

  async init(): Promise<void> {
    this.values.clear();
    const { keys } = await Preferences.keys();
    const ours = keys.filter((key) => key.startsWith(namespace));
    const stored = await Promise.all(ours.map(async (key) => [key, parseStored((await Preferences.get({ key })).value)] as const));
    for (const [key, value] of stored) if (value) this.values.set(key.slice(namespace.length), value);
  }

  /** Settles when every write made so far has reached the device. */
  flushed(): Promise<void> {
    return this.writes;
  }

  protected persistSet(fullKey: string, text: string): void {
    this.persist(() => Preferences.set({ key: fullKey, value: text }));
  }

  protected persistRemove(fullKey: string): void {
    this.persist(() => Preferences.remove({ key: fullKey }));
  }

  // Chained so that a later write of a key never lands before an earlier one; a failed
  // write leaves the memory copy right for this run and does not stop the next.
  private persist(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => console.warn("key-value store: write not persisted", error));
  }
}
