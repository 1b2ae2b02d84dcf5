import { keyValueStore, type KeyValueStore } from "../platform/key_value_store.ts";

/** Every key the app keeps between launches. */
export const storageKeys = {
  termConfirmed: "key_term_confirmed",
  isGuiShown: "key_is_gui_shown",
  hintHomeClicked: "key_hint_home_clicked",
  hintCreateClicked: "key_hint_create_clicked",
  oaid: "key_oaid",
  userData: "key_user_data",
} as const;

/** The app's only door to the key-value store. */
export class MMKVUtil {
  private static _mmkv: KeyValueStore | undefined;

  private static get store(): KeyValueStore {
    return (MMKVUtil._mmkv ??= keyValueStore);
  }

  static getString(key: string): string | undefined {
    return MMKVUtil.store.getString(key);
  }

  /** An absent value removes the key, so a later read gives absent rather than "". */
  static putString(key: string, value: string | undefined): void {
    if (value === undefined) MMKVUtil.store.remove(key);
    else MMKVUtil.store.putString(key, value);
  }

  static getBool(key: string): boolean {
    return MMKVUtil.store.getBool(key) ?? false;
  }

  static putBool(key: string, value: boolean): void {
    MMKVUtil.store.putBool(key, value);
  }
}
