import { facade } from "./facade.ts";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

// In a browser the build itself is the installed package.
const webPackageInfo: PackageInfoSource = {
  get: () =>
    Promise.resolve({
      appName: import.meta.env.VITE_APP_NAME ?? "Pinselo",
      packageName: import.meta.env.VITE_PACKAGE_NAME ?? "com.orvane.pinselo",
      version: import.meta.env.VITE_APP_VERSION ?? "0.0.0",
    }),
};

export const packageInfo = facade<PackageInfoSource>(webPackageInfo);
