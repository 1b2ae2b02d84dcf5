import { action, computed, makeObservable, observableRef } from "mobx";
import { EncodeUtil } from "../utils/encode_util.ts";
import { MMKVUtil, storageKeys } from "../utils/mmkv_util.ts";

/** The stored user record as the service sent it: a JSON object with at least its "user_id". */
export type UserRecord = Readonly<Record<string, unknown>>;

/**
 * Who is logged in. The only reader and writer of the stored user record ("key_user_data",
 * the record's JSON text, as the service sent it): it reads and checks the record once, and
 * every screen and the session-token step read it from here.
 */
export class Session {
  private _user: UserRecord | undefined = undefined;

  constructor() {
    makeObservable<Session, "_user" | "_keep">(this, {
      _user: observableRef,
      isLogin: computed,
      _keep: action,
    });
  }

  /** The logged-in user's record; undefined when nobody is (or before `load`). */
  get user(): UserRecord | undefined {
    return this._user;
  }

  get isLogin(): boolean {
    return this.user !== undefined;
  }

  /** "" when nobody is logged in. */
  get userId(): string {
    return (this.user?.user_id as string | undefined) ?? "";
  }

  /** The session token the service gave with the record, when it gave one. */
  get token(): string | undefined {
    const token = this.user?.token;
    return typeof token === "string" && token !== "" ? token : undefined;
  }

  /** Reads the stored record, once the store is open; one that does not read as a record counts as none. */
  load(): void {
    this._keep(recordOf(MMKVUtil.getString(storageKeys.userData)));
  }

  /** A login answer's record (AES text of its JSON); false, and nothing changes, when it does not read. */
  logInWith(encrypted: unknown): boolean {
    const user = decryptedRecord(encrypted);
    if (!user) return false;
    this.logIn(user);
    return true;
  }

  logIn(user: UserRecord): void {
    MMKVUtil.putString(storageKeys.userData, JSON.stringify(user));
    this._keep(user);
  }

  /**
   * The service's fresh copy of the logged-in user's record. Kept only while that user is still
   * logged in: an answer that arrives after a logout must not log them in again.
   */
  refreshWith(encrypted: unknown): boolean {
    const user = decryptedRecord(encrypted);
    if (!user || user.user_id !== this.userId) return false;
    this.logIn(user);
    return true;
  }

  /** Logout, account cancellation: the record is forgotten. */
  logOut(): void {
    MMKVUtil.putString(storageKeys.userData, undefined);
    this._keep(undefined);
  }

  /**
   * The service no longer knows the session that `token` names. True only the first time it
   * ends this session; a later answer to a request sent with the same token changes nothing.
   */
  endedBy(token: string): boolean {
    if (token !== this.token) return false;
    this.logOut();
    return true;
  }

  private _keep(user: UserRecord | undefined): void {
    this._user = user;
  }
}

function recordOf(text: string | undefined): UserRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const user = value as UserRecord;
    return typeof user.user_id === "string" && user.user_id !== "" ? user : undefined;
  } catch {
    return undefined;
  }
}

function decryptedRecord(encrypted: unknown): UserRecord | undefined {
  if (typeof encrypted !== "string") return undefined;
  try {
    return recordOf(EncodeUtil.decryptAES(encrypted));
  } catch {
    return undefined;
  }
}

export const session = new Session();
