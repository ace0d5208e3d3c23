/*
 * Saves personal plans for registered projects and supplies the knowledge source that summaries
 * read. The save route and the source each build their own registry and plan store over the same
 * settings file and data directory, so what one writes the other finds on disk. A save checks
 * size, project, JSON and fields in that order, stores the plan, announces the change and answers
 * with the refreshed list.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  CreateProjectPlanSchema,
  PLAN_BODY_MAX,
  PROJECT_CONTEXT_CHANGED_EVENT,
  type ProjectKnowledgeContext,
} from "../../src/contracts/project-knowledge.ts";
import type { HostContext } from "../context.ts";
import { appEventsOf } from "../services/app-events/app-event-hub.ts";
import { ProjectRegistry } from "../services/projects/project-registry.ts";
import { planSummary, ProjectPlanStore } from "../services/session-knowledge/project-plans.ts";
import {
  type ProjectKnowledgeSource,
  storedProjectKnowledge,
} from "../services/session-knowledge/project-knowledge.ts";
import { settingsFileOf } from "./settings.ts";

/** The knowledge summary over the registered projects and the plans the host stores for them. */
export function liveProjectKnowledge(ctx: HostContext): ProjectKnowledgeSource {
  const registry = new ProjectRegistry(settingsFileOf(ctx));
  return storedProjectKnowledge({
    // Passed as a function, so the registry is asked again whenever the source needs the projects,
    // not once at start.
    projects: () => registry.list(),
    plans: new ProjectPlanStore(ctx.options.dataDir),
  });
}

const PLANS_PATH = "/api/projects/:projectId/knowledge/plans";

/** The knowledge of registered projects: saving a personal plan. */
export function projectKnowledgeRoutes(ctx: HostContext): Hono {
  const registry = new ProjectRegistry(settingsFileOf(ctx));
  const plans = new ProjectPlanStore(ctx.options.dataDir);
  const app = new Hono();

  app.post(
    PLANS_PATH,
    // The body's JSON escapes may take up to six bytes for a character of the plan.
    bodyLimit({
      maxSize: PLAN_BODY_MAX * 6 + 4096,
      onError: (c) => c.json({ error: "The plan is too large" }, 413),
    }),
    async (c) => {
      const projectId = c.req.param("projectId");
      // Looked up before the body is parsed, so an unknown project gets 404 even when its body is
      // malformed.
      const project = (await registry.list()).find((entry) => entry.id === projectId);
      if (!project) return c.json({ error: "Unknown project" }, 404);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: "The body is not JSON" }, 400);
      }
      const parsed = CreateProjectPlanSchema.safeParse(body);
      if (!parsed.success) return c.json({ error: "A plan needs a title and a body" }, 400);
      try {
        const plan = await plans.create(project.id, parsed.data);
        const context: ProjectKnowledgeContext = {
          todos: [],
          notes: [],
          plans: (await plans.list(project.id)).map(planSummary),
        };
        // Sent once the plan is stored, so a listener that reads the plans again on this event
        // finds it.
        appEventsOf(ctx).publish({ type: PROJECT_CONTEXT_CHANGED_EVENT, projectId: project.id });
        return c.json({ plan: planSummary(plan), context }, 201);
      } catch (error) {
        ctx.log(`[project-knowledge] ${(error as Error).message}`);
        return c.json({ error: "Failed to store the plan" }, 500);
      }
    },
  );

  return app;
}
