/**
 * The body of a byte response: a Buffer under Node, an ArrayBuffer in a browser. Checked
 * by shape rather than `instanceof`, which fails for buffers made in another realm.
 */
export function responseBytes(data: unknown): Uint8Array {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === "[object ArrayBuffer]") return new Uint8Array(data as ArrayBuffer);
  if (data === undefined || data === null || data === "") return new Uint8Array();
  throw new TypeError("the answer's body is not bytes");
}
