// Everything the app keeps of a dealer's marketplace besides the session: the screens kept as they were
// left, the replies kept on the device and the chat messages not sent yet. Sign-out drops them all, and so
// does a different dealer signing in.
import { runAction } from './actions';
import { forgetReplies } from './kept-replies';
import { forgetScreens } from './kept-screens';

export function forgetDealerData(): Promise<void> {
  forgetScreens();
  runAction('dropOutbox');
  return forgetReplies();
}
