/** standard Base64 of bytes, in chunks so large photos do not overflow the argument list */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

// a multiple of 3, so the slices' encodings join without padding in between
const SLICE_BYTES = 3 * 65_536;

/** as `base64Of`, one slice per task, so a large picture never holds the thread for long */
export async function base64OfInSlices(bytes: Uint8Array): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE_BYTES) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    parts.push(base64Of(bytes.subarray(i, i + SLICE_BYTES)));
  }
  return parts.join('');
}
