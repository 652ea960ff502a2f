// The request service kept for loads that run outside a screen's entry routine (unset until the first home
// or chat-thread entry).
import type { RequestService } from './http';

let kept: RequestService | undefined;

export function keepHttplink(svc: RequestService): void {
  kept = svc;
}

export function httplink(): RequestService | undefined {
  return kept;
}
