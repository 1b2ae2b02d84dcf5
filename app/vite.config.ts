import { defineConfig, loadEnv } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import appPackage from "./package.json" with { type: "json" };
import { compressedCopies } from "./scripts/compressed_copies.ts";
import { inlineEntryCss } from "./scripts/inline_entry_css.ts";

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
    plugins: [
      // Preact behind the React API: the same components at a fraction of react-dom's size.
      preact(),
      // The installable app: a manifest, and a worker that precaches the shell (every file of the build).
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src/platform/offline",
        filename: "app_worker.ts",
        injectRegister: false,
        manifest: {
          name: identity.VITE_APP_NAME,
          short_name: identity.VITE_APP_NAME,
          lang: "zh-CN",
          start_url: "/",
          scope: "/",
          display: "standalone",
          orientation: "portrait",
          theme_color: "#C44DFF",
          background_color: "#131425",
          icons: [192, 512].map((size) => ({ src: `icons/icon_app_${size}.png`, sizes: `${size}x${size}`, type: "image/png" })),
        },
        injectManifest: {
          rollupFormat: "iife",
          // Code, styles and the vector pictures, the generating animation among them. Not the
          // launcher icons: on a slow network they would compete with the first screen's pictures.
          globPatterns: ["**/*.{js,css,html,svg,webmanifest}"],
        },
      }),
      inlineEntryCss(),
      compressedCopies(),
    ],
    envPrefix: "VITE_",
    define: Object.fromEntries(
      // The picture setting's default written out, since index.html names it for the service (`%VITE_PICTURE_VARIANTS%`).
      Object.entries({ ...identity, VITE_PICTURE_VARIANTS: env.VITE_PICTURE_VARIANTS || "false" }).map(([key, value]) => [
        `import.meta.env.${key}`,
        JSON.stringify(value),
      ]),
    ),
    build: { outDir: "dist", assetsInlineLimit: 0 },
    server: { port: 5173 },
  };
});
