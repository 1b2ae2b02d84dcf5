import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sharedSettingDefaults } from "@pinselo/protocol";
import { loadConfig } from "../src/config/config.ts";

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

describe("the painter settings", () => {
  it("reads each engine's own settings, with working defaults", () => {
    expect(loadConfig({}).painter).toEqual({ kind: "builtin", minPaintMs: 0 });
    expect(loadConfig({ PAINTER: "a1111", PAINTER_BASIC_AUTH: "me:pw", A1111_MODEL: "sdxl", A1111_CFG_SCALE: "5.5" }).painter).toEqual({
      kind: "a1111",
      connection: { url: "http://127.0.0.1:7860", token: "", basicAuth: "me:pw", timeoutMs: 180_000 },
      model: "sdxl",
      steps: 25,
      sampler: "",
      scheduler: "",
      cfgScale: 5.5,
      clipSkip: 0,
      vae: "",
      hires: { scale: 0, upscaler: "Latent", steps: 0, denoisingStrength: 0.5 },
    });
    expect(loadConfig({ PAINTER: "openai", PAINTER_TOKEN: "sk-1", OPENAI_MODEL: "dall-e-3" }).painter).toMatchObject({
      connection: { url: "https://api.openai.com/v1", token: "sk-1", timeoutMs: 240_000 },
      sizes: [
        { width: 1024, height: 1024 },
        { width: 1792, height: 1024 },
        { width: 1024, height: 1792 },
      ],
    });
    expect(loadConfig({ PAINTER: "openai", PAINTER_URL: "http://gpu:8080/v1/", OPENAI_SIZES: "512x512, 512x768" }).painter).toMatchObject({
      connection: { url: "http://gpu:8080/v1" },
      sizes: [
        { width: 512, height: 512 },
        { width: 512, height: 768 },
      ],
    });
    expect(
      loadConfig({
        PAINTER: "comfyui",
        COMFYUI_WORKFLOW: "/etc/flux.json",
        COMFYUI_NEGATIVE_INPUT: "none",
        COMFYUI_SEED_INPUT: "25.noise_seed",
      }).painter,
    ).toEqual({
      kind: "comfyui",
      connection: { url: "http://127.0.0.1:8188", token: "", basicAuth: "", timeoutMs: 300_000 },
      workflowFile: "/etc/flux.json",
      places: {
        prompt: ["6.text"],
        negativePrompt: [],
        width: "5.width",
        height: "5.height",
        seed: "25.noise_seed",
        steps: "",
        cfg: "",
        checkpoint: "",
      },
      steps: 0,
      cfg: 0,
      checkpoint: "",
    });
  });

  it("gives an engine one painting at a time unless its slots say more, and the built-in painter none", () => {
    expect(loadConfig({}).engines).toEqual([]);
    expect(loadConfig({ PAINTER: "a1111", PAINT_WORKERS: "4" }).engines).toMatchObject([{ name: "http://127.0.0.1:7860", concurrency: 1 }]);
    const pool = loadConfig({
      PAINTER: "http",
      PAINTER_URLS: "http://gpu1:9000/paint/*3, https://gpu2:9000/paint",
      PAINT_SIZE: "1024",
    }).engines;
    expect(pool).toMatchObject([
      {
        name: "http://gpu1:9000/paint",
        concurrency: 3,
        paintSide: 1024,
        settings: { kind: "http", connection: { url: "http://gpu1:9000/paint" } },
      },
      { name: "https://gpu2:9000/paint", concurrency: 1, settings: { connection: { url: "https://gpu2:9000/paint" } } },
    ]);
  });

  it("reads an engines file, each engine tuned apart and the rest from the environment", async () => {
    const folder = await mkdtemp(join(tmpdir(), "pinselo-engines-"));
    const file = join(folder, "engines.yaml");
    await writeFile(
      file,
      [
        "engines:",
        "  - url: http://gpu1:7860",
        "    kind: a1111",
        "    slots: 2",
        "    model: sdxl_base.safetensors",
        "    paintSize: 1024",
        "    steps: 30",
        "  - url: http://gpu2:8188",
        "    kind: comfyui",
        "    workflow: /srv/flux.json",
        "    negativeInput: none",
        "    timeoutMs: 600000",
        "    translate: false",
      ].join("\n"),
    );
    const config = loadConfig({
      ENGINES_FILE: file,
      PAINTER_BASIC_AUTH: "me:pw",
      A1111_CFG_SCALE: "5",
      PROMPT_TRANSLATOR_URL: "http://llm:8000/v1",
    });
    expect(config.engines).toMatchObject([
      {
        name: "http://gpu1:7860",
        concurrency: 2,
        paintSide: 1024,
        translate: true,
        settings: {
          kind: "a1111",
          model: "sdxl_base.safetensors",
          steps: 30,
          cfgScale: 5,
          connection: { basicAuth: "me:pw", timeoutMs: 180_000 },
        },
      },
      {
        name: "http://gpu2:8188",
        concurrency: 1,
        paintSide: 0,
        translate: false,
        settings: { kind: "comfyui", workflowFile: "/srv/flux.json", places: { negativePrompt: [] }, connection: { timeoutMs: 600_000 } },
      },
    ]);
    await writeFile(file, JSON.stringify({ engines: [{ url: "http://gpu1:7860", kind: "a1111", sampling: "Euler" }] }));
    expect(() => loadConfig({ ENGINES_FILE: file })).toThrow('ENGINES_FILE engine 1: "sampling" is not a setting of a a1111 engine');
    await writeFile(file, JSON.stringify({ engines: [{ url: "http://gpu1:7860", kind: "a1111", slots: 0 }] }));
    expect(() => loadConfig({ ENGINES_FILE: file })).toThrow("ENGINES_FILE engine 1: slots must be an integer of at least 1");
    expect(() => loadConfig({ ENGINES_FILE: join(folder, "missing.yaml") })).toThrow("ENGINES_FILE: cannot read");
    expect(() => loadConfig({ ENGINES_FILE: file, PAINTER: "a1111", PAINTER_URLS: "http://gpu1:7860" })).toThrow("cannot both be set");
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    [{ PAINTER: "midjourney" }, "PAINTER must be one of builtin, http, a1111, openai, comfyui"],
    [{ PAINTER: "http" }, "PAINTER_URL must be the engine's http:// or https:// address"],
    [{ PAINTER: "a1111", PAINTER_URL: "file:///etc/passwd" }, "PAINTER_URL must be the engine's http:// or https:// address"],
    [{ PAINTER: "a1111", PAINTER_BASIC_AUTH: "only-a-name" }, "PAINTER_BASIC_AUTH must be user:password"],
    [{ PAINTER: "a1111", A1111_CFG_SCALE: "-1" }, "A1111_CFG_SCALE must be a number above 0"],
    [{ PAINTER: "openai", OPENAI_SIZES: "large" }, "OPENAI_SIZES must be a comma list of sizes like 1024x1024"],
    [{ PAINTER: "comfyui" }, "COMFYUI_WORKFLOW must name the workflow file"],
    [{ PAINTER: "a1111", PAINTER_URLS: "http://gpu1:7860,ftp://gpu2" }, "PAINTER_URLS must be a comma list"],
    [{ PAINTER: "a1111", PAINTER_URLS: "http://gpu1:7860*0" }, "PAINTER_URLS must be a comma list"],
    [{ PAINTER_URLS: "http://gpu1:7860" }, "PAINTER_URLS needs PAINTER"],
    [{ PAINTER: "a1111", PAINT_SIZE: "32" }, "PAINT_SIZE must be 0 (the order's size) or a side of at least 64 pixels"],
    [{ FIRST_START_PAINTER: "gpu" }, "FIRST_START_PAINTER must be one of builtin, engine"],
    [{ PROMPT_TRANSLATOR_URL: "llm:8000" }, "PROMPT_TRANSLATOR_URL must be an http:// or https:// address"],
  ])("stops the start on %o, naming the setting", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe("the service role", () => {
  it.each([
    [{}, "both"],
    [{ SERVICE_ROLE: "http" }, "http"],
    [{ SERVICE_ROLE: " paint " }, "paint"],
  ])("%j gives %s", (env, role) => {
    expect(loadConfig(env).serviceRole).toBe(role);
  });

  it.each(["api", "BOTH", "http,paint"])("stops the start on %j, naming the choices", (role) => {
    expect(() => loadConfig({ SERVICE_ROLE: role })).toThrow("SERVICE_ROLE must be one of both, http, paint");
  });
});

describe("the picture settings", () => {
  it("keep pictures on disk behind the service by default, or in a bucket", () => {
    expect(loadConfig({})).toMatchObject({ pictureStore: { kind: "disk" }, picturePublicBase: "" });
    expect(
      loadConfig({
        PICTURE_STORE: "s3",
        S3_ENDPOINT: "http://minio:9000/",
        S3_BUCKET: "art",
        S3_PREFIX: "pictures/",
        S3_ACCESS_KEY_ID: "id",
        S3_SECRET_ACCESS_KEY: "secret",
        S3_FORCE_PATH_STYLE: "true",
        S3_TIMEOUT_MS: "3000",
        PICTURE_PUBLIC_BASE: "https://cdn.example/pictures/",
      }),
    ).toMatchObject({
      pictureStore: {
        kind: "s3",
        endpoint: "http://minio:9000",
        region: "us-east-1",
        bucket: "art",
        prefix: "pictures/",
        accessKeyId: "id",
        secretAccessKey: "secret",
        forcePathStyle: true,
        timeoutMs: 3000,
      },
      picturePublicBase: "https://cdn.example/pictures",
    });
    // On AWS itself the SDK finds the credentials (an instance role, its own variables).
    expect(loadConfig({ PICTURE_STORE: "s3", S3_BUCKET: "art", S3_REGION: "eu-central-1" }).pictureStore).toEqual({
      kind: "s3",
      endpoint: "",
      region: "eu-central-1",
      bucket: "art",
      prefix: "",
      accessKeyId: "",
      secretAccessKey: "",
      forcePathStyle: false,
      timeoutMs: 10_000,
    });
  });

  it.each([
    [{ PICTURE_STORE: "ftp" }, "PICTURE_STORE must be one of disk, s3"],
    [{ PICTURE_STORE: "s3" }, "S3_BUCKET must name the bucket for PICTURE_STORE=s3"],
    [{ PICTURE_STORE: "s3", S3_BUCKET: "art", S3_ACCESS_KEY_ID: "id" }, "S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together"],
    [{ PICTURE_STORE: "s3", S3_BUCKET: "art", S3_ENDPOINT: "minio:9000" }, "S3_ENDPOINT must be an http:// or https:// address"],
    [{ PICTURE_STORE: "s3", S3_BUCKET: "art", S3_FORCE_PATH_STYLE: "yes" }, "S3_FORCE_PATH_STYLE must be true or false"],
    [{ PICTURE_STORE: "s3", S3_BUCKET: "art", S3_TIMEOUT_MS: "0" }, "S3_TIMEOUT_MS must be an integer of at least 1"],
    [{ DATABASE_POOL_SIZE: "1" }, "DATABASE_POOL_SIZE must be an integer of at least 2"],
    [{ PICTURE_PUBLIC_BASE: "//cdn.example" }, "PICTURE_PUBLIC_BASE must be an http:// or https:// address"],
  ])("stops the start on %o, naming the setting", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
