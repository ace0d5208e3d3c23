import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The repository binding: which remotes of a repository the host may reach, and how (the transport
 * mode of each), as its read answers it. Requests name the repository in the directory header
 * ("x-opencode-directory"). The page's header reads the binding at start; the binding's changes and the
 * other source-control routes are in `source-control.ts`, which re-exports this module.
 */
export const SOURCE_CONTROL_BINDING_PATH = "/api/source-control/binding";

/** A remote address as the client may see it: without user info, and its SHA-256 fingerprint. */
export const RemoteEndpointSchema = lazySchema(() =>
  z.object({ displayUrl: z.string(), fingerprint: z.string() }),
);
export type RemoteEndpoint = z.infer<typeof RemoteEndpointSchema>;

export const RepositoryRemoteSchema = lazySchema(() =>
  z.object({
    name: z.string(),
    fetch: RemoteEndpointSchema,
    push: RemoteEndpointSchema,
  }),
);
export type RepositoryRemote = z.infer<typeof RepositoryRemoteSchema>;

/**
 * How the host reaches a remote: "system" (the machine's own git configuration and credentials),
 * "anonymous" (https without any credential), "managed" (a credential the host keeps; not offered).
 */
export const TransportModeSchema = lazySchema(() => z.enum(["system", "anonymous", "managed"]));
export type TransportMode = z.infer<typeof TransportModeSchema>;

/** "ready"; "missing" (no transport chosen yet); "config-changed" (the remote's address moved since). */
export const BindingReadinessSchema = lazySchema(() => z.string());

export const BoundRemoteSchema = lazySchema(() =>
  z.object({
    name: z.string(),
    fetch: RemoteEndpointSchema,
    push: RemoteEndpointSchema,
    mode: TransportModeSchema,
    readiness: BindingReadinessSchema,
    inherited: z.boolean(),
  }),
);
export type BoundRemote = z.infer<typeof BoundRemoteSchema>;

export const ProviderBindingSchema = lazySchema(() =>
  z.object({
    provider: z.string(),
    instance: z.string(),
    accountId: z.string(),
    primaryRemote: z.string(),
    readiness: z.optional(z.string()),
  }),
);
export type ProviderBinding = z.infer<typeof ProviderBindingSchema>;

export const RepositoryBindingSchema = lazySchema(() =>
  z.object({
    providers: z.array(ProviderBindingSchema),
    remotes: z.array(BoundRemoteSchema),
  }),
);
export type RepositoryBinding = z.infer<typeof RepositoryBindingSchema>;

/** GET /api/source-control/binding — the repository, its binding revision and its binding. */
export const BindingReadSchema = lazySchema(() =>
  z.object({
    repository: z.object({
      repositoryId: z.string(),
      configRevision: z.string(),
      remotes: z.array(RepositoryRemoteSchema),
    }),
    revision: z.int().check(z.nonnegative()),
    binding: z.nullable(RepositoryBindingSchema),
  }),
);
export type BindingRead = z.infer<typeof BindingReadSchema>;
