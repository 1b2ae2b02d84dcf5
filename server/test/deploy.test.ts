import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parse } from "yaml";
import { loadConfig } from "../src/config/config.ts";

// The worked deployment cannot run here (no containers); these checks keep it in step with the service.
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), "utf8");

interface ComposeService {
  build?: { dockerfile?: string };
  environment?: Record<string, string>;
}

const composeText = read("deploy/compose.yaml");
const compose = parse(composeText, { merge: true }) as { services: Record<string, ComposeService> };
const instances = Object.entries(compose.services).filter(([, service]) => service.build?.dockerfile === "deploy/Dockerfile");

/** The .env example's lines as settings; empty ones stand for what each deployment fills in. */
const envExample = new Map(
  read("deploy/.env.example")
    .split("\n")
    .filter((line) => /^\w+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]),
);

// Values of the right shape for the lines the example leaves empty.
const filledIn: Record<string, string> = {
  AES_KEY: "k7Qm2xVd9pLs4nRt",
  AES_IV: "Hw3cZ8bN1yTf6uJe",
  XOR_KEY: "p4Xs9Lq2Wd",
  SMS_HTTP_URL: "https://sms.example/send",
};

/** Compose's own substitution of `${NAME}`, `${NAME:?message}` and `${NAME:-default}`. */
function substitute(value: string, values: Map<string, string>): string {
  return value.replace(
    /\$\{(\w+)(?::([?-])([^}]*))?\}/g,
    (_, name: string, kind?: string, rest?: string) => values.get(name) || (kind === "-" ? (rest ?? "") : ""),
  );
}

describe("the worked deployment", () => {
  it("runs three instances from the one Dockerfile, two of them behind the load balancer", () => {
    expect(instances).toHaveLength(3);
    const served = instances.filter(([, service]) => service.environment?.SERVICE_ROLE !== "paint").map(([name]) => `${name}:8080`);
    const upstreams = /reverse_proxy ([^{]+)\{/.exec(read("deploy/Caddyfile"))?.[1].trim().split(/\s+/);
    expect(upstreams).toEqual(served);
  });

  it("names only settings the service reads, and they start it once .env is filled in", () => {
    const configSource = readdirSync(new URL("../src/config/", import.meta.url))
      .map((file) => read(`server/src/config/${file}`))
      .join("\n");
    const values = new Map([...envExample].map(([name, value]) => [name, value || filledIn[name] || "a-long-secret"]));
    for (const [name, service] of instances) {
      expect(
        Object.keys(service.environment ?? {}).filter((setting) => !configSource.includes(`"${setting}"`)),
        name,
      ).toEqual([]);
      const env = Object.fromEntries(Object.entries(service.environment ?? {}).map(([key, value]) => [key, substitute(value, values)]));
      expect(() => loadConfig(env), name).not.toThrow();
    }
  });

  it("takes from .env exactly the settings its example lists", () => {
    const asked = new Set([...composeText.matchAll(/(?<!\$)\$\{(\w+)/g)].map((match) => match[1]));
    expect([...asked].sort()).toEqual([...envExample.keys()].sort());
  });
});
