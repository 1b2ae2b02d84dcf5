import "reflect-metadata";
import { execFile } from "node:child_process";
import { createHash, webcrypto } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import * as x509 from "@peculiar/x509";
import { PNG } from "@trustnxt/c2pa-ts/asset";
import { SuperBox } from "@trustnxt/c2pa-ts/jumbf";
import { ActionAssertion, ManifestStore } from "@trustnxt/c2pa-ts/manifest";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withoutPngLabels } from "../src/labels/png_xmp.ts";
import type { Painter } from "../src/paint/painter.ts";
import { useTestServer } from "./helper.ts";
import { WireClient } from "./wire_client.ts";

// The operator's signing certificate: here a self-signed one, which no trust list holds.
async function operatorCredentials(dir: string) {
  x509.cryptoProvider.set(webcrypto);
  const algorithm = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ["sign", "verify"]);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: "01",
    name: "CN=Pinselo test signer, O=Pinselo",
    notBefore: new Date(Date.now() - 86_400_000),
    notAfter: new Date(Date.now() + 30 * 86_400_000),
    signingAlgorithm: algorithm,
    keys,
    extensions: [
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension(["1.3.6.1.5.5.7.3.4"]),
    ],
  });
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey("pkcs8", keys.privateKey)).toString("base64");
  const certificateFile = join(dir, "signer.pem");
  const keyFile = join(dir, "signer.key");
  await writeFile(certificateFile, certificate.toString("pem"));
  await writeFile(keyFile, `-----BEGIN PRIVATE KEY-----\n${pkcs8.match(/.{1,64}/g)!.join("\n")}\n-----END PRIVATE KEY-----\n`);
  return { certificateFile, keyFile };
}

const credentialsDir = await mkdtemp(join(tmpdir(), "pinselo-c2pa-"));
afterAll(() => rm(credentialsDir, { recursive: true, force: true }));

const flatPainter: Painter = {
  paint: ({ width, height }) =>
    sharp({ create: { width, height, channels: 3, background: "#3a6ea5" } })
      .png()
      .toBuffer()
      .then((bytes) => new Uint8Array(bytes)),
  close: () => Promise.resolve(),
};

const server = useTestServer({ showcaseLimit: 0, c2pa: await operatorCredentials(credentialsDir) }, { painter: flatPainter });
let img: string;

beforeAll(async () => {
  const client = new WireClient(server.url, server.config.aesKey, server.config.aesIv);
  const userId = (await client.loginBySms("13700000003", server.lastSmsCode)).user_id as string;
  const order = { width: 512, height: 512, prompt: "签名的画", style: "", user_id: userId };
  await client.postPlain("/painting/create", order);
  img = ((await client.pollUntilEnded(order)).json.data as { img: string }).img;
});

async function manifestOf(url: string) {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const asset = await PNG.create(bytes);
  const jumbf = await asset.getManifestJUMBF();
  expect(jumbf, `no C2PA manifest in ${url}`).toBeDefined();
  const store = ManifestStore.read(SuperBox.fromBuffer(jumbf!));
  return { bytes, store, validation: await store.validate(asset) };
}

describe("the C2PA manifest signed with the operator's certificate", () => {
  it.each([
    ["the original", ""],
    ["the download", "?download=1"],
  ])("in %s: its signature and its binding to the picture check out, and it says the picture was generated", async (_form, query) => {
    const { store, validation } = await manifestOf(`${img}${query}`);
    const codes = validation.statusEntries.map((entry) => entry.code);
    expect(codes).toContain("claimSignature.validated");
    expect(codes.filter((code) => code === "assertion.hashedURI.match")).toHaveLength(2);
    // Only the trust in a self-signed certificate fails.
    expect(codes.filter((code) => !/validated|match/.test(code))).toEqual(["signingCredential.invalid"]);
    const actions = store.manifests[0].assertions?.assertions.find((assertion) => assertion instanceof ActionAssertion) as ActionAssertion;
    expect(actions.actions).toMatchObject([
      { action: "c2pa.created", digitalSourceType: "http://cv.iptc.org/newscodes/digitalsourcetype/trainedAlgorithmicMedia" },
    ]);
  });

  it("leaves the XMP label readable, and both come out to give back the painter's picture the label's hash names", async () => {
    const { bytes } = await manifestOf(img);
    const painted = Buffer.from(await flatPainter.paint({ width: 512, height: 512, prompt: "", style: "", seed: 0 }));
    expect(Buffer.from(withoutPngLabels(bytes)).equals(painted)).toBe(true);
    const file = join(credentialsDir, "signed.png");
    await writeFile(file, bytes);
    const { stdout } = await promisify(execFile)("exiftool", ["-json", "-XMP-TC260:AIGC", file]);
    const [{ Aigc }] = JSON.parse(stdout) as [{ Aigc: string }];
    expect(JSON.parse(Aigc)).toMatchObject({ Label: "1", ReservedCode1: `sha256:${createHash("sha256").update(painted).digest("hex")}` });
  });
});
