import { isNativePlatform } from '../native-check';
import type { BackButtonService } from './definitions';
import { createBackButton } from './dispatcher';
import { listen as listenWeb } from './web';

export type { BackButtonService } from './definitions';

/**
 * Chosen once at module load, but the native module is imported only when the first handler is
 * registered.
 */
export const backbutton: BackButtonService = createBackButton(
  isNativePlatform() ? (press) => void import('./native').then((m) => m.listen(press)) : listenWeb,
);
