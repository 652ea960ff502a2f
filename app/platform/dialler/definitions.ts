export type DialResult =
  | { kind: 'dialled' }
  | { kind: 'failed'; reason: string } // "empty" for an empty number
  | { kind: 'unavailable' }; // no dialler on this device

export interface DiallerService {
  dial(number: string): Promise<DialResult>;
}
