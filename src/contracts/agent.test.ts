/**
 * The agent contract's parts: the routes the page sends from, the reads' answers it parses at once, and
 * the operations' table the host serves, which joins the two with the request schemas.
 */
import { describe, expect, it } from "vitest";
import { agentOperations, UNSUPPORTED_OPERATIONS } from "./agent.ts";
import { agentReadAnswers } from "./agent-records.ts";
import { type AgentOperationName, agentPath, agentRoutes } from "./agent-routes.ts";

/**
 * Object.keys is typed string[], so the cast brings back the literal names that index both
 * agentRoutes and agentOperations below.
 */
const names = Object.keys(agentRoutes) as AgentOperationName[];

describe("the agent's operations", () => {
  it("name each route after its key, and the table holds every route with its schemas", () => {
    // Arrays compare in order, so this pins both the set of operations and their sequence to
    // agentRoutes.
    expect(Object.keys(agentOperations)).toEqual(names);
    for (const name of names) {
      expect(agentRoutes[name].name).toBe(name);
      // Schemas are spread over the route, so a schemas entry with a key such as `path` would
      // replace the route's own; this catches it.
      expect(agentOperations[name]).toMatchObject(agentRoutes[name]);
      expect(agentOperations[name].answer).toBeDefined();
    }
    expect(agentOperations["session.prompt"]).toMatchObject({ method: "POST", noTimeout: true });
    expect("body" in agentOperations["session.rename"]).toBe(true);
  });

  it("answer the page's reads with the schemas it parses them with", () => {
    // toBe compares identity: a second schema of equal shape would fail, which keeps the page and
    // the table on one object.
    for (const [name, answer] of Object.entries(agentReadAnswers))
      expect(agentOperations[name as keyof typeof agentReadAnswers].answer).toBe(answer);
  });

  it("list the operations this agent answers as unsupported", () => {
    // The copy keeps sort, which works in place, from reordering the exported array.
    expect([...UNSUPPORTED_OPERATIONS].sort()).toEqual([
      "imageJob.list",
      "integration.connect.external",
      "session.background",
      "session.inbox",
      "session.responseStyle",
    ]);
  });

  it.each([
    { name: "a path without parameters", call: () => agentPath("session.list"), path: "/api/session" },
    {
      name: "encoded parameters",
      // The space becomes %20 and the slash %2F, so "a/b" stays one path segment.
      call: () => agentPath("form.reply", { sessionID: "ses 1", formID: "a/b" }),
      path: "/api/session/ses%201/form/a%2Fb/reply",
    },
  ])("fill $name", ({ call, path }) => {
    expect(call()).toBe(path);
  });

  it("refuse a path whose parameter is missing", () => {
    expect(() => agentPath("session.get")).toThrow("session.get: missing path parameter sessionID");
  });
});
