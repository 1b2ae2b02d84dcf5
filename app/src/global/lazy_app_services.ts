import { fetchOnce } from "./fetch_once.ts";

/**
 * The session, the app-wide services and everything they import (MobX, the cipher, the HTTP
 * client, the records) are a chunk of their own, which the first launch's terms screen does not
 * wait for: a returning user's start-up fetches and starts them beside the main screen's code,
 * the first launch on its way to the main screen (or when idle).
 */
export const appServices = fetchOnce(() =>
  import("./app_services.ts").then(async (services) => {
    await services.startAppServices();
    return services;
  }),
);
