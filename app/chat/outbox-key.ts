// Where the chat's outbox keeps the messages not sent yet, in the session store: apart from the outbox's
// code, so that start-up can tell whether it holds anything without fetching that.
export const OUTBOX_KEY = 'qd_outbox';
