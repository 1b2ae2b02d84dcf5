import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

// Each case is a file linted at its place in the rooms without being written there; such a
// file is in no TypeScript project, so the type-aware rules sit out.
const root = fileURLToPath(new URL("../../../", import.meta.url));
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

async function rulesBroken(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: `app/src/${filePath}` });
  const fatal = result.messages.filter((message) => message.fatal);
  expect(fatal).toEqual([]);
  return result.messages.map((message) => message.ruleId ?? "");
}

describe("the client's rooms", () => {
  it.each([
    ["a browser global outside platform/", "utils/peek.ts", "export const width = window.innerWidth;\n", "no-restricted-globals"],
    [
      "storage outside platform/",
      "module/home/controller/peek.ts",
      'export const token = sessionStorage.getItem("t");\n',
      "no-restricted-globals",
    ],
    [
      "a browser global through globalThis",
      "request/peek.ts",
      "export const here = globalThis.location.href;\n",
      "no-restricted-properties",
    ],
    ["Capacitor outside platform/", "module/main/view/peek.tsx", 'export { Capacitor } from "@capacitor/core";\n', "no-restricted-imports"],
    [
      "Capacitor loaded lazily outside platform/",
      "utils/peek.ts",
      'export const core = import("@capacitor/core");\n',
      "no-restricted-syntax",
    ],
    [
      "a lower room importing a module",
      "request/peek.ts",
      'export { HomeRepo } from "../module/home/model/home_repo.ts";\n',
      "no-restricted-imports",
    ],
    ["a lower room importing global/", "widget/peek.ts", 'export { AppRouter } from "../global/routes.tsx";\n', "no-restricted-imports"],
    [
      "platform/ importing common/",
      "platform/peek.ts",
      'export { termBinding } from "../common/term_binding.ts";\n',
      "no-restricted-imports",
    ],
    ["config/ importing the app", "config/peek.ts", 'export { pageSize } from "../request/page_size.ts";\n', "no-restricted-imports"],
    [
      "a controller importing another module's view",
      "module/home/controller/peek.ts",
      'export { TermScreen } from "../../main/view/term_screen.tsx";\n',
      "no-restricted-imports",
    ],
    [
      "a controller importing another module's controller",
      "module/user/controller/peek.ts",
      'export * from "../../main/controller/term_controller.ts";\n',
      "no-restricted-imports",
    ],
    [
      "a model importing another module",
      "module/user/model/peek.ts",
      'export { pageSize } from "../../home/model/home_repo.ts";\n',
      "no-restricted-imports",
    ],
    [
      "an entity importing another module's entity",
      "module/login/entity/peek.ts",
      'export { ArtStyleEntity } from "../../create/entity/art_style_entity.ts";\n',
      "no-restricted-imports",
    ],
    [
      "a view importing another module's model",
      "module/home/view/peek.tsx",
      'export { UserRepo } from "../../user/model/user_repo.ts";\n',
      "no-restricted-imports",
    ],
    [
      "a module controller importing the route table",
      "module/home/controller/peek.ts",
      'export { AppRouter } from "../../../global/routes.tsx";\n',
      "no-restricted-imports",
    ],
    [
      "a module model importing common/",
      "module/user/model/peek.ts",
      'export { UserBinding } from "../../../common/user_binding.ts";\n',
      "no-restricted-imports",
    ],
    [
      "a file in a module's own folder importing global/",
      "module/main/peek.ts",
      'export { appThemeData } from "../../global/theme.ts";\n',
      "no-restricted-imports",
    ],
    [
      "common/ importing the start-up registrations",
      "common/peek.ts",
      'export { dependencies } from "../global/dependencies.ts";\n',
      "no-restricted-imports",
    ],
    [
      "platform/ importing base/",
      "platform/navigation/peek.ts",
      'export { BaseController } from "../../base/base_controller.ts";\n',
      "no-restricted-imports",
    ],
    ["utils/ importing request/", "utils/peek.ts", 'export { pageSize } from "../request/page_size.ts";\n', "no-restricted-imports"],
    [
      "request/ importing widget/",
      "request/peek.ts",
      'export { DialogPanel } from "../widget/dialog_panel.tsx";\n',
      "no-restricted-imports",
    ],
    ["widget/ importing request/", "widget/peek.ts", 'export { pageSize } from "../request/page_size.ts";\n', "no-restricted-imports"],
    ["base/ importing widget/", "base/peek.ts", 'export { textCss } from "../widget/text_style.ts";\n', "no-restricted-imports"],
    ["session/ importing request/", "session/peek.ts", 'export { pageSize } from "../request/page_size.ts";\n', "no-restricted-imports"],
    ["session/ importing a module", "session/peek.ts", 'export * from "../module/login/entity/user_entity.ts";\n', "no-restricted-imports"],
    [
      "a module file reaching another module through src/",
      "module/home/view/peek.tsx",
      'export * from "../../../module/main/controller/term_controller.ts";\n',
      "no-restricted-imports",
    ],
  ])("refuses %s", async (_case, filePath, text, rule) => {
    expect(await rulesBroken(filePath, text)).toContain(rule);
  });

  it.each([
    [
      "platform/ touching the browser and Capacitor",
      "platform/peek.ts",
      'export { Capacitor } from "@capacitor/core";\nexport const width = window.innerWidth;\nexport const core = import("@capacitor/core");\n',
    ],
    ["a test touching the browser", "utils/peek.test.ts", "export const width = window.innerWidth;\n"],
    [
      "a controller using another module's entity and repository",
      "module/create/controller/peek.ts",
      'export { UserRepo } from "../../user/model/user_repo.ts";\nexport { UserEntity } from "../../login/entity/user_entity.ts";\n',
    ],
    [
      "a view reading another module's entity and its own controller",
      "module/user/view/peek.tsx",
      'export { PaintingEntity } from "../../home/entity/painting_entity.ts";\nexport * from "../controller/user_controller.ts";\n',
    ],
    [
      "a module reading config/ and the lower rooms",
      "module/home/model/peek.ts",
      'export { buildSettings } from "../../../config/build_settings.ts";\nexport { pageSize } from "../../../request/page_size.ts";\n',
    ],
    ["common/ importing a module", "common/peek.ts", 'export * from "../module/main/controller/term_controller.ts";\n'],
    [
      "common/ importing the web page module, which is named global",
      "common/peek.ts",
      'export * from "../module/global/controller/web_view_page_controller.ts";\n',
    ],
    [
      "the lower rooms importing what their room allows",
      "widget/peek.ts",
      'export * from "../base/scroll_controller.ts";\nexport * from "../utils/argb.ts";\nexport * from "../platform/frames.ts";\n',
    ],
    ["base/ importing request/", "base/peek.ts", 'export * from "../request/result_stream.ts";\n'],
    ["request/ reading the session", "request/peek.ts", 'export { session } from "../session/session.ts";\n'],
    [
      "a testing/ folder's support code reaching up",
      "platform/navigation/testing/peek.tsx",
      'export { BaseScreen } from "../../../base/base_screen.tsx";\n',
    ],
  ])("allows %s", async (_case, filePath, text) => {
    const broken = await rulesBroken(filePath, text);
    expect(broken.filter((rule) => rule.startsWith("no-restricted-"))).toEqual([]);
  });
});
