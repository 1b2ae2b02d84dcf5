import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Controller and protocol tests start the real service and paint real pictures; on a busy
// machine that takes longer than the defaults allow.
const serviceTimeouts = { testTimeout: 30_000, hookTimeout: 60_000 };
// Libraries that import React run through Vite in their ES builds, as in the app's bundle, so
// that they meet Preact; Node would load their CommonJS builds, which require React itself.
const reactLibraries = { server: { deps: { inline: [/mobx-react-lite/, /react-zoom-pan-pinch/] } } };
const reactLibraryBuilds = {
  "mobx-react-lite": fileURLToPath(new URL("node_modules/mobx-react-lite/dist/mobxreactlite.esm.js", import.meta.url)),
  "react-zoom-pan-pinch": fileURLToPath(new URL("node_modules/react-zoom-pan-pinch/dist/index.esm.js", import.meta.url)),
};

export default defineConfig({
  test: {
    projects: [
      { test: { name: "protocol", root: "protocol", environment: "node" } },
      {
        extends: "app/vite.config.ts",
        resolve: { alias: reactLibraryBuilds },
        test: {
          name: "app",
          root: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["test/support/react_compat.ts"],
          ...reactLibraries,
          ...serviceTimeouts,
        },
      },
      {
        extends: "app/vite.config.ts",
        test: { name: "app-protocol", root: "app", environment: "node", include: ["test/protocol/**/*.test.ts"], ...serviceTimeouts },
      },
      { test: { name: "app-lint", root: "app", environment: "node", include: ["test/lint/**/*.test.ts"], testTimeout: 60000 } },
      { test: { name: "painter", root: "painter", environment: "node", include: ["src/**/*.test.ts"] } },
      {
        test: {
          name: "server",
          root: "server",
          environment: "node",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: "console",
          root: "admin",
          environment: "node",
          include: ["test/**/*.test.ts"],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: "journeys",
          root: "app",
          environment: "node",
          include: ["test/journeys/**/*.test.ts"],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
