import type { SmsSender } from "./sms.provider.ts";
import type { WechatProvider } from "./wechat.provider.ts";

/** A client on this machine: its address, as read after `TRUST_PROXY`, is a loopback one. */
export function isLocalClient(address: string): boolean {
  return address === "::1" || /^(::ffff:)?127\./.test(address);
}

// The development providers let anyone in as anyone. What decides is the client's own address, a
// forwarded one included, since a local proxy makes every client look local by the listening address.

/** The development SMS sender, refusing to send for a client elsewhere unless `everywhere`. */
export function smsForLocalClients(sender: SmsSender, everywhere: boolean): SmsSender {
  return {
    send: (phone, code, clientIp) =>
      everywhere || isLocalClient(clientIp)
        ? sender.send(phone, code, clientIp)
        : Promise.reject(new Error("the development SMS provider answers only clients on this machine, or any with DEV_LOGINS_EVERYWHERE")),
  };
}

/** The development WeChat exchange, refusing every code of a client elsewhere unless `everywhere`. */
export function wechatForLocalClients(wechat: WechatProvider, everywhere: boolean): WechatProvider {
  return {
    exchange: (code, clientIp) => (everywhere || isLocalClient(clientIp) ? wechat.exchange(code, clientIp) : Promise.resolve(null)),
  };
}
