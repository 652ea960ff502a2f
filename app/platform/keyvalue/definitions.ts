/** A synchronous view of the app's private key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface KeyValueService {
  /** Makes the store readable synchronously; native stores are read into memory once here. */
  open(): Promise<KeyValueStore>;
}
