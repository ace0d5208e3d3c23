import type {
  ChangeRequestPage,
  ChangeRequestStatus,
  SourceControlAuthStatus,
  SourceControlReadContext,
  RepositoryContext,
  SourceControlCapabilities,
  SourceControlProvider,
} from "../contracts/source-control.ts";
import {
  type BindingRead,
  BindingReadSchema,
  SOURCE_CONTROL_BINDING_PATH,
} from "../contracts/source-control-binding.ts";
import { type DeferredMembers, deferredApi, type Query } from "../runtime/index.ts";

export interface ProviderBindingMutation {
  directory: string;
  expectedRepositoryId: string;
  expectedRevision: number;
  operation: "add" | "replace" | "remove";
  target?: { provider: string; instance: string; accountId: string; primaryRemote: string };
  provider?: { provider: string; instance: string; accountId: string; primaryRemote: string };
}

/** The source-control mutation context of a repository: who writes to which provider, at which binding. */
export interface SourceControlMutationContext {
  provider: string;
  instance: string;
  accountId: string;
  directory: string;
  repositoryId: string;
  bindingRevision: number;
  primaryRemote: string;
}

export interface ChangeRequestCreateRequest extends SourceControlMutationContext {
  idempotencyKey: string;
  target: { project: { owner: string; name: string }; head: string; base: string };
  title: string;
  draft: boolean;
  body?: string;
  remote?: string;
  headRemote?: string;
}

/** What a provider answers for a change it made: the change request's number, and whether it stacked. */
export interface MutationReceipt {
  status: "succeeded";
  target: { number?: number; [field: string]: unknown };
  replayed?: boolean;
  result?: { stacked?: boolean; [field: string]: unknown };
  [field: string]: unknown;
}

export interface ReferenceSearchAnswer {
  connected: boolean;
  items: Array<{ kind: string; number: number; [field: string]: unknown }>;
}

/** Capabilities of a repository whose provider is not served: nothing can be created. */
export const NO_CAPABILITIES: SourceControlCapabilities = {
  changeRequests: false,
  draftChangeRequests: false,
};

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
  ): Promise<SourceControlAuthStatus>;
  /** The providers the backend serves. */
  providers?(): Promise<SourceControlProvider[]>;
  /** The capabilities of a context's provider; `NO_CAPABILITIES` for one the backend does not serve. */
  capabilities?(context: { provider: string } | null): Promise<SourceControlCapabilities>;
  references?(
    context: { provider: string },
    query: { kind: "pull"; query: string },
  ): Promise<ReferenceSearchAnswer>;
  changeRequestCreate?(request: ChangeRequestCreateRequest): Promise<MutationReceipt>;
  /**
   * The change request of a branch. A host that serves no provider lacks it: the pull-request status
   * then reports the source-control API unavailable.
   */
  changeRequestStatus?(
    context: SourceControlReadContext,
    branch: string,
    options: { force: boolean },
  ): Promise<ChangeRequestStatus>;
  /** A page of the repository's change requests (from page 1), optionally searched. */
  changeRequestsList?(
    context: SourceControlReadContext,
    request: { page: number; query?: string },
  ): Promise<ChangeRequestPage>;
}

export type Send = (
  input: string,
  init?: RequestInit & { query?: Query; directory?: string | null },
) => Promise<Response>;

export class SourceControlUnavailableError extends Error {
  readonly code = "unavailable";
  constructor(message = "Source control providers are unavailable on this host") {
    super(message);
    this.name = "SourceControlUnavailableError";
  }
}

type SourceControlCalls = ReturnType<typeof import("./source-control-calls.ts").createSourceControlCalls>;

/** The calls fetched with the first one: every member the binding routes' client has but the binding read. */
const SOURCE_CONTROL_CALLS: DeferredMembers<SourceControlCalls> = {
  providers: true,
  capabilities: true,
  references: true,
  changeRequestCreate: true,
  repositoryContext: true,
  repositoryProviderBindingMutate: true,
  authActivate: true,
};

/** Reads a source-control answer of `path` for a directory, parsed with its schema. */
export async function readSourceControlAnswer<T>(
  send: Send,
  path: string,
  directory: string,
  schema: { safeParse: (v: unknown) => { success: boolean; data?: T } },
  what: string,
): Promise<T> {
  const response = await send(path, { directory });
  if (!response.ok) {
    const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
    throw new Error(typeof body?.error === "string" ? body.error : `Failed to read the ${what}`);
  }
  const parsed = schema.safeParse(await response.json().catch(() => null));
  if (!parsed.success) throw new Error(`Malformed ${what} response`);
  return parsed.data as T;
}

/**
 * The source-control client over the host's binding routes. The binding read, which the header makes
 * on the first screen, is at hand at once; the other calls fetch their code with the first one.
 */
export function createSourceControlApi(send: Send): SourceControlApi {
  const calls = deferredApi(
    () => import("./source-control-calls.ts").then((module) => module.createSourceControlCalls(send)),
    SOURCE_CONTROL_CALLS,
  );
  return {
    ...calls,
    repositoryBinding: (directory) =>
      readSourceControlAnswer(
        send,
        SOURCE_CONTROL_BINDING_PATH,
        directory,
        BindingReadSchema,
        "repository binding",
      ),
  };
}
