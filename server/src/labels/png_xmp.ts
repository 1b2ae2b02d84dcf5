import { crc32 } from "node:zlib";

const signatureLength = 8;
const xmpKeyword = "XML:com.adobe.xmp";

interface Chunk {
  type: string;
  start: number;
  end: number;
}

function chunksOf(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  for (let at = signatureLength; at + 12 <= png.byteLength;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const end = at + 12 + length;
    if (end > png.byteLength) throw new Error("a PNG chunk runs past the end of the file");
    chunks.push({ type, start: at, end });
    if (type === "IEND") break;
    at = end;
  }
  if (chunks[0]?.type !== "IHDR") throw new Error("not a PNG");
  return chunks;
}

function isXmpChunk(png: Uint8Array, chunk: Chunk): boolean {
  if (chunk.type !== "iTXt" && chunk.type !== "zTXt") return false;
  const keyword = png.subarray(chunk.start + 8, chunk.start + 8 + xmpKeyword.length + 1);
  return Buffer.from(keyword).equals(Buffer.from(`${xmpKeyword}\0`));
}

/**
 * The PNG without its labels: its XMP packet (any `XML:com.adobe.xmp` text chunk) and its C2PA
 * manifest (`caBX` chunks), byte for byte as it was before they were added.
 */
export function withoutPngLabels(png: Uint8Array): Uint8Array {
  const kept = chunksOf(png).filter((chunk) => chunk.type !== "caBX" && !isXmpChunk(png, chunk));
  return Buffer.concat([png.subarray(0, signatureLength), ...kept.map((chunk) => png.subarray(chunk.start, chunk.end))]);
}

/** The PNG with `xmp` as its one XMP packet: an uncompressed `iTXt` chunk right after the header, where readers look first. */
export function withPngXmp(png: Uint8Array, xmp: string): Uint8Array {
  const bare = withoutPngLabels(png);
  const [header] = chunksOf(bare);
  // Keyword, then no compression (flag 0, method 0), an empty language tag and translated keyword.
  const data = Buffer.concat([Buffer.from(`${xmpKeyword}\0\0\0\0\0`, "latin1"), Buffer.from(xmp, "utf8")]);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write("iTXt", 4, "latin1");
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return Buffer.concat([bare.subarray(0, header.end), chunk, bare.subarray(header.end)]);
}
