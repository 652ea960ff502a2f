/** The bytes of a base64 data: address, or null when it is not one. */
export function bytesOfDataAddress(address: string): Uint8Array | null {
  const m = /^data:[^,]*;base64,/i.exec(address);
  if (!m) return null;
  try {
    const text = atob(address.slice(m[0].length));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
