// Push events between the server processes of one PostgreSQL database, by LISTEN/NOTIFY. Each process keeps
// one connection of its own that listens, and opens it again by itself when the database ends it (a restart,
// a failover, an idle timeout); events sent while it was away are lost, as a push may be. A NOTIFY carries
// at most 8000 bytes: a larger event waits in push_outbox and the notification carries its id.
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { PostgresTarget } from '../../data/db';
import { nowIso } from '../../data/db';
import type { Database } from '../../data/schema';
import type { Logger } from '../../log';
import { parseEvent, type PushBus, type PushEvent } from './bus';

/** Bytes of JSON sent in the notification itself; the limit is 8000 with the channel's name. */
export const NOTIFY_LIMIT = 7000;
const OUTBOX_KEEP_MS = 10 * 60_000;
const RECONNECT_MIN_MS = 200;
const RECONNECT_MAX_MS = 5000;

export interface PostgresBusOptions {
  db: Kysely<Database>;
  target: PostgresTarget;
  log: Logger;
}

/** One channel per schema, so that several marketplaces on one database do not hear each other. */
export function channelName(schema?: string): string {
  return (schema ? `quorvane_push_${schema}` : 'quorvane_push').slice(0, 63);
}

export class PostgresPushBus implements PushBus {
  private readonly channel: string;
  private receive: (event: PushEvent) => void = () => {};
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = RECONNECT_MIN_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private lastPurge = 0;

  constructor(private readonly opts: PostgresBusOptions) {
    this.channel = channelName(opts.target.schema);
  }

  onEvent(receive: (event: PushEvent) => void): void {
    this.receive = receive;
  }

  async publish(event: PushEvent): Promise<void> {
    const { db } = this.opts;
    let payload = JSON.stringify(event);
    if (Buffer.byteLength(payload) > NOTIFY_LIMIT) {
      const row = await db.insertInto('push_outbox').values({ payload, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
      payload = JSON.stringify({ kind: 'outbox', id: row.id });
      await this.purge();
    }
    await sql`select pg_notify(${this.channel}, ${payload})`.execute(db);
  }

  async start(): Promise<void> {
    await this.listen();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.opts.target.config);
    const lost = (err?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.opts.log.warn({ err: err?.message }, 'push listener lost its connection; reconnecting');
      this.retryLater();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (n) => void this.arrived(n.payload ?? ''));
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.channel)}`);
    } catch (err) {
      if (this.client === client) this.client = undefined;
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.closed) await client.end().catch(() => undefined);
    this.retryMs = RECONNECT_MIN_MS;
  }

  private retryLater(): void {
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
    this.retryTimer = setTimeout(() => {
      if (this.closed) return;
      this.listen().then(
        () => this.opts.log.info('push listener connected again'),
        () => this.retryLater(),
      );
    }, wait);
    this.retryTimer.unref();
  }

  private async arrived(payload: string): Promise<void> {
    try {
      let event = parseEvent(payload);
      const ref = event as unknown as { kind: string; id?: unknown };
      if (ref?.kind === 'outbox' && typeof ref.id === 'number') {
        const row = await this.opts.db.selectFrom('push_outbox').select('payload').where('id', '=', ref.id).executeTakeFirst();
        event = row ? parseEvent(row.payload) : undefined;
      }
      if (event) this.receive(event);
    } catch (err) {
      this.opts.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push event not delivered');
    }
  }

  private async purge(): Promise<void> {
    const now = Date.now();
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    await this.opts.db.deleteFrom('push_outbox').where('created_at', '<', nowIso(new Date(now - OUTBOX_KEEP_MS))).execute();
  }
}
