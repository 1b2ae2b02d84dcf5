import { DeviceInfoUtil } from "../utils/device_info.ts";
import { EncodeUtil } from "../utils/encode_util.ts";
import { encodeOrderedJson, type OrderedMap } from "../utils/ordered_json.ts";

/**
 * The body of a POST: the public parameters first, then the caller's; a key already there
 * keeps its place and takes the caller's value. Compact JSON, or its AES text.
 */
export async function postBody(params: OrderedMap, isParamsEncrypted: boolean): Promise<string> {
  const merged = await DeviceInfoUtil.getPublicQueryParams();
  for (const [key, value] of params) merged.set(key, value);
  const json = encodeOrderedJson(merged);
  return isParamsEncrypted ? EncodeUtil.encryptAES(json) : json;
}
