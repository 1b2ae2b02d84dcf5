import { facade } from "./facade.ts";

export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

/**
 * Connectivity as the device reports it. `onChange` reports changes only; it does not
 * repeat the current state when a listener subscribes.
 */
export interface Connectivity {
  check(): Promise<ConnectionKind>;
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const webTypes: Record<string, ConnectionKind> = {
  wifi: "wifi",
  cellular: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
};

function currentKind(): ConnectionKind {
  if (!navigator.onLine) return "none";
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  return (type ? webTypes[type] : undefined) ?? "other";
}

const webConnectivity: Connectivity = {
  check: () => Promise.resolve(currentKind()),
  onChange(listener) {
    const report = () => listener(currentKind());
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    window.addEventListener("online", report);
    window.addEventListener("offline", report);
    connection?.addEventListener("change", report);
    return () => {
      window.removeEventListener("online", report);
      window.removeEventListener("offline", report);
      connection?.removeEventListener("change", report);
    };
  },
};

export const connectivity = facade<Connectivity>(webConnectivity);
