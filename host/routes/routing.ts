/*
 * Lets the page read and change how automatic prompts are routed. Each route hands its work to the
 * routing service, and a change is answered with the state read after it, so the page needs no
 * second request. The test route is the exception: it answers with the result of the test.
 */
import { Hono } from "hono";
import {
  ClassifierTestBodySchema,
  CustomEndpointBodySchema,
  ROUTING_CONFIG_PATH,
  ROUTING_CUSTOM_ENDPOINT_PATH,
  ROUTING_GEMINI_KEY_PATH,
  ROUTING_PATH,
  ROUTING_TEST_PATH,
  RoutingConfigSchema,
} from "../../src/contracts/routing.ts";
import { z } from "zod";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import { configRouteKit, readJsonBody, refuse } from "./config/kit.ts";

/** "/api/routing": the routing state, its configuration, the classifier's endpoint and keys, and the test. */
export function routingRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const { handle } = configRouteKit(ctx);
  // Looked up at each use, not once when the routes are built.
  const routing = () => hostService(ctx, "routing");

  app.get(
    ROUTING_PATH,
    handle(async (c) => c.json(await routing().state())),
  );
  app.put(
    ROUTING_CONFIG_PATH,
    handle(async (c) => {
      // The body is checked against the schema before the service sees it, and the state is read
      // only after the write is done.
      await routing().setConfig(await readJsonBody(c, RoutingConfigSchema));
      return c.json(await routing().state());
    }),
  );
  app.put(
    ROUTING_CUSTOM_ENDPOINT_PATH,
    handle(async (c) => {
      const body = await readJsonBody(c, CustomEndpointBodySchema);
      // Only the service call stands in the try: its errors become a 400 with their message, while
      // body errors do not pass through this catch.
      try {
        await routing().setCustomEndpoint(body);
      } catch (error) {
        refuse(400, (error as Error).message);
      }
      return c.json(await routing().state());
    }),
  );
  app.delete(
    ROUTING_CUSTOM_ENDPOINT_PATH,
    handle(async (c) => {
      await routing().clearCustomEndpoint();
      return c.json(await routing().state());
    }),
  );
  app.put(
    ROUTING_GEMINI_KEY_PATH,
    handle(async (c) => {
      // The key must have 1 to 16384 characters, so an empty string cannot be used to clear it;
      // that is what DELETE is for.
      const body = await readJsonBody(
        c,
        z.object({
          key: z
            .string()
            .min(1)
            .max(16 * 1024),
        }),
      );
      await routing().setGeminiKey(body.key);
      return c.json(await routing().state());
    }),
  );
  app.delete(
    ROUTING_GEMINI_KEY_PATH,
    handle(async (c) => {
      // Null is the setter's form of removal.
      await routing().setGeminiKey(null);
      return c.json(await routing().state());
    }),
  );
  app.post(
    ROUTING_TEST_PATH,
    handle(async (c) => c.json(await routing().test(await readJsonBody(c, ClassifierTestBodySchema)))),
  );
  return app;
}
