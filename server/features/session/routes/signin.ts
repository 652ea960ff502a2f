// Session endpoints: sign-in by mobile number and one-time code, the app's check that the stored dealer is
// still valid (push.ts has the device's push registration, signout.ts the sign-out). The four sign-in endpoints
// are the only ones here that act without a credential.
import { Hono, type Context } from 'hono';
import type { Deps, Env } from '../../../deps';
import { createSmsGateway } from '../../../gateways/sms';
import { endPresentedSession, issueSession, resolveDealer } from '../../../http/auth';
import { revokeSessionById } from '../../../http/sessions';
import { AppError } from '../../../http/errors';
import { readFields, replyText } from '../../../http/form';
import { clientAddress, limitAddress } from '../../../http/proxies';
import { createCodeStore, type CodeRefusal, type CodeStore } from '../codes';
import { activeDealer, dealerByMobile } from '../queries/dealers';
import { loadOtpSecret } from '../secret';
import { requestLogger } from '../../../http/request-log';

const MOBILE = /^\d{10}$/;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October',
  'November', 'December'];

export function smsText(code: string): string {
  return `${code} is your Quorvane Dealer sign-in code. It expires in 5 minutes.`;
}

/**
 * The login reply: display name and member-since text, separated by ",". The app splits at every ",",
 * so neither field may hold one.
 */
export function loginReply(dealer: { name: string; member_since: string }): string {
  const name = dealer.name.replace(/,/g, '').trim();
  const m = /^(\d{4})-(\d{2})/.exec(dealer.member_since);
  const since = m && Number(m[2]) >= 1 && Number(m[2]) <= 12 ? `Member since ${MONTHS[Number(m[2]) - 1]} ${m[1]}` : '';
  return `${name},${since}`;
}

/** "12 minutes", "1 minute", "24 hours": rounded up, so that the dealer never tries too early. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

/** What the dealer is told when no code goes out. */
export function refusalText(refusal: CodeRefusal | null, now: Date = new Date()): string {
  if (!refusal) return 'No code could be sent just now. Please try again in a minute.';
  const wait = waitText(refusal.retryAt.getTime() - now.getTime());
  if (refusal.reason === 'address') return `Too many codes asked from this network. Try again in ${wait}.`;
  return `Too many codes asked for this number. Try again in ${wait}.`;
}

export const NOT_SENT_TEXT = 'The code could not be sent. Please try again in a minute.';

export interface SessionRoutesOptions {
  /** The code store; by default one on the database with the OTP key of the settings. */
  codes?: CodeStore;
}

export function sessionRoutes(deps: Deps, opts: SessionRoutesOptions = {}): Hono<Env> {
  const app = new Hono<Env>();
  const { db, log } = deps;
  const codes = opts.codes ?? createCodeStore(db, { secret: loadOtpSecret(deps.config) });
  const sms = deps.sms ?? createSmsGateway(deps.config, log);
  const address = (c: Context<Env>) => limitAddress(clientAddress(c, deps.config));
  // The two look-ups tell who is registered: one address may not walk the numbers.
  const countLookup = async (c: Context<Env>) => {
    if (!(await codes.lookup(address(c)))) throw new AppError(429, 'Too many requests. Please try again later.');
  };
  const mobileOf = (value: string | undefined) => {
    const v = (value ?? '').trim();
    return MOBILE.test(v) ? v : undefined;
  };

  // "exists" while the number's registration waits for the marketplace's approval.
  app.post('/phonecheck.ashx', async (c) => {
    const mobile = mobileOf((await readFields(c)).mobile);
    await countLookup(c);
    const dealer = mobile ? await dealerByMobile(db, mobile) : undefined;
    return replyText(c, dealer?.status === 'pending' ? 'exists' : 'notexists');
  });

  // The dealer id of the active dealer with this number; empty when the number may not sign in.
  app.post('/checkphone.ashx', async (c) => {
    const mobile = mobileOf((await readFields(c)).mobile);
    await countLookup(c);
    const dealer = mobile ? await dealerByMobile(db, mobile) : undefined;
    return replyText(c, dealer?.status === 'active' ? String(dealer.id) : '');
  });

  // Texts a fresh code to an active dealer's number. The reply is empty when the code went out (and for any
  // number that may not sign in, which checkphone.ashx has already told); when a limit, a lock or the SMS
  // service kept an active dealer's code back, it is the sentence that tells the dealer why and for how long.
  app.post('/sendsms.ashx', async (c) => {
    const mobile = mobileOf((await readFields(c)).mobile);
    const dealer = mobile ? await dealerByMobile(db, mobile) : undefined;
    if (!mobile || dealer?.status !== 'active') return replyText(c, '');
    const code = await codes.issue(mobile, dealer.id, address(c));
    if (code === null) {
      requestLogger(c).info({ dealerId: dealer.id }, 'sign-in code refused: limit reached');
      return replyText(c, refusalText(await codes.refusal(mobile, address(c))));
    }
    try {
      await sms.send(mobile, smsText(code));
    } catch (err) {
      requestLogger(c).warn({ dealerId: dealer.id, err: err instanceof Error ? err.message : String(err) }, 'sign-in code not sent');
      return replyText(c, NOT_SENT_TEXT);
    }
    return replyText(c, '');
  });

  // Checks the code for the pending dealer and the number; on success starts a session.
  app.post('/dealerloginnew.ashx', async (c) => {
    const fields = await readFields(c);
    const mobile = mobileOf(fields.phoneno);
    if (!mobile) return replyText(c, '');
    const idText = (fields.dealerid ?? '').trim();
    const dealerId = /^\d{1,12}$/.test(idText) ? Number(idText) : null;
    if (!(await codes.verify(mobile, dealerId, address(c), (fields.otp ?? '').trim())) || dealerId === null) {
      return replyText(c, '');
    }
    const dealer = await activeDealer(db, dealerId, mobile);
    if (!dealer) return replyText(c, '');
    // A credential this browser held before is replaced, so it is ended too.
    const previous = c.get('session');
    if (previous) await revokeSessionById(db, previous.id);
    await issueSession(c, dealer.id);
    return replyText(c, loginReply(dealer));
  });

  // "1" when the credential's dealer is active and the posted dealerid and mobile name that dealer; the
  // empty reply otherwise, which signs the app out, so the credential it presented is ended with it.
  app.post('/checklogin.ashx', async (c) => {
    const fields = await readFields(c);
    const dealerid = (fields.dealerid ?? '').trim();
    const mobile = (fields.mobile ?? '').trim();
    const dealer = await resolveDealer(c);
    if (dealer) {
      const sameId = /^\d{1,12}$/.test(dealerid) && Number(dealerid) === dealer.id;
      if (sameId && mobile === dealer.mobile) return replyText(c, '1');
    }
    await endPresentedSession(c);
    return replyText(c, '');
  });

  return app;
}
