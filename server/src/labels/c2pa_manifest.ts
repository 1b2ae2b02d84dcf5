// @peculiar/x509, under the C2PA library, needs the Reflect metadata API before it loads.
import "reflect-metadata";
import { createPrivateKey } from "node:crypto";
import { X509Certificate } from "@peculiar/x509";
import { PNG } from "@trustnxt/c2pa-ts/asset";
import { LocalSigner } from "@trustnxt/c2pa-ts/cose";
import {
  ActionAssertion,
  ActionType,
  AssertionLabels,
  DataHashAssertion,
  DigitalSourceType,
  ManifestStore,
} from "@trustnxt/c2pa-ts/manifest";

// COSE algorithm identifiers, by the key's type.
const coseAlgorithms = { "EC:prime256v1": -7, "EC:secp384r1": -35, "EC:secp521r1": -36, ed25519: -8, "rsa-pss": -37 } as const;

function coseAlgorithmOf(keyPem: string): (typeof coseAlgorithms)[keyof typeof coseAlgorithms] {
  const key = createPrivateKey(keyPem);
  const type = key.asymmetricKeyType === "ec" ? `EC:${key.asymmetricKeyDetails?.namedCurve ?? ""}` : (key.asymmetricKeyType ?? "");
  const algorithm = coseAlgorithms[type as keyof typeof coseAlgorithms];
  if (algorithm === undefined)
    throw new Error(`C2PA_KEY_FILE: a C2PA signing key is EC (P-256, P-384, P-521), Ed25519 or RSA-PSS, not ${type}`);
  return algorithm;
}

/**
 * Signs C2PA manifests into PNG pictures with the operator's certificate: the picture was created
 * by a trained algorithm (`c2pa.created`, IPTC's trainedAlgorithmicMedia), bound to its bytes by
 * a data hash. WebP and AVIF variants carry only the XMP label: the library writes neither format.
 */
export class C2paManifests {
  private constructor(
    private readonly signer: LocalSigner,
    private readonly softwareAgent: string,
  ) {}

  /** From PEM texts: the certificate (then its chain, if any) and the PKCS#8 private key. */
  static fromPem(certificatesPem: string, keyPem: string, softwareAgent: string): C2paManifests {
    const [certificate, ...chain] = (certificatesPem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []).map(
      (pem) => new X509Certificate(pem),
    );
    if (!certificate) throw new Error("C2PA_CERT_FILE holds no certificate");
    const pkcs8 = createPrivateKey(keyPem).export({ type: "pkcs8", format: "der" });
    return new C2paManifests(new LocalSigner(new Uint8Array(pkcs8), coseAlgorithmOf(keyPem), certificate, chain), softwareAgent);
  }

  /** The PNG with a signed manifest in a `caBX` chunk before its image data. */
  async signPng(png: Uint8Array, instanceId: string): Promise<Uint8Array> {
    const asset = await PNG.create(png);
    const store = new ManifestStore();
    const manifest = store.createManifest({
      assetFormat: "image/png",
      instanceID: instanceId,
      defaultHashAlgorithm: "SHA-256",
      signer: this.signer,
    });
    const created = new ActionAssertion();
    created.label = AssertionLabels.actionsV2;
    created.actions = [
      {
        action: ActionType.C2paCreated,
        digitalSourceType: DigitalSourceType.TrainedAlgorithmicMedia,
        softwareAgent: { name: this.softwareAgent },
      },
    ];
    manifest.addAssertion(created);
    const binding = DataHashAssertion.create("SHA-256");
    manifest.addAssertion(binding);
    await asset.ensureManifestSpace(store.measureSize());
    await binding.updateWithAsset(asset);
    await manifest.sign(this.signer);
    await asset.writeManifestJUMBF(store.getBytes());
    return new Uint8Array(await asset.getDataRange());
  }
}
