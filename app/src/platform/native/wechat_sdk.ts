import { CapacitorWechat } from "@capgo/capacitor-wechat";
import { ResponseStream, type WechatResponse, type WechatSdk } from "../wechat_sdk.ts";

// WeChat's code for "the request could not be sent", for a failure that carries none.
const sendFailed = -3;

/**
 * The WeChat Open SDK through its Capacitor plugin. The plugin answers an authorisation
 * with its promise; the SDK's form is a response event, so the answer is re-emitted as one.
 */
export class CapacitorWechatSdk implements WechatSdk {
  private readonly responses = new ResponseStream();

  async register(registration: { appId: string; universalLink?: string }): Promise<boolean> {
    try {
      await CapacitorWechat.initialize({ appId: registration.appId, universalLink: registration.universalLink });
      return true;
    } catch (error) {
      console.warn("WeChat registration failed", error);
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await CapacitorWechat.isInstalled()).installed;
    } catch {
      return false;
    }
  }

  sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    CapacitorWechat.auth(request).then(
      ({ code, state }) => this.responses.emit({ kind: "auth", errCode: 0, code, state }),
      (error: unknown) => this.responses.emit({ kind: "auth", errCode: errCodeOf(error), state: request.state }),
    );
    return Promise.resolve(true);
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    return this.responses.subscribe(listener);
  }
}

// The plugin rejects with WeChat's own error code (-2 cancelled, -4 denied) as its code.
function errCodeOf(error: unknown): number {
  const code = Number((error as { code?: unknown } | null)?.code);
  return Number.isInteger(code) && code < 0 ? code : sendFailed;
}
