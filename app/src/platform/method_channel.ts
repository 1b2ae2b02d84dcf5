import { facade } from "./facade.ts";

/** The app's own native side, reached by channel and method name. */
export interface MethodChannelHost {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

// A browser has no native side.
const webMethodChannel: MethodChannelHost = {
  invokeMethod: (channel, method) => Promise.reject(new MissingPluginError(channel, method)),
};

export const methodChannel = facade<MethodChannelHost>(webMethodChannel);

export const appChannelName = "com.orvane.pinselo";
