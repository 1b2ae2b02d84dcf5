import type { ComposedService } from "../composition.ts";

/**
 * What the route files use, built once per app: the settings, the AES codec, the picture store,
 * `services` (which decide) and `repos` (for a plain read; every write goes through a service).
 */
export type RouteContext = Pick<ComposedService, "config" | "aes" | "pictures" | "services" | "repos" | "metrics" | "painter">;
