/**
 * The agent contract's operations without their schemas: each one's name, method and path, and
 * whether it runs without a time-out or answers "unsupported" on this agent. The page sends a request
 * from this table; the schemas of bodies and answers are in `agent.ts` (`agentOperations`, which adds
 * them to these routes) and, for the reads the page shows, in `agent-records.ts`.
 */

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

export interface AgentRoute {
  /** The dotted name failures carry. */
  name: string;
  method: HttpMethod;
  /** Path under the API base, with ":param" placeholders. */
  path: string;
  /** Runs without a request time-out (prompts and commands start long work). */
  noTimeout?: boolean;
  /** Served with the "unsupported" answer by this agent. */
  unsupported?: boolean;
}

type Unnamed = Omit<AgentRoute, "name">;

const route = <const T extends Unnamed>(operation: T) => operation;

/** Each route with its name, the key it stands under. */
function named<const R extends Record<string, Unnamed>>(routes: R): { [N in keyof R]: R[N] & { name: N } } {
  const out: Record<string, AgentRoute> = {};
  for (const [name, operation] of Object.entries(routes)) out[name] = { name, ...operation };
  return out as { [N in keyof R]: R[N] & { name: N } };
}

export const agentRoutes = named({
  "session.list": route({
    method: "GET",
    path: "/api/session",
  }),
  "session.get": route({
    method: "GET",
    path: "/api/session/:sessionID",
  }),
  "session.create": route({
    method: "POST",
    path: "/api/session",
  }),
  "session.delete": route({
    method: "DELETE",
    path: "/api/session/:sessionID",
  }),
  "session.rename": route({
    method: "PATCH",
    path: "/api/session/:sessionID",
  }),
  "session.fork": route({
    method: "POST",
    path: "/api/session/:sessionID/fork",
  }),
  "session.move": route({
    method: "POST",
    path: "/api/session/:sessionID/move",
  }),
  "session.abort": route({
    method: "POST",
    path: "/api/session/:sessionID/interrupt",
  }),
  "session.compact": route({
    method: "POST",
    path: "/api/session/:sessionID/compact",
    noTimeout: true,
  }),
  "session.revert.stage": route({
    method: "POST",
    path: "/api/session/:sessionID/revert/stage",
  }),
  "session.revert.commit": route({
    method: "POST",
    path: "/api/session/:sessionID/revert/commit",
  }),
  "session.revert.clear": route({
    method: "POST",
    path: "/api/session/:sessionID/revert/clear",
  }),
  "session.model": route({
    method: "POST",
    path: "/api/session/:sessionID/model",
  }),
  "session.agent": route({
    method: "POST",
    path: "/api/session/:sessionID/agent",
  }),
  "session.view": route({
    method: "POST",
    path: "/api/session/:sessionID/view",
  }),
  "session.status": route({
    method: "GET",
    path: "/api/session/active",
  }),
  "session.synthetic": route({
    method: "POST",
    path: "/api/session/:sessionID/synthetic",
  }),
  "session.prompt": route({
    method: "POST",
    path: "/api/session/:sessionID/prompt",
    noTimeout: true,
  }),
  "session.command": route({
    method: "POST",
    path: "/api/session/:sessionID/command",
    noTimeout: true,
  }),
  "session.diff": route({
    method: "GET",
    path: "/api/session/:sessionID/diff",
  }),
  "session.todo": route({
    method: "GET",
    path: "/api/session/:sessionID/todo",
  }),
  "message.list": route({
    method: "GET",
    path: "/api/session/:sessionID/message",
  }),
  "message.get": route({
    method: "GET",
    path: "/api/session/:sessionID/message/:messageID",
  }),
  "permission.list": route({
    method: "GET",
    path: "/api/permission/request",
  }),
  "permission.reply": route({
    method: "POST",
    path: "/api/session/:sessionID/permission/:requestID/reply",
  }),
  "form.list": route({
    method: "GET",
    path: "/api/form/request",
  }),
  "form.reply": route({
    method: "POST",
    path: "/api/session/:sessionID/form/:formID/reply",
  }),
  "form.cancel": route({
    method: "POST",
    path: "/api/session/:sessionID/form/:formID/cancel",
  }),
  "config.get": route({
    method: "GET",
    path: "/api/opencode/config",
  }),
  "provider.list": route({
    method: "GET",
    path: "/api/provider",
  }),
  "model.list": route({
    method: "GET",
    path: "/api/model",
  }),
  "model.default": route({
    method: "GET",
    path: "/api/model/default",
  }),
  "agent.list": route({
    method: "GET",
    path: "/api/agent",
  }),
  "command.list": route({
    method: "GET",
    path: "/api/command",
  }),
  "skill.list": route({
    method: "GET",
    path: "/api/skill",
  }),
  "mcp.list": route({
    method: "GET",
    path: "/api/mcp",
  }),
  "mcp.connect": route({
    method: "POST",
    path: "/api/mcp/:name/connect",
  }),
  "mcp.disconnect": route({
    method: "POST",
    path: "/api/mcp/:name/disconnect",
  }),
  "location.get": route({ method: "GET", path: "/api/location" }),
  "project.current": route({
    method: "GET",
    path: "/api/project/current",
  }),
  "project.list": route({
    method: "GET",
    path: "/api/project",
  }),
  "vcs.get": route({ method: "GET", path: "/api/vcs" }),
  "git.init": route({
    method: "POST",
    path: "/api/project/git/init",
  }),
  "file.find": route({
    method: "GET",
    path: "/api/fs/find",
  }),
  "file.write": route({
    method: "POST",
    path: "/api/fs/write",
  }),
  "server.info": route({
    method: "GET",
    path: "/api/opencode/info",
  }),
  "trust.get": route({
    method: "GET",
    path: "/api/opencode/trust",
  }),
  "trust.grant": route({
    method: "POST",
    path: "/api/opencode/trust",
  }),
  "directory.list": route({
    method: "GET",
    path: "/api/opencode/directories",
  }),
  "directory.register": route({
    method: "POST",
    path: "/api/opencode/directories",
  }),
  // Forgets a directory the UI registered; the roots that come from projects or from the agent's
  // own sessions stay. Answers the roots left.
  "directory.unregister": route({
    method: "DELETE",
    path: "/api/opencode/directories",
  }),
  // Operations this agent cannot serve: each answers the "unsupported" shape.
  "session.inbox": route({
    method: "GET",
    path: "/api/session/:sessionID/inbox",
    unsupported: true,
  }),
  "session.shell": route({
    method: "POST",
    path: "/api/session/:sessionID/shell",
    noTimeout: true,
  }),
  "session.note": route({
    method: "POST",
    path: "/api/session/:sessionID/note",
  }),
  "session.background": route({
    method: "POST",
    path: "/api/session/:sessionID/background",
    unsupported: true,
  }),
  "session.responseStyle": route({
    method: "POST",
    path: "/api/session/:sessionID/response-style",
    unsupported: true,
  }),
  /** The user's shell runs under way in the directory. */
  "shell.list": route({
    method: "GET",
    path: "/api/shell",
  }),
  "shell.output": route({
    method: "GET",
    path: "/api/shell/:shellID/output",
  }),
  /** Stops a run (its whole process group); `removed` is false for a run that had already ended. */
  "shell.remove": route({
    method: "DELETE",
    path: "/api/shell/:shellID",
  }),
  "imageJob.list": route({
    method: "GET",
    path: "/api/image-job",
    unsupported: true,
  }),
  /** The skills switched on and off by `permission.skill` of the configuration files. */
  "integration.policies": route({
    method: "GET",
    path: "/api/integration/policy",
  }),
  /** The agent's integrations with their sign-in methods and connections (no keys). */
  "integration.list": route({
    method: "GET",
    path: "/api/integration",
  }),
  /** Stores a key for an integration; a custom provider's key is kept by the host for the agent's environment. */
  "integration.connect.key": route({
    method: "POST",
    path: "/api/integration/:integrationID/connect/key",
  }),
  "integration.oauth.connect": route({
    method: "POST",
    path: "/api/integration/:integrationID/connect/oauth",
  }),
  "integration.oauth.status": route({
    method: "GET",
    path: "/api/integration/attempt/:attemptID",
  }),
  "integration.oauth.complete": route({
    method: "POST",
    path: "/api/integration/attempt/:attemptID/complete",
  }),
  "integration.oauth.cancel": route({
    method: "DELETE",
    path: "/api/integration/attempt/:attemptID",
  }),
  /** This agent runs no external sign-in of its own. */
  "integration.connect.external": route({
    method: "POST",
    path: "/api/integration/:integrationID/connect/external",
    unsupported: true,
  }),
  "credential.update": route({
    method: "PATCH",
    path: "/api/credential/:credentialID",
  }),
  "credential.remove": route({
    method: "DELETE",
    path: "/api/credential/:credentialID",
  }),
});

export type AgentOperationName = keyof typeof agentRoutes;

/** Fills an operation's path; every parameter is URI-encoded. A missing parameter throws. */
export function agentPath(name: AgentOperationName, params: Record<string, string> = {}): string {
  return agentRoutes[name].path.replace(/:([A-Za-z]+)/g, (_match, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`${name}: missing path parameter ${key}`);
    return encodeURIComponent(value);
  });
}
