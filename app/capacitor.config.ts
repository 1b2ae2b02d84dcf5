import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CapacitorConfig } from "@capacitor/cli";

// The same build settings the client is built with (scripts/android.mjs passes them on),
// so the installed app's id and name are the ones the client sends and shows.
const env = process.env;
const appPackage = JSON.parse(readFileSync(join(__dirname, "package.json"), "utf8")) as { appId: string; displayName: string };
const developmentBuild = env.PINSELO_BUILD_MODE === "development";

function serviceUrl(setting: string, value: string | undefined): URL {
  if (!value) throw new Error(`An Android build needs ${setting}: the app is not served by the service, so it must name it`);
  const url = new URL(value);
  if (url.protocol === "https:" || (developmentBuild && url.protocol === "http:")) return url;
  throw new Error(`${setting} must be an https address${developmentBuild ? " (or http in a development build)" : ""}, not ${value}`);
}

const apiHost = serviceUrl("VITE_API_HOST", env.VITE_API_HOST);
const policyHost = serviceUrl("VITE_POLICY_HOST", env.VITE_POLICY_HOST || env.VITE_API_HOST);
// Plain http is let through only for a development build that names an http service.
const cleartext = apiHost.protocol === "http:" || policyHost.protocol === "http:";

const config: CapacitorConfig = {
  appId: env.VITE_PACKAGE_NAME || appPackage.appId,
  appName: env.VITE_APP_NAME || appPackage.displayName,
  webDir: "dist/android",
  server: {
    androidScheme: "https",
    allowNavigation: [...new Set([apiHost.hostname, policyHost.hostname])],
    cleartext,
  },
  android: { allowMixedContent: cleartext },
  plugins: {
    // Pictures go to the shared gallery, behind the storage permission.
    Media: { androidGalleryMode: true },
  },
};

export default config;
