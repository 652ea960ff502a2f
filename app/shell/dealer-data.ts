// Everything the app keeps of a dealer's marketplace besides the session: the screens kept as they were
// left, the replies kept on the device and the chat messages not sent yet. Sign-out drops them all, and so
// does a different dealer signing in.
import { OUTBOX_KEY } from '../chat/outbox-key';
import { read, write } from '../session/store';
import { forgetScreens } from './kept-screens';

export function forgetDealerData(): Promise<void> {
  forgetScreens();
  if (read(OUTBOX_KEY)) write(OUTBOX_KEY, '');
  // The kept replies' code is fetched on first use. Each kept reply names its dealer, so one that could not be
  // dropped here is still never shown to another.
  return import('./kept-replies').then(
    (m) => m.forgetReplies(),
    () => {},
  );
}
