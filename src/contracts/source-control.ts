import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { BindingReadSchema } from "./source-control-binding.ts";

export * from "./source-control-binding.ts";

/**
 * The source-control routes beside the binding's read (`source-control-binding.ts`): the repository
 * context, the transport binding's changes and the hosting providers. Requests name the repository in
 * the directory header ("x-opencode-directory").
 */
export const SOURCE_CONTROL_REPOSITORY_CONTEXT_PATH = "/api/source-control/repository-context";
export const GIT_TRANSPORT_BINDING_PATH = "/api/git/transport-binding";
export const GIT_MANAGED_SSH_CREDENTIALS_PATH = "/api/git/managed-ssh-credentials";

/** GET /api/source-control/repository-context — the repository and its remotes' display addresses. */
export const RepositoryContextSchema = lazySchema(() =>
  z.object({
    repositoryId: z.string(),
    configRevision: z.string(),
    remotes: z.array(
      z.object({
        name: z.string(),
        fetch: z.object({ displayUrl: z.string() }),
        push: z.object({ displayUrl: z.string() }),
      }),
    ),
  }),
);
export type RepositoryContext = z.infer<typeof RepositoryContextSchema>;

const expected = {
  directory: z.string().check(z.minLength(1), z.maxLength(4096)),
  expectedRepositoryId: z.string().check(z.maxLength(200)),
  expectedRevision: z.int().check(z.nonnegative()),
  expectedConfigRevision: z.string().check(z.maxLength(200)),
  expectedFetchFingerprint: z.string().check(z.maxLength(200)),
  expectedPushFingerprint: z.string().check(z.maxLength(200)),
  remote: z.string().check(z.minLength(1), z.maxLength(255)),
};

/**
 * POST /api/git/transport-binding. "https" (a provider account) and "ssh" (a managed key) are not
 * offered by this host (422 "transport-unavailable"); "system" needs `unverifiedConfirmed` true: the
 * user confirmed that the machine's own credentials reach this remote.
 */
export const TransportBindingRequestSchema = lazySchema(() =>
  z.discriminatedUnion("transport", [
    z.object({ ...expected, transport: z.literal("system"), unverifiedConfirmed: z.optional(z.boolean()) }),
    z.object({ ...expected, transport: z.literal("anonymous") }),
    z.object({
      ...expected,
      transport: z.literal("https"),
      credentialAccount: z.object({ provider: z.string(), instance: z.string(), accountId: z.string() }),
    }),
    z.object({ ...expected, transport: z.literal("ssh"), sshCredentialId: z.string() }),
  ]),
);
export type TransportBindingRequest = z.infer<typeof TransportBindingRequestSchema>;

/** DELETE /api/git/transport-binding: the same expectations, no transport. */
export const TransportBindingRemovalSchema = lazySchema(() => z.object(expected));
export type TransportBindingRemoval = z.infer<typeof TransportBindingRemovalSchema>;

export const TransportBindingAnswerSchema = lazySchema(() =>
  z.object({
    status: z.enum(["configured", "removed"]),
    binding: BindingReadSchema,
  }),
);
export type TransportBindingAnswer = z.infer<typeof TransportBindingAnswerSchema>;

/**
 * GET /api/source-control/providers — the hosting providers (GitHub, GitLab, Gerrit, …) this host can
 * reach with an account. None can be reached from this host: the list is empty, so no repository has
 * change-request capabilities.
 */
export const SOURCE_CONTROL_PROVIDERS_PATH = "/api/source-control/providers";

export const SourceControlCapabilitiesSchema = lazySchema(() =>
  z.object({
    changeRequests: z.boolean(),
    draftChangeRequests: z.boolean(),
  }),
);
export type SourceControlCapabilities = z.infer<typeof SourceControlCapabilitiesSchema>;

export const SourceControlProviderSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    label: z.string(),
    capabilities: SourceControlCapabilitiesSchema,
    features: z.partial(
      z.object({
        referenceSearch: z.boolean(),
        createByPush: z.boolean(),
        changeRequestPatch: z.boolean(),
        revisions: z.boolean(),
        changeRequestTemplates: z.boolean(),
      }),
    ),
  }),
);
export type SourceControlProvider = z.infer<typeof SourceControlProviderSchema>;

export const SourceControlProvidersSchema = lazySchema(() =>
  z.object({ providers: z.array(SourceControlProviderSchema) }),
);

/** The sign-in state of a source-control identity: connected or not, the user, its accounts. */
export interface SourceControlUser {
  username?: string | null;
  name?: string | null;
  avatarUrl?: string | null;
}

export interface SourceControlAccount {
  id: string;
  current: boolean;
  /** How the account was added ("oauth" when not said). */
  source?: string | null;
  user: SourceControlUser;
}

export interface SourceControlAuthStatus {
  status: "connected" | "disconnected" | (string & {});
  user?: SourceControlUser | null;
  accounts?: SourceControlAccount[];
}

/** The context through which a repository's provider data is read (account and repository). */
export interface SourceControlReadContext {
  provider: string;
  instance?: string | null;
  accountId?: string | null;
  repositoryId: string;
  directory: string;
  bindingRevision?: string | number | null;
  primaryRemote: string;
  linked?: boolean;
}

/** Change requests (pull requests, merge requests, changes) as a provider's list gives them. */
export interface ChangeRequest {
  number: number;
  title: string;
  state: string;
  project: { owner: string; name: string };
  /** The request's address, when the provider gives one. */
  url?: string | null;
}

/** The change request of one branch as a provider answers it (`changeRequest` null: the branch has none). */
export interface ChangeRequestStatus {
  branch: string;
  project: { owner: string; name: string } | null;
  changeRequest: {
    number: number;
    state: "open" | "closed" | "merged";
    headSha?: string | null;
    base?: string | null;
    title?: string | null;
    url?: string | null;
    draft?: boolean;
  } | null;
  fetchedAt?: number;
}

export interface ChangeRequestPage {
  items: ChangeRequest[];
  hasMore: boolean;
  incompleteProjectIds?: string[];
}
