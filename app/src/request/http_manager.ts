import type { AxiosResponse } from "axios";
import type { OrderedMap } from "../utils/ordered_json.ts";
import type { HttpResult } from "./http_result.ts";
import { ResultStream } from "./result_stream.ts";
import type { PostOptions } from "./http_client.ts";

export type { PostOptions };

// Axios, the chain and the cipher are fetched with the first request, not with the first screen,
// which may need none of them.
const httpClient = () => import("./http_client.ts");

export function get(url: string): ResultStream<HttpResult> {
  return new ResultStream(rawGet(url));
}

export function post(url: string, params: OrderedMap, options: PostOptions = {}): ResultStream<HttpResult> {
  return new ResultStream(rawPost(url, params, options));
}

/** A GET carries no public parameters: no query, no body. */
export async function rawGet(url: string): Promise<HttpResult> {
  return (await httpClient()).sendGet(url);
}

/** Fails before anything is sent when the public parameters cannot be built. */
export async function rawPost(url: string, params: OrderedMap, options: PostOptions = {}): Promise<HttpResult> {
  return (await httpClient()).sendPost(url, params, options);
}

/** The raw bytes of a picture, through a bare client of its own: no chain, no time-outs. */
export async function getImage(url: string): Promise<AxiosResponse<Uint8Array>> {
  return (await httpClient()).fetchPicture(url);
}
