/*
 * Answers a project's worktree settings and records the decision to trust the shared ones. Both
 * routes first resolve the project through the registry, then hand it to the settings store.
 * Failures are thrown, not answered in place, and the error handler turns the known ones into JSON
 * answers.
 */
import { Hono } from "hono";
import { WorktreeTrustRequestSchema, WORKTREE_ERROR_CODES } from "../../src/contracts/worktrees.ts";
import type { HostContext } from "../context.ts";
import { ProjectConfigStore } from "../services/projects/project-config.ts";
import { ProjectRegistry, ProjectRequestError } from "../services/projects/project-registry.ts";
import { TrustChangedError, WorktreeSettingsStore } from "../services/projects/worktree-settings.ts";
import { settingsFileOf } from "./settings.ts";

/**
 * A project's worktree settings (its set-up and teardown commands, personal and shared) with the
 * trust of the shared ones, and the trust decision itself.
 */
export function projectWorktreeRoutes(ctx: HostContext): Hono {
  const registry = new ProjectRegistry(settingsFileOf(ctx));
  const settings = new WorktreeSettingsStore(
    ctx.options.dataDir,
    new ProjectConfigStore(ctx.options.dataDir),
  );
  const app = new Hono();

  app.onError((error, c) => {
    // The error brings its own status, such as the 400 thrown below for a malformed body. Errors
    // of other types are thrown on.
    if (error instanceof ProjectRequestError) return c.json({ error: error.message }, error.status);
    if (error instanceof TrustChangedError)
      return c.json({ error: error.message, code: WORKTREE_ERROR_CODES.trustChanged }, 409);
    throw error;
  });

  app.get("/api/projects/:projectId/worktree-settings", async (c) => {
    const project = await registry.require(c.req.param("projectId"));
    return c.json(await settings.read(project), 200, { "Cache-Control": "no-store" });
  });

  app.post("/api/projects/:projectId/worktree-trust", async (c) => {
    const project = await registry.require(c.req.param("projectId"));
    // Broken JSON becomes null, which the schema refuses, so it ends in the same 400 as a wrong
    // shape.
    const body = WorktreeTrustRequestSchema.safeParse(await c.req.json().catch(() => null));
    if (!body.success) throw new ProjectRequestError(400, "The request is malformed");
    // The hash names the settings the user decided on; a TrustChangedError from this call becomes
    // a 409 with its own code.
    return c.json(await settings.trust(project, body.data.hash));
  });
  return app;
}
