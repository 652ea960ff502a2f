// The shape of an operator's command: its name, arguments and options (with the help text they print), and
// what running one is given. A refusal is an AdminError: one line for the operator and a non-zero exit.
import type { Config } from '../config';
import type { Db } from '../data/db';
import type { PushGateway } from '../gateways/push/definitions';

export class AdminError extends Error {
  constructor(
    message: string,
    /** 1 = refused or failed; 2 = not done by this tool (the backup of a PostgreSQL database). */
    readonly exitCode = 1,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

export interface AdminIo {
  /** A line of the command's output (standard output). */
  out(line: string): void;
  /** A line for the operator beside the output: warnings, the error (standard error). */
  err(line: string): void;
  /** Where a progress bar is drawn; only given when that is a terminal. */
  progress?: NodeJS.WritableStream;
  /** Asks the operator and resolves with the answer; only given when standard input is a terminal. */
  ask?(question: string): Promise<string>;
}

export interface AdminContext {
  /** The marketplace database (absent for the commands that do not open it). */
  db: Db;
  config: Config;
  io: AdminIo;
  /** The push service, made on first use: only a stock import publishes. */
  push: () => PushGateway;
}

export interface OptionSpec {
  type: 'string' | 'boolean';
  /** What the help shows after a string option: --city <name>. */
  value?: string;
  help: string;
}

export type OptionValues = Record<string, string | boolean | undefined>;

export interface Command {
  /** The words that call it: "dealers list", "backup". */
  name: string;
  summary: string;
  /** Positional arguments in order, all required: "<mobile>". */
  args?: string[];
  options?: Record<string, OptionSpec>;
  /** Commands that work on the file, not through the database connection. */
  opensDatabase?: false;
  /** Commands that see the database as it is: it is not brought up to date before they run. */
  migrates?: false;
  /** More lines of help, after the options. */
  notes?: string[];
  run(ctx: AdminContext, args: string[], options: OptionValues): Promise<void>;
}

export function text(options: OptionValues, name: string): string | undefined {
  const v = options[name];
  return typeof v === 'string' ? v : undefined;
}
