// Threads as they were last sent, by their tag. A thread that changes is asked for by both its dealers, and a
// client without a cache asks for the whole thread at every poll: for as long as its tag stays the same the
// thread is the same text, so it is made (and compressed) once and sent as it is to every poll of that version
// within a few poll intervals. A tag names one dealer's view of one version, so nothing else can be served.
import { SharedText } from '../../http/compress';

/** Longer than two poll intervals: both dealers' polls and a client that polls without a cache meet it. */
const KEEP_MS = 12_000;
/** Threads kept at most; the oldest go first. */
const KEEP = 500;

export interface ThreadReply {
  text: SharedText;
  /** The thread's newest message (what reading it marks), if any. */
  newest: { sender_id: number; created_at: string } | undefined;
}

export function threadReplies() {
  const kept = new Map<string, { reply: ThreadReply; until: number }>();
  return {
    get(tag: string, now = Date.now()): ThreadReply | undefined {
      const entry = kept.get(tag);
      if (!entry) return undefined;
      if (entry.until < now) {
        kept.delete(tag);
        return undefined;
      }
      return entry.reply;
    },
    set(tag: string, reply: ThreadReply, now = Date.now()): void {
      kept.delete(tag);
      if (kept.size >= KEEP) kept.delete(kept.keys().next().value!);
      kept.set(tag, { reply, until: now + KEEP_MS });
    },
  };
}
