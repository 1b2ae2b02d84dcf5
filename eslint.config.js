import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { readdirSync } from "node:fs";

// The client's rooms: who may touch the browser, and who may import whom. Tests and the
// `testing/` folders that support them are exempt. Each file gets one `no-restricted-imports`
// entry (flat config replaces a rule's options rather than merging them), so every room below
// lists its whole set.
const src = "app/src";
const code = (glob) => [`${glob}.ts`, `${glob}.tsx`];
const exempt = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**"];

const browserGlobals = ["window", "document", "location", "history", "navigator", "localStorage", "sessionStorage", "indexedDB"];
const platformOnly = "only app/src/platform/ touches the browser; call a platform facade";
const capacitor = { group: ["@capacitor/*"], message: `Capacitor: ${platformOnly}.` };

// Relative imports are matched as written, so a pattern must know how deep its file sits:
// `up(n)` is exactly n steps out of the importing file's folder.
const up = (n) => `^(\\.\\./){${n}}`;
const pattern = (regex, message) => ({ regex, message });

const intoUpperRooms = pattern(
  "^(\\.\\./)+(module|common|global)(/|$)",
  "base, request, session, utils, widget, platform and config never import module/, common/ or global/.",
);
// What each lower room may import of the others; config/ and protocol every room may read.
const lowerRooms = {
  base: ["platform", "utils", "request"],
  request: ["platform", "utils", "session"],
  session: ["platform", "utils"],
  utils: ["platform"],
  widget: ["platform", "utils", "base"],
  platform: [],
};
function intoLowerRooms(room) {
  const refused = Object.keys(lowerRooms).filter((other) => other !== room && !lowerRooms[room].includes(other));
  const allowed = lowerRooms[room].map((other) => `${other}/, `).join("");
  return pattern(`^(\\.\\./)+(${refused.join("|")})(/|$)`, `${room}/ imports only ${allowed}config/ and protocol.`);
}
const intoGlobal = pattern("^(\\.\\./)+global(/|$)", "common/ never imports global/: the route table imports the bindings.");
const outOfConfig = pattern("^\\.\\./", "config/ is a leaf: it imports nothing of the app, only @pinselo/protocol.");

// For a file `depth` folders below its module's folder, another module's `part` is reached
// through the modules folder or through src/. `part` is a regex on what follows the module name.
function intoOtherModule(own, depth, part, message) {
  return [
    pattern(`${up(depth + 1)}(?!${own}/)[^./][^/]*/${part}`, message),
    pattern(`${up(depth + 2)}module/(?!${own}/)[^/]+/${part}`, message),
  ];
}

const moduleParts = [
  { folder: "model", part: "", message: "a module's model/ imports no other module." },
  { folder: "entity", part: "", message: "a module's entity/ imports no other module." },
  { folder: "view", part: "(?!entity/)", message: "a module's view/ may import another module's entity/ only." },
];
const crossModule = { part: "(controller|view)(/|$)", message: "a module never imports another module's controller/ or view/." };
const deepest = 4;

// src/global/ and src/common/, not the module named global: the route table reaches modules, never the reverse.
const intoAppRooms = (depth) =>
  pattern(`${up(depth + 2)}(global|common)(/|$)`, "a module never imports global/ or common/: screens are reached by route name.");

function moduleRooms(own) {
  const rooms = [];
  for (let depth = 0; depth <= deepest; depth++) {
    const below = "/*".repeat(depth);
    const general = {
      files: code(`${src}/module/${own}${below}/*`),
      patterns: [intoAppRooms(depth), ...intoOtherModule(own, depth, crossModule.part, crossModule.message)],
    };
    // A file directly in its module's folder (depth 0) sits in no part.
    const parts =
      depth === 0
        ? []
        : moduleParts.map(({ folder, part, message }) => ({
            files: code(`${src}/module/${own}/${folder}${"/*".repeat(depth - 1)}/*`),
            patterns: [intoAppRooms(depth), ...intoOtherModule(own, depth, part, message)],
          }));
    rooms.push(general, ...parts);
  }
  return rooms;
}

