// The session code fetched on first use: the sign-in (with the sign-out, which ends on the login screen) and
// the check of the stored dealer. The screens that run the check bring it with their own code; this piece
// carries it for a fragment that calls it by name first.
export {
  changenumber,
  changepage,
  checexists,
  checkloginphone,
  checkotp,
  dealerid,
  sendSMS,
  signedOut,
  signout,
  varifyme,
} from './signin';
export { checkLoginDealer } from './validity';
