/**
 * A picture as JPEG at most `longSide` pixels on its long side (a smaller one keeps its size), so
 * that a phone photo of 10 MB and more goes out as a few hundred KB. Drawn over white, since JPEG
 * has no transparency; re-encoding also leaves the photo's metadata (place, camera) behind.
 */
export async function downscaledJpeg(picture: Blob, longSide: number): Promise<Uint8Array> {
  const original = await createImageBitmap(picture);
  try {
    const scale = Math.min(1, longSide / Math.max(original.width, original.height));
    const width = Math.max(1, Math.round(original.width * scale));
    const height = Math.max(1, Math.round(original.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas to scale the picture on");
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = "high";
    context.drawImage(original, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    original.close();
  }
}
