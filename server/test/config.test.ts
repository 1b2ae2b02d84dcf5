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

describe("the listening address", () => {
  it.each([
    [{ HOST: "0.0.0.0" }, false],
    [{ HOST: "192.168.1.20" }, false],
    [{ HOST: "0.0.0.0", PUBLIC_URL: "https://pinselo.example/" }, true],
    [{ HOST: "127.0.0.1" }, true],
    [{ HOST: "localhost" }, true],
    [{ HOST: "::1" }, true],
  ])("%j starts: %s", (env, starts) => {
    if (starts) expect(() => loadConfig(env)).not.toThrow();
    else expect(() => loadConfig(env)).toThrow(/^PUBLIC_URL is required when HOST is not a loopback address/);
  });
});
