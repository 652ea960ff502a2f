/** Starts navigation to a destination (an address or place text). Nothing is reported back. */
export interface LauncherService {
  navigate(destination: string): void;
}
