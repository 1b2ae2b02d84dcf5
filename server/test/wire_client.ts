/*
 * Sends requests to a running server and returns each answer with its body text and parsed JSON.
 * The plain and encrypted posts merge the phone parameters into the body and go through postRaw,
 * which like get adds the shared headers and reads the response. A login by SMS stores the token
 * that later requests carry, so it must come before calls that need a user.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";

/** Answers as they arrive, before any interpretation. */
export interface Answer {
  status: number;
  contentType: string;
  text: string;
  /**
   * The login answer holds data as encrypted base64 text, the painting answer as a plain object or
   * null, so callers must narrow it.
   */
  json: { code: unknown; msg: unknown; data: unknown };
}

/** The public parameters a phone sends first in every POST body. */
export const phoneParams = {
  userId: "",
  pkgName: "com.orvane.pinselo",
  netType: 1,
  reso: "1080.0，2340.0",
  devDensity: 3.0,
  operation: "",
  locationCity: "",
  language: "zh_CN",
  chlPreload: "",
  procCode: "",
  uiVer: "huawei",
  imei: "",
  oaid: "",
};

/**
 * A client written only with Node's own crypto and fetch, independent of the app's code,
 * so the tests check the wire format rather than agree with themselves.
 */
export class WireClient {
  /**
   * While empty, no authorization header is sent.
   */
  token = "";

  constructor(
    readonly url: string,
    private readonly aesKey: string,
    private readonly aesIv: string,
  ) {}

  /**
   * AES-128 needs a key and IV of 16 bytes each, or createCipheriv throws. Padding is always
   * added: 16 bytes of text become 32.
   */
  encrypt(text: string): string {
    const cipher = createCipheriv("aes-128-cbc", Buffer.from(this.aesKey, "utf8"), Buffer.from(this.aesIv, "utf8"));
    return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
  }

  decrypt(base64: string): string {
    const decipher = createDecipheriv("aes-128-cbc", Buffer.from(this.aesKey, "utf8"), Buffer.from(this.aesIv, "utf8"));
    // Joined before decoding, since a multi-byte character may straddle the two chunks.
    return Buffer.concat([decipher.update(Buffer.from(base64, "base64")), decipher.final()]).toString("utf8");
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    return headers;
  }

  private async read(response: Response): Promise<Answer> {
    // A body can be read only once, so the JSON is parsed from this text; a non-JSON answer
    // throws.
    const text = await response.text();
    return {
      status: response.status,
      contentType: response.headers.get("content-type") ?? "",
      text,
      json: JSON.parse(text) as Answer["json"],
    };
  }

  async get(path: string): Promise<Answer> {
    return this.read(await fetch(`${this.url}${path}`, { headers: this.headers() }));
  }

  async postRaw(path: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
    // The caller's headers come last and replace defaults of the same lower-case name.
    return this.read(await fetch(`${this.url}${path}`, { method: "POST", headers: { ...this.headers(), ...headers }, body }));
  }

  async postPlain(path: string, params: Record<string, unknown>): Promise<Answer> {
    return this.postRaw(path, JSON.stringify({ ...phoneParams, ...params }));
  }

  async postEncrypted(path: string, params: Record<string, unknown>): Promise<Answer> {
    return this.postRaw(path, this.encrypt(JSON.stringify({ ...phoneParams, ...params })));
  }

  /** Logs in with an SMS code read from the development outbox; returns the decrypted user record. */
  async loginBySms(phone: string, codeOf: (phone: string) => string | undefined): Promise<Record<string, unknown>> {
    const sent = await this.postEncrypted("/user/sms/code", { phone });
    if (sent.json.code !== "0") throw new Error(`SMS code refused: ${sent.text}`);
    // The code is looked up only after the first request has succeeded.
    const answer = await this.postEncrypted("/user/sms/login", { phone, code: codeOf(phone) });
    if (answer.json.code !== "0") throw new Error(`SMS login refused: ${answer.text}`);
    const user = JSON.parse(this.decrypt(answer.json.data as string)) as Record<string, unknown>;
    // Set last, so a refused login leaves the earlier token in place.
    this.token = user.token as string;
    return user;
  }

  /** Polls until the painting is done or failed. */
  async pollUntilEnded(order: Record<string, unknown>, timeoutMs = 20_000): Promise<Answer> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const answer = await this.postPlain("/painting/response", order);
      const data = answer.json.data as { img?: string; fail?: string } | null;
      // The deadline is tested after an answer, so even a zero timeout makes one request. Running
      // out of time returns the last answer instead of throwing.
      if (answer.json.code !== "0" || data?.img || data?.fail || Date.now() > deadline) return answer;
    }
  }
}
