import { makeDevWechatCode } from "@pinselo/protocol";
import { facade } from "./facade.ts";

export interface WechatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink?: string;
}

export type WechatResponse = { kind: "auth"; errCode: number; code?: string; state?: string } | { kind: "other"; errCode: number };

/** The part of the WeChat Open SDK the app uses. */
export interface WechatSdk {
  register(registration: WechatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: { scope: string; state: string }): Promise<boolean>;
  onResponse(listener: (response: WechatResponse) => void): () => void;
}

export class ResponseStream {
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  subscribe(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

/** A phone browser has no WeChat app: registration works, nothing else does. */
export class BrowserWechatSdk implements WechatSdk {
  protected readonly responses = new ResponseStream();

  register(): Promise<boolean> {
    return Promise.resolve(true);
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  sendAuth(_request: { scope: string; state: string }): Promise<boolean> {
    return Promise.resolve(false);
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    return this.responses.subscribe(listener);
  }
}

const identityKey = "pinselo.devwechat.identity";
const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

function randomText(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join("");
}

/**
 * Development stand-in for WeChat: installed, and every authorisation is granted at once
 * with a code the service's development WeChat provider accepts. The simulated account
 * stays the same on this browser, so logging in again finds the same user.
 */
export class SimulatedWechatSdk extends BrowserWechatSdk {
  override isInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  override sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    const code = makeDevWechatCode(this.identity(), randomText(8));
    setTimeout(() => this.responses.emit({ kind: "auth", errCode: 0, code, state: request.state }), 0);
    return Promise.resolve(true);
  }

  private identity(): string {
    try {
      const stored = window.localStorage.getItem(identityKey);
      if (stored) return stored;
      const fresh = randomText(12);
      window.localStorage.setItem(identityKey, fresh);
      return fresh;
    } catch {
      return randomText(12);
    }
  }
}

export const wechatSdk = facade<WechatSdk>(new BrowserWechatSdk());
