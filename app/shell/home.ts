// The home screen's entry and the at-home flag that the back button reads.
import { runAction } from './actions';
import { keepHttplink } from './httplink';
import { router, type ScreenContext } from './router';

let atHome = 'false';

/** "true" while home is the screen showing, "false" otherwise. */
export function exitapp(): string {
  return atHome;
}

export function QuorvaneIndexCtrl(ctx: ScreenContext): void {
  atHome = 'true';
  keepHttplink(ctx.http);
  router.clearHistory();
  ctx.onLeave(() => {
    atHome = 'false';
  });
  runAction('unsubscribe');
}
