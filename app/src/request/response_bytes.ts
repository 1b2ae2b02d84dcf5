/** The body of a byte response: a Buffer under Node, an ArrayBuffer in a browser. */
export function responseBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data === undefined || data === null || data === "") return new Uint8Array();
  throw new TypeError("the answer's body is not bytes");
}
