/**
 * The host's small-model caller: the model a request uses, the folder whose configuration counts (a
 * folder the user trusted), and one request in a session the host owns.
 */
import { isAbsolute, join } from "node:path";
import {
  type SmallModelGenerateBody,
  SmallModelGenerateBodySchema,
} from "../../../src/contracts/small-model.ts";
import { AgentRequestError } from "../../agent/client.ts";
import { canonicalDirectory } from "../../agent/gateway/directory-registry.ts";
import { FolderTrustStore } from "../../agent/gateway/folder-trust.ts";
import type { HostContext } from "../../context.ts";
import {
  deleteHostSession,
  HOST_SESSION_TOOLS_OFF,
  openHostSession,
} from "../host-sessions/owned-agent-session.ts";
import { isInside } from "../fs/paths.ts";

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

/** A request names a folder the user has not trusted (or not an absolute path). */
export class UntrustedFolder extends Error {}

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

/** What a request through the caller answers: the model's result, or the refusal of its body or folder. */
export interface SmallModelAnswer {
  status: SmallModelResult["status"] | 400 | 403;
  body: { text: string } | { error: string };
}

/** The small-model requests of one host: the folder rule and the agent reads they share. */
export interface SmallModelCaller {
  /**
   * The folder whose agent configuration counts. The agent runs a folder's own configuration when it
   * first works there, so only folders the user trusted are used; none given: the host's data folder.
   */
  workingFolder(directory: string | undefined): Promise<string>;
  readConfig(directory: string): Promise<Record<string, unknown>>;
  /**
   * The providers the agent can call (those with what they need to be called), in its order; null when
   * the agent's list cannot be read, so the answer leaves the field out rather than report none.
   */
  readConnected(directory: string): Promise<string[] | null>;
  /** Checks a request's body and folder, then asks the small model. */
  generate(input: unknown): Promise<SmallModelAnswer>;
}

export function createSmallModelCaller(ctx: HostContext): SmallModelCaller {
  const chatRoot = join(ctx.options.dataDir, "chats");
  const trust = new FolderTrustStore(ctx.options.dataDir, (directory) => isInside(directory, chatRoot));
  const readConfig = (directory: string) =>
    ctx.agentClient.json<Record<string, unknown>>("/config", { directory });
  const readConnected = async (directory: string): Promise<string[] | null> => {
    try {
      const list = await ctx.agentClient.json<{ connected?: unknown }>("/provider", { directory });
      if (!Array.isArray(list?.connected)) return null;
      return list.connected.filter((id): id is string => typeof id === "string");
    } catch {
      return null;
    }
  };
  async function workingFolder(directory: string | undefined): Promise<string> {
    if (!directory) return ctx.options.dataDir;
    if (!isAbsolute(directory)) throw new UntrustedFolder("The directory must be an absolute path");
    const canonical = await canonicalDirectory(directory);
    if (!(await trust.state(canonical)).trusted)
      throw new UntrustedFolder(`The folder ${canonical} is not trusted yet`);
    return canonical;
  }
  async function generate(input: unknown): Promise<SmallModelAnswer> {
    const parsed = SmallModelGenerateBodySchema.safeParse(input);
    if (!parsed.success) return { status: 400, body: { error: "Request body is invalid" } };
    let directory: string;
    try {
      directory = await workingFolder(parsed.data.directory);
    } catch (error) {
      if (error instanceof UntrustedFolder) return { status: 403, body: { error: error.message } };
      throw error;
    }
    return generateWithSmallModel(ctx, directory, parsed.data);
  }
  return { workingFolder, readConfig, readConnected, generate };
}

/** The text the small model answers a host-side request with, or null when it fails in any way. */
export async function smallModelText(
  caller: SmallModelCaller,
  body: SmallModelGenerateBody,
): Promise<string | null> {
  try {
    const answer = await caller.generate(body);
    return answer.status === 200 && "text" in answer.body ? answer.body.text : null;
  } catch {
    return null;
  }
}
