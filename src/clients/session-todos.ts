/** The session todos route: one session's list as the host keeps it. */
import { SessionTodosAnswerSchema, sessionTodosPath } from "../contracts/session-todos.ts";
import { runtimeFetch } from "../runtime/index.ts";

/** A session's todos answer; a refusal or a malformed answer throws. */
export async function readSessionTodos(sessionId: string, directory: string) {
  const response = await runtimeFetch(sessionTodosPath(sessionId), {
    query: { directory },
    headers: { Accept: "application/json" },
  });
  if (!response.ok) throw new Error(`Session todos request failed with ${response.status}`);
  return SessionTodosAnswerSchema.parse(await response.json());
}
