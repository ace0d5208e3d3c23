/**
 * The published client object of the agent contract: one per base address and directory. Every
 * request goes through the runtime fetch, carries the directory header, gets its time-out (which also
 * covers reading the body), is checked against the operation's answer schema, and is sent once more
 * after the user trusts a folder the agent did not trust yet. The answer schemas of the reads the page
 * shows are at hand; every other operation's come with the client's late parts, fetched beside the
 * request when they are not here yet.
 */
import { z } from "zod/mini";
import type { AnswerOf } from "../../contracts/agent.ts";
import { encodeDirectoryHeader, FolderNotTrustedBodySchema } from "../../contracts/agent-records.ts";
import { type AgentOperationName, agentPath, agentRoutes } from "../../contracts/agent-routes.ts";
import type { OnDemandCode } from "../../runtime/index.ts";
import { answerSchemaOf } from "./answer-schemas.ts";
import { ContractHttpError, ContractRequestError } from "./contract-errors.ts";
import { ensureFolderTrust, markFolderTrusted } from "./folder-trust.ts";
import { type LatePartsCode, latePartsCode } from "./late-parts-code.ts";
import { joinBase, runtimeAccess } from "./runtime-access.ts";

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const SLOW_REQUEST_TIMEOUT_MS = 60_000;

/** Reads that may take long on big histories or catalogues. */
const SLOW_OPERATIONS: ReadonlySet<AgentOperationName> = new Set([
  "message.list",
  "message.get",
  "file.find",
  "model.list",
  "model.default",
  "provider.list",
]);

/** Answers that only come back for a trusted folder. */
const TRUST_CONFIRMING: ReadonlySet<AgentOperationName> = new Set(["agent.list", "config.get"]);

export interface SdkClientOptions {
  baseUrl: string;
  directory?: string | null;
  requestTimeoutMs?: number;
  /** Where the answer schemas past the page's reads come from (the page's one fetch by default). */
  lateParts?: OnDemandCode<LatePartsCode>;
}

export interface CallOptions<N extends AgentOperationName> {
  params?: Record<string, string>;
  query?: Record<string, string | number | boolean | undefined | null>;
  body?: unknown;
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** Skip the answer schema and return the parsed JSON (pass-through reads). */
  raw?: boolean;
  _name?: N;
}

export interface OpenCodeSdkClient {
  readonly baseUrl: string;
  readonly directory: string | null;
  call<N extends AgentOperationName>(name: N, options?: CallOptions<N>): Promise<AnswerOf<N>>;
}

export function timeoutFor(name: AgentOperationName, requestTimeoutMs?: number): number {
  const operation = agentRoutes[name];
  if (operation.method === "POST" || ("noTimeout" in operation && operation.noTimeout)) return 0;
  if (SLOW_OPERATIONS.has(name)) return Math.max(SLOW_REQUEST_TIMEOUT_MS, requestTimeoutMs ?? 0);
  return requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
}

export function timeoutMessage(ms: number): string {
  return `OpenCode request timed out after ${ms}ms`;
}

class RequestTimeout extends Error {
  constructor(ms: number) {
    super(timeoutMessage(ms));
    this.name = "TimeoutError";
  }
}

function buildUrl(base: string, path: string, query?: CallOptions<AgentOperationName>["query"]): string {
  const url = joinBase(base, path);
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `${url}?${text}` : url;
}

interface RawAnswer {
  status: number;
  ok: boolean;
  body: unknown;
}

/** One send: the time-out runs until the body has been read (or the caller aborted). */
async function sendOnce(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  callerSignal?: AbortSignal,
): Promise<RawAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort(new RequestTimeout(timeoutMs));
        }, timeoutMs)
      : null;
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal) {
    if (callerSignal.aborted) controller.abort(callerSignal.reason);
    else callerSignal.addEventListener("abort", onCallerAbort, { once: true });
  }
  const failed = (error: unknown): never => {
    if (timedOut) throw new RequestTimeout(timeoutMs);
    if (callerSignal?.aborted) throw callerSignal.reason ?? error;
    throw new ContractRequestError("Transport", { cause: error });
  };
  try {
    // A time-out must also win over a fetch or a body read that ignores the abort signal.
    const expired = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener("abort", () => reject(controller.signal.reason), { once: true });
    });
    expired.catch(() => undefined);
    let response: Response;
    try {
      response = await Promise.race([
        runtimeAccess().fetch(url, { ...init, signal: controller.signal }),
        expired,
      ]);
    } catch (error) {
      return failed(error);
    }
    let text: string;
    try {
      text = await Promise.race([response.text(), expired]);
    } catch (error) {
      return failed(error);
    }
    let body: unknown = null;
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    return { status: response.status, ok: response.ok, body };
  } finally {
    if (timer) clearTimeout(timer);
    callerSignal?.removeEventListener("abort", onCallerAbort);
  }
}

/** Whether a request from a user action may show the trust dialog again for a folder declined before. */
function isDeliberate(method: string): boolean {
  return method !== "GET";
}

export function createOpenCodeSdkClient(options: SdkClientOptions): OpenCodeSdkClient {
  const baseUrl = options.baseUrl.replace(/\/+$/, "");
  const directory = options.directory ?? null;
  const directoryHeaders = directory ? encodeDirectoryHeader(directory) : {};
  const lateParts = options.lateParts ?? latePartsCode;

  async function call<N extends AgentOperationName>(
    name: N,
    callOptions: CallOptions<N> = {},
  ): Promise<AnswerOf<N>> {
    const operation = agentRoutes[name];
    // The schema's code, when it has to come, is fetched while the request runs.
    const answerSchema = callOptions.raw ? null : answerSchemaOf(name, lateParts);
    if (answerSchema instanceof Promise) answerSchema.catch(() => undefined);
    const url = buildUrl(baseUrl, agentPath(name, callOptions.params), callOptions.query);
    const headers: Record<string, string> = {
      accept: "application/json",
      ...directoryHeaders,
      ...callOptions.headers,
    };
    let body: string | undefined;
    if (callOptions.body !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(callOptions.body);
    }
    const init: RequestInit = { method: operation.method, headers, body, cache: "no-store" };
    const timeoutMs = timeoutFor(name, options.requestTimeoutMs);
    // The copy for a second send is taken before the first one leaves.
    const retryInit: RequestInit = { ...init, headers: { ...headers } };

    let answer = await sendOnce(url, init, timeoutMs, callOptions.signal);
    if (answer.status === 403) {
      const untrusted = FolderNotTrustedBodySchema.safeParse(answer.body);
      if (untrusted.success) {
        const folder = untrusted.data.trust.directory || directory;
        if (folder) {
          const trusted = await ensureFolderTrust(folder, {
            deliberate: isDeliberate(operation.method),
            alias: directory ?? undefined,
          });
          if (trusted) answer = await sendOnce(url, retryInit, timeoutMs, callOptions.signal);
        }
      }
    }
    if (!answer.ok) throw new ContractHttpError(answer.status, answer.body);
    if (directory && TRUST_CONFIRMING.has(name)) markFolderTrusted(directory);
    if (!answerSchema) return answer.body as AnswerOf<N>;
    const parsed = z.safeParse(await answerSchema, answer.status === 204 ? { ok: true } : answer.body);
    if (!parsed.success) {
      throw new ContractRequestError("InvalidResponse", {
        message: `Unexpected answer of ${name}`,
        cause: parsed.error,
        status: answer.status,
      });
    }
    return parsed.data as AnswerOf<N>;
  }

  return { baseUrl, directory, call };
}
