import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  // The desktop shell serves the page from its own scheme, so asset paths stay absolute from "/".
  base: "/",
  build: {
    target: "es2020",
    sourcemap: true,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
