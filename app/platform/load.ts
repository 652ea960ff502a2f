import { isNativePlatform } from './native-check';

/**
 * The native or the browser side of a service, loaded when first asked for. Pass the loaders as
 * `() => import('./native')` and `() => import('./web')`: each stays a chunk of its own, so native code
 * never comes into the browser's start-up bundle.
 */
export function loadSide<N, W>(native: () => Promise<N>, web: () => Promise<W>): Promise<N | W> {
  return isNativePlatform() ? native() : web();
}
