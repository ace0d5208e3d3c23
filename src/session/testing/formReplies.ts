/** A form waiting in a session, and the session's record, as the reply path's tests give them to the stores. */
import type { FormRequest } from "../../contracts/agent.ts";

export const form = (id: string, sessionID: string): FormRequest => ({
  id,
  sessionID,
  title: "Q",
  fields: [],
});

export const session = (id: string, directory: string) => ({
  id,
  title: id,
  directory,
  projectID: "p",
  time: { created: 1, updated: 1 },
});
