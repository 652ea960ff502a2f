import { resolveServerBase } from './server-base';

/** The push service's client configuration, supplied with the app's package (empty: no push service). */
export interface PushConfig {
  projectId?: string;
  appId?: string;
  apiKey?: string;
  senderId?: string;
}

export interface Settings {
  /** Where the app's endpoints live; ends in "dealerapp/". */
  serverBase: string;
  demoMobile: string;
  demoDealerId: string;
  demoDealerName: string;
  pushConfig: PushConfig;
}

const pageOrigin = globalThis.location?.origin ?? 'http://localhost';

export const settings: Settings = {
  serverBase: resolveServerBase(import.meta.env.QUORVANE_SERVER_BASE, pageOrigin),
  demoMobile: '',
  demoDealerId: '',
  demoDealerName: '',
  pushConfig: {},
};
