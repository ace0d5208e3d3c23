/** The configuration stores' requests: their reads and writes, and the agent's configuration reload. */
import { CONFIG_RELOAD_PATH } from "../contracts/health.ts";
import { runtimeFetch } from "../runtime/index.ts";

/** The stores' reads and writes go through the runtime's authenticated fetch. */
export const configStoresFetch = (path: string, init: object = {}): Promise<Response> =>
  runtimeFetch(path, init as never);

/** Asks the host to reload the agent's configuration. */
export const postConfigReload = (): Promise<Response> =>
  runtimeFetch(CONFIG_RELOAD_PATH, { method: "POST", headers: { "Content-Type": "application/json" } });
