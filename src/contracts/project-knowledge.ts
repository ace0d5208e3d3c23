import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Project knowledge: what the host keeps per registered project for the agent and the knowledge views.
 *
 * POST "/api/projects/<URI-encoded project id>/knowledge/plans" {title, body}: stores a personal plan
 * of that project → 201 {plan {id, title, source "personal"}, context {todos, notes, plans}}; 404 for
 * a project that is not registered. The app event "project-context-changed" {projectId} follows.
 */
export const projectKnowledgeBasePath = (projectId: string): string =>
  `/api/projects/${encodeURIComponent(projectId)}/knowledge`;
export const projectPlansPath = (projectId: string): string => `${projectKnowledgeBasePath(projectId)}/plans`;

/** Upper bounds of a plan the host stores. */
export const PLAN_TITLE_MAX = 200;
export const PLAN_BODY_MAX = 512 * 1024;

export const CreateProjectPlanSchema = lazySchema(() =>
  z.object({
    title: z.string().check(z.trim(), z.minLength(1), z.maxLength(PLAN_TITLE_MAX)),
    body: z.string().check(z.maxLength(PLAN_BODY_MAX)),
  }),
);
export type CreateProjectPlan = z.infer<typeof CreateProjectPlanSchema>;

export const KnowledgePlanSchema = lazySchema(() =>
  z.object({
    id: z.string().check(z.minLength(1)),
    title: z.string(),
    /** "shared" for a plan kept in the repository; every plan this host stores is "personal". */
    source: z.optional(z.string()),
    path: z.optional(z.string()),
    session: z.optional(z.object({ sessionId: z.string() })),
  }),
);
export type KnowledgePlan = z.infer<typeof KnowledgePlanSchema>;

export const ProjectKnowledgeContextSchema = lazySchema(() =>
  z.object({
    todos: z.catch(z.array(z.unknown()), []),
    notes: z.catch(z.array(z.unknown()), []),
    plans: z.catch(z.array(KnowledgePlanSchema), []),
  }),
);
export type ProjectKnowledgeContext = z.infer<typeof ProjectKnowledgeContextSchema>;

export const CreateProjectPlanAnswerSchema = lazySchema(() =>
  z.object({
    plan: KnowledgePlanSchema,
    context: ProjectKnowledgeContextSchema,
  }),
);
export type CreateProjectPlanAnswer = z.infer<typeof CreateProjectPlanAnswerSchema>;

/** "project-context-changed": a project's knowledge changed on the host. */
export const PROJECT_CONTEXT_CHANGED_EVENT = "project-context-changed";
export const ProjectContextChangedEventSchema = lazySchema(() =>
  z.object({
    type: z.literal(PROJECT_CONTEXT_CHANGED_EVENT),
    projectId: z.string(),
  }),
);
