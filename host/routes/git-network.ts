/*
 * Builds a Hono sub-application that answers HTTP requests about remote git work, transport
 * bindings and identity profiles by handing them to services created once per call. Almost every
 * route runs inside one wrapper, which turns the resolved value into uncached JSON and a thrown
 * error into an error answer, so handlers simply throw. Handlers that work on an existing
 * repository resolve its directory from the request; routes that change a transport binding also
 * compare it with the directory named in the body. Network work is first planned, then read,
 * executed or cancelled by id. The plan and the routes share the same binding and identity service
 * objects.
 */
import { readdir } from "node:fs/promises";
import { realpath } from "node:fs/promises";
import { type Context, Hono } from "hono";
import { z } from "zod";
import { partial } from "zod/mini";
import {
  GIT_CONTRIBUTOR_DESTINATION_ISSUE_PATH,
  GIT_CONTRIBUTOR_DESTINATIONS_PATH,
  GIT_GLOBAL_IDENTITY_PATH,
  GIT_IDENTITIES_PATH,
  GIT_NETWORK_OPERATIONS_PATH,
  GIT_SET_IDENTITY_PATH,
  GitIdentityProfileSchema,
  GitNetworkOperationRequestSchema,
  SetGitIdentityRequestSchema,
} from "../../src/contracts/git-network.ts";
import {
  GIT_MANAGED_SSH_CREDENTIALS_PATH,
  GIT_TRANSPORT_BINDING_PATH,
  SOURCE_CONTROL_BINDING_PATH,
  SOURCE_CONTROL_PROVIDERS_PATH,
  SOURCE_CONTROL_REPOSITORY_CONTEXT_PATH,
  TransportBindingRemovalSchema,
  TransportBindingRequestSchema,
} from "../../src/contracts/source-control.ts";
import type { HostContext } from "../context.ts";
import { FsRouteError } from "../services/fs/paths.ts";
import { Workspace } from "../services/fs/workspace.ts";
import { GitIdentityProfiles } from "../services/git/network/identity-profiles.ts";
import { NetworkOperations } from "../services/git/network/network-operations.ts";
import { TransportBindings } from "../services/git/network/transport-bindings.ts";
import { GitRequestError, repositoryTop } from "../services/git/repository.ts";
import { runGitRead, runGitWrite } from "../services/git/runner.ts";
import {
  type GitDirectoryResolver,
  gatewayGitDirectory,
  gitErrorResponse,
  readGitJsonBody,
} from "./git-answer.ts";

export interface GitNetworkRouteOptions {
  /**
   * Replaces the gateway's resolver when given; it is called with the request context and a
   * `trusted` flag.
   */
  resolveDirectory?: GitDirectoryResolver;
  /** The user's home, where clones may land (default: the process's). */
  home?: string;
}

/** The body's directory must be the header's (after symlinks): the header is what was checked. */
async function sameDirectory(checked: string, named: string): Promise<void> {
  // A named path that cannot be resolved becomes null, which never equals a real path, so it ends
  // in the same refusal as a wrong directory. A failure on the checked path is not caught here and
  // rejects with its own error.
  const [a, b] = await Promise.all([realpath(checked), realpath(named).catch(() => null)]);
  if (a !== b) throw new GitRequestError("The request names another directory than its header");
}

/**
 * Remote git work (network operations), the repository binding and transport choices, identity
 * profiles, and the contributor destinations (this host has none: every repository is ordinary).
 */
