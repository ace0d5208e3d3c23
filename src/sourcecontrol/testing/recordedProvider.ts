/**
 * A source-control client that answers from a recording: the binding of each directory and the
 * change-request status of each branch, or a failure. No hosted provider is reachable from the test
 * machines, so the readers of change requests are proven against recorded answers.
 */
import type { SourceControlApi } from "../../clients/source-control.ts";
import type {
  BindingRead,
  ChangeRequestPage,
  ChangeRequestStatus,
  SourceControlAuthStatus,
  SourceControlReadContext,
} from "../../contracts/source-control.ts";
import { identityKey } from "../authStore.ts";

export const RECORDED_PROVIDER = { provider: "github", instance: "github.com", accountId: "octo" } as const;

/** A recorded answer: the value, or the message of the failure the provider gave. */
export type Recorded<T> = T | { fails: string };

export interface Recording {
  /** Binding reads by directory; a directory that is missing has a repository with no binding. */
  bindings?: Record<string, Recorded<"bound" | "unbound">>;
  /** Change requests by branch; a missing branch has none. */
  statuses?: Record<string, Recorded<ChangeRequestStatus["changeRequest"]>>;
  /** The first page of change requests by directory; a missing directory lists none. */
  lists?: Record<string, Recorded<ChangeRequestPage>>;
}

/** The binding read of a directory, bound to the recorded provider or to none. */
export function recordedBinding(directory: string, bound: boolean): BindingRead {
  return {
    repository: { repositoryId: `repo:${directory}`, configRevision: "1", remotes: [] },
    revision: 1,
    binding: bound ? { providers: [{ ...RECORDED_PROVIDER, primaryRemote: "origin" }], remotes: [] } : null,
  };
}

const failed = (value: unknown): value is { fails: string } =>
  !!value && typeof value === "object" && "fails" in value;

export function createRecordedProvider(recording: Recording) {
  const calls = { bindings: [] as string[], statuses: [] as string[], lists: [] as string[] };
  const unavailable = () => Promise.reject(new Error("not recorded"));
  const api: SourceControlApi = {
    async repositoryBinding(directory) {
      calls.bindings.push(directory);
      const answer = recording.bindings?.[directory] ?? "unbound";
      if (failed(answer)) throw new Error(answer.fails);
      return recordedBinding(directory, answer === "bound");
    },
    repositoryContext: unavailable,
    repositoryProviderBindingMutate: unavailable,
    authActivate: unavailable,
    async changeRequestStatus(context: SourceControlReadContext, branch: string) {
      calls.statuses.push(`${context.directory}@${branch}`);
      const answer = recording.statuses?.[branch] ?? null;
      if (failed(answer)) throw new Error(answer.fails);
      return { branch, project: { owner: "octo", name: "app" }, changeRequest: answer, fetchedAt: 1 };
    },
    async changeRequestsList(context: SourceControlReadContext, request: { page: number }) {
      calls.lists.push(`${context.directory}#${request.page}`);
      const answer = recording.lists?.[context.directory] ?? { items: [], hasMore: false };
      if (failed(answer)) throw new Error(answer.fails);
      return answer;
    },
  };
  return { api, calls };
}

/** The sign-in statuses of the recorded provider: signed in or out. */
export function recordedSignIn(connected: boolean): Record<string, SourceControlAuthStatus> {
  return {
    [identityKey(RECORDED_PROVIDER)]: { status: connected ? "connected" : "disconnected" },
  };
}
