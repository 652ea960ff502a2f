// Starts the marketplace server: read the settings, open and migrate the database, seed an empty one (SEED),
// and listen; on SIGTERM, stop gracefully. `npm start` runs the built copy (build/server/main.js), `npm run
// serve` this file through tsx (WORKERS > 1: that many processes through cluster.ts); tests call startServer().
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serve, type ServerType } from '@hono/node-server';
import type { Kysely } from 'kysely';
import { createApp } from './app';
import { ConfigError, loadConfig, productionRefusal, type Config, type LogLevel, type Settings } from './config';
import { migrateToLatest, openDatabase, poolUse } from './data/db';
import { whileStartingUp } from './data/locks';
import type { Database } from './data/schema';
import { isEmpty } from './data/seed/index';
import { createPictures, seedMarketplace } from './features';
import type { Deps } from './deps';
import { createPush, type PushService } from './gateways/push';
import { createSmsGateway } from './gateways/sms';
import { runCluster } from './cluster';
import { createLogger, closeLog, type Logger } from './log';
import { watchPool, watchPushStreams } from './metrics';
import { startUpkeep } from './upkeep';

/** A graceful stop waits this long for the requests in flight before it ends their connections. */
export const DRAIN_MS = 10_000;

/** How long an idle connection is kept open. */
export const KEEP_ALIVE_MS = 65_000;
/** A request, its body included, must arrive within this. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** Connections one process holds at most. */
export const MAX_CONNECTIONS = 4096;

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  db: Kysely<Database>;
  /** What the handlers are given: tests publish through deps.push. */
  deps: Deps;
}

/** Starts the server. `settings` override the environment, by variable name (PORT: '0' picks a free port). */
export async function startServer(settings: Settings = {}): Promise<RunningServer> {
  const config = loadConfig({ ...process.env, ...settings });
  const log = createLogger(config.logLevel);
  try {
    return await start(config, log);
  } catch (err) {
    // Lines logged before the failure are shown before whoever started the server reports it.
    await closeLog(log);
    throw err;
  }
}

async function start(config: Config, log: Logger): Promise<RunningServer> {
  const refusal = productionRefusal(config);
  if (refusal) throw new ConfigError(refusal);
  let tls: { key: Buffer; cert: Buffer } | undefined;
  if (config.tlsCertFile) {
    try {
      tls = { cert: readFileSync(config.tlsCertFile), key: readFileSync(config.tlsKeyFile) };
    } catch {
      throw new ConfigError(`Bad setting: cannot read TLS_CERT_FILE or TLS_KEY_FILE`);
    }
  }
  mkdirSync(dirname(resolve(config.smsOutbox)), { recursive: true });
  if (!existsSync(join(config.publicDir, 'index.html'))) {
    log.warn(`no built app in ${config.publicDir}: run "npm run build" to serve it`);
  }

  const db = openDatabase(config.databaseUrl, { log });
  const pictures = createPictures(config, db);
  let push: PushService;
  try {
    // A bucket that is missing or refuses the credentials stops the start, not the first upload.
    await pictures.store.check().catch((err: unknown) => {
      throw new ConfigError(`Bad setting: ${err instanceof Error ? err.message : String(err)}`);
    });
    await whileStartingUp(db, async () => {
      await migrateToLatest(db);
      if (config.seed !== 'none' && (await isEmpty(db))) {
        await seedMarketplace(db, config.seed);
        log.info(config.seed === 'demo' ? 'created the demo marketplace' : 'filled the new database with the catalogue and places');
      }
    });
    push = createPush({ db, config, log });
    await push.bus.start();
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const sms = createSmsGateway(config, log);
  if (sms.kind === 'console') {
    log.info(`sign-in codes are not texted: they are printed here and appended to ${config.smsOutbox}`);
  }
  let stopping = false;
  const deps: Deps = { db, config, log, push, pushChannel: push.channel, sms, pictures, stopping: () => stopping };
  watchPool(() => poolUse(db));
  watchPushStreams(() => push.channel.size);
  const app = createApp(deps);
  const server = await new Promise<ServerType>((done, fail) => {
    const s = serve(
      {
        fetch: app.fetch,
        port: config.port,
        hostname: config.host,
        ...(tls ? { createServer: createHttpsServer, serverOptions: tls } : {}),
      },
      () => done(s),
    );
    s.once('error', fail);
  }).catch(async (err: unknown) => {
    await push.close();
    await db.destroy();
    throw err;
  });
  // Phones poll an open chat every 5 s: keep their connections open longer than that (Node's default is
  // 5 s), so a poll does not pay for a new connection, or a TLS handshake, each time.
  const keepAlive = server as unknown as { keepAliveTimeout: number; headersTimeout: number };
  keepAlive.keepAliveTimeout = KEEP_ALIVE_MS;
  keepAlive.headersTimeout = KEEP_ALIVE_MS + 1000;
  // A request must arrive whole within a minute (a slow upload body included), and one process holds only
  // so many connections (the push streams and polls of a few thousand phones).
  const limits = server as unknown as { requestTimeout: number; maxConnections: number };
  limits.requestTimeout = REQUEST_TIMEOUT_MS;
  limits.maxConnections = MAX_CONNECTIONS;
  const upkeep = startUpkeep(deps);
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `${tls ? 'https' : 'http'}://${host}:${port}`;

  // Stops accepting connections, ends the push streams (the browsers reconnect, to another process behind the
  // load balancer), lets the requests in flight finish for up to DRAIN_MS, then closes the database.
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      await upkeep.stop();
      stopping = true;
      const http = server as unknown as { closeIdleConnections(): void; closeAllConnections(): void };
      const closed = new Promise<void>((done) => server.close(() => done()));
      await push.close();
      // Keep-alive connections go as soon as their request is answered.
      const idle = setInterval(() => http.closeIdleConnections(), 50);
      http.closeIdleConnections();
      const late = setTimeout(() => http.closeAllConnections(), DRAIN_MS);
      await closed;
      clearInterval(idle);
      clearTimeout(late);
      await db.destroy();
    })();
    return closing;
  };
  log.info({ url }, `Quorvane marketplace server listening on ${url}`);
  return { url, close, db, deps };
}

function runDirectly(): boolean {
  const entry = process.argv[1];
  return entry !== undefined && import.meta.url === pathToFileURL(resolve(entry)).href;
}

function startupFailed(err: unknown): never {
  const text = err instanceof ConfigError ? err.message : `Start-up failed: ${err instanceof Error ? err.message : String(err)}`;
  console.error(text);
  process.exit(1);
}

function runOne(): void {
  startServer().then(
    (server) => {
      const stop = () => {
        server.close().then(() => process.exit(0), () => process.exit(1));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      process.send?.({ quorvane: 'ready' });
    },
    startupFailed,
  );
}

if (runDirectly()) {
  let workers = 1;
  let logLevel: LogLevel = 'info';
  try {
    const config = loadConfig();
    // Said once, before any worker starts.
    const refusal = productionRefusal(config);
    if (refusal) throw new ConfigError(refusal);
    workers = config.workers;
    logLevel = config.logLevel;
  } catch (err) {
    startupFailed(err);
  }
  if (!runCluster(workers, logLevel)) runOne();
}