export function gitNetworkRoutes(ctx: HostContext, options: GitNetworkRouteOptions = {}): Hono {
  const resolveDirectory = options.resolveDirectory ?? gatewayGitDirectory(ctx);
  const workspace = new Workspace({ dataDir: ctx.options.dataDir, home: options.home });
  const bindings = new TransportBindings(ctx.options.dataDir, ctx.log);
  const identities = new GitIdentityProfiles(ctx.options.dataDir, ctx.log);
  // Takes the same `bindings` and `identities` objects that the routes below use, so both sides go
  // through one instance of each.
  const operations = new NetworkOperations({
    dataDir: ctx.options.dataDir,
    bindings,
    identities,
    log: ctx.log,
    confineCloneDestination: async (path) => {
      const { real, roots } = await workspace.confine(path, "home");
      // A clone may land below an allowed root but not on the root itself, even if that root is
      // empty.
      if (roots.includes(real))
        throw new FsRouteError(409, "Destination already exists and is not empty", "destination-exists");
      // Only a missing path counts as free. Any other failure, such as ENOTDIR when the
      // destination is a plain file, is refused with the same 409 as a directory that has entries.
      const names = await readdir(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code === "ENOENT") return [];
        throw new FsRouteError(409, "Destination already exists and is not empty", "destination-exists");
      });
      if (names.length)
        throw new FsRouteError(409, "Destination already exists and is not empty", "destination-exists");
      // Hands back the path as it was passed in, not the resolved `real`, which serves only for
      // the root comparison.
      return path;
    },
  });
  const app = new Hono();

  const respond = async (c: Context, run: () => Promise<unknown>) => {
    try {
      // Set before `run`, so the JSON error built from an FsRouteError carries the header as well.
      c.header("cache-control", "no-store");
      return c.json((await run()) as object);
    } catch (error) {
      // The cast to 400 only satisfies Hono's status type; the error's own number is sent, for
      // example 409 for an occupied clone destination.
      if (error instanceof FsRouteError)
        return c.json({ error: error.message, code: error.code }, error.status as 400);
      return gitErrorResponse(ctx, c, error);
    }
  };
  // A body that fails its schema throws here, and `respond` turns that into the error answer. The
  // `$ZodType` bound accepts classic and mini schemas alike, which the `partial` call further down
  // needs.
  const parsed = async <S extends z.core.$ZodType>(c: Context, schema: S): Promise<z.infer<S>> =>
    z.parse(schema, await readGitJsonBody(c));
  const directoryOf = (c: Context, trusted = false) => resolveDirectory(c, { trusted });

  // No hosting provider can be reached from this host (no accounts, no provider APIs).
  app.get(SOURCE_CONTROL_PROVIDERS_PATH, (c) => respond(c, async () => ({ providers: [] })));
  app.get(SOURCE_CONTROL_BINDING_PATH, (c) =>
    respond(c, async () => {
      // Takes `local` out of the result so that it is not sent to the client.
      const { local: _local, ...read } = await bindings.read(await directoryOf(c));
      return read;
    }),
  );
  app.get(SOURCE_CONTROL_REPOSITORY_CONTEXT_PATH, (c) =>
    respond(c, async () => {
      const { repository } = await bindings.read(await directoryOf(c));
      // Copies chosen fields by hand: a field added to the repository or its remotes stays out of
      // the answer until it is listed here.
      return {
        repositoryId: repository.repositoryId,
        configRevision: repository.configRevision,
        remotes: repository.remotes.map((remote) => ({
          name: remote.name,
          fetch: { displayUrl: remote.fetch.displayUrl },
          push: { displayUrl: remote.push.displayUrl },
        })),
      };
    }),
  );

  app.post(GIT_TRANSPORT_BINDING_PATH, (c) =>
    respond(c, async () => {
      const body = await parsed(c, TransportBindingRequestSchema);
      const directory = await directoryOf(c);
      // Must come before the change, which then uses the header's directory rather than the body's
      // spelling of it.
      await sameDirectory(directory, body.directory);
      return bindings.configure(directory, body);
    }),
  );
  app.delete(GIT_TRANSPORT_BINDING_PATH, (c) =>
    respond(c, async () => {
      const body = await parsed(c, TransportBindingRemovalSchema);
      const directory = await directoryOf(c);
      await sameDirectory(directory, body.directory);
      return bindings.remove(directory, body);
    }),
  );
  app.all(GIT_MANAGED_SSH_CREDENTIALS_PATH, (c) =>
    c.json({ error: "This host keeps no SSH keys", code: "unavailable" }, 501),
  );

  app.post(GIT_NETWORK_OPERATIONS_PATH, (c) =>
    respond(c, async () => {
      const body = await parsed(c, GitNetworkOperationRequestSchema);
      // Pushing, merging and fetching run the repository's own hooks and transports.
      const directory = body.operation === "clone" ? null : await directoryOf(c, true);
      return operations.plan(directory, body);
    }),
  );
  app.get(`${GIT_NETWORK_OPERATIONS_PATH}/:id`, (c) => respond(c, () => operations.get(c.req.param("id"))));
  app.post(`${GIT_NETWORK_OPERATIONS_PATH}/:id/execute`, (c) =>
    respond(c, () => operations.execute(c.req.param("id"))),
  );
  app.post(`${GIT_NETWORK_OPERATIONS_PATH}/:id/cancel`, (c) =>
    respond(c, () => operations.cancel(c.req.param("id"))),
  );

  app.get(GIT_IDENTITIES_PATH, (c) => respond(c, async () => ({ profiles: await identities.list() })));
  app.post(GIT_IDENTITIES_PATH, (c) =>
    respond(c, async () =>
      identities.create(await parsed(c, partial(GitIdentityProfileSchema, { id: true }))),
    ),
  );
  app.put(`${GIT_IDENTITIES_PATH}/:id`, (c) =>
    respond(c, async () => identities.update(c.req.param("id"), await parsed(c, GitIdentityProfileSchema))),
  );
  app.delete(`${GIT_IDENTITIES_PATH}/:id`, (c) =>
    respond(c, async () => {
      await identities.remove(c.req.param("id"));
      return { ok: true };
    }),
  );
  app.get(GIT_GLOBAL_IDENTITY_PATH, (c) =>
    respond(c, async () => {
      // `git config --get` exits with 1 when the key is unset, so that code is accepted as an
      // ordinary result. Any remaining failure also reads as an empty string.
      const read = (key: string) =>
        runGitRead(workspace.home, ["config", "--global", "--get", key], { okExitCodes: [1] })
          .then((value) => value.trim())
          .catch(() => "");
      const [userName, userEmail] = await Promise.all([read("user.name"), read("user.email")]);
      // One value is enough: a name "Ada" without an email gives `{ userName: "Ada", userEmail: ""
      // }`, while two empty values give null.
      return { identity: userName || userEmail ? { userName, userEmail } : null };
    }),
  );
  app.put(GIT_SET_IDENTITY_PATH, (c) =>
    respond(c, async () => {
      const { profileId } = await parsed(c, SetGitIdentityRequestSchema);
      const top = await repositoryTop(await directoryOf(c));
      const profile = await identities.get(profileId);
      // Checked before the first write, so an unknown profile id leaves the repository's
      // configuration untouched.
      if (!profile) throw new GitRequestError("No such git identity", 404, "identity-missing");
      // The callback fixes `top` as the place of each write; the profile service supplies just the
      // git arguments.
      await identities.applyToRepository(profile, (args) => runGitWrite(top, args));
      return { ok: true };
    }),
  );

  app.get(GIT_CONTRIBUTOR_DESTINATIONS_PATH, (c) =>
    respond(c, async () => {
      // The result is dropped; the await matters because a rejection replaces the "ordinary"
      // answer with an error.
      await repositoryTop(await directoryOf(c));
      return { kind: "ordinary" };
    }),
  );
  app.post(GIT_CONTRIBUTOR_DESTINATION_ISSUE_PATH, (c) =>
    respond(c, async () => {
      // Resolved first, so a directory error takes precedence over the fixed 409 below.
      await directoryOf(c);
      throw new GitRequestError("This repository publishes to its own remotes", 409, "not-contributor");
    }),
  );

  return app;
}
