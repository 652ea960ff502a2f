/** A safe local file name for a shared picture, from its address. */
export function fileNameOf(address: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(address, 'https://x/').pathname.split('/').pop() ?? '');
  } catch {
    /* fall back to the default name */
  }
  const clean = last.replace(/[^\w.-]/g, '').replace(/^\.+/, '');
  return clean || 'stock.png';
}

export const isWebAddress = (file: string) => /^https?:\/\//i.test(file.trim());
