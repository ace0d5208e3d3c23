import type { Hono } from "hono";
import {
  type AgentOperationName,
  agentOperations,
  UNSUPPORTED_OPERATIONS,
} from "../../../../src/contracts/agent.ts";
import { unsupportedBody } from "../errors.ts";

/** Operations this agent cannot serve: each answers 501 with the one "unsupported" body. */
export function unsupportedRoutes(app: Hono): void {
  for (const name of UNSUPPORTED_OPERATIONS) {
    const operation = agentOperations[name as AgentOperationName];
    app.on(operation.method, operation.path, (c) => c.json(unsupportedBody(name), 501));
  }
}
