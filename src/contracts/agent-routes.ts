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

const route = <const T extends AgentRoute>(operation: T) => operation;

export const agentRoutes = {
  "session.list": route({
    name: "session.list",
    method: "GET",
    path: "/api/session",
  }),
  "session.get": route({
    name: "session.get",
    method: "GET",
    path: "/api/session/:sessionID",
  }),
  "session.create": route({
    name: "session.create",
    method: "POST",
    path: "/api/session",
  }),
  "session.delete": route({
    name: "session.delete",
    method: "DELETE",
    path: "/api/session/:sessionID",
  }),
  "session.rename": route({
    name: "session.rename",
    method: "PATCH",
    path: "/api/session/:sessionID",
  }),
  "session.fork": route({
    name: "session.fork",
    method: "POST",
    path: "/api/session/:sessionID/fork",
  }),
  "session.move": route({
    name: "session.move",
    method: "POST",
    path: "/api/session/:sessionID/move",
  }),
  "session.abort": route({
    name: "session.abort",
    method: "POST",
    path: "/api/session/:sessionID/interrupt",
  }),
  "session.compact": route({
    name: "session.compact",
    method: "POST",
    path: "/api/session/:sessionID/compact",
    noTimeout: true,
  }),
  "session.revert.stage": route({
    name: "session.revert.stage",
    method: "POST",
    path: "/api/session/:sessionID/revert/stage",
  }),
  "session.revert.commit": route({
    name: "session.revert.commit",
    method: "POST",
    path: "/api/session/:sessionID/revert/commit",
  }),
  "session.revert.clear": route({
    name: "session.revert.clear",
    method: "POST",
    path: "/api/session/:sessionID/revert/clear",
  }),
  "session.model": route({
    name: "session.model",
    method: "POST",
    path: "/api/session/:sessionID/model",
  }),
  "session.agent": route({
    name: "session.agent",
    method: "POST",
    path: "/api/session/:sessionID/agent",
  }),
  "session.view": route({
    name: "session.view",
    method: "POST",
    path: "/api/session/:sessionID/view",
  }),
  "session.status": route({
    name: "session.status",
    method: "GET",
    path: "/api/session/active",
  }),
  "session.synthetic": route({
    name: "session.synthetic",
    method: "POST",
    path: "/api/session/:sessionID/synthetic",
  }),
  "session.prompt": route({
    name: "session.prompt",
    method: "POST",
    path: "/api/session/:sessionID/prompt",
    noTimeout: true,
  }),
  "session.command": route({
    name: "session.command",
    method: "POST",
    path: "/api/session/:sessionID/command",
    noTimeout: true,
  }),
  "session.diff": route({
    name: "session.diff",
    method: "GET",
    path: "/api/session/:sessionID/diff",
  }),
  "session.todo": route({
    name: "session.todo",
    method: "GET",
    path: "/api/session/:sessionID/todo",
  }),
  "message.list": route({
    name: "message.list",
    method: "GET",
    path: "/api/session/:sessionID/message",
  }),
  "message.get": route({
    name: "message.get",
    method: "GET",
    path: "/api/session/:sessionID/message/:messageID",
  }),
  "permission.list": route({
    name: "permission.list",
    method: "GET",
    path: "/api/permission/request",
  }),
  "permission.reply": route({
    name: "permission.reply",
    method: "POST",
    path: "/api/session/:sessionID/permission/:requestID/reply",
  }),
  "form.list": route({
    name: "form.list",
    method: "GET",
    path: "/api/form/request",
  }),
  "form.reply": route({
    name: "form.reply",
    method: "POST",
    path: "/api/session/:sessionID/form/:formID/reply",
  }),
  "form.cancel": route({
    name: "form.cancel",
    method: "POST",
    path: "/api/session/:sessionID/form/:formID/cancel",
  }),
  "config.get": route({
    name: "config.get",
    method: "GET",
    path: "/api/opencode/config",
  }),
  "provider.list": route({
    name: "provider.list",
    method: "GET",
    path: "/api/provider",
  }),
  "model.list": route({
    name: "model.list",
    method: "GET",
    path: "/api/model",
  }),
  "model.default": route({
    name: "model.default",
    method: "GET",
    path: "/api/model/default",
  }),
  "agent.list": route({
    name: "agent.list",
    method: "GET",
    path: "/api/agent",
  }),
  "command.list": route({
    name: "command.list",
    method: "GET",
    path: "/api/command",
  }),
  "skill.list": route({
    name: "skill.list",
    method: "GET",
    path: "/api/skill",
  }),
  "mcp.list": route({
    name: "mcp.list",
    method: "GET",
    path: "/api/mcp",
  }),
  "mcp.connect": route({
    name: "mcp.connect",
    method: "POST",
    path: "/api/mcp/:name/connect",
  }),
  "mcp.disconnect": route({
    name: "mcp.disconnect",
    method: "POST",
    path: "/api/mcp/:name/disconnect",
  }),
  "location.get": route({ name: "location.get", method: "GET", path: "/api/location" }),
  "project.current": route({
    name: "project.current",
    method: "GET",
    path: "/api/project/current",
  }),
  "project.list": route({
    name: "project.list",
    method: "GET",
    path: "/api/project",
  }),
  "vcs.get": route({ name: "vcs.get", method: "GET", path: "/api/vcs" }),
  "git.init": route({
    name: "git.init",
    method: "POST",
    path: "/api/project/git/init",
  }),
  "file.find": route({
    name: "file.find",
    method: "GET",
    path: "/api/fs/find",
  }),
  "file.write": route({
    name: "file.write",
    method: "POST",
    path: "/api/fs/write",
  }),
  "server.info": route({
    name: "server.info",
    method: "GET",
    path: "/api/opencode/info",
  }),
  "trust.get": route({
    name: "trust.get",
    method: "GET",
    path: "/api/opencode/trust",
  }),
  "trust.grant": route({
    name: "trust.grant",
    method: "POST",
    path: "/api/opencode/trust",
  }),
  "directory.list": route({
    name: "directory.list",
    method: "GET",
    path: "/api/opencode/directories",
  }),
  "directory.register": route({
    name: "directory.register",
    method: "POST",
    path: "/api/opencode/directories",
  }),
  // Forgets a directory the UI registered; the roots that come from projects or from the agent's
  // own sessions stay. Answers the roots left.
  "directory.unregister": route({
    name: "directory.unregister",
    method: "DELETE",
    path: "/api/opencode/directories",
  }),
  // Operations this agent cannot serve: each answers the "unsupported" shape.
  "session.inbox": route({
    name: "session.inbox",
    method: "GET",
    path: "/api/session/:sessionID/inbox",
    unsupported: true,
  }),
  "session.shell": route({
    name: "session.shell",
    method: "POST",
    path: "/api/session/:sessionID/shell",
    noTimeout: true,
  }),
  "session.note": route({
    name: "session.note",
    method: "POST",
    path: "/api/session/:sessionID/note",
  }),
  "session.background": route({
    name: "session.background",
    method: "POST",
    path: "/api/session/:sessionID/background",
    unsupported: true,
  }),
  "session.responseStyle": route({
    name: "session.responseStyle",
    method: "POST",
    path: "/api/session/:sessionID/response-style",
    unsupported: true,
  }),
  /** The user's shell runs under way in the directory. */
  "shell.list": route({
    name: "shell.list",
    method: "GET",
    path: "/api/shell",
  }),
  "shell.output": route({
    name: "shell.output",
    method: "GET",
    path: "/api/shell/:shellID/output",
  }),
  /** Stops a run (its whole process group); `removed` is false for a run that had already ended. */
  "shell.remove": route({
    name: "shell.remove",
    method: "DELETE",
    path: "/api/shell/:shellID",
  }),
  "imageJob.list": route({
    name: "imageJob.list",
    method: "GET",
    path: "/api/image-job",
    unsupported: true,
  }),
  /** The skills switched on and off by `permission.skill` of the configuration files. */
  "integration.policies": route({
    name: "integration.policies",
    method: "GET",
    path: "/api/integration/policy",
  }),
  /** The agent's integrations with their sign-in methods and connections (no keys). */
  "integration.list": route({
    name: "integration.list",
    method: "GET",
    path: "/api/integration",
  }),
  /** Stores a key for an integration; a custom provider's key is kept by the host for the agent's environment. */
  "integration.connect.key": route({
    name: "integration.connect.key",
    method: "POST",
    path: "/api/integration/:integrationID/connect/key",
  }),
  "integration.oauth.connect": route({
    name: "integration.oauth.connect",
    method: "POST",
    path: "/api/integration/:integrationID/connect/oauth",
  }),
  "integration.oauth.status": route({
    name: "integration.oauth.status",
    method: "GET",
    path: "/api/integration/attempt/:attemptID",
  }),
  "integration.oauth.complete": route({
    name: "integration.oauth.complete",
    method: "POST",
    path: "/api/integration/attempt/:attemptID/complete",
  }),
  "integration.oauth.cancel": route({
    name: "integration.oauth.cancel",
    method: "DELETE",
    path: "/api/integration/attempt/:attemptID",
  }),
  /** This agent runs no external sign-in of its own. */
  "integration.connect.external": route({
    name: "integration.connect.external",
    method: "POST",
    path: "/api/integration/:integrationID/connect/external",
    unsupported: true,
  }),
  "credential.update": route({
    name: "credential.update",
    method: "PATCH",
    path: "/api/credential/:credentialID",
  }),
  "credential.remove": route({
    name: "credential.remove",
    method: "DELETE",
    path: "/api/credential/:credentialID",
  }),
} as const satisfies Record<string, AgentRoute>;

export type AgentOperationName = keyof typeof agentRoutes;

/** Fills an operation's path; every parameter is URI-encoded. A missing parameter throws. */
export function agentPath(name: AgentOperationName, params: Record<string, string> = {}): string {
  return agentRoutes[name].path.replace(/:([A-Za-z]+)/g, (_match, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`${name}: missing path parameter ${key}`);
    return encodeURIComponent(value);
  });
}
