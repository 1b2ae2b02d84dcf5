/** What the app tells its worker: a picture, or every picture of an account, is gone for good. */
export type WorkerMessage = { kind: "forgetPicture"; url: string } | { kind: "forgetAccount" };

export function isWorkerMessage(data: unknown): data is WorkerMessage {
  if (typeof data !== "object" || data === null) return false;
  const { kind, url } = data as Record<string, unknown>;
  return (kind === "forgetPicture" && typeof url === "string") || kind === "forgetAccount";
}
