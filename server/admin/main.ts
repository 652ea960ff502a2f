// The marketplace operator's tool: `npm run admin -- <command>`, or `tsx server/admin/main.ts <command>` in a
// deployment. "--help" lists the commands.
import { runAdmin } from './run';

runAdmin(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    process.stderr.write(`error: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
