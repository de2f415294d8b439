import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import boundaries from "eslint-plugin-boundaries";

// The folders, one element type each. A file takes the first type whose folder holds it, so the LAN
// client comes before the rest of the LAN: it is lan-edge and not also lan, and whoever may import the
// pure hub modules does not get the client with them. Whatever else sits in src/ is "page": the entry,
// the placeholder list and the test helpers, which alone may import the start of the page.
const elements = [
  { type: "contract", pattern: "src/contract" },
  { type: "board", pattern: "src/board" },
  { type: "lan-edge", pattern: "src/lan/client" },
  { type: "lan", pattern: "src/lan" },
  { type: "platform", pattern: "src/platform" },
  { type: "app", pattern: "src/app" },
  { type: "display", pattern: "src/display" },
  { type: "station", pattern: "src/station" },
  { type: "device", pattern: "src/device" },
  { type: "i18n", pattern: "src/i18n" },
  { type: "theme", pattern: "src/theme" },
  { type: "page", pattern: "src" },
  { type: "shell", pattern: "shell" },
  { type: "cloud", pattern: "cloud" },
  { type: "harness", pattern: "e2e/boardHarness" },
  { type: "e2e", pattern: "e2e" },
  { type: "bench", pattern: "bench" },
  { type: "scripts", pattern: "scripts" },
].map((element) => ({ ...element, partialMatch: false }));

const to = (...types) => ({ to: { element: { type: types } } });
const from = (...types) => ({ element: { type: types } });

/** Everything of the page but its loose files. */
const PAGE = [
  "app",
  "display",
  "station",
  "device",
  "i18n",
  "theme",
  "platform",
  "lan-edge",
  "lan",
  "board",
  "contract",
];
/** What a feature screen builds on. */
const FEATURE_BASE = ["device", "i18n", "theme", "platform", "lan-edge", "lan", "board", "contract"];

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      "dist-shell/",
      "release/",
      "data/",
      "coverage/",
      "test-results/",
      "cloud/voice/",
    ],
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
          // Why each line holds:
          // - contract, board and the hub's pure modules run in Node too (the cloud, the hub, tests
          //   without a DOM), so they see nothing of the page above them.
          // - lan-edge is where the LAN meets a shell: the client and the host start reach the desktop
          //   bridge and the phone shell through platform, and nothing else of the page.
          // - platform is the bottom of the page: everything asks it which shell it runs in, so it
          //   asks nobody but the contract.
          // - i18n and theme serve every screen and the device services, so they cannot depend on them;
          //   i18n reads the device runtime and storage of platform.
          // - device holds the services both roles use, so it knows no feature and not the start.
          // - display and station are separate chunks for separate devices: neither imports the other,
          //   or a TV would download the counter's code.
          // - app starts the page and routes to a role, so it alone sees them all; nothing of src/ but
          //   the entry and the test helpers imports it.
          // - shell is the desktop main process: it shares the bridge's types with the page and the
          //   pure address rule of the LAN, never page code that would run in the wrong process.
          // - cloud shares the domain with the devices: the contract, the board and the pure hub.
          policies: [
            { from: from("contract"), allow: to("contract") },
            { from: from("board"), allow: to("board", "contract") },
            { from: from("lan"), allow: to("lan", "board", "contract") },
            { from: from("lan-edge"), allow: to("lan-edge", "lan", "board", "contract", "platform") },
            { from: from("platform"), allow: to("platform", "contract") },
            { from: from("i18n"), allow: to("i18n", "platform", "contract") },
            { from: from("theme"), allow: to("theme") },
            { from: from("device"), allow: to("device", "i18n", "theme", "platform", "board", "contract") },
            { from: from("display"), allow: to("display", ...FEATURE_BASE) },
            { from: from("station"), allow: to("station", ...FEATURE_BASE) },
            { from: from("app"), allow: to(...PAGE) },
            {
              // Only the loose files themselves: a folder of src/ that has no type of its own yet is
              // "page" as well, and gets no imports until it is given one here.
              from: { element: { type: "page", fileInternalPath: ["*.{ts,tsx}", "test/**"] } },
              allow: to("page", ...PAGE),
            },
            {
              from: from("shell"),
              allow: [
                to("shell"),
                { to: { element: { type: "contract" } }, dependency: { kind: "type" } },
                { to: { element: { type: "lan", fileInternalPath: "address.ts" } } },
              ],
            },
            {
              from: from("shell"),
              disallow: { to: { element: { type: "contract" } }, dependency: { kind: "value" } },
              message: "Bad layering: shell may import only types from contract.",
            },
            { from: from("cloud"), allow: to("cloud", "lan", "board", "contract") },
            {
              from: from("scripts"),
              allow: to("scripts", "cloud", "page", ...PAGE.filter((type) => type !== "lan-edge")),
            },
            {
              from: from("bench"),
              allow: to("bench", "e2e", "harness", "cloud", "shell", "scripts", "page", ...PAGE),
            },
            {
              from: from("e2e"),
              allow: to("e2e", "harness", "cloud", "shell", "board", "contract", "lan", "scripts"),
            },
            // The board harness is a page of its own, built from the display's view.
            { from: from("harness"), allow: to("harness", ...PAGE) },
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
