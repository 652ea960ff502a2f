// Runs one operator's command: finds it by its words, reads its arguments, opens the database the server
// uses (DATABASE_URL), and turns every refusal into one line and a non-zero exit code.
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import pino from 'pino';
import { ConfigError, loadConfig, type Config } from '../config';
import { isPostgresUrl, migrateToLatest, openDatabase, type Db } from '../data/db';
import { createPush, type PushService } from '../gateways/push';
import type { PushGateway } from '../gateways/push/definitions';
import { createLogger } from '../log';
import { backup } from './backup';
import { migrateCommands } from './migrate';
import { restore } from './restore';
import { AdminError, type AdminIo, type Command, type OptionValues } from './command';
import { dealerCommands } from './dealers';
import { sessionCommands } from './sessions';
import { stockImport } from './stock-import';

/**
 * The order here is the order of the help listing and of the lookup. runAdmin takes the first
 * entry whose words all match, so a name that begins with another command's words would have to
 * stand before it.
 */
export const COMMANDS: Command[] = [...dealerCommands, ...sessionCommands, stockImport, backup, restore, ...migrateCommands];

const TOOL = 'npm run admin --';

/**
 * With nothing given, the settings come from process.env and the lines go to the console. A
 * database passed in stays the caller's: it is neither migrated nor closed here.
 */
export interface RunOptions {
  env?: Record<string, string | undefined>;
  io?: AdminIo;
  /** An open database to use instead of DATABASE_URL's (tests). */
  db?: Db;
  /** The push service to publish with instead of the settings' (tests). */
  push?: PushGateway;
}

/**
 * The terminal checks run once, when the module loads. Progress is drawn on standard error, so
 * piped standard output holds nothing but the command's own lines.
 */
export const consoleIo: AdminIo = {
  out: (line) => void process.stdout.write(`${line}\n`),
  err: (line) => void process.stderr.write(`${line}\n`),
  progress: process.stderr.isTTY ? process.stderr : undefined,
  ask: process.stdin.isTTY ? ask : undefined,
};

/**
 * The question goes to standard error for the same reason. The interface is closed even when the
 * question fails, because an open one keeps reading standard input and would hold the process up.
 */
async function ask(question: string): Promise<string> {
  const prompt = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return await prompt.question(question);
  } finally {
    prompt.close();
  }
}

function overview(): string[] {
  const width = Math.max(...COMMANDS.map((c) => c.name.length));
  return [
    `usage: ${TOOL} <command> [arguments] [options]`,
    '',
    'Works on the database of DATABASE_URL (default data/quorvane.db), also while the server runs.',
    '',
    ...COMMANDS.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
    '',
    `"${TOOL} <command> --help" tells more about one.`,
  ];
}

function help(c: Command): string[] {
  const options = Object.entries(c.options ?? {});
  // A string option shows its placeholder and a boolean one stands alone: sessions revoke gives
  // "--session <id>" and "--all", so its flag column is 14 wide.
  const shown = options.map(([name, o]) => [`--${name}${o.type === 'string' ? ` <${o.value ?? 'value'}>` : ''}`, o.help]);
  const width = Math.max(6, ...shown.map(([flag]) => flag.length));
  return [
    `usage: ${TOOL} ${[c.name, ...(c.args ?? []), ...(options.length > 0 ? ['[options]'] : [])].join(' ')}`,
    '',
    c.summary[0].toUpperCase() + c.summary.slice(1) + '.',
    ...(shown.length > 0 ? ['', 'options:', ...shown.map(([flag, h]) => `  ${flag.padEnd(width)}  ${h}`)] : []),
    ...(c.notes ? ['', ...c.notes] : []),
  ];
}

