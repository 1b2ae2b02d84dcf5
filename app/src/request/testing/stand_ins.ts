import { connectivity, type ConnectionKind } from "../../platform/connectivity.ts";
import { systemToast } from "../../platform/system_toast.ts";
import { keyValueStore } from "../../platform/key_value_store.ts";
import { session } from "../../session/session.ts";
import { UIUtils } from "../../utils/ui_utils.tsx";

/** A connectivity stand-in the test switches; like the device, it reports changes only. */
export class SwitchableConnectivity {
  kind: ConnectionKind = "wifi";
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  check = (): Promise<ConnectionKind> => Promise.resolve(this.kind);

  onChange = (listener: (kind: ConnectionKind) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  report(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}

/**
 * What a request needs from the device, with stand-ins the test can read: a fresh store (and the session read from it),
 * recorded screen metrics, a switchable connection and a toast that records its texts.
 */
export async function installRequestStandIns(): Promise<{ toasts: string[]; network: SwitchableConnectivity }> {
  await keyValueStore.init();
  session.load();
  Object.assign(UIUtils, { screenWidth: 360, screenHeight: 780, pixelRatio: 3, initialized: true });
  const network = new SwitchableConnectivity();
  connectivity.use(network);
  const toasts: string[] = [];
  systemToast.use({ show: (text) => toasts.push(text) });
  return { toasts, network };
}
