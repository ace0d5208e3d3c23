/** Rows of messages that belong to no turn, and the workflow runs at the end of the timeline. */
export * from "./CollapsibleTextBlock.tsx";
export * from "./CompactionRow.tsx";
export * from "./knownSubagentSessions.ts";
export * from "./PendingWorkflowRuns.tsx";
export * from "./ResultRows.tsx";
export * from "./runParts.ts";
export * from "./ShellRunRow.tsx";
export * from "./SpecialMessageRow.tsx";
export * from "./specialRowServices.tsx";
export * from "./SubagentRunActions.tsx";
export * from "./SubagentRunRow.tsx";
export * from "./syntheticRecords.ts";
