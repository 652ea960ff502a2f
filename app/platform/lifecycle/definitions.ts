export interface LifecycleService {
  /** Runs `fn` once the device platform is ready; always later than the code that registers it. */
  onReady(fn: () => void): void;
  /** Leaves the app. */
  exitApp(): void;
}
