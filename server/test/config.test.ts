import { describe, expect, it } from "vitest";
import { sharedSettingDefaults } from "@pinselo/protocol";
import { loadConfig } from "../src/config.ts";

describe("the XOR key setting", () => {
  it("takes the shared default or a 10-byte key", () => {
    expect(loadConfig({}).xorKey).toBe(sharedSettingDefaults.xorKey);
    expect(loadConfig({ XOR_KEY: "0123456789" }).xorKey).toBe("0123456789");
  });

  it.each(["short", "01234567890", "密钥密钥"])("stops the start on %j, naming XOR_KEY", (key) => {
    expect(() => loadConfig({ XOR_KEY: key })).toThrow(/^XOR_KEY must be 10 bytes of UTF-8/);
  });
});
