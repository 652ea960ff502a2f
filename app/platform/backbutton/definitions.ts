/**
 * The hardware back button. Handlers carry a priority; each press goes to the one handler with the highest
 * priority (the latest registered among equals), and the platform's own handling never runs.
 */
export interface BackButtonService {
  /** Returns the function that removes the handler again. */
  register(priority: number, handler: () => void): () => void;
  /** Delivers one press, as the device does. */
  press(): void;
  /** Calls `listener` after each handler is added or removed. */
  onChange(listener: () => void): void;
  /** How many handlers have a priority above the given one. */
  countAbove(priority: number): number;
}

/** Starts delivering the device's presses to `press`. */
export type BackButtonSource = (press: () => void) => void;
