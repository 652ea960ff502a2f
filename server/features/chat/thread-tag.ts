// A thread's ETag: what an open thread's poll is answered 304 by while nothing it shows has changed.
import { createHash } from 'node:crypto';

/**
 * Changes whenever the thread as shown does: with its messages, and with the day, which its time labels
 * ("Yesterday 18:05") depend on. Differs between its two dealers.
 */
export function threadTag(chatId: string, dealerId: number, count: number, lastId: number, day: string): string {
  const digest = createHash('sha256').update(`chat2:${chatId}:${dealerId}:${count}:${lastId}:${day}`).digest('base64url');
  return `"${digest.slice(0, 22)}"`;
}

/** Whether If-None-Match names the tag (strong or weak, as the compressed reply carries it weak) or is "*". */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === tag || v === `W/${tag}`;
  });
}
