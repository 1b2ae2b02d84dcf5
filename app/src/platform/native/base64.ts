/** The bytes as base64, the form the plugins take files in. */
export function base64(bytes: Uint8Array): string {
  let binary = "";
  // In slices: one call with a whole picture's bytes overflows the argument stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
