/*
 * Runs the operator's commands in-process through the admin helper and checks each result three
 * ways: the exit code and printed lines, the rows left in the database, and what sign-in and
 * session lookups then answer. The dealer and session tests run once per engine and share one test
 * application, so rows written by one test are still there for the next. They therefore work on
 * different dealers, or take their own snapshot first. The last block passes no database at all,
 * to cover help and the refusal of a missing SQLite file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgAvailable, testApp, type TestApp, type TestEngine } from '../testing';
import { recordingPush } from '../gateways/testing';
import { createSession, findSession } from '../http/sessions';
import { admin } from './testing';

// Demo dealers: 9810000001 and 9810000002 active, 9810000099 pending, 9810000098 suspended.
const engines: [TestEngine, boolean][] = [['sqlite', true], ['postgres', pgAvailable()]];

describe.each(engines)('the dealer and session commands on %s', (engine, available) => {
  let t: TestApp;
  // An engine that is not available leaves t unassigned, so each test in this block needs the same
  // skipIf guard and afterAll must not close anything.
  beforeAll(async () => {
    if (available) t = await testApp({ engine });
  });
  afterAll(async () => {
    if (available) await t.close();
  });

  // These helpers read t when called, not when defined, so they work only inside a test, after
  // beforeAll has assigned it.
  const run = (...argv: string[]) => admin(t.db, argv);
  const dealer = (mobile: string) => t.db.selectFrom('dealers').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  /** What the app's number step would be told: the dealer id when the number may sign in. */
  const signIn = async (mobile: string) => ({
    checkphone: await (await t.post('/dealerapp/checkphone.ashx', { mobile })).text(),
    phonecheck: await (await t.post('/dealerapp/phonecheck.ashx', { mobile })).text(),
  });
  // The city is given in lower case on purpose: the first test looks up "Pune" and expects the
  // same id, which pins matching that ignores case. Further options are appended after the
  // required ones.
  const add = (mobile: string, ...more: string[]) =>
    run('dealers', 'add', '--mobile', mobile, '--name', 'Farhan Qureshi', '--dealership', 'Qureshi Cars',
      '--address', '14 Station Road', '--city', 'pune', ...more);

  it.skipIf(!available)('takes a registration from waiting to active to suspended and back, with its sign-in', async () => {
    expect(await add('7012345678', '--pending', '--phone', '020 2612 3456')).toMatchObject({ code: 0, err: [] });
    const pending = (await dealer('7012345678'))!;
    expect(pending).toMatchObject({ status: 'pending', name: 'Farhan Qureshi', phone2: '020 2612 3456' });
    // The new dealer takes its map position from the city row, so the latitude is compared with
    // the stored one and not with a literal.
    const pune = await t.db.selectFrom('cities').select(['id', 'lat']).where('name', '=', 'Pune').executeTakeFirstOrThrow();
    expect(pending.city_id).toBe(pune.id);
    expect(pending.lat).toBe(pune.lat);
    // The two answers together tell the three statuses apart. Pending gives no id and "exists",
    // active gives the id and "notexists", and suspended gives no id and "notexists".
    expect(await signIn('7012345678')).toEqual({ checkphone: '', phonecheck: 'exists' });

    expect((await run('dealers', 'approve', '7012345678')).code).toBe(0);
    expect((await dealer('7012345678'))!.status).toBe('active');
    expect(await signIn('7012345678')).toEqual({ checkphone: String(pending.id), phonecheck: 'notexists' });

    // Two sessions, so that the count in the message and the loss of both tokens show that
    // suspending ends them all, not just the newest.
    const phone = await createSession(t.db, pending.id);
    const tablet = await createSession(t.db, pending.id);
    const push = recordingPush();
    const suspended = await admin(t.db, ['dealers', 'suspend', '7012345678'], { push });
    expect(suspended.code).toBe(0);
    // One request for the whole dealer is expected, not one for each of the two sessions.
    expect(push.ended).toEqual([{ dealerId: pending.id }]);
    expect(suspended.out[0]).toMatch(/is suspended; 2 sessions ended/);
    expect((await dealer('7012345678'))!.status).toBe('suspended');
    expect(await signIn('7012345678')).toEqual({ checkphone: '', phonecheck: 'notexists' });
    expect(await findSession(t.db, phone)).toBeUndefined();
    expect(await findSession(t.db, tablet)).toBeUndefined();

    expect((await run('dealers', 'reactivate', '7012345678')).code).toBe(0);
    expect(await signIn('7012345678')).toEqual({ checkphone: String(pending.id), phonecheck: 'notexists' });
    // The ended sessions stay ended: the dealer signs in afresh.
    expect(await findSession(t.db, phone)).toBeUndefined();
  });

  it.skipIf(!available)('refuses bad input with one line and a non-zero exit, changing nothing', async () => {
    // Taken before the loop and compared after it, so a refused command that still wrote to a
    // dealer row fails the test. Ordering by id keeps the two reads comparable.
    const before = await t.db.selectFrom('dealers').selectAll().orderBy('id').execute();
    // Each case pairs the arguments with the message they must produce. The number typed as "98100
    // 00001" is reported as 9810000001, which shows that spaces are removed before the duplicate
    // check. The revoke case near the end relies on 9810000001 having no open session in this
    // database.
    const cases: Array<[string[], RegExp]> = [
      [['dealers', 'add', '--mobile', '5123456789', '--name', 'A', '--dealership', 'B', '--address', 'C', '--city', 'Pune'], /10-digit mobile number starting with 6, 7, 8 or 9/],
      [['dealers', 'add', '--mobile', '98100 00001', '--name', 'A', '--dealership', 'B', '--address', 'C', '--city', 'Pune'], /9810000001 is already registered/],
      [['dealers', 'add', '--mobile', '9012345678', '--name', 'A', '--dealership', 'B', '--address', 'C', '--city', 'Atlantis'], /no city "Atlantis"/],
      [['dealers', 'add', '--mobile', '9012345678', '--name', 'A', '--dealership', 'B', '--city', 'Pune'], /--address is required/],
      [['dealers', 'add', '--mobile', '9012345678', '--name', ' ', '--dealership', 'B', '--address', 'C', '--city', 'Pune'], /--name must not be empty/],
      [['dealers', 'add', '--mobile', '9012345678', '--name', 'A\u001b[2J', '--dealership', 'B', '--address', 'C', '--city', 'Pune'], /cannot be shown/],
      [['dealers', 'approve', '9810000001'], /is active: nothing to approve/],
      [['dealers', 'approve', '9810000098'], /is suspended: use "dealers reactivate"/],
      [['dealers', 'reactivate', '9810000099'], /is pending: use "dealers approve"/],
      [['dealers', 'suspend', '9810000098'], /is suspended: nothing to do/],
      [['dealers', 'suspend', '9899999999'], /no dealer has the number 9899999999/],
      [['dealers', 'edit', '9810000001', '--mobile', '9810000002'], /9810000002 is already registered/],
      [['dealers', 'edit', '9810000001'], /nothing to change/],
      [['dealers', 'list', '--status', 'gone'], /--status must be one of pending, active, suspended/],
      [['dealers', 'show', '12345'], /not a 10-digit mobile number/],
      [['dealers', 'show'], /needs <mobile>/],
      [['dealers', 'show', '9810000001', '9810000002'], /not "9810000002"/],
      [['dealers', 'list', '--colour', 'red'], /unknown option --colour/],
      [['dealers', 'add', '--mobile'], /--mobile needs a value/],
      [['dealers', 'retire', '9810000001'], /unknown command "dealers retire"/],
      [['sessions', 'revoke', '9810000001', '--all', '--session', '3'], /not both/],
      [['sessions', 'revoke', '9810000001'], /has no open session/],
    ];
    for (const [argv, message] of cases) {
      const r = await run(...argv);
      // The arguments are part of both compared objects so that a failure names the case that
      // broke. Comparing the length of err holds each refusal to a single line.
      expect({ argv, code: r.code, err: r.err.length }).toEqual({ argv, code: 1, err: 1 });
      expect(r.err[0]).toMatch(/^error: /);
      expect(r.err[0]).toMatch(message);
    }
    expect(await t.db.selectFrom('dealers').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it.skipIf(!available)('lists and shows dealers, and corrects a dealer', async () => {
    const pending = await run('dealers', 'list', '--status', 'pending');
    expect(pending.out[0]).toMatch(/^MOBILE\s+NAME\s+DEALERSHIP\s+CITY\s+STATUS\s+MEMBER SINCE\s+CARS$/);
    // The filter keeps lines that start with ten digits and a space, which leaves out the heading
    // and the closing count. With no such line "every" would still be true, so the next check asks
    // for a known pending dealer.
    expect(pending.out.filter((l) => /^\d{10} /.test(l)).every((l) => l.includes('pending'))).toBe(true);
    expect(pending.out.some((l) => l.startsWith('9810000099  Rahul Malhotra'))).toBe(true);
    expect((await run('dealers', 'list', '--city', 'Gurugram')).out.some((l) => l.includes('Verma Car Zone'))).toBe(true);

    // The new city must come back from "dealers show" with its state, which proves that the city
    // reference changed along with the texts.
    expect((await run('dealers', 'edit', '9810000003', '--dealership', 'Gupta Auto Hub & Sons', '--city', 'Faridabad', '--email', 'neha@example.in')).code).toBe(0);
    const shown = (await run('dealers', 'show', '9810000003')).out;
    expect(shown).toEqual(expect.arrayContaining([
      expect.stringMatching(/^dealership:\s+Gupta Auto Hub & Sons$/),
      expect.stringMatching(/^city:\s+Faridabad, Haryana$/),
      expect.stringMatching(/^email:\s+neha@example.in$/),
    ]));
  });

  it.skipIf(!available)("ends one session of a lost phone, or all of a dealer's", async () => {
    const id = (await dealer('9810000002'))!.id;
    const lost = await createSession(t.db, id, 'Lost phone');
    const kept = await createSession(t.db, id, 'Tablet');
    // createSession returns the token a device holds, while the command takes the session's own
    // id, so the id is looked up through the token.
    const lostId = (await findSession(t.db, lost))!.session.id;

    // With two sessions open and neither --session nor --all, the command must ask which one is
    // meant and not choose for the operator.
    const ambiguous = await run('sessions', 'revoke', '9810000002');
    expect(ambiguous.err[0]).toMatch(/has 2 open sessions: give --session <id>/);
    // The id is anchored between the line start and a space, so id 1 cannot match the line of
    // session 11.
    expect((await run('sessions', 'list', '9810000002')).out.some((l) => new RegExp(`^\\s*${lostId}\\s.*open\\s+Lost phone$`).test(l))).toBe(true);

    expect((await run('sessions', 'revoke', '9810000002', '--session', String(lostId))).code).toBe(0);
    expect(await findSession(t.db, lost)).toBeUndefined();
    expect(await findSession(t.db, kept)).toBeDefined();
    // Ending the same session twice is an error, even though the dealer still has the tablet's
    // session open.
    expect((await run('sessions', 'revoke', '9810000002', '--session', String(lostId))).err[0]).toMatch(/has no open session/);

    // The count is 1 and not 2: the session that was already ended is not counted again.
    expect((await run('sessions', 'revoke', '9810000002', '--all')).out[0]).toMatch(/^Ended 1 session of 9810000002/);
    expect(await findSession(t.db, kept)).toBeUndefined();
  });
});

describe('the tool itself', () => {
  it('prints help for the tool and for each command, without a database', async () => {
    // Passing undefined in place of a database shows that help is answered without one.
    const overview = await admin(undefined, ['--help']);
    expect(overview.code).toBe(0);
    expect(overview.out.join('\n')).toMatch(/dealers add[\s\S]*sessions revoke[\s\S]*stock import[\s\S]*backup/);
    const add = await admin(undefined, ['dealers', 'add', '--help']);
    expect(add.code).toBe(0);
    expect(add.out.join('\n')).toMatch(/--mobile <number>\s+the sign-in number/);
    // No arguments at all counts as a failure, unlike an explicit --help.
    expect((await admin(undefined, [])).code).toBe(1);
  });

  it('refuses a SQLite database that is not there rather than making an empty one', async () => {
    // The whole result is compared, so any extra line of output would fail as well. The path lies
    // in a folder that is not expected to exist.
    const r = await admin(undefined, ['dealers', 'list'], { env: { DATABASE_URL: '/nonexistent/quorvane.db' } });
    expect(r).toEqual({ code: 1, out: [], err: ['error: there is no database at /nonexistent/quorvane.db: set DATABASE_URL, or start the server once to create it'] });
  });
});
