// A dealer's sign-in sessions: where the dealer is signed in, and ending them (a lost phone). An ended
// session is refused by every endpoint at its next request, and its push streams end at their next session
// check, in whichever server process holds them.
import type { Session } from '../data/schema';
import { isLive, liveSince, revokeDealerSessions, revokeSessionById } from '../http/sessions';
import { AdminError, text, type Command } from './command';
import { findDealer, who } from './dealers';
import { table } from './table';
import { inWriteTransaction } from './write-transaction';

type SessionRow = Pick<Session, 'id' | 'created_at' | 'last_used_at' | 'revoked_at' | 'user_agent'>;

/**
 * Cuts an ISO time to the minute: 2024-05-01T09:30:12.000Z becomes 2024-05-01 09:30. No time zone
 * conversion is made.
 */
const minute = (iso: string) => iso.slice(0, 16).replace('T', ' ');

/**
 * A revoked session reads as ended even if it was used recently; "lapsed" is left for one that
 * nobody revoked but that is no longer live.
 */
function stateOf(s: SessionRow): string {
  if (s.revoked_at !== null) return `ended ${minute(s.revoked_at)}`;
  return isLive(s) ? 'open' : 'lapsed';
}

const list: Command = {
  name: 'sessions list',
  summary: "a dealer's sessions, newest first (times in UTC)",
  args: ['<mobile>'],
  async run({ db, io }, [mobile]) {
    const d = await findDealer(db, mobile);
    // Newest first goes by descending id, and the limit means that sessions beyond the latest 100
    // are left out of the table.
    const rows = await db
      .selectFrom('sessions')
      .select(['id', 'created_at', 'last_used_at', 'revoked_at', 'user_agent'])
      .where('dealer_id', '=', d.id)
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    if (rows.length === 0) {
      io.out(`${who(d)} has no sessions.`);
      return;
    }
    // The device text is cut to 60 characters to keep the rows short.
    const lines = table(
      ['SESSION', 'STARTED', 'LAST USED', 'STATE', 'DEVICE'],
      rows.map((s) => [s.id, minute(s.created_at), minute(s.last_used_at), stateOf(s), s.user_agent.slice(0, 60)]),
    );
    for (const l of lines) io.out(l);
  },
};

const revoke: Command = {
  name: 'sessions revoke',
  summary: "ends a dealer's session (the only open one, the one given, or --all)",
  args: ['<mobile>'],
  options: {
    session: { type: 'string', value: 'id', help: 'the session to end, as "sessions list" shows it' },
    all: { type: 'boolean', help: 'end every open session of the dealer' },
  },
  async run({ db, io, push }, [mobile], options) {
    const d = await findDealer(db, mobile);
    const given = text(options, 'session');
    if (given !== undefined && options.all) throw new AdminError('give --session or --all, not both');
    // At most 12 digits, so Number() below turns the text into an exact integer.
    if (given !== undefined && !/^\d{1,12}$/.test(given)) throw new AdminError('--session must be a session number');
    // The open sessions are read and the chosen one ended in the same transaction, so the choice
    // and the change belong together. A refusal thrown inside leaves before any stream is told to
    // end.
    const { ended, sessionId } = await inWriteTransaction(db, async (trx) => {
      // An undefined sessionId tells the push call below to address the whole dealer instead of
      // one session.
      if (options.all) return { ended: await revokeDealerSessions(trx, d.id), sessionId: undefined };
      const open = await trx
        .selectFrom('sessions')
        .select('id')
        .where('dealer_id', '=', d.id)
        .where('revoked_at', 'is', null)
        .where('last_used_at', '>', liveSince())
        .execute();
      let id: number;
      if (given !== undefined) {
        id = Number(given);
        // The number is looked up among this dealer's open sessions, so another dealer's session,
        // or one already ended or lapsed, is refused.
        if (!open.some((s) => s.id === id)) throw new AdminError(`${who(d)} has no open session ${given}`);
      } else if (open.length === 1) {
        // With neither option given, a session is picked only when there is no doubt which: one
        // open session is ended, while none or several are refused.
        id = open[0].id;
      } else if (open.length === 0) {
        throw new AdminError(`${who(d)} has no open session`);
      } else {
        throw new AdminError(`${who(d)} has ${open.length} open sessions: give --session <id> (see "sessions list") or --all`);
      }
      await revokeSessionById(trx, id);
      return { ended: 1, sessionId: id };
    });
    // The server's streams of those sessions end now (on PostgreSQL, in every process; a stream also finds
    // out by itself within seconds).
    await push().endStreams(sessionId === undefined ? { dealerId: d.id } : { sessionId });
    // One gives "1 session"; other counts take the plural, as in "3 sessions".
    io.out(`Ended ${ended} session${ended === 1 ? '' : 's'} of ${who(d)}.`);
  },
};

export const sessionCommands: Command[] = [list, revoke];
