import { registerPlugin } from "@capacitor/core";
import type { MethodChannelHost } from "../method_channel.ts";

type ChannelPlugin = Record<string, (args?: unknown) => Promise<{ value?: unknown }>>;

const channels = new Map<string, ChannelPlugin>();

/**
 * A channel is a native Capacitor plugin of the same name whose methods resolve `{ value }`.
 * Until the app ships one, every call rejects as not implemented.
 */
export const capacitorMethodChannel: MethodChannelHost = {
  async invokeMethod(channel, method, args) {
    let plugin = channels.get(channel);
    if (!plugin) channels.set(channel, (plugin = registerPlugin<ChannelPlugin>(channel)));
    const answer = await plugin[method](args);
    return answer?.value;
  },
};
