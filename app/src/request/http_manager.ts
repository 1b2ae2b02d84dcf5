import type { AxiosResponse } from "axios";
import { systemToast } from "../platform/system_toast.ts";
import type { OrderedMap } from "../utils/ordered_json.ts";
import { decodeEnvelope, type HttpResult } from "./http_result.ts";
import { postBody } from "./post_body.ts";
import { responseBytes } from "./response_bytes.ts";
import { ResultStream } from "./result_stream.ts";

const refusalFallback = "请求错误";

const httpClient = () => import("./http_client.ts");

/** Fetches the client's code ahead of the first request, for a first screen that asks the service at once. */
export function prepareHttpClient(): void {
  void httpClient();
}

export interface PostOptions {
  /** True (the default) sends the AES text of the body instead of the JSON object. */
  isParamsEncrypted?: boolean;
}

export function get(url: string): ResultStream<HttpResult> {
  return new ResultStream(rawGet(url));
}

export function post(url: string, params: OrderedMap, options: PostOptions = {}): ResultStream<HttpResult> {
  return new ResultStream(rawPost(url, params, options));
}

/** A GET carries no public parameters: no query, no body. */
export async function rawGet(url: string): Promise<HttpResult> {
  const { HttpManager } = await httpClient();
  return envelopeOf(await HttpManager._getInstance().client.get(url));
}

/** Fails before anything is sent when the public parameters cannot be built. */
export async function rawPost(url: string, params: OrderedMap, { isParamsEncrypted = true }: PostOptions = {}): Promise<HttpResult> {
  const body = await postBody(params, isParamsEncrypted);
  const { HttpManager } = await httpClient();
  return envelopeOf(await HttpManager._getInstance().client.post(url, body));
}

/** The raw bytes of a picture, through a bare client of its own: no chain, no time-outs. */
export async function getImage(url: string): Promise<AxiosResponse<Uint8Array>> {
  return (await httpClient()).fetchPicture(url);
}

/** A refusal is shown and still delivered. */
function envelopeOf(response: AxiosResponse): HttpResult {
  const result = decodeEnvelope(responseBytes(response.data));
  if (result.code !== "0") systemToast.show(result.msg ?? refusalFallback);
  return result;
}
