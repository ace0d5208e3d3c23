import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { RemoteEndpointSchema, TransportModeSchema } from "./source-control.ts";

/**
 * Git work that reaches a remote runs in two phases: the client plans an operation, the host answers
 * with the operation exactly as it will run it (the echo), and only then does the client execute it.
 * Ids are "op_" + 32 hex digits.
 */
export const GIT_NETWORK_OPERATIONS_PATH = "/api/git/network-operations";
export const gitNetworkOperationPath = (id: string) =>
  `${GIT_NETWORK_OPERATIONS_PATH}/${encodeURIComponent(id)}`;
export const gitNetworkOperationActionPath = (id: string, action: "execute" | "cancel") =>
  `${gitNetworkOperationPath(id)}/${action}`;

export const OPERATION_ID_PATTERN = /^op_[0-9a-f]{32}$/;

/** Review topics and hashtags: safe as push options on either side. */
export const REVIEW_OPTION_PATTERN = /^[A-Za-z0-9._-]{1,64}$/;

const Ref = lazySchema(() =>
  z.string().check(
    z.maxLength(512),
    z.regex(/^refs\/(heads|remotes|for)\/[^\s\0]+$/, "A full ref name is required"),
    z.refine((value) => !value.includes("..") && !value.endsWith("/") && !value.endsWith(".lock")),
  ),
);

export const NetworkRemoteSchema = lazySchema(() =>
  z.object({
    name: z.string().check(z.minLength(1), z.maxLength(255)),
    endpoint: RemoteEndpointSchema,
  }),
);
export type NetworkRemote = z.infer<typeof NetworkRemoteSchema>;

const repositoryFields = {
  directory: z.string().check(z.minLength(1), z.maxLength(4096)),
  repositoryId: z.string().check(z.minLength(1), z.maxLength(200)),
  bindingRevision: z.int().check(z.nonnegative()),
  configRevision: z.string().check(z.minLength(1), z.maxLength(200)),
};

export const ReviewOptionsSchema = lazySchema(() =>
  z.object({
    target: z.string().check(z.minLength(1), z.maxLength(255)),
    topic: z.optional(z.string().check(z.regex(REVIEW_OPTION_PATTERN))),
    wip: z.optional(z.literal(true)),
    private: z.optional(z.literal(true)),
    hashtags: z.optional(
      z.array(z.string().check(z.regex(REVIEW_OPTION_PATTERN))).check(z.minLength(1), z.maxLength(32)),
    ),
  }),
);
export type ReviewOptions = z.infer<typeof ReviewOptionsSchema>;

const FetchRemoteRequest = lazySchema(() =>
  z.object({
    operation: z.literal("fetch"),
    fetchScope: z.literal("remote"),
    ...repositoryFields,
    remote: NetworkRemoteSchema,
    transportMode: TransportModeSchema,
  }),
);
const FetchRefRequest = lazySchema(() =>
  z.object({
    operation: z.literal("fetch"),
    fetchScope: z.literal("ref"),
    ...repositoryFields,
    remote: NetworkRemoteSchema,
    sourceRef: Ref,
    destinationRef: Ref,
    transportMode: TransportModeSchema,
  }),
);
const PullRequest = lazySchema(() =>
  z.object({
    operation: z.literal("pull"),
    ...repositoryFields,
    remote: NetworkRemoteSchema,
    sourceRef: Ref,
    destinationRef: Ref,
    transportMode: TransportModeSchema,
  }),
);
const PushRequest = lazySchema(() =>
  z.object({
    operation: z.literal("push"),
    ...repositoryFields,
    remote: NetworkRemoteSchema,
    sourceRef: Ref,
    destinationRef: Ref,
    transportMode: TransportModeSchema,
    forceWithLease: z.optional(z.boolean()),
    configureUpstream: z.optional(z.boolean()),
    review: z.optional(ReviewOptionsSchema),
    destinationSelectionId: z.optional(z.string().check(z.maxLength(200))),
  }),
);
const SyncRequest = lazySchema(() =>
  z.object({
    operation: z.literal("sync"),
    ...repositoryFields,
    fetch: z.object({
      remote: NetworkRemoteSchema,
      sourceRef: Ref,
      destinationRef: Ref,
      transportMode: TransportModeSchema,
    }),
    pull: z.object({ destinationRef: Ref }),
    push: z.object({
      remote: NetworkRemoteSchema,
      sourceRef: Ref,
      destinationRef: Ref,
      transportMode: TransportModeSchema,
      forceWithLease: z.optional(z.boolean()),
    }),
  }),
);
const DeleteRemoteBranchRequest = lazySchema(() =>
  z.object({
    operation: z.literal("delete-remote-branch"),
    ...repositoryFields,
    remote: NetworkRemoteSchema,
    destinationRef: Ref,
    transportMode: TransportModeSchema,
  }),
);
const CheckoutHydrationRequest = lazySchema(() =>
  z.object({
    operation: z.literal("checkout-hydration"),
    ...repositoryFields,
    remote: NetworkRemoteSchema,
  }),
);
const CloneRequest = lazySchema(() =>
  z.object({
    operation: z.literal("clone"),
    remoteUrl: z.string().check(z.minLength(1), z.maxLength(4096)),
    destinationPath: z.string().check(z.minLength(1), z.maxLength(4096)),
    transportMode: TransportModeSchema,
    unverifiedConfirmed: z.optional(z.boolean()),
    credentialAccount: z.optional(
      z.object({ provider: z.string(), instance: z.string(), accountId: z.string() }),
    ),
    sshCredentialId: z.optional(z.string().check(z.maxLength(200))),
    gitIdentityId: z.optional(z.string().check(z.maxLength(200))),
    providerAccount: z.optional(
      z.object({ provider: z.string(), instance: z.string(), accountId: z.string() }),
    ),
  }),
);

