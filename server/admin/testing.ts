// Running the operator's commands in tests: on a test database, with their output caught.
import type { Db } from '../data/db';
import type { PushGateway } from '../gateways/push/definitions';
import { runAdmin } from './run';

export interface AdminRun {
  code: number;
  out: string[];
  err: string[];
}

export async function admin(db: Db | undefined, argv: string[], opts: { push?: PushGateway; env?: Record<string, string> } = {}): Promise<AdminRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    db,
    push: opts.push,
    env: { LOG_LEVEL: 'silent', ...opts.env },
    io: { out: (l) => out.push(l), err: (l) => err.push(l) },
  });
  return { code, out, err };
}
