import { memo, type ReactNode, useMemo, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import type { ToolPart, ToolState } from "../../../sync/index.ts";
import { AppToolResultView, hasAppToolCard } from "../app-tools/AppToolResultView.tsx";
import { readAppToolEnvelope } from "../app-tools/envelope.ts";
import { MetaActionButton, RawToggleContext } from "../app-tools/kit.tsx";
import { AgentToolResultCard, type Todo, TodoRow } from "../agent-cards/AgentToolResultCard.tsx";
import { readAgentToolResult } from "../agent-cards/agentToolResult.ts";
import {
  isAppTool,
  isEditTool,
  isOutputOnlyTool,
  isPatchTool,
  isScriptTool,
  isShellTool,
  isSubagentTool,
  isTodoListTool,
  isWebSearchTool,
  isWriteTool,
} from "../display/toolKinds.ts";
import { summarizeToolCall, formatToolSummary } from "../readers/summarizeToolCall.ts";
import { readToolDiff } from "../patch/toolDiff.ts";
import { useThrottledStreamingText } from "../patch/useThrottledStreamingText.ts";
import { readToolDiagnostics } from "../views/content/diagnostics.ts";
import { ToolDiagnosticsList } from "../views/content/ToolDiagnosticsList.tsx";
import { ToolDiffView } from "../views/output/ToolDiffView.tsx";
import { ToolOutputScrollBox } from "../views/output/ToolOutputScrollBox.tsx";
import { parseWebSearchResults } from "../views/websearch/parseWebSearchResults.ts";
import { WebSearchOutput } from "../views/websearch/WebSearchViews.tsx";
import type { DiffViewMode } from "../views/widgets/DiffLayoutToggle.tsx";
import { firstLine, firstText } from "../readers/values.ts";
import { addedFileDiff, readInputText } from "./inputText.ts";
import { readRecordedScriptCalls, readScriptCode, readScriptTruncation } from "./script/scriptCall.ts";
import { type ToolOutputViewProps, useToolPartServices } from "./services.tsx";

export interface ToolPartBodyProps {
  part: ToolPart;
  state: ToolState;
  currentDirectory: string | null;
  /**
   * Changes only how tall a write or edit diff may grow before it scrolls; the same sections are
   * drawn either way.
   */
  isExpanded: boolean;
  onShowPopup?: (popup: unknown) => void;
  isMobile?: boolean;
}

/** The call's output text: the settled output, or while it runs the live output its metadata carries. */
export function readOutputText(state: ToolState): string {
  if (state.status === "completed") return state.output;
  // A failed call may have no output. Its error message is not mixed in here, because the body
  // draws that in a block of its own.
  if (state.status === "error") return state.output ?? "";
  // Metadata is loosely typed, so anything but a string counts as no output yet.
  if (state.status === "running")
    return typeof state.metadata?.output === "string" ? state.metadata.output : "";
  return "";
}

function readTodos(input: unknown): Todo[] {
  // The cast checks nothing at run time; the optional chaining and the array test are what make a
  // missing or malformed input yield an empty list.
  const list = (input as { todos?: unknown } | undefined)?.todos;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    const todo = entry as { content?: unknown; status?: unknown } | null;
    return todo && typeof todo.content === "string"
      ? [{ content: todo.content, status: typeof todo.status === "string" ? todo.status : "pending" }]
      : [];
  });
}

/**
 * Stands in when the services supply no output view. It uses the text alone and ignores the other
 * props, such as the streaming flag.
 */
function PlainOutput({ output }: ToolOutputViewProps) {
  return <pre className="qv-tool-output whitespace-pre-wrap break-words font-mono text-xs">{output}</pre>;
}

/** Diffs of edit and patch calls draw in one layout until a layout preference lands. */
const DIFF_LAYOUT: DiffViewMode = "unified";

/** Input blocks stay within 15 rem; an expanded diff may grow to half the viewport. */
function ScrollBox({ children, tall }: { children: ReactNode; tall?: boolean }) {
  return (
    <ToolOutputScrollBox
      maxHeightClass={tall ? "max-h-[50vh]" : "max-h-[15rem]"}
      className="qv-tool-scroll-box"
    >
      {children}
    </ToolOutputScrollBox>
  );
}

/**
 * Holds just what the code and call list need. The script object built in the body also carries
 * truncation details, which are shown under the output instead.
 */
interface ScriptView {
  code: string;
  calls: ReturnType<typeof readRecordedScriptCalls>;
}

