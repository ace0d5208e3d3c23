import { Hono } from "hono";
import { pick } from "zod/mini";
import {
  GIT_ROOT_WORKTREE_PATH,
  GIT_WORKTREE_ARCHIVES_PATH,
  GIT_WORKTREE_PIN_PATH,
  GIT_WORKTREE_TITLE_PATH,
  GIT_WORKTREES_PATH,
  GitWorktreePinSchema,
  GitWorktreeTitleSchema,
} from "../../src/contracts/git.ts";
import {
  CheckoutTrustDecisionSchema,
  WORKTREE_ARCHIVE_RESTORE_PATH,
  WORKTREE_CHECKOUT_TRUST_PATH,
  WORKTREE_BOOTSTRAP_PATH,
  WORKTREE_TEARDOWN_PATH,
  WORKTREE_VALIDATE_PATH,
  WorktreeArchiveDeleteRequestSchema,
  WorktreeArchiveRequestSchema,
  WorktreeArchiveRestoreRequestSchema,
  WorktreeCreateOptionsSchema,
  WorktreeRemoveRequestSchema,
  WorktreeTeardownRequestSchema,
} from "../../src/contracts/worktrees.ts";
import type { HostContext } from "../context.ts";
import { createWorktreeServices, type WorktreeServices } from "../services/git/worktree-services.ts";
import { readRootWorktree, readWorktrees } from "../services/git/worktrees.ts";
import { type GitDirectoryResolver, gatewayGitDirectory, gitAnswerer, gitWriteRoute } from "./git-answer.ts";

/**
 * The worktrees of a project's repository: the list and the main checkout, and the lifecycle —
 * creation, validation, bootstrap, teardown, removal, title, pin and archives. The directory header
 * names the project (the worktree itself for bootstrap, title, pin and restore). Changes need a
 * folder the user trusted: git runs the repository's hooks, and teardown runs the project's commands.
 */
export function gitWorktreeRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = gatewayGitDirectory(ctx),
  services: WorktreeServices = ctx.services?.worktrees ?? createWorktreeServices(ctx.options.dataDir),
): Hono {
  const { lifecycle, archives } = services;
  const app = new Hono();
  const answer = gitAnswerer(ctx, resolveDirectory);

  /** A route with a parsed body whose work runs in the header's (trusted) directory. */
  const bodyRoute = gitWriteRoute(ctx, answer, { trusted: true });
  /** The same in any admitted directory: checks and records that run no repository code. */
  const recordRoute = gitWriteRoute(ctx, answer, {});

  app.get(GIT_WORKTREES_PATH, (c) =>
    answer(c, async (directory) => ({
      worktrees: await readWorktrees(directory, (await lifecycle.records.read()).value.worktrees),
    })),
  );
  app.get(GIT_ROOT_WORKTREE_PATH, (c) =>
    answer(c, async (directory) => ({ path: await readRootWorktree(directory) })),
  );

  app.post(
    GIT_WORKTREES_PATH,
    bodyRoute(WorktreeCreateOptionsSchema, (directory, options) => lifecycle.create(directory, options)),
  );
  app.post(
    WORKTREE_VALIDATE_PATH,
    recordRoute(WorktreeCreateOptionsSchema, async (directory, options) => ({
      errors: await lifecycle.validate(directory, options),
    })),
  );
  app.get(WORKTREE_BOOTSTRAP_PATH, (c) => answer(c, (directory) => lifecycle.bootstrap(directory)));
  app.post(
    WORKTREE_TEARDOWN_PATH,
    bodyRoute(WorktreeTeardownRequestSchema, (directory, body) =>
      lifecycle.teardown(directory, body.directory, body.teardownCommand),
    ),
  );
  app.delete(
    GIT_WORKTREES_PATH,
    bodyRoute(WorktreeRemoveRequestSchema, async (directory, body) => {
      await lifecycle.remove(directory, body);
      return { success: true };
    }),
  );
  app.put(
    GIT_WORKTREE_TITLE_PATH,
    recordRoute(GitWorktreeTitleSchema, (directory, body) =>
      lifecycle.setTitle(directory, body.title, body.by),
    ),
  );
  app.put(
    GIT_WORKTREE_PIN_PATH,
    recordRoute(pick(GitWorktreePinSchema, { pinned: true, list: true }), (directory, body) =>
      lifecycle.setPinned(directory, body.pinned, body.list),
    ),
  );

  // A contributor's checkout: what it would run, and the user's decision (the decision is the trust).
  app.get(WORKTREE_CHECKOUT_TRUST_PATH, (c) =>
    answer(c, (directory) => lifecycle.inspectCheckoutTrust(directory)),
  );
  app.post(
    WORKTREE_CHECKOUT_TRUST_PATH,
    recordRoute(CheckoutTrustDecisionSchema, (directory, body) =>
      lifecycle.decideCheckoutTrust(directory, body.digest, body.decision),
    ),
  );

  app.get(GIT_WORKTREE_ARCHIVES_PATH, (c) =>
    answer(c, async (directory) => ({ archives: await archives.list(directory) })),
  );
  app.post(
    GIT_WORKTREE_ARCHIVES_PATH,
    bodyRoute(WorktreeArchiveRequestSchema, (directory, body) => archives.archive(directory, body)),
  );
  app.delete(
    GIT_WORKTREE_ARCHIVES_PATH,
    bodyRoute(WorktreeArchiveDeleteRequestSchema, async (directory, body) => {
      await archives.delete(directory, body);
      return { ok: true };
    }),
  );
  app.post(
    WORKTREE_ARCHIVE_RESTORE_PATH,
    bodyRoute(WorktreeArchiveRestoreRequestSchema, (directory, body) => archives.restore(directory, body.id)),
  );
  return app;
}
