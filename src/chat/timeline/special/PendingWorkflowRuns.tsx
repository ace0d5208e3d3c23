import { useMemo } from "react";
import type { Message, Part } from "../../../sync/index.ts";
import { useMessageParts } from "../../../sync/index.ts";
import { readAppToolEnvelope } from "../../tools/app-tools/envelope.ts";
import { WorkflowRunCard } from "../../tools/workflow/WorkflowRunCard.tsx";
import type { WorkflowRun } from "../../tools/workflow/workflowServices.tsx";
import { useSpecialRowServices } from "./specialRowServices.tsx";

/** A run still waits for its end or for the user: it is shown until it settles. */
export function isPendingWorkflowRun(run: WorkflowRun): boolean {
  return run.state === "running" || run.state === "awaiting-approval";
}

/** The workflow run a tool part shows: its metadata's run id, or the run id in its result envelope. */
export function readToolPartWorkflowRunId(part: Part): string | undefined {
  if (part.type !== "tool") return undefined;
  const state = part.state;
  const fromMetadata = "metadata" in state ? state.metadata?.workflowRunId : undefined;
  if (typeof fromMetadata === "string" && fromMetadata) return fromMetadata;
  if (state.status !== "completed") return undefined;
  const envelope = readAppToolEnvelope(state.output);
  if (!envelope?.action.toLowerCase().includes("workflow")) return undefined;
  const data = envelope.data as { runId?: unknown; id?: unknown } | null | undefined;
  const id = data?.runId ?? data?.id;
  return typeof id === "string" && id ? id : undefined;
}

const NO_IDS: readonly string[] = [];

export interface PendingWorkflowRunsProps {
  sessionId: string;
  messages: readonly Message[];
  liveMessageIds?: readonly string[];
  directory?: string;
}

/** The workflow runs of the session that no tool part of the timeline shows yet, at its end. */
export function PendingWorkflowRuns({
  sessionId,
  messages,
  liveMessageIds,
  directory,
}: PendingWorkflowRunsProps) {
  const services = useSpecialRowServices();
  const runs = services.useSessionWorkflowRuns(sessionId);
  const pending = useMemo(() => runs.filter(isPendingWorkflowRun), [runs]);
  const live = useMessageParts(pending.length > 0 ? (liveMessageIds ?? NO_IDS) : NO_IDS, directory);
  const remaining = useMemo(() => {
    if (pending.length === 0) return pending;
    const shown = new Set<string>();
    for (const message of messages) {
      const liveParts = live.get(message.info.id);
      const parts = liveParts && liveParts.length > 0 ? liveParts : (message.parts ?? []);
      for (const part of parts) {
        const id = readToolPartWorkflowRunId(part);
        if (id) shown.add(id);
      }
    }
    return pending.filter((run) => !shown.has(run.id));
  }, [pending, messages, live]);
  if (remaining.length === 0) return null;
  return (
    <div className="chat-message-column flex flex-col gap-3">
      {remaining.map((run) => (
        <WorkflowRunCard key={run.id} sessionId={sessionId} runId={run.id} />
      ))}
    </div>
  );
}
