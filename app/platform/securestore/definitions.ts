/** Encrypted storage for secrets (the session credential): Keychain / Android Keystore natively. */
export interface SecureStoreService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
