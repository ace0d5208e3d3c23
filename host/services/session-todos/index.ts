import { z } from "zod";
import { SessionTodoSchema } from "../../../src/contracts/session-todos.ts";
import { agentEventsFor } from "../../agent/events/routes.ts";
import { gatewayOf } from "../../agent/gateway/index.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import { followAgentEvents } from "../app-events/agent-stream.ts";
import { appEventsOf } from "../app-events/app-event-hub.ts";
import { sessionActivityOf } from "../app-events/session-activity.ts";
import { SessionTodosService } from "./session-todos-service.ts";
import { TodoRecordFiles } from "./todo-records.ts";

export { SessionTodosService } from "./session-todos-service.ts";

const AgentTodoListSchema = z.array(z.looseObject(SessionTodoSchema.shape));

/**
 * The host's todos service fed from the host's one agent event stream (the agent event hub), the
 * "session-created" app event, the session activity tracker and the restart notices
 * ("quorvane:notification"), started once per host and stopped when the host closes.
 */
export function createSessionTodos(ctx: HostContext): SessionTodosService {
  const hub = appEventsOf(ctx);
  const gateway = gatewayOf(ctx);
  const service = new SessionTodosService({
    files: TodoRecordFiles.under(ctx.options.dataDir),
    publish: (event) => hub.publish(event),
    async readAgentList(sessionId) {
      const scope = await gateway.sessionScope(sessionId);
      const todos = await gateway.agent(
        AgentTodoListSchema,
        `/session/${encodeURIComponent(sessionId)}/todo`,
        {
          directory: scope.directory,
        },
      );
      return {
        directory: scope.directory,
        todos: todos.map(({ content, status, priority }) =>
          priority === undefined ? { content, status } : { content, status, priority },
        ),
      };
    },
  });
  const activity = sessionActivityOf(ctx);
  let wasReady = false;
  // A restart the host makes interrupts every running turn: tell the clients, once per session.
  const stopWatching = ctx.agent.onChange((status) => {
    if (status.ready) {
      wasReady = true;
      return;
    }
    if (!wasReady) return;
    wasReady = false;
    for (const { sessionId, directory } of activity.busy()) {
      hub.publish({
        type: "quorvane:notification",
        kind: "opencode-restart-interrupted",
        sessionId,
        directory,
      });
    }
    activity.clear();
  });
  const stopFollowing = followAgentEvents({
    source: agentEventsFor(ctx).hub,
    onTodos: (update) => {
      service.applyAgentUpdate(update).catch((error: Error) => ctx.log(`[session-todos] ${error.message}`));
    },
    onSessionCreated: (directory) => hub.publish({ type: "session-created", directory }),
    onEvent: (event) => activity.apply(event),
    onReconnected: () => service.lostUpdates(),
  });
  ctx.onClose(() => {
    stopWatching();
    stopFollowing();
  });
  return service;
}

/** The host's one todos service. */
export function sessionTodosOf(ctx: HostContext): SessionTodosService {
  return hostService(ctx, "sessionTodos");
}
