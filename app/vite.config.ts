import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  envPrefix: "VITE_",
  build: { outDir: "dist", assetsInlineLimit: 0 },
  server: { port: 5173 },
});
