import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import appPackage from "./package.json" with { type: "json" };

// The app's name, version and package id come from package.json unless a VITE_ setting
// overrides them, so the build and the tests see one identity.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  const identity = {
    VITE_APP_NAME: env.VITE_APP_NAME || appPackage.displayName,
    VITE_APP_VERSION: env.VITE_APP_VERSION || appPackage.version,
    VITE_PACKAGE_NAME: env.VITE_PACKAGE_NAME || appPackage.appId,
  };
  return {
    plugins: [react()],
    envPrefix: "VITE_",
    define: Object.fromEntries(Object.entries(identity).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)])),
    build: { outDir: "dist", assetsInlineLimit: 0 },
    server: { port: 5173 },
  };
});
