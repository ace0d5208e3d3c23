/**
 * The records synthetic messages carry for the timeline's own rows: a subagent run, a dispatched
 * session's result and a workflow report. Each sits in the message's metadata under its key (with the
 * matching internal description); the message's text is the run's output.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import type { MessageInfo } from "../../../sync/index.ts";

export const SUBAGENT_RUN_METADATA_KEY = "quorvaneSubagentRun";
export const DISPATCHED_SESSION_METADATA_KEY = "quorvaneDispatchedSession";
export const WORKFLOW_REPORT_METADATA_KEY = "quorvaneWorkflowReport";

const subagentRunSchema = lazySchema(() =>
  z.object({
    childSessionID: z.string().check(z.minLength(1)),
    agent: z.optional(z.string()),
    description: z.optional(z.string()),
    state: z.enum(["running", "completed", "error", "cancelled"]),
  }),
);
const dispatchedSchema = lazySchema(() =>
  z.object({
    sessionID: z.string().check(z.minLength(1)),
    title: z.optional(z.string()),
    state: z.enum(["completed", "error", "cancelled"]),
  }),
);
export const WORKFLOW_REPORT_STATES = ["completed", "failed", "stopped", "declined"] as const;
const workflowReportSchema = lazySchema(() =>
  z.object({ name: z.string(), state: z.enum(WORKFLOW_REPORT_STATES) }),
);

export type SubagentRunRecord = z.infer<typeof subagentRunSchema> & { output: string };
export type DispatchedSessionResult = z.infer<typeof dispatchedSchema> & { output: string };
export type WorkflowReport = z.infer<typeof workflowReportSchema> & { output: string };

function read<T>(
  info: MessageInfo,
  key: string,
  schema: z.core.$ZodType<T>,
): (T & { output: string }) | null {
  if (info.role !== "synthetic") return null;
  const parsed = z.safeParse(schema, info.metadata?.[key]);
  return parsed.success ? { ...parsed.data, output: info.text } : null;
}

export const readSubagentRun = (info: MessageInfo) =>
  read(info, SUBAGENT_RUN_METADATA_KEY, subagentRunSchema);
export const readDispatchedSessionResult = (info: MessageInfo) =>
  read(info, DISPATCHED_SESSION_METADATA_KEY, dispatchedSchema);
export const readWorkflowReport = (info: MessageInfo) =>
  read(info, WORKFLOW_REPORT_METADATA_KEY, workflowReportSchema);

/** Ids the interface gives messages the agent has not stored (yet). */
export function isProvisionalMessageId(id: string): boolean {
  return id.startsWith("synthetic_") || id.startsWith("local_") || id.startsWith("optimistic_");
}
