import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import boundaries from "eslint-plugin-boundaries";

// The folders and which of them may import which. The board domain, the contract and the hub's pure
// modules run in Node as well as in the page, the desktop main process never sees the page's code, and
// the reference cloud only shares the domain with the devices.
const elements = [
  { type: "contract", pattern: "src/contract" },
  { type: "board", pattern: "src/board" },
  // The LAN client and the host start reach the platform; everything else of the hub is pure.
  { type: "lan-edge", pattern: "src/lan/client" },
  { type: "lan", pattern: "src/lan" },
  { type: "page", pattern: "src" },
  { type: "shell", pattern: "shell" },
  { type: "cloud", pattern: "cloud" },
  { type: "e2e", pattern: "e2e" },
  { type: "bench", pattern: "bench" },
  { type: "scripts", pattern: "scripts" },
].map((element) => ({ ...element, partialMatch: false }));

const to = (...types) => ({ to: { element: { types } } });

export default tseslint.config(
  {
    ignores: ["node_modules/", "dist/", "data/", "coverage/", "test-results/", "cloud/voice/"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, boundaries },
    settings: {
      "boundaries/elements": elements,
      "boundaries/include": ["src/**", "shell/**", "cloud/**", "e2e/**", "bench/**", "scripts/**"],
      "import/resolver": { node: { extensions: [".ts", ".tsx", ".js"] } },
    },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": ["error", { disallowTypeAnnotations: false }],
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@mui/icons-material",
              message: "Import each icon by its own path: the barrel costs seconds in tests.",
            },
          ],
        },
      ],
      "boundaries/dependencies": [
        "error",
        {
          default: "disallow",
          message: "Bad layering: {{ from.element.types.[0] }} may not import {{ to.element.types.[0] }}.",
          policies: [
            { from: { element: { types: ["contract"] } }, allow: to("contract") },
            { from: { element: { types: ["board"] } }, allow: to("board", "contract") },
            { from: { element: { types: ["lan"] } }, allow: to("lan", "board", "contract") },
            {
              from: { element: { types: ["lan-edge"] } },
              allow: to("lan", "lan-edge", "board", "contract", "page"),
            },
            {
              from: { element: { types: ["page"] } },
              allow: to("page", "lan", "lan-edge", "board", "contract"),
            },
            { from: { element: { types: ["shell"] } }, allow: to("shell") },
            { from: { element: { types: ["cloud"] } }, allow: to("cloud", "lan", "board", "contract") },
            {
              from: { element: { types: ["scripts"] } },
              allow: to("scripts", "cloud", "board", "contract", "lan", "page"),
            },
            {
              from: { element: { types: ["bench"] } },
              allow: to(
                "bench",
                "e2e",
                "cloud",
                "shell",
                "board",
                "contract",
                "lan",
                "lan-edge",
                "page",
                "scripts",
              ),
            },
            {
              from: { element: { types: ["e2e"] } },
              allow: to("e2e", "cloud", "shell", "board", "contract", "lan", "scripts"),
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach across folders to set up real peers (a cloud on port 0, a shell transport).
    files: ["**/*.test.{ts,tsx}", "src/test/**"],
    rules: { "boundaries/dependencies": "off" },
  },
);
