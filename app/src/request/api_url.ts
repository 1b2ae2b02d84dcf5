import { buildSettings } from "../config/build_settings.ts";
import { servedFromOrigin } from "../platform/app_origin.ts";

/** The full address of a service path: on the configured host, or where the client came from. */
export function apiUrl(path: string): string {
  return (buildSettings.apiHost || servedFromOrigin()) + path;
}
