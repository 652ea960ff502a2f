// Dialling a number and starting navigation, for the contact pages and the fragments.
import { dialler } from '../platform/dialler';
import { launcher } from '../platform/launcher';
import { toast } from '../shell/feedback';

export function calloff(number: string): void {
  try {
    dialler
      .dial(String(number ?? ''))
      .then((result) => {
        if (result.kind === 'dialled') toast('Dialing succeeded');
        else if (result.kind === 'failed') toast(result.reason === 'empty' ? 'Unknown phone number' : 'Error in phone call');
        // no dialler on this device: nothing to say
      })
      .catch(() => {});
  } catch {
    /* no dialler at all */
  }
}

export function openroutemap(destination: string): void {
  try {
    launcher.navigate(String(destination ?? ''));
  } catch {
    /* no navigation here */
  }
}
