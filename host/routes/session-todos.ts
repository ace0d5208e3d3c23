import { Hono } from "hono";
import { SESSION_TODOS_PATH } from "../../src/contracts/session-todos.ts";
import { errorResponse, fromAgentFailure, GatewayError } from "../agent/gateway/errors.ts";
import type { HostContext } from "../context.ts";
import { sessionTodosOf } from "../services/session-todos/index.ts";
import { isSessionId } from "../services/session-todos/todo-records.ts";

/** GET "/api/session-todos/:id": the session's todo list as the host keeps it, with its revision. */
export function sessionTodosRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const service = sessionTodosOf(ctx);

  app.get(SESSION_TODOS_PATH, async (c) => {
    const sessionId = c.req.param("id");
    try {
      // Thrown inside the try on purpose: the catch below then shapes a malformed id and a failing
      // lookup into the same kind of error response.
      if (!isSessionId(sessionId)) throw GatewayError.of("NotFoundError", `Session not found: ${sessionId}`);
      const answer = await service.get(sessionId);
      c.header("cache-control", "no-store");
      return c.json(answer);
    } catch (error) {
      return errorResponse(c, fromAgentFailure(error, "session.todo"));
    }
  });

  return app;
}
