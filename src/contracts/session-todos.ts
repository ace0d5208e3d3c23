import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * GET "/api/session-todos/:id?directory=…": the agent's todo list of one session as the host keeps it.
 * 404 for a session the agent does not know; 502 / 504 when the agent is down or hangs.
 */
export const SESSION_TODOS_PATH = "/api/session-todos/:id";

export const sessionTodosPath = (sessionId: string) => `/api/session-todos/${encodeURIComponent(sessionId)}`;

export const SessionTodoSchema = lazySchema(() =>
  z.object({
    content: z.string(),
    /** "pending", "in_progress", "completed", "cancelled" (the agent may add more). */
    status: z.string(),
    priority: z.optional(z.string()),
  }),
);
export type Todo = z.infer<typeof SessionTodoSchema>;

/**
 * The host's answer. `state` is "ready" whenever the agent answered (an empty list too); `revision`
 * counts the list's changes per session from 1 and survives host restarts.
 */
export const SessionTodosAnswerSchema = lazySchema(() =>
  z.object({
    state: z.string(),
    todos: z.array(SessionTodoSchema),
    revision: z.nullable(z.int()),
  }),
);
export type SessionTodosAnswer = z.infer<typeof SessionTodosAnswerSchema>;

/**
 * The change carried by the app event "session-todos". A null `sessionId` asks for a reload of every
 * list of `directory` (every list when that is null too), as after an agent restart; a null `todos`
 * asks for a reload of that session's list.
 */
export const SessionTodosChangeSchema = lazySchema(() =>
  z.object({
    sessionId: z.nullable(z.string()),
    directory: z.nullable(z.string()),
    todos: z.nullable(z.array(SessionTodoSchema)),
    revision: z.nullable(z.int()),
  }),
);
export type SessionTodosChange = z.infer<typeof SessionTodosChangeSchema>;
