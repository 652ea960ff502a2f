import type { DiallerService } from './definitions';
import { telHref } from './tel';

// The web view passes addresses it does not serve itself to the system, which opens the phone's dialler.
export const dialler: DiallerService = {
  async dial(number) {
    const href = telHref(number);
    if (href === null) return { kind: 'failed', reason: 'empty' };
    try {
      window.open(href, '_system');
      return { kind: 'dialled' };
    } catch (e) {
      return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) };
    }
  },
};
