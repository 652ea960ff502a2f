// The database's migrations: which are applied, bringing it up to date (as the server does at its start),
// and undoing the last one, which drops what it added: asked twice, or confirmed by its name.
import { migrated, migratorOf } from '../data/db';
import { AdminError, text, type Command } from './command';

/**
 * Like the other two commands here it sets migrates to false: if pending migrations were applied
 * before it ran, it would have none left to report.
 */
export const migrateStatus: Command = {
  name: 'migrate status',
  summary: 'lists the migrations of this version, applied or pending',
  migrates: false,
  async run({ db, io }) {
    const all = await (await migratorOf(db)).getMigrations();
    // Pads the names to the longest one so that the states line up in a column.
    const width = Math.max(...all.map((m) => m.name.length));
    for (const m of all) io.out(`${m.name.padEnd(width)}  ${m.executedAt ? `applied ${m.executedAt.toISOString()}` : 'pending'}`);
    const pending = all.filter((m) => !m.executedAt).length;
    // The summary goes to err, so that out carries nothing but the list and can be piped.
    io.err(pending === 0 ? 'The database is up to date.' : `${pending} pending: "migrate up" applies them (the server does at its start).`);
  },
};

export const migrateUp: Command = {
  name: 'migrate up',
  summary: 'applies the pending migrations',
  migrates: false,
  async run({ db, io }) {
    // migrated turns Kysely's result set into the names of the migrations that ran.
    const ran = migrated(await (await migratorOf(db)).migrateToLatest());
    io.out(ran.length === 0 ? 'Nothing to apply: the database is up to date.' : `Applied ${ran.join(', ')}.`);
  },
};

export const migrateDown: Command = {
  name: 'migrate down',
  summary: 'undoes the last applied migration (asks twice)',
  migrates: false,
  options: {
    confirm: { type: 'string', value: 'name', help: 'the last migration\'s name, instead of the two questions (scripts)' },
  },
  notes: [
    'What the migration added is dropped with its data. Stop the servers first and start the previous version',
    'afterwards: a server of this version applies the migration again when it starts.',
  ],
  async run({ db, io }, _args, options) {
    const migrator = await migratorOf(db);
    // Takes the last entry that has been applied, relying on getMigrations listing them in order;
    // pending ones after it are passed over.
    const last = (await migrator.getMigrations()).filter((m) => m.executedAt).at(-1);
    if (!last) throw new AdminError('no migration is applied: there is nothing to undo');
    const confirmed = text(options, 'confirm');
    if (confirmed !== undefined) {
      if (confirmed !== last.name) throw new AdminError(`the last applied migration is ${last.name}, not ${confirmed}: nothing was undone`);
    } else {
      // ask is absent when there is no terminal, and then --confirm is the only way on.
      if (!io.ask) throw new AdminError(`not a terminal: give --confirm ${last.name} to undo it`);
      const sure = await io.ask(`Undo migration ${last.name}? What it added is dropped, with its data. [y/N] `);
      // Anything other than y or yes, in either case, is a refusal, including just pressing Enter.
      if (!/^y(es)?$/i.test(sure.trim())) throw new AdminError('nothing was undone');
      const name = await io.ask(`Type the migration's name (${last.name}) to undo it: `);
      if (name.trim() !== last.name) throw new AdminError('the name did not match: nothing was undone');
    }
    // Undoes a single step, so going back two migrations takes two runs, each with its own
    // confirmation.
    const undone = migrated(await migrator.migrateDown());
    io.out(`Undid ${undone.join(', ')}.`);
  },
};

export const migrateCommands: Command[] = [migrateStatus, migrateUp, migrateDown];