/** node:util's parse errors, in the tool's words. */
function parseError(err: unknown): AdminError {
  const e = err as { code?: string; message?: string };
  const message = String(e.message ?? err).split('\n')[0];
  // Takes the first quoted text that starts with a hyphen, up to a space or the closing quote:
  // '--session <value>' yields --session. Without a match the messages below use their fallback
  // words.
  const option = /'(-[^' ]+)/.exec(message)?.[1];
  if (e.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return new AdminError(`unknown option ${option ?? ''} (see --help)`);
  if (e.code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') return new AdminError(`${option ?? 'an option'} needs a value`);
  if (e.code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') return new AdminError(`unexpected argument (see --help)`);
  return new AdminError(message);
}

/**
 * Resolves with the exit code and leaves setting it to the caller. Refusals thrown anywhere in the
 * try block, by the command too, end in fail.
 */
export async function runAdmin(argv: string[], opts: RunOptions = {}): Promise<number> {
  const io = opts.io ?? consoleIo;
  const wantsHelp = (args: string[]) => args.includes('--help') || args.includes('-h');
  try {
    // No arguments at all prints the same list as help but returns 1, since nothing was run.
    // "sessions --help" is not caught here, because a command name starts with "sessions"; it goes
    // on to the group listing below.
    if (argv.length === 0 || argv[0] === 'help' || (wantsHelp(argv) && !COMMANDS.some((c) => c.name.startsWith(argv[0])))) {
      for (const l of overview()) io.out(l);
      return argv.length === 0 ? 1 : 0;
    }
    // Every word of the name must stand at the front of the arguments, so an option placed before
    // the command's words keeps it from being found.
    const command = COMMANDS.find((c) => {
      const words = c.name.split(' ');
      return words.every((w, i) => argv[i] === w);
    });
    if (!command) {
      const group = COMMANDS.filter((c) => c.name.split(' ')[0] === argv[0]);
      // The length test comes before argv[1] is read, which would be undefined for a lone group
      // word.
      if (group.length > 0 && (argv.length === 1 || wantsHelp(argv) || argv[1].startsWith('-'))) {
        for (const c of group) io.out(`  ${c.name.padEnd(20)}  ${c.summary}`);
        return wantsHelp(argv) ? 0 : 1;
      }
      // Names two words when the first is a known group ("sessions foo"), otherwise just the
      // first.
      throw new AdminError(`unknown command "${argv.slice(0, group.length > 0 ? 2 : 1).join(' ')}" (${TOOL} --help lists them)`);
    }
    const rest = argv.slice(command.name.split(' ').length);
    // Help is answered before parsing, so a command with missing arguments or wrong options can
    // still be asked about.
    if (wantsHelp(rest)) {
      for (const l of help(command)) io.out(l);
      return 0;
    }
    let parsed: { values: OptionValues; positionals: string[] };
    try {
      const { values, positionals } = parseArgs({
        args: rest,
        options: Object.fromEntries(Object.entries(command.options ?? {}).map(([name, o]) => [name, { type: o.type }])),
        allowPositionals: true,
        strict: true,
      });
      parsed = { values, positionals };
    } catch (err) {
      throw parseError(err);
    }
    const args = command.args ?? [];
    // The count must match exactly, which lets each command destructure its arguments without
    // checking them. For "backup a b" one argument is expected, so positionals[1], "b", is the one
    // named as too many.
    if (parsed.positionals.length !== args.length) {
      throw new AdminError(
        parsed.positionals.length < args.length
          ? `${command.name} needs ${args.join(' ')} (see --help)`
          : `${command.name} takes ${args.length === 0 ? 'no arguments' : args.join(' ')}, not "${parsed.positionals[args.length]}"`,
      );
    }
    // The await matters: without it a rejection would pass by this catch and reach the caller as a
    // rejected promise.
    return await execute(command, parsed.positionals, parsed.values, io, opts);
  } catch (err) {
    return fail(io, err);
  }
}

/**
 * An AdminError brings its own code, for example 2 when backup meets PostgreSQL; the other errors
 * give 1.
 */
function fail(io: AdminIo, err: unknown): number {
  if (err instanceof AdminError) {
    io.err(`error: ${err.message}`);
    return err.exitCode;
  }
  if (err instanceof ConfigError) {
    io.err(`error: ${err.message}`);
    return 1;
  }
  // Anything unforeseen (the database gone, a disk full): its message, never a stack.
  const message = err instanceof Error ? err.message : String(err);
  io.err(`error: ${message.split('\n')[0]}`);
  return 1;
}

async function execute(command: Command, args: string[], options: OptionValues, io: AdminIo, opts: RunOptions): Promise<number> {
  const config = loadConfig(opts.env ?? process.env);
  let db = opts.db;
  // Remembers who owns the connection: only one opened here is destroyed at the end. For a command
  // with opensDatabase false, db stays undefined unless the caller gave one.
  const opened = !db && command.opensDatabase !== false;
  if (opened) db = await openExisting(config, command.migrates !== false);
  let push: PushService | undefined;
  // Repeated calls share one service. An injected one is returned without being stored in push, so
  // the cleanup below does not close it.
  const pushOf = (): PushGateway => {
    if (opts.push) return opts.push;
    // The operator's tool logs only what goes wrong, beside its output.
    push ??= createPush({ db: db!, config, log: createLogger('warn', pino.destination(2)) });
    return push;
  };
  try {
    await command.run({ db: db as Db, config, io, push: pushOf }, args, options);
    return 0;
  } finally {
    // The push service was built on this database, so it is closed first, while the connection is
    // still there.
    await push?.close();
    if (opened) await db!.destroy();
  }
}

/** The server's database; a SQLite file must be there already (a mistyped path would make a new one). */
async function openExisting(config: Config, migrate: boolean): Promise<Db> {
  const url = config.databaseUrl;
  if (!isPostgresUrl(url)) {
    const file = url.replace(/^sqlite:/i, '');
    if (file === ':memory:') throw new AdminError('DATABASE_URL is :memory:: point it at the database the server uses');
    if (!existsSync(file)) throw new AdminError(`there is no database at ${file}: set DATABASE_URL, or start the server once to create it`);
  }
  const db = openDatabase(url);
  if (!migrate) return db;
  try {
    // Brings a database of an older version up to date, as the server does at its start.
    await migrateToLatest(db);
  } catch (err) {
    // The caller has no handle yet and its own cleanup has not begun, so a failed migration must
    // close the connection here.
    await db.destroy();
    throw err;
  }
  return db;
}
