/*
 * Turns contract operations into HTTP routes and gives handlers readers for their input. What a
 * handler returns becomes the JSON answer, and whatever it throws, including the
 * InvalidRequestError raised by the readers, is caught in one place and turned into an error
 * answer. Handlers therefore throw instead of building error responses themselves.
 */
import type { Context, Hono } from "hono";
import { z } from "zod";
import { type AgentOperationName, agentOperations } from "../../../src/contracts/agent.ts";
import { errorResponse, fromAgentFailure, GatewayError } from "./errors.ts";

/** Mounts one contract operation: its method and path from the contract, failures as the contract's error body. */
export function serve(app: Hono, name: AgentOperationName, handler: (c: Context) => Promise<unknown>): void {
  const operation = agentOperations[name];
  app.on(operation.method, operation.path, async (c) => {
    try {
      const body = await handler(c);
      c.header("cache-control", "no-store");
      // Only undefined and null become { ok: true }; false, 0 or an empty list are sent as they
      // are.
      return c.json(body ?? { ok: true });
    } catch (error) {
      return errorResponse(c, fromAgentFailure(error, name));
    }
  });
}

export async function readBody<T extends z.core.$ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  let raw: unknown;
  try {
    const text = await c.req.text();
    // An empty body reads as {}, so a schema with only optional fields accepts a request without
    // one.
    raw = text ? JSON.parse(text) : {};
  } catch {
    throw GatewayError.of("InvalidRequestError", "The request body is not JSON");
  }
  return parseInput(schema, raw);
}

export function readQuery<T extends z.core.$ZodType>(c: Context, schema: T): z.infer<T> {
  return parseInput(schema, c.req.query());
}

function parseInput<T extends z.core.$ZodType>(schema: T, raw: unknown): z.infer<T> {
  const parsed = z.safeParse(schema, raw);
  if (!parsed.success) {
    // Only the first issue is told; one at the root has an empty path and reads as "request: …".
    const issue = parsed.error.issues[0];
    throw GatewayError.of(
      "InvalidRequestError",
      issue ? `${issue.path.join(".") || "request"}: ${issue.message}` : "Invalid request",
    );
  }
  return parsed.data;
}

export function param(c: Context, name: string): string {
  const value = c.req.param(name);
  if (!value) throw GatewayError.of("InvalidRequestError", `Missing ${name}`);
  return value;
}

/** The agent path of a session, with its id encoded. */
export const sessionPath = (sessionID: string, rest = "") =>
  `/api/session/${encodeURIComponent(sessionID)}${rest}`;
