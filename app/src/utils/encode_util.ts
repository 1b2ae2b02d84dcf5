import { AesCodec, decodeXor, xorInPlace } from "@pinselo/protocol";
import { buildSettings } from "../config/build_settings.ts";
import { xorKey } from "./xor_key.ts";

/** AES for request bodies and user records, XOR for the record's phone number. */
export class EncodeUtil {
  private static _encryptor: AesCodec | undefined;

  private static get encryptor(): AesCodec {
    return (EncodeUtil._encryptor ??= new AesCodec(buildSettings.aesKey, buildSettings.aesIv));
  }

  static encryptAES(text: string): string {
    return EncodeUtil.encryptor.encrypt(text);
  }

  /** Fails with a CodecError naming the cause: not base64, a bad length or bad padding. */
  static decryptAES(text: string): string {
    return EncodeUtil.encryptor.decrypt(text);
  }

  static xor(bytes: Uint8Array): Uint8Array {
    return xorInPlace(bytes, xorKey());
  }

  static decryptXor(text: string): string {
    return decodeXor(text, buildSettings.xorKey);
  }
}
