/*
 * Binds the git operation endpoints to the services that do the work and returns them as one Hono
 * app. The two reads go straight through the shared answerer; the POST routes go through a wrapper
 * built on it, which takes a schema and hands the handler the folder and the parsed body.
 */
import { Hono } from "hono";
import {
  GIT_CHANGE_ID_PATH,
  GIT_CONFLICT_DETAILS_PATH,
  GIT_INTEGRATE_EXECUTE_PATH,
  GIT_INTEGRATE_PLAN_PATH,
  GIT_OPERATION_ABORT_PATH,
  GIT_OPERATION_CONTINUE_PATH,
  GIT_OPERATION_STATE_PATH,
  GitChangeIdRequestSchema,
  GitIntegrateExecuteRequestSchema,
  GitIntegratePlanRequestSchema,
  GitOperationRequestSchema,
} from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { addChangeId } from "../services/git/change-id.ts";
import { executeCommitIntegration, planCommitIntegration } from "../services/git/integration.ts";
import {
  abortOperation,
  continueOperation,
  readConflictDetails,
  readOperationState,
} from "../services/git/operations.ts";
import { type GitDirectoryResolver, gatewayGitDirectory, gitAnswerer, gitWriteRoute } from "./git-answer.ts";

/**
 * Stopped merges and rebases (their state, conflict details, continue and abort), moving commits
 * between branches and the Change-Id of HEAD. Reads run in any admitted folder; writes need a
 * trusted one, because git runs the repository's hooks.
 */
export function gitOperationRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = gatewayGitDirectory(ctx),
): Hono {
  const app = new Hono();
  const answer = gitAnswerer(ctx, resolveDirectory);

  const writeRoute = gitWriteRoute(ctx, answer);

  app.get(GIT_OPERATION_STATE_PATH, (c) => answer(c, readOperationState, { top: true }));
  app.get(GIT_CONFLICT_DETAILS_PATH, (c) => answer(c, readConflictDetails, { top: true }));
  app.post(
    GIT_OPERATION_CONTINUE_PATH,
    writeRoute(GitOperationRequestSchema, (top, body) => continueOperation(top, body.operation)),
  );
  app.post(
    GIT_OPERATION_ABORT_PATH,
    writeRoute(GitOperationRequestSchema, (top, body) => abortOperation(top, body.operation)),
  );
  // Planning is registered as a write although the client only gets a plan back, so it falls under
  // the same folder rule as the move.
  app.post(
    GIT_INTEGRATE_PLAN_PATH,
    writeRoute(GitIntegratePlanRequestSchema, (top, body) => planCommitIntegration(top, body)),
  );
  // The plan comes from the client, which may have dropped commits from it. The data directory is
  // passed along because a branch that is checked out nowhere is moved in a temporary worktree
  // below it.
  app.post(
    GIT_INTEGRATE_EXECUTE_PATH,
    writeRoute(GitIntegrateExecuteRequestSchema, (top, body) =>
      executeCommitIntegration(top, ctx.options.dataDir, body.plan),
    ),
  );
  app.post(
    GIT_CHANGE_ID_PATH,
    writeRoute(GitChangeIdRequestSchema, (top, body) => addChangeId(top, body.commit)),
  );
  return app;
}
