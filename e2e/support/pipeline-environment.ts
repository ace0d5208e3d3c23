import type { PipelineEnvironment } from "../../src/sync/events/pipeline-env.ts";

/** The event pipeline's surroundings in a node test: always online and visible, no tunnel, no VS Code. */
export function nodePipelineEnvironment(options: { webSocket: boolean }): PipelineEnvironment {
  return {
    hasWebSocket: () => options.webSocket,
    isVsCode: () => false,
    isOnline: () => true,
    isVisible: () => true,
    listen: () => () => undefined,
    connectionGate: () => Promise.resolve(),
    onSignInOk: () => () => undefined,
  };
}
