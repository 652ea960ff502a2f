// Said once per test run, next to the summary: without TEST_DATABASE_URL the PostgreSQL cases are skipped.
import { pgAvailable } from './testing';

export default function setup(): () => void {
  return () => {
    if (pgAvailable()) return;
    console.log(
      'PostgreSQL tests skipped: to run them, set TEST_DATABASE_URL to a database they may create schemas in, ' +
        'e.g. TEST_DATABASE_URL=postgres://user:password@127.0.0.1:5432/quorvane_test npm test',
    );
  };
}