/** A script call's code, then the tool calls it made, one line each. */
function ScriptCallsSection({
  script,
  currentDirectory,
}: {
  script: ScriptView;
  currentDirectory: string | null;
}) {
  const t = useT();
  // Status shows in one of three ways: "error" colours the tool name, "completed" adds nothing,
  // and any other non-empty status, such as "running", is printed after the name. With no recorded
  // calls the heading is left out too.
  return (
    <>
      <ScrollBox>
        <pre className="qv-tool-script-code font-mono text-xs" data-language="javascript">
          {script.code}
        </pre>
      </ScrollBox>
      {script.calls.length > 0 ? (
        <div className="qv-tool-script-calls text-xs">
          <div className="font-medium">{t("chat.toolPart.scriptCalls")}</div>
          {script.calls.map((call) => (
            <div key={call.key} className="flex min-w-0 gap-1.5" data-script-call={call.tool}>
              <span className={call.status === "error" ? "text-[var(--status-error)]" : undefined}>
                {call.tool}
              </span>
              {call.status && call.status !== "error" && call.status !== "completed" ? (
                <span className="text-[var(--tools-description)]">{call.status}</span>
              ) : null}
              <span className="min-w-0 truncate text-[var(--tools-description)]">
                {firstLine(
                  formatToolSummary(summarizeToolCall(call.tool, call.input), currentDirectory, t),
                  200,
                )}
              </span>
            </div>
          ))}
        </div>
      ) : null}
    </>
  );
}

