// Runs load (bench/load-process.ts) in a child process and reads its figures.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface LoadSpec {
  url: string;
  connections: number;
  seconds: number;
  /** Threads autocannon itself uses (1: its own process only). */
  workers: number;
  requests: Array<{ method: 'GET' | 'POST'; path: string; headers: Record<string, string>; body?: string }>;
}

export interface LoadFigures {
  /**
   * Total replies over the duration autocannon measured, or over the requested seconds if that is
   * 0, rounded.
   */
  perSecond: number;
  total: number;
  classes: Record<'2xx' | '3xx' | '4xx' | '5xx', number>;
  errors: number;
  p50: number;
  p99: number;
}

export function runLoad(spec: LoadSpec): Promise<LoadFigures> {
  return new Promise((done, fail) => {
    // The spec travels as a single JSON argument, which the child parses from argv[2]; its stderr
    // goes straight to the terminal.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'load-process.ts'), JSON.stringify(spec)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    // A child that cannot be started emits this event, which would be thrown if nothing listened.
    child.once('error', fail);
    // A child killed by a signal has code null, so that rejects too.
    child.once('exit', (code) => {
      if (code !== 0) fail(new Error(`the load process ended with ${code}`));
      else done(JSON.parse(out.trim().split('\n').at(-1)!) as LoadFigures);
    });
  });
}
