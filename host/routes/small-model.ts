import { isAbsolute, join } from "node:path";
import { Hono } from "hono";
import {
  SMALL_MODEL_GENERATE_PATH,
  SMALL_MODEL_PATH,
  type SmallModelGenerateBody,
  SmallModelGenerateBodySchema,
  type SmallModelStatus,
} from "../../src/contracts/small-model.ts";
import { AgentRequestError } from "../agent/client.ts";
import { canonicalDirectory, isInside } from "../agent/gateway/directory-registry.ts";
import { FolderTrustStore } from "../agent/gateway/folder-trust.ts";
import type { HostContext } from "../context.ts";
import {
  deleteHostSession,
  HOST_SESSION_TOOLS_OFF,
  openHostSession,
} from "../services/host-sessions/owned-agent-session.ts";

const GENERATE_TIMEOUT_MS = 120_000;
const SESSION_TITLE = "Small model request";

export interface ModelChoice {
  providerID: string;
  modelID: string;
}

function splitModel(value: unknown): ModelChoice | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  const slash = text.indexOf("/");
  if (slash <= 0 || slash === text.length - 1) return null;
  return { providerID: text.slice(0, slash), modelID: text.slice(slash + 1) };
}

/**
 * The model of a small-model request: the configuration's `small_model`, or, when the request is
 * restricted to a preferred provider other than that model's, the preferred model. None: null.
 */
export function chooseSmallModel(
  config: Record<string, unknown> | null | undefined,
  request: Pick<
    SmallModelGenerateBody,
    "restrictToPreferredProvider" | "preferredProviderID" | "preferredModelID"
  >,
): ModelChoice | null {
  const small = splitModel(config?.small_model);
  if (!small) return null;
  const { restrictToPreferredProvider, preferredProviderID, preferredModelID } = request;
  if (
    restrictToPreferredProvider &&
    preferredProviderID &&
    preferredProviderID !== small.providerID &&
    preferredModelID
  ) {
    return { providerID: preferredProviderID, modelID: preferredModelID };
  }
  return small;
}

interface V1MessageAnswer {
  info?: { error?: { name?: string; data?: { message?: string } } };
  parts?: Array<{ type?: string; text?: string; synthetic?: boolean }>;
}

class UntrustedFolder extends Error {}

/** What a small-model request answers: {text}, or {error} with its status (404 without a small model). */
export interface SmallModelResult {
  status: 200 | 404 | 500 | 502 | 504;
  body: { text: string } | { error: string };
}

/**
 * Asks the small model once in a session the host owns (tools off), in a folder the caller checked,
 * and deletes the session afterwards.
 */
export async function generateWithSmallModel(
  ctx: HostContext,
  directory: string,
  body: SmallModelGenerateBody,
): Promise<SmallModelResult> {
  let sessionID: string | null = null;
  try {
    const config = await ctx.agentClient.json<Record<string, unknown>>("/config", { directory });
    const choice = chooseSmallModel(config, body);
    if (!choice) return { status: 404, body: { error: "No small model is configured" } };
    sessionID = await openHostSession(ctx, directory, SESSION_TITLE, (id) => {
      sessionID = id;
    });
    const answer = await ctx.agentClient.json<V1MessageAnswer>(
      `/session/${encodeURIComponent(sessionID)}/message`,
      {
        method: "POST",
        directory,
        timeoutMs: GENERATE_TIMEOUT_MS,
        body: {
          model: choice,
          tools: HOST_SESSION_TOOLS_OFF,
          ...(body.system ? { system: body.system } : {}),
          parts: [{ type: "text", text: body.prompt }],
        },
      },
    );
    const failure = answer.info?.error;
    if (failure)
      return {
        status: 502,
        body: { error: failure.data?.message ?? failure.name ?? "The small model failed" },
      };
    const text = (answer.parts ?? [])
      .filter((part) => part.type === "text" && !part.synthetic && typeof part.text === "string")
      .map((part) => part.text)
      .join("")
      .trim();
    return { status: 200, body: { text } };
  } catch (error) {
    const status = error instanceof AgentRequestError ? (error.status === 504 ? 504 : 502) : 500;
    return { status, body: { error: (error as Error).message } };
  } finally {
    // Also when the create seemed to fail: its answer may be what was lost.
    if (sessionID) await deleteHostSession(ctx, sessionID, directory, "small-model");
  }
}

export function smallModelRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const chatRoot = join(ctx.options.dataDir, "chats");
  const trust = new FolderTrustStore(ctx.options.dataDir, (directory) => isInside(directory, chatRoot));
  const readConfig = (directory: string) =>
    ctx.agentClient.json<Record<string, unknown>>("/config", { directory });
  /**
   * The providers the agent can call (those with what they need to be called), in its order; null when
   * the agent's list cannot be read, so the answer leaves the field out rather than report none.
   */
  const readConnected = async (directory: string): Promise<string[] | null> => {
    try {
      const list = await ctx.agentClient.json<{ connected?: unknown }>("/provider", { directory });
      if (!Array.isArray(list?.connected)) return null;
      return list.connected.filter((id): id is string => typeof id === "string");
    } catch {
      return null;
    }
  };

  /**
   * The folder whose agent configuration counts. The agent runs a folder's own configuration when it
   * first works there, so only folders the user trusted are used; none given: the host's data folder.
   */
  async function workingFolder(directory: string | undefined): Promise<string> {
    if (!directory) return ctx.options.dataDir;
    if (!isAbsolute(directory)) throw new UntrustedFolder("The directory must be an absolute path");
    const canonical = await canonicalDirectory(directory);
    if (!(await trust.state(canonical)).trusted)
      throw new UntrustedFolder(`The folder ${canonical} is not trusted yet`);
    return canonical;
  }

  app.get(SMALL_MODEL_PATH, async (c) => {
    c.header("cache-control", "no-store");
    try {
      const folder = await workingFolder(c.req.query("directory"));
      const [config, providers] = await Promise.all([readConfig(folder), readConnected(folder)]);
      const choice = chooseSmallModel(config, {});
      const status: SmallModelStatus = choice ? { available: true, ...choice } : { available: false };
      return c.json<SmallModelStatus>(providers ? { ...status, authenticatedProviders: providers } : status);
    } catch (error) {
      if (error instanceof UntrustedFolder) return c.json({ error: error.message }, 403);
      return c.json({ error: (error as Error).message }, error instanceof AgentRequestError ? 502 : 500);
    }
  });

  app.post(SMALL_MODEL_GENERATE_PATH, async (c) => {
    let body: SmallModelGenerateBody;
    try {
      body = SmallModelGenerateBodySchema.parse(await c.req.json());
    } catch {
      return c.json({ error: "Request body is invalid" }, 400);
    }
    let directory: string;
    try {
      directory = await workingFolder(body.directory);
    } catch (error) {
      if (error instanceof UntrustedFolder) return c.json({ error: error.message }, 403);
      throw error;
    }
    const result = await generateWithSmallModel(ctx, directory, body);
    return c.json(result.body, result.status);
  });

  return app;
}
