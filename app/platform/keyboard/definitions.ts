export interface KeyboardService {
  /** Whether the device has an on-screen keyboard service that these settings reach. */
  readonly available: boolean;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Whether the keyboard may scroll the view itself. */
  setScroll(enabled: boolean): Promise<void>;
}