const modules = readdirSync(new URL(`${src}/module`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const importRooms = [
  { files: code(`${src}/**/*`), patterns: [capacitor] },
  ...Object.keys(lowerRooms).map((room) => ({
    files: code(`${src}/${room}/**/*`),
    patterns: [...(room === "platform" ? [] : [capacitor]), intoUpperRooms, intoLowerRooms(room)],
  })),
  { files: code(`${src}/common/**/*`), patterns: [capacitor, intoGlobal] },
  { files: code(`${src}/config/**/*`), patterns: [capacitor, outOfConfig] },
  ...modules.flatMap(moduleRooms).map(({ files, patterns }) => ({ files, patterns: [capacitor, ...patterns] })),
];

const roomRules = [
  {
    files: code(`${src}/**/*`),
    ignores: [`${src}/platform/**`, ...exempt],
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals.map((name) => ({ name, message: `${name}: ${platformOnly}.` }))],
      "no-restricted-properties": [
        "error",
        ...browserGlobals.map((property) => ({ object: "globalThis", property, message: `${property}: ${platformOnly}.` })),
      ],
      // no-restricted-imports does not see import(), which would load a plugin lazily.
      "no-restricted-syntax": [
        "error",
        { selector: "ImportExpression[source.value=/^@capacitor\\u002F/]", message: `Capacitor: ${platformOnly}.` },
      ],
    },
  },
  ...importRooms.map(({ files, patterns }) => ({ files, ignores: exempt, rules: { "no-restricted-imports": ["error", { patterns }] } })),
];

// The service's rooms, under the same one-entry-per-file rule. Later entries replace earlier
// ones for the files they match, so each lists its room's whole set.
const service = "server/src";
const speaksHttp = { group: ["**/routes/**", "fastify", "@fastify/*"], message: "Only the routes and app.ts speak HTTP." };
const queries = { group: ["kysely"], message: "Queries belong in a db/ repository." };
const innerRooms = ["db", "storage", "labels", "paint", "net"];
const upward = {
  group: [
    "**/*.service.ts",
    ...["auth", "paintings", "feedback", "devices", "jobs", "seed", "cli", "operators", "moderation", "reports"].map(
      (room) => `**/${room}/**`,
    ),
    ...["composition", "app", "main"].map((file) => `**/${file}.ts`),
  ],
  message: `${innerRooms.join("/, ")}/ never import a service, a service's room, the routes or the wiring.`,
};
const leaf = (room, why) => pattern("^\\.\\./", `${room}/ is a leaf: it imports nothing of the service${why}.`);

const serviceRoomRules = [
  { files: [`${service}/**/*.ts`], patterns: [speaksHttp, queries] },
  ...innerRooms.map((room) => ({
    files: [`${service}/${room}/**/*.ts`],
    patterns: room === "db" ? [speaksHttp, upward] : [speaksHttp, queries, upward],
  })),
  { files: [`${service}/refusals/**/*.ts`], patterns: [speaksHttp, queries, leaf("refusals", "")] },
  { files: [`${service}/metrics/**/*.ts`], patterns: [speaksHttp, queries, leaf("metrics", "; whoever counts passes it in")] },
  {
    files: [`${service}/config/**/*.ts`],
    patterns: [speaksHttp, queries, leaf("config", "; the adapters take their settings' types from it")],
  },
  { files: [`${service}/routes/**/*.ts`, `${service}/app.ts`, `${service}/main.ts`], patterns: [queries] },
].map(({ files, patterns }) => ({ files, rules: { "no-restricted-imports": ["error", { patterns }] } }));

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "app/android/**", "app/src/widget/r.g.ts", "**/.data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": [
        "error",
        // Preact's act flushes a synchronous callback before it returns; its promise is for async ones.
        { allowForKnownSafeCalls: [{ from: "package", name: "act", package: "preact" }] },
      ],
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    languageOptions: { globals: { ...globals.node } },
  },
  ...roomRules,
  ...serviceRoomRules,
  {
    // Queries live in the repositories under db/; elsewhere the database is reached through them.
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/db/**"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|transaction)$/]",
          message: "Queries belong in a db/ repository.",
        },
        { selector: "TaggedTemplateExpression[tag.name='sql']", message: "Queries belong in a db/ repository." },
      ],
    },
  },
);
