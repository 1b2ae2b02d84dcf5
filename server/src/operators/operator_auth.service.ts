import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { TOTP } from "otpauth";
import type { OperatorRepository } from "../db/operator.repository.ts";
import type { OperatorRole } from "../db/schema.ts";
import { refusals } from "../refusals/refusal.ts";
import { hashPassword, minPasswordLength, passwordMatches } from "./operator_password.ts";

/** Failed logins in a row that lock an operator's account, and for how long. */
export const consoleLockout = { failures: 5, lockMs: 15 * 60_000 } as const;
const hourMs = 60 * 60_000;
const touchEveryMs = 60_000;

export interface OperatorSession {
  id: number;
  name: string;
  role: OperatorRole;
  csrfToken: string;
  /** Set while the operator still has the printed password: nothing else is allowed until it is replaced. */
  mustChangePassword: boolean;
  totpOn: boolean;
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Equal strings, compared in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function totpOf(secret: string, label: string): TOTP {
  return new TOTP({ issuer: "Pinselo", label, secret, algorithm: "SHA1", digits: 6, period: 30 });
}

// Unknown names cost the same as wrong passwords, so a name's existence does not show in the timing.
const nobodysHash = hashPassword(randomBytes(16).toString("hex"));

/** Console logins (password, and the TOTP code when the operator has one), sessions and their CSRF tokens. */
export class OperatorAuthService {
  private readonly lifetimeMs: number;

  constructor(
    private readonly operators: OperatorRepository,
    private readonly clock: () => number,
    sessionHours: number,
  ) {
    this.lifetimeMs = sessionHours * hourMs;
  }

  /** A new session's token; refuses wrong credentials, a wrong or missing TOTP code, and a locked account. */
  async login(name: string, password: string, totpCode: string): Promise<string> {
    const operator = await this.operators.byName(name);
    const now = this.clock();
    if (!operator) {
      await passwordMatches(await nobodysHash, password);
      throw refusals.consoleLoginFailed();
    }
    if (operator.locked_until > now) throw refusals.consoleLocked();
    const lockUntil = now + consoleLockout.lockMs;
    if (!(await passwordMatches(operator.password_hash, password))) {
      await this.operators.failedLogin(operator.id, consoleLockout.failures, lockUntil);
      throw refusals.consoleLoginFailed();
    }
    if (operator.totp_secret !== null) {
      const totp = totpOf(operator.totp_secret, operator.name);
      const delta = totp.validate({ token: totpCode.trim(), timestamp: now, window: 1 });
      // A code seen over a shoulder or in a log is no good a second time.
      const fresh = delta !== null && (await this.operators.useTotpStep(operator.id, totp.counter({ timestamp: now }) + delta));
      if (!fresh) {
        await this.operators.failedLogin(operator.id, consoleLockout.failures, lockUntil);
        throw refusals.consoleTotpWrong();
      }
    }
    await this.operators.succeededLogin(operator.id);
    await this.operators.removeSessionsUnusedSince(now - this.lifetimeMs);
    const token = randomBytes(32).toString("base64url");
    await this.operators.addSession(hashToken(token), operator.id, randomBytes(32).toString("base64url"));
    return token;
  }

  /** The session of a cookie's token, or null; each use extends it. */
  async session(token: string): Promise<OperatorSession | null> {
    if (!token) return null;
    const hash = hashToken(token);
    const row = await this.operators.session(hash);
    if (!row) return null;
    const now = this.clock();
    if (now - Number(row.last_used_at) >= this.lifetimeMs) {
      await this.operators.removeSession(hash);
      return null;
    }
    if (now - Number(row.last_used_at) >= touchEveryMs) await this.operators.markSessionUsed(hash, now);
    return {
      id: row.id,
      name: row.name,
      role: row.role,
      csrfToken: row.csrf_token,
      mustChangePassword: row.password_is_temporary === 1,
      totpOn: row.totp_secret !== null,
    };
  }

  async logout(token: string): Promise<void> {
    await this.operators.removeSession(hashToken(token));
  }

  /** Replaces the operator's password; every session ends, so the caller logs in again. */
  async changePassword(session: OperatorSession, current: string, next: string): Promise<void> {
    const operator = await this.operators.byName(session.name);
    if (!operator || !(await passwordMatches(operator.password_hash, current))) throw refusals.consoleLoginFailed();
    if (next.length < minPasswordLength) throw refusals.consoleWeakPassword();
    await this.operators.setPassword(operator.id, await hashPassword(next), false);
  }
}
