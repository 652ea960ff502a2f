import type { SecureStoreService } from './definitions';

// The browser keeps its credential in an HttpOnly cookie that scripts cannot read, so there is nothing to keep
// here: page storage is no place for a secret.
export const securestore: SecureStoreService = {
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};
