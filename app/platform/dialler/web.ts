import type { DiallerService } from './definitions';
import { telHref } from './tel';

// The browser hands a tel: link to whatever dials on this machine; whether a call started is not known.
export const dialler: DiallerService = {
  async dial(number) {
    const href = telHref(number);
    if (href === null) return { kind: 'failed', reason: 'empty' };
    try {
      const link = document.createElement('a');
      link.href = href;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      return { kind: 'dialled' };
    } catch (e) {
      return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) };
    }
  },
};