/** POST /api/git/network-operations — what the client asks the host to plan. */
export const GitNetworkOperationRequestSchema = lazySchema(() =>
  z.union([
    FetchRemoteRequest,
    FetchRefRequest,
    PullRequest,
    PushRequest,
    SyncRequest,
    DeleteRemoteBranchRequest,
    CheckoutHydrationRequest,
    CloneRequest,
  ]),
);
export type GitNetworkOperationRequest = z.infer<typeof GitNetworkOperationRequestSchema>;
export type GitNetworkOperationKind = GitNetworkOperationRequest["operation"];
export type RequestOf<K extends GitNetworkOperationKind> = Extract<
  GitNetworkOperationRequest,
  { operation: K }
>;

/** A state other than "planned" and "running" is final; the host writes "succeeded", "partial",
 * "cancelled", "conflicted", "failed" and "outcome-unknown". */
export const isOpenOperationState = (state: string) => state === "planned" || state === "running";

export const HydrationItemSchema = lazySchema(() =>
  z.object({
    path: z.string(),
    status: z.string(),
    endpoint: z.optional(RemoteEndpointSchema),
  }),
);
export type HydrationItem = z.infer<typeof HydrationItemSchema>;

export const OperationTransportSchema = lazySchema(() =>
  z.union([
    z.object({ fetch: z.object({ mode: z.string() }), push: z.object({ mode: z.string() }) }),
    z.object({ mode: z.string() }),
  ]),
);
export type OperationTransport = z.infer<typeof OperationTransportSchema>;

/** The host's record of one operation. The target is a loose record: the client checks it field by
 * field against its request (the echo). */
export const GitNetworkOperationSchema = lazySchema(() =>
  z.object({
    operationId: z.string(),
    state: z.string(),
    runtimeIdentity: z.object({ id: z.string(), platform: z.string() }),
    target: z.looseObject({ operation: z.string() }),
    transport: OperationTransportSchema,
    completedSteps: z.array(z.string()),
    stepResults: z.optional(z.array(z.object({ step: z.string(), status: z.string() }))),
    error: z.optional(z.object({ message: z.string(), code: z.optional(z.string()) })),
    hydration: z.optional(
      z.object({ submodules: z.array(HydrationItemSchema), lfs: z.array(HydrationItemSchema) }),
    ),
  }),
);
export type GitNetworkOperation = z.infer<typeof GitNetworkOperationSchema>;

/** The sync's steps, in order; a finished sync reports each of them. */
export const SYNC_STEPS = ["fetch", "pull", "push"] as const;
/** A step's result status that counts as done (it ran, or had nothing to do). */
export const DONE_STEP_STATUSES = new Set(["succeeded", "skipped"]);

/** Whether a sync record reports a done result for every step. */
export function hasCompleteSyncSteps(record: Pick<GitNetworkOperation, "stepResults">): boolean {
  const results = record.stepResults ?? [];
  return SYNC_STEPS.every((step) =>
    results.some((result) => result.step === step && DONE_STEP_STATUSES.has(result.status)),
  );
}

