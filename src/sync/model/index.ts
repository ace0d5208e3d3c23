export { partIds } from "../../contracts/agent.ts";
export * from "./agent-records.ts";
export * from "./errors.ts";
export * from "./message-id.ts";
export * from "./model-spec.ts";
export * from "./subagent-stop.ts";
export * from "./tool-output.ts";
export * from "./types.ts";
