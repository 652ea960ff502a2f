// The build-time settings Vite puts into import.meta.env (vite.config.ts lets QUORVANE_* through).
interface ImportMetaEnv {
  readonly QUORVANE_SERVER_BASE?: string;
}
