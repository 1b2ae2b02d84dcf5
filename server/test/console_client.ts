/*
 * Drives the operator console's HTTP API from tests and prepares operators who can log in to it.
 * The client carries the cookie and the CSRF token from earlier answers into later requests, so
 * `login` comes before any post that needs the token. Operators are written through the repository
 * on a store connection of their own, without going through the API, and what `addOperator`
 * returns is what `login` takes.
 */
import { type ConsoleMeJson, consolePaths, csrfHeader } from "@pinselo/protocol";
import { openStore } from "../src/db/database.ts";
import { OperatorRepository } from "../src/db/operator.repository.ts";
import type { OperatorRole } from "../src/db/schema.ts";
import { totpOf } from "../src/operators/operator_auth.service.ts";
import { hashPassword } from "../src/operators/operator_password.ts";
import type { Config } from "../src/config/config.ts";

export interface ConsoleAnswer<T = unknown> {
  status: number;
  headers: Headers;
  json: { code: string; msg: string; data: T };
}

/** A console operator's browser, reduced to its cookie and CSRF token, on Node's fetch. */
export class ConsoleClient {
  cookie = "";
  csrf = "";

  constructor(readonly url: string) {}

  private async send<T>(path: string, init: RequestInit): Promise<ConsoleAnswer<T>> {
    // With `redirect: "manual"` a redirect comes back as the answer itself instead of being
    // followed. Every answer is parsed as JSON, so one with another body rejects.
    const response = await fetch(`${this.url}${path}`, {
      ...init,
      headers: { ...(this.cookie ? { cookie: this.cookie } : {}), ...(init.headers as Record<string, string>) },
      redirect: "manual",
    });
    // Just the pair before the first semicolon is kept: "sid=abc; Path=/; HttpOnly" becomes
    // "sid=abc". A later answer that sets a cookie replaces the one held.
    const setCookie = response.headers.get("set-cookie");
    if (setCookie) this.cookie = setCookie.split(";")[0];
    return { status: response.status, headers: response.headers, json: (await response.json()) as ConsoleAnswer<T>["json"] };
  }

  get<T = unknown>(path: string, query: Record<string, string> = {}): Promise<ConsoleAnswer<T>> {
    const search = new URLSearchParams(query).toString();
    return this.send<T>(search ? `${path}?${search}` : path, { method: "GET" });
  }

  /**
   * The default token is read at each call, so a post after `login` carries the new one. Pass ""
   * to send no CSRF header at all.
   */
  post<T = unknown>(path: string, body: unknown, csrf = this.csrf): Promise<ConsoleAnswer<T>> {
    return this.send<T>(path, {
      method: "POST",
      headers: { "content-type": "application/json", ...(csrf ? { [csrfHeader]: csrf } : {}) },
      body: JSON.stringify(body),
    });
  }

  /** Logs in and reads the session's CSRF token; throws when refused. */
  async login(name: string, password: string, totp = ""): Promise<ConsoleMeJson> {
    // The explicit "" keeps a token left from an earlier session out of the login request.
    const answer = await this.post(consolePaths.login, { name, password, totp }, "");
    if (answer.json.code !== "0") throw new Error(`console login refused: ${answer.json.msg}`);
    // This request is already logged in, because `send` stored the cookie of the login answer.
    const me = await this.get<ConsoleMeJson>(consolePaths.me);
    this.csrf = me.json.data.csrfToken;
    return me.json.data;
  }
}

export interface TestOperator {
  name: string;
  password: string;
  /** The current TOTP code, for an operator made with one. */
  totpNow?: () => string;
}

/** An operator put straight into the service's store, with a password already their own (not the printed one). */
export async function addOperator(
  config: Pick<Config, "databaseUrl" | "dataDir">,
  name: string,
  role: OperatorRole,
  { totp = false, temporary = false } = {},
): Promise<TestOperator> {
  // The store is opened for this one call and closed in the `finally`, so a failed step leaves no
  // connection behind.
  const store = openStore(config.databaseUrl, config.dataDir);
  try {
    const operators = new OperatorRepository(store.db, Date.now);
    const password = `${name}-password-long-enough`;
    await operators.add(name, role, await hashPassword(password));
    const row = await operators.byName(name);
    if (!row) throw new Error("the operator was not added");
    // The same password is set again with the flag false, which makes it the operator's own. With
    // `temporary` this step is skipped and the row stays as `add` left it.
    if (!temporary) await operators.setPassword(row.id, await hashPassword(password), false);
    const secret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
    if (totp) await operators.setTotpSecret(row.id, secret);
    // The code is computed at each call, since a TOTP code holds for a short time and a stored one
    // would go stale.
    return { name, password, ...(totp ? { totpNow: () => totpOf(secret, name).generate() } : {}) };
  } finally {
    await store.db.destroy();
  }
}
