import type { Context } from "hono";
import { z } from "zod";
import type { ConfigScope, ConfigWriteAnswer } from "../../../src/contracts/config-stores.ts";
import { DIRECTORY_HEADER } from "../../../src/contracts/agent.ts";
import { gatewayOf, type Scope } from "../../agent/gateway/gateway.ts";
import { errorResponse, GatewayError } from "../../agent/gateway/errors.ts";
import type { HostContext } from "../../context.ts";
import { UnreadableConfigError } from "../../services/config-files/jsonc-file.ts";
import { type ScopeRoot, UnsafePathError } from "../../services/config-files/locations.ts";
import type { PlannedWrite } from "../../services/config-files/writes.ts";
import { configFilesOf } from "../../services/config-files/service.ts";

/** A refusal with the plain {error, code} body of the configuration routes. */
export class ConfigRouteError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 422 | 503,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const refuse = (status: ConfigRouteError["status"], message: string, code?: string) => {
  throw new ConfigRouteError(status, message, code);
};

export function checkName(name: string, pattern: RegExp, kind: string): string {
  if (!pattern.test(name)) refuse(400, `"${name}" is not a valid ${kind} name`, "INVALID_NAME");
  return name;
}

export async function readJsonBody<T extends z.core.$ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  const text = await c.req.text();
  let raw: unknown = {};
  try {
    raw = text ? JSON.parse(text) : {};
  } catch {
    refuse(400, "The request body is not JSON");
  }
  const parsed = z.safeParse(schema, raw);
  if (!parsed.success) refuse(400, `Invalid request: ${parsed.error.issues[0]?.message ?? "bad body"}`);
  return (parsed as { data: z.infer<T> }).data;
}

/** The agent's skill listing (its older engine, which follows a disposed instance). */
export const AgentSkillListSchema = z.array(
  z.looseObject({ name: z.string(), description: z.string().optional(), location: z.string().optional() }),
);

/** The configuration routes: the agent's definitions and settings as files, and the app's snippets. */
/** What every configuration route family shares: the service, the gateway and the request checks. */
export function configRouteKit(ctx: HostContext) {
  const files = configFilesOf(ctx);
  const gateway = gatewayOf(ctx);

  /** The request's project (its header, registered and trusted), or none for the user's own files. */
  async function project(c: Context): Promise<Scope | null> {
    const scope = await gateway.scope(c);
    const named = c.req.query("directory");
    if (named !== undefined && named !== "" && (!scope || named !== scope.directory)) {
      refuse(400, `The directory query must name the ${DIRECTORY_HEADER} header's directory`);
    }
    return scope;
  }

  async function rootFor(scope: ConfigScope | undefined, where: Scope | null): Promise<ScopeRoot> {
    const root = await files.root(scope ?? "user", where?.canonical ?? null);
    if (!root) refuse(400, "A project scope needs a directory");
    return root as ScopeRoot;
  }

  function handle(run: (c: Context) => Promise<Response>) {
    return async (c: Context) => {
      c.header("cache-control", "no-store");
      try {
        return await run(c);
      } catch (error) {
        if (error instanceof GatewayError) return errorResponse(c, error);
        if (error instanceof ConfigRouteError)
          return c.json({ error: error.message, ...(error.code ? { code: error.code } : {}) }, error.status);
        if (error instanceof UnsafePathError)
          return c.json({ error: error.message, code: "UNSAFE_PATH" }, 400);
        if (error instanceof UnreadableConfigError)
          return c.json({ error: error.message, code: "UNREADABLE_CONFIG" }, 409);
        throw error;
      }
    };
  }

  const answer = (c: Context, body: ConfigWriteAnswer) => c.json(body);

  /** Applies a planned change root by root (each project's trust follows its own files); none: 404. */
  async function applyEach(
    roots: ScopeRoot[],
    plan: (root: ScopeRoot) => Promise<PlannedWrite | null>,
    area: "agent" | "config",
    missing: string,
  ): Promise<ConfigWriteAnswer> {
    let result: ConfigWriteAnswer | null = null;
    for (const root of roots) {
      const write = await plan(root);
      if (write) result = await files.apply(root, write, area);
    }
    if (!result) refuse(404, missing);
    return result as ConfigWriteAnswer;
  }

  return { ctx, files, gateway, project, rootFor, handle, answer, applyEach };
}

export type ConfigRouteKit = ReturnType<typeof configRouteKit>;

/** The file path after "/files/" of a skill route, decoded once (a "/" may stand encoded in it). */
export function filePathOf(c: Context, name: string): string {
  const url = new URL(c.req.url);
  const marker = `/skills/${name}/files/`;
  const raw = url.pathname.slice(url.pathname.indexOf(marker) + marker.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new UnsafePathError("The file path is not valid");
  }
  return decoded;
}
