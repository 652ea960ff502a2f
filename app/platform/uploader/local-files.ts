// Pictures picked in the browser live in memory; the gallery hands out an address for each, ending in the
// picture's file name like a device path, and the uploader takes the picture back by that address.
const kept = new Map<string, Blob>();
let seq = 0;

export function keepLocalFile(blob: Blob, name: string): string {
  const base = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:picked-${++seq}`;
  const address = `${base}#/${name}`;
  kept.set(address, blob);
  return address;
}

/** The picture kept under an address; it is given out once and then forgotten. */
export function takeLocalFile(address: string): Blob | undefined {
  const blob = kept.get(address);
  if (blob) {
    kept.delete(address);
    if (address.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
      URL.revokeObjectURL(address.slice(0, address.indexOf('#')));
    }
  }
  return blob;
}
