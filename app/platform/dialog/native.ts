import { Dialog } from '@capacitor/dialog';
import type { DialogService } from './definitions';

// The system dialog has at most two buttons: the first label is its OK button, the second its cancel button
// (pressing cancel or dismissing it both answer 2).
export const dialog: DialogService = {
  async confirm(message, title, buttons) {
    const { value } = await Dialog.confirm({
      message,
      title,
      okButtonTitle: buttons[0] ?? 'OK',
      cancelButtonTitle: buttons[1] ?? 'Cancel',
    });
    return value ? 1 : 2;
  },
  async alert(message, title = '', button = 'OK') {
    await Dialog.alert({ message, title, buttonTitle: button });
  },
};
