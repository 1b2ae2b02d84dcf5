import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "app/src/widget/r.g.ts", "**/.data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Only the platform layer may touch the browser's globals.
    files: ["app/src/**/*.ts", "app/src/**/*.tsx"],
    ignores: ["app/src/platform/**", "app/src/**/*.test.ts", "app/src/**/*.test.tsx"],
    rules: {
      "no-restricted-globals": ["error", "window", "localStorage", "history", "navigator", "document"],
    },
  },
  {
    // The service's inner rooms never reach up into the HTTP layer.
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/routes/**", "server/src/app.ts", "server/src/main.ts", "server/src/db/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/routes/**", "fastify", "@fastify/*"], message: "Only the routes and app.ts speak HTTP." },
        { group: ["kysely"], message: "Queries belong in a db/ repository." },
      ] }],
    },
  },
  {
    files: ["server/src/db/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/routes/**", "fastify", "@fastify/*"], message: "Only the routes and app.ts speak HTTP." }] }],
    },
  },
  {
    files: ["server/src/routes/**/*.ts", "server/src/app.ts", "server/src/main.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["kysely"], message: "Queries belong in a db/ repository." }] }],
    },
  },
  {
    // Queries live in the repositories under db/; elsewhere the database is reached through them.
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/db/**"],
    rules: {
      "no-restricted-syntax": ["error",
        { selector: "CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|transaction)$/]", message: "Queries belong in a db/ repository." },
        { selector: "TaggedTemplateExpression[tag.name='sql']", message: "Queries belong in a db/ repository." },
      ],
    },
  },
);
