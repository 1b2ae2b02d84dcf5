import { buildSettings } from "../config/build_settings.ts";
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
  get: () => Promise.resolve({ appName: buildSettings.appName, packageName: buildSettings.packageName, version: buildSettings.appVersion }),
};

export const packageInfo = facade<PackageInfoSource>(webPackageInfo);
