import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The console is served by the service at /admin/, apart from the phone app.
export default defineConfig({
  base: "/admin/",
  plugins: [react()],
  build: { outDir: "dist", assetsInlineLimit: 0 },
  server: { port: 5174, proxy: { "/admin/api": "http://127.0.0.1:8080" } },
});
