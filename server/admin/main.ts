// The marketplace operator's tool: `npm run admin -- <command>`, which runs the built copy
// (`node build/server/admin.js <command>`). "--help" lists the commands.
import { runAdmin } from './run';

// Output piped into `head` and the like: the reader has gone, so stop quietly.
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw err;
});

runAdmin(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    process.stderr.write(`error: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
