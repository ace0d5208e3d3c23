/*
 * Answers which small model a folder would use, and passes generation requests on to one shared
 * caller. The GET resolves the folder first, because config and connected providers are both read
 * from it. The POST decides nothing itself beyond parsing JSON: body and status come from the
 * caller's result.
 */
import { Hono } from "hono";
import {
  SMALL_MODEL_GENERATE_PATH,
  SMALL_MODEL_PATH,
  type SmallModelStatus,
} from "../../src/contracts/small-model.ts";
import { AgentRequestError } from "../agent/client.ts";
import type { HostContext } from "../context.ts";
import {
  chooseSmallModel,
  createSmallModelCaller,
  UntrustedFolder,
} from "../services/small-model/small-model.ts";

export function smallModelRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const small = createSmallModelCaller(ctx);

  app.get(SMALL_MODEL_PATH, async (c) => {
    c.header("cache-control", "no-store");
    try {
      const folder = await small.workingFolder(c.req.query("directory"));
      const [config, providers] = await Promise.all([small.readConfig(folder), small.readConnected(folder)]);
      const choice = chooseSmallModel(config, {});
      const status: SmallModelStatus = choice ? { available: true, ...choice } : { available: false };
      // Without a provider list the key is left out entirely, so a client can tell "not known"
      // from an empty list.
      return c.json<SmallModelStatus>(providers ? { ...status, authenticatedProviders: providers } : status);
    } catch (error) {
      // Must come before the general answer below, which would turn this refusal into a 500.
      if (error instanceof UntrustedFolder) return c.json({ error: error.message }, 403);
      return c.json({ error: (error as Error).message }, error instanceof AgentRequestError ? 502 : 500);
    }
  });

  app.post(SMALL_MODEL_GENERATE_PATH, async (c) => {
    let input: unknown;
    try {
      input = await c.req.json();
    } catch {
      return c.json({ error: "Request body is invalid" }, 400);
    }
    const result = await small.generate(input);
    return c.json(result.body, result.status);
  });

  return app;
}