/**
 * The canonical form of a target: its JSON with keys sorted and absent values dropped, so that a
 * record written later (or by another process) compares equal to the planned one.
 */
export function canonicalTarget(value: unknown): string {
  return JSON.stringify(sortKeys(value));
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const inner = (value as Record<string, unknown>)[key];
      if (inner !== undefined) out[key] = sortKeys(inner);
    }
    return out;
  }
  return value;
}

/**
 * The display form of a remote address: no user info, query or fragment. Addresses in the scp form
 * ("git@host:owner/repo") keep their user name, which is no secret.
 */
export function displayRemoteUrl(remote: string): string {
  const value = remote.trim();
  if (!value.includes("://")) return value.replace(/[?#].*$/, "");
  try {
    const url = new URL(value);
    url.username = "";
    url.password = "";
    url.search = "";
    url.hash = "";
    return url.toString();
  } catch {
    return value.replace(/\/\/[^/@]*@/, "//").replace(/[?#].*$/, "");
  }
}

/** The last non-empty segment of a path split at "/" or "\". */
export function destinationDisplayName(path: string): string {
  const segments = path.trim().split(/[/\\]/).filter(Boolean);
  return segments[segments.length - 1] ?? "";
}

/** Git identity profiles. */
export const GIT_IDENTITIES_PATH = "/api/git/identities";
export const gitIdentityProfilePath = (id: string) => `${GIT_IDENTITIES_PATH}/${encodeURIComponent(id)}`;
export const GIT_GLOBAL_IDENTITY_PATH = "/api/git/global-identity";
/** PUT {profileId}: the repository's author (and signing) from a profile. */
export const GIT_SET_IDENTITY_PATH = "/api/git/identity";
export const GIT_CONTRIBUTOR_DESTINATIONS_PATH = "/api/git/contributor-destinations";
export const GIT_CONTRIBUTOR_DESTINATION_ISSUE_PATH = "/api/git/contributor-destinations/issue";

export const ProviderAccountSchema = lazySchema(() =>
  z.object({
    provider: z.string().check(z.maxLength(200)),
    instance: z.string().check(z.maxLength(500)),
    accountId: z.string().check(z.maxLength(200)),
  }),
);
export type ProviderAccount = z.infer<typeof ProviderAccountSchema>;

export const IdentityTransportSchema = lazySchema(() => z.enum(["account", "ssh", "anonymous", "system"]));
export type IdentityTransport = z.infer<typeof IdentityTransportSchema>;

export const GitIdentityProfileSchema = lazySchema(() =>
  z.object({
    id: z.string().check(z.minLength(1), z.maxLength(200)),
    name: z.string().check(z.maxLength(200)),
    userName: z.string().check(z.maxLength(200)),
    userEmail: z.string().check(z.maxLength(320)),
    account: z.optional(ProviderAccountSchema),
    transport: z.optional(IdentityTransportSchema),
    sshCredentialId: z.optional(z.string().check(z.maxLength(200))),
    signCommits: z.optional(z.boolean()),
    signingKey: z.optional(z.nullable(z.string().check(z.maxLength(500)))),
    color: z.optional(z.string().check(z.maxLength(64))),
    icon: z.optional(z.string().check(z.maxLength(64))),
  }),
);
export type GitIdentityProfile = z.infer<typeof GitIdentityProfileSchema>;

export const GitIdentityProfilesAnswerSchema = lazySchema(() =>
  z.object({ profiles: z.array(GitIdentityProfileSchema) }),
);
export const GitGlobalIdentityAnswerSchema = lazySchema(() =>
  z.object({
    identity: z.nullable(z.object({ userName: z.string(), userEmail: z.string() })),
  }),
);
export const SetGitIdentityRequestSchema = lazySchema(() =>
  z.object({ profileId: z.string().check(z.minLength(1), z.maxLength(200)) }),
);

export const ContributorDestinationsSchema = lazySchema(() =>
  z.union([
    z.object({ kind: z.literal("ordinary") }),
    z.object({
      kind: z.literal("contributor"),
      candidates: z.array(z.object({ remote: NetworkRemoteSchema, classification: z.string() })),
      repositoryId: z.string(),
      bindingRevision: z.number(),
      configRevision: z.string(),
      provenanceRevision: z.string(),
    }),
  ]),
);
export type ContributorDestinations = z.infer<typeof ContributorDestinationsSchema>;
