import { Network, type ConnectionStatus } from "@capacitor/network";
import type { ConnectionKind, Connectivity } from "../connectivity.ts";

const kinds: Record<ConnectionStatus["connectionType"], ConnectionKind> = {
  wifi: "wifi",
  cellular: "mobile",
  none: "none",
  unknown: "other",
};

function kindOf(status: ConnectionStatus): ConnectionKind {
  return status.connected ? kinds[status.connectionType] : "none";
}

export const networkConnectivity: Connectivity = {
  check: async () => kindOf(await Network.getStatus()),
  onChange(listener) {
    const handle = Network.addListener("networkStatusChange", (status) => listener(kindOf(status)));
    return () => void handle.then((h) => h.remove());
  },
};
