export { CodecError, type CodecFault } from "./codec_error.ts";
export { AesCodec, pureAesCbc, type AesCbc } from "./aes_codec.ts";
export { xorInPlace, xorKeyBytes, encodeXor, decodeXor } from "./xor_codec.ts";
export { fromBase64, toBase64, utf8Bytes, utf8TextStrict, utf8TextLenient } from "./text_bytes.ts";
export { sharedSettingDefaults } from "./shared_settings.ts";
export { apiPaths, policyPaths, publicParamKeys, successMsg } from "./api_paths.ts";
export { pictureVariantAddress, pictureVariantWidths } from "./picture_variants.ts";
export * from "./records.ts";
export { makeDevWechatCode, devWechatIdentity } from "./dev_wechat.ts";
