/**
 * What every part of the agent client shares: the API base, one published SDK client per directory,
 * the current directory, the error-wrapped operation call and the host's plain JSON routes.
 */
import type { AgentOperationName, AnswerOf } from "../../contracts/agent.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { toOpenCodeError } from "../model/errors.ts";
import type { OnDemandCode } from "../../runtime/index.ts";
import type { HeicConverter } from "./files.ts";
import { type LatePartsCode, latePartsCode } from "./late-parts-code.ts";
import { joinBase, runtimeAccess } from "./runtime-access.ts";
import { type CallOptions, createOpenCodeSdkClient, type OpenCodeSdkClient } from "./sdk-client.ts";

export const RUNTIME_CHANGED = "Runtime instance changed";

export interface OpenCodeClientOptions {
  /** Reads a local-storage key ("lastDirectory", "homeDirectory"). */
  readStored?: (key: string) => string | null;
  /** The start-up trace. */
  trace?: (name: string, detail?: Record<string, unknown>) => void;
  loadHeicConverter?: () => Promise<HeicConverter>;
  /** The desktop shell's home directory, where one runs the page. */
  desktopHome?: () => Promise<string | null>;
  /** Where the client's late parts come from (the page's one fetch by default). */
  lateParts?: OnDemandCode<LatePartsCode>;
}

/** Reads a response body as JSON, or null when it is not JSON. */
export async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

export class ClientCore {
  /** The API base the SDK clients and host routes are built on. */
  baseUrl: string;
  /** The directory calls without one run in. */
  currentDirectory: string | undefined;
  /** The client's late parts: the prompt sends, attachment conversions and message records' reading. */
  readonly lateParts: OnDemandCode<LatePartsCode>;
  private clients = new Map<string, OpenCodeSdkClient>();

  constructor(readonly options: OpenCodeClientOptions) {
    this.baseUrl = runtimeAccess().getApiBaseUrl();
    this.lateParts = options.lateParts ?? latePartsCode;
  }

  /** The given directory, else the current one, normalised; undefined for none. */
  resolveDirectory(directory?: string | null): string | undefined {
    const normal = normalizeDirectoryPath(directory ?? this.currentDirectory);
    return normal || undefined;
  }

  /** The published SDK client of a directory (the unscoped one for none). */
  clientFor(directory?: string | null): OpenCodeSdkClient {
    const key = normalizeDirectoryPath(directory);
    let client = this.clients.get(key);
    if (!client) {
      client = createOpenCodeSdkClient({
        baseUrl: this.baseUrl,
        directory: key || null,
        lateParts: this.lateParts,
      });
      this.clients.set(key, client);
    }
    return client;
  }

  /** Re-reads the API base and drops the published clients built on the old one. */
  rebase(): void {
    this.baseUrl = runtimeAccess().getApiBaseUrl();
    this.clients.clear();
  }

  /** One call through the error wrapper, named after its operation. */
  async op<N extends AgentOperationName>(
    name: N,
    directory: string | null | undefined,
    options?: CallOptions<N>,
  ): Promise<AnswerOf<N>> {
    try {
      return await this.clientFor(directory).call(name, options);
    } catch (error) {
      throw toOpenCodeError(name, error);
    }
  }

  /** A JSON request to one of the host's own routes under the API base. */
  async backend(path: string, init: RequestInit & { query?: Record<string, string | undefined> } = {}) {
    const { query, ...rest } = init;
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) search.set(key, value);
    const url = joinBase(this.baseUrl, path) + (search.size ? `?${search}` : "");
    const headers: Record<string, string> = { Accept: "application/json" };
    if (rest.body !== undefined) headers["Content-Type"] = "application/json";
    const response = await runtimeAccess().fetch(url, { cache: "no-store", ...rest, headers });
    return { response, body: await readJson(response) };
  }

  /** Throws when the runtime is no longer the one a request started under. */
  assertRuntime(runtimeKey: string): void {
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED);
  }
}

/** Shares one read per key while it runs; the entry goes when it settles. */
export function shareInFlight<T>(
  running: Map<string, Promise<T>>,
  key: string,
  read: () => Promise<T>,
): Promise<T> {
  const held = running.get(key);
  if (held) return held;
  const started = read();
  running.set(key, started);
  const release = () => {
    if (running.get(key) === started) running.delete(key);
  };
  started.then(release, release);
  return started;
}
