/*
 * Chooses the component for a message that stands outside the turns. Control runs through two
 * stages: a notice check that applies to every role, then a switch on the role. Synthetic messages
 * go on to a chain of readers, each returning a parsed record or nothing, and the record is passed
 * to the row so it needn't parse again.
 */
import type { CompactionInfo, MessageInfo, ShellInfo } from "../../../sync/index.ts";
import { classifySessionNotice } from "../../messages/notices/classify.ts";
import { NoticeView } from "../../messages/notices/NoticeView.tsx";
import { parseSyntheticAnswer } from "../../messages/notices/readers.ts";
import { MessageColumn } from "../column/MessageColumn.tsx";
import { CompactionRow } from "./CompactionRow.tsx";
import { DispatchedSessionRow, SharePageAnswerRow, WorkflowReportRow } from "./ResultRows.tsx";
import { ShellRunRow } from "./ShellRunRow.tsx";
import { SubagentRunRow } from "./SubagentRunRow.tsx";
import { readDispatchedSessionResult, readSubagentRun, readWorkflowReport } from "./syntheticRecords.ts";

/** A synthetic message's row: the first reader that matches decides it. */
export function SyntheticMessageRow({ message }: { message: MessageInfo }) {
  // Order matters here: a message that several readers accept is drawn by the earliest one, and
  // later readers aren't called.
  const run = readSubagentRun(message);
  if (run) return <SubagentRunRow message={message} run={run} />;
  const result = readDispatchedSessionResult(message);
  if (result) return <DispatchedSessionRow message={message} result={result} />;
  const report = readWorkflowReport(message);
  if (report) return <WorkflowReportRow message={message} report={report} />;
  const answer = parseSyntheticAnswer(message);
  if (answer) return <SharePageAnswerRow message={message} answer={answer} />;
  return null;
}

/** The row of a message that belongs to no turn: a notice first, else by role; nothing for other roles. */
export function SpecialMessageRow({
  message,
  isFirstRow = false,
}: {
  message: MessageInfo;
  isFirstRow?: boolean;
}) {
  // This must come before the role switch, since a synthetic message can read both as a notice and
  // as a subagent run, and the notice has to win.
  const notice = classifySessionNotice(message);
  if (notice)
    return (
      <MessageColumn>
        <NoticeView notice={notice} blockId={`notice:${message.id}`} />
      </MessageColumn>
    );
  switch (message.role) {
    case "synthetic":
      return <SyntheticMessageRow message={message} />;
    case "compaction":
      return <CompactionRow message={message as CompactionInfo} />;
    case "shell":
      return <ShellRunRow message={message as ShellInfo} isFirstRow={isFirstRow} />;
    default:
      return null;
  }
}
