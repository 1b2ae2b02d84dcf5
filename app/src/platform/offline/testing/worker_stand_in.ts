import { beforeAll, beforeEach } from "vitest";
import { installedApp } from "../installed_app.ts";

/**
 * Stands in for the installed app's worker in a test file: the list of what it was told to forget
 * (picture addresses, "the account"), emptied before each test.
 */
export function recordForgotten(): string[] {
  const forgotten: string[] = [];
  beforeAll(() => {
    installedApp.use({
      enableOffline: () => undefined,
      forgetPicture: (url) => void forgotten.push(url),
      forgetAccount: () => void forgotten.push("the account"),
    });
  });
  beforeEach(() => {
    forgotten.length = 0;
  });
  return forgotten;
}
