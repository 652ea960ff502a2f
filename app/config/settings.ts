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
// The build refuses a base that does not end in "dealerapp/" or speaks plain HTTP off loopback (see
// serverBaseFromEnv), so here it only gets its closing "/"; every request checks the scheme again.
const configured = import.meta.env.QUORVANE_SERVER_BASE?.trim();

export const settings: Settings = {
  serverBase: configured ? configured.replace(/\/?$/, '/') : `${pageOrigin}/dealerapp/`,
  demoMobile: '',
  demoDealerId: '',
  demoDealerName: '',
  pushConfig: {},
};
