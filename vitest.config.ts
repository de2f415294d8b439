import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Two worlds: the page runs its tests in a DOM, the cloud, the desktop main process and the scripts in
// plain Node, the way they run for real.
export default defineConfig({
  plugins: [react()],
  test: {
    restoreMocks: true,
    unstubGlobals: true,
    projects: [
      {
        extends: true,
        test: {
          name: "page",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
          // The page's own style sheets apply in tests as on the page; the faces' do not matter there.
          css: { include: [/\/src\/.+\.css$/] },
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "cloud/**/*.test.ts",
            "shell/**/*.test.ts",
            "scripts/**/*.test.ts",
            "e2e/**/*.test.ts",
            "eslint.config.test.ts",
          ],
        },
      },
      {
        // Whole journeys in a real Chromium against a real server; needs `npm run build` first.
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