function ToolPartBodyImpl({
  part,
  state,
  currentDirectory,
  onShowPopup,
  isExpanded,
  isMobile,
}: ToolPartBodyProps) {
  const t = useT();
  // The output view has a fallback but the attachment list has none, so attachments are drawn only
  // when the services provide a component for them.
  const { OutputView = PlainOutput, AttachmentList } = useToolPartServices();
  // Shared by the app card and the agent result. Switching it on skips both, and the output
  // normally falls back to plain text.
  const [raw, setRaw] = useState(false);
  const tool = part.tool;
  // Only running shell calls count as streaming, both for the throttle and for the output view.
  const liveShell = isShellTool(tool) && state.status === "running";
  // A running command's live output reaches the view at most once per throttle interval.
  const output = useThrottledStreamingText({
    text: readOutputText(state),
    isStreaming: liveShell,
    identityKey: part.id,
    allowTextReplacement: true,
  });
  // A pending state has no metadata to read, so the readers below must accept undefined.
  const metadata = state.status === "pending" ? undefined : state.metadata;

  // Stays undefined for other tools, and the code below uses that as its test for a script call.
  const script = useMemo(
    () =>
      isScriptTool(tool)
        ? {
            code: readScriptCode(state.input),
            calls: readRecordedScriptCalls(metadata),
            truncation: readScriptTruncation(metadata),
          }
        : undefined,
    [tool, state.input, metadata],
  );
  const inputText = useMemo(() => readInputText(tool, state.input), [tool, state.input]);
  // A write call carries the whole file content, so it can be shown as a diff made up of added
  // lines. Without string content this is undefined and the input block falls back to the plain
  // input text. The path falls back to "file" when none of the three keys yields one.
  const writeDiff = useMemo(() => {
    if (!isWriteTool(tool) || typeof state.input?.content !== "string") return undefined;
    const path = firstText(state.input, "filePath", "file_path", "path") ?? "file";
    return addedFileDiff(path, state.input.content);
  }, [tool, state.input]);
  // An edit or patch call shows what it changed as a diff, in place of its output text.
  const toolDiff = useMemo(
    () => (isEditTool(tool) || isPatchTool(tool) ? readToolDiff(state) : undefined),
    [tool, state],
  );
  // Errors the language servers found in the file a call changed.
  const diagnostics = useMemo(
    () => readToolDiagnostics(tool, state.input, metadata, currentDirectory),
    [tool, state.input, metadata, currentDirectory],
  );
  // The envelope is parsed from the output text, so it is read only once the call has completed
  // and that text is settled.
  const envelope = useMemo(
    () => (state.status === "completed" && isAppTool(tool) ? readAppToolEnvelope(output) : undefined),
    [state.status, tool, output],
  );
  // An envelope alone is not enough: without a matching card the call is shown as ordinary output.
  const card = envelope !== undefined && hasAppToolCard(tool, envelope) ? envelope : undefined;
  const agentResult = useMemo(() => readAgentToolResult(part), [part]);
  // The list comes from the call's input, not its output, and waits for completion. When no valid
  // entry remains, the call falls through to the plain output view.
  const todos = useMemo(
    () => (isTodoListTool(tool) && state.status === "completed" ? readTodos(state.input) : []),
    [tool, state],
  );
  // A completed web search whose text reads as results (or as "nothing found") shows them as a list.
  const webSearch = useMemo(
    () =>
      state.status === "completed" && isWebSearchTool(tool) && output !== ""
        ? parseWebSearchResults(output)
        : null,
    [state.status, tool, output],
  );
  const rawToggle =
    card || agentResult ? (
      <MetaActionButton
        label={t(raw ? "chat.toolPart.showResult" : "chat.toolPart.showRaw")}
        icon="code"
        aria-pressed={raw}
        onClick={() => setRaw((on) => !on)}
      />
    ) : null;
  // The order sets precedence, with cards before lists. Null means no structured view applies, and
  // both the output test and the fallback below depend on that. The parsed web results serve only
  // as a test here, since the view receives the text itself.
  const result: ReactNode =
    card && !raw ? (
      <AppToolResultView
        envelope={card}
        part={part}
        input={state.input}
        directory={currentDirectory}
        isMobile={isMobile}
        onShowPopup={onShowPopup}
        rawToggle={rawToggle}
      />
    ) : agentResult && !raw ? (
      <RawToggleContext.Provider value={rawToggle}>
        <AgentToolResultCard result={agentResult} />
      </RawToggleContext.Provider>
    ) : todos.length > 0 ? (
      <ul className="qv-todo-list flex flex-col gap-0.5">
        {todos.map((todo, index) => TodoRow(todo, index))}
      </ul>
    ) : webSearch ? (
      <WebSearchOutput output={output} />
    ) : null;

  const isShell = isShellTool(tool);
  // Calls listed here already present their input in another form, or leave it out. For app tools
  // and agent results this holds only outside raw mode, so switching to raw brings the input text
  // back along with the plain output. An app tool counts even when it has no card.
  const hasOwnInputView =
    (isAppTool(tool) && !raw) ||
    (agentResult !== undefined && !raw) ||
    todos.length > 0 ||
    isPatchTool(tool) ||
    isEditTool(tool) ||
    script !== undefined;
  const showInput = !hasOwnInputView && inputText.trim() !== "";
  // A diff replaces the output entirely, structured result included. Otherwise a result is enough,
  // or non-empty text from a completed call. Shell calls also show text while running or after an
  // error, but not if it is only whitespace: a running shell that has printed just "\n" shows
  // nothing, while one that has printed "ok" shows its output.
  const showOutput =
    toolDiff === undefined &&
    (result !== null || (state.status === "completed" && output !== "") || (isShell && output.trim() !== ""));
  const streaming = liveShell;

  // Built even when it ends up hidden; showOutput decides whether it is placed on the page.
  const outputView = result ?? (
    <>
      <OutputView
        part={part}
        state={state}
        output={output}
        isStreaming={streaming}
        onShowPopup={onShowPopup}
      />
      {rawToggle ? <div className="flex justify-end">{rawToggle}</div> : null}
    </>
  );

  // This return has to stay below the hooks, which must run in the same order on each render. Such
  // tools skip the sections below, from input and diff to diagnostics, error block and
  // attachments.
  if (isOutputOnlyTool(tool)) {
    return <div className="qv-tool-part-body">{showOutput ? outputView : null}</div>;
  }

  // The sections are independent, so several can appear together: a failed shell call can show its
  // input, the output it got as far as printing, and then the error. The truncation note sits
  // inside the output section and therefore appears only when output is shown.
  return (
    <div className="qv-tool-part-body flex flex-col gap-2 py-1" data-tool-status={state.status}>
      {script ? <ScriptCallsSection script={script} currentDirectory={currentDirectory} /> : null}
      {showInput ? (
        <ScrollBox tall={writeDiff !== undefined && isExpanded}>
          {writeDiff !== undefined ? (
            <pre className="qv-tool-input-diff font-mono text-xs" data-diff="added">
              {writeDiff}
            </pre>
          ) : isSubagentTool(tool) ? (
            <p className="qv-tool-input whitespace-pre-wrap text-sm">{inputText}</p>
          ) : (
            <pre className="qv-tool-input whitespace-pre-wrap break-words font-mono text-xs">{inputText}</pre>
          )}
        </ScrollBox>
      ) : null}
      {toolDiff !== undefined ? (
        <div className="qv-tool-diff-section">
          <ScrollBox tall={isExpanded}>
            <ToolDiffView diff={toolDiff} diffViewMode={DIFF_LAYOUT} />
          </ScrollBox>
        </div>
      ) : null}
      {showOutput ? (
        <div className="qv-tool-output-section">
          {outputView}
          {script?.truncation ? (
            <div className="text-xs text-[var(--tools-description)]">
              {t("chat.toolPart.outputTruncated")}
              {script.truncation.path ? ` — ${script.truncation.path}` : ""}
            </div>
          ) : null}
        </div>
      ) : null}
      {diagnostics ? <ToolDiagnosticsList diagnostics={diagnostics} /> : null}
      {state.status === "error" ? (
        <div className="qv-tool-error">
          <div className="text-xs font-medium">{t("chat.toolPart.error")}</div>
          <pre className="whitespace-pre-wrap break-words rounded border border-[var(--status-error-border)] bg-[var(--status-error-background)] p-2 font-mono text-xs text-[var(--status-error)]">
            {state.error}
          </pre>
        </div>
      ) : null}
      {state.status === "completed" && state.attachments?.length && AttachmentList ? (
        <AttachmentList attachments={state.attachments} compact onShowPopup={onShowPopup} />
      ) : null}
    </div>
  );
}

/** The expanded body of a tool call: input, output, error. */
export const ToolPartBody = memo(ToolPartBodyImpl);
