// Always defined by app/vite.config.ts, from app/package.json unless overridden.
interface ImportMetaEnv {
  readonly VITE_APP_NAME: string;
  readonly VITE_APP_VERSION: string;
  readonly VITE_PACKAGE_NAME: string;
}
