/*
 * Reads a directory's repository binding and repository context through an injected `send`, and
 * checks each answer against its contract schema before handing it on. Both reads go through one
 * helper, which turns a failed status or a malformed body into an Error. The two provider account
 * calls send nothing and reject with an error whose code is "unavailable".
 */
import {
  type BindingRead,
  BindingReadSchema,
  type RepositoryContext,
  RepositoryContextSchema,
  SOURCE_CONTROL_BINDING_PATH,
  SOURCE_CONTROL_REPOSITORY_CONTEXT_PATH,
} from "../contracts/source-control.ts";
import type { Query } from "../runtime/endpoint/addresses.ts";

export interface ProviderBindingMutation {
  directory: string;
  expectedRepositoryId: string;
  expectedRevision: number;
  operation: "add" | "replace" | "remove";
  target?: { provider: string; instance: string; accountId: string; primaryRemote: string };
  provider?: { provider: string; instance: string; accountId: string; primaryRemote: string };
}

/** The runtime's source-control client (the `sourceControl` member of the runtime API object). */
export interface SourceControlApi {
  repositoryBinding(directory: string): Promise<BindingRead>;
  repositoryContext(directory: string): Promise<RepositoryContext>;
  /** Provider accounts are not kept by this host: always fails "unavailable". */
  repositoryProviderBindingMutate(request: ProviderBindingMutation): Promise<BindingRead>;
  /** Makes an account the identity's current one; this host keeps no accounts: fails "unavailable". */
  authActivate(
    identity: { provider: string; instance: string },
    accountId: string,
  ): Promise<import("./authStore.ts").SourceControlAuthStatus>;
}

/**
 * The directory travels beside the usual request options and not in the path, so the sender has to
 * put it into the request.
 */
type Send = (
  input: string,
  init?: RequestInit & { query?: Query; directory?: string | null },
) => Promise<Response>;

export class SourceControlUnavailableError extends Error {
  /**
   * A fixed code lets callers recognise this failure without matching the message.
   */
  readonly code = "unavailable";
  constructor(message = "Source control providers are unavailable on this host") {
    super(message);
    this.name = "SourceControlUnavailableError";
  }
}

/** The source-control client over the host's binding routes. */
export function createSourceControlApi(send: Send): SourceControlApi {
  // `what` only names the resource in error messages. A rejection of `send` itself passes through
  // unchanged.
  async function read<T>(
    path: string,
    directory: string,
    schema: { safeParse: (v: unknown) => { success: boolean; data?: T } },
    what: string,
  ): Promise<T> {
    const response = await send(path, { directory });
    if (!response.ok) {
      // A body that is not JSON becomes null, which leads to the general message, such as "Failed
      // to read the repository binding".
      const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
      throw new Error(typeof body?.error === "string" ? body.error : `Failed to read the ${what}`);
    }
    // Invalid JSON reaches the schema as null, so it is judged there and no parse error escapes.
    const parsed = schema.safeParse(await response.json().catch(() => null));
    if (!parsed.success) throw new Error(`Malformed ${what} response`);
    return parsed.data as T;
  }
  return {
    repositoryBinding: (directory) =>
      read(SOURCE_CONTROL_BINDING_PATH, directory, BindingReadSchema, "repository binding"),
    repositoryContext: (directory) =>
      read(SOURCE_CONTROL_REPOSITORY_CONTEXT_PATH, directory, RepositoryContextSchema, "repository context"),
    // Being async, it rejects its promise and never throws at the call itself.
    async repositoryProviderBindingMutate() {
      throw new SourceControlUnavailableError();
    },
    async authActivate() {
      throw new SourceControlUnavailableError();
    },
  };
}
