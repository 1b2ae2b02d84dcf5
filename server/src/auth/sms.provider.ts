import type { BaseLogger } from "pino";

export interface SmsSender {
  /** `clientIp` is the address that asked for the code. */
  send(phone: string, code: string, clientIp: string): Promise<void>;
}

/** Development: the code goes to the service log and an in-memory outbox instead of a phone. */
export class DevSmsSender implements SmsSender {
  private readonly outbox = new Map<string, string>();

  constructor(private readonly log?: Pick<BaseLogger, "info">) {}

  send(phone: string, code: string): Promise<void> {
    this.outbox.set(phone, code);
    this.log?.info({ phone, code }, "development SMS code");
    return Promise.resolve();
  }

  lastCode(phone: string): string | undefined {
    return this.outbox.get(phone);
  }
}

/** Posts {phone, code} as JSON to an SMS gateway. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {
    if (!url) throw new Error("SMS_HTTP_URL is required for the http SMS provider");
  }

  async send(phone: string, code: string): Promise<void> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: "POST",
      headers,
      body: JSON.stringify({ phone, code }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}
