/**
 * The reply command runner of a code block: the run/stop button in the block's actions and, once the
 * command ran, its status and output under the code, live while it runs.
 */
import { useEffect, useMemo, useRef } from "react";
import type { ReplyCommandProps } from "../../../content/markdown/services/MarkdownServices.tsx";
import { useT } from "../../../i18n/index.ts";
import { HoverTooltip, Icon, Spinner } from "../../../ui/index.ts";
import { HighlightedCode } from "../../../ui/widgets/HighlightedCode.tsx";
import { useShellOutputPolling } from "../part/background/useShellOutputPolling.ts";
import { normalizeTerminalText } from "../terminal/normalizeTerminalText.ts";
import {
  classifyReplyCommandRun,
  REPLY_COMMAND_PRESENTATION,
  type ReplyCommandRun,
  storedShellOutput,
} from "./runs.ts";
import { replyCommandPort } from "./services.ts";
import { type ReplyCommandState, useReplyCommand } from "./useReplyCommand.ts";
import "./reply-command.css";

/**
 * Hands the button and the output panel to the children function, which places them in the block.
 * Before the first run the output is null, so nothing is added under the code.
 */
export function ReplyCommand({ reply, directory, source, beforeRun, children }: ReplyCommandProps) {
  const command = useReplyCommand(reply, directory, source);
  const button = <ReplyCommandButton command={command} beforeRun={beforeRun} />;
  // The run's message id is the key: a newer run mounts a fresh panel, so nothing the old panel
  // held in state carries over.
  const output = command.run ? <ReplyCommandOutput key={command.run.shell.id} run={command.run} /> : null;
  return <>{children({ button, output })}</>;
}

export function ReplyCommandButton({
  command,
  beforeRun,
}: {
  command: ReplyCommandState;
  beforeRun: () => Promise<boolean>;
}) {
  const t = useT();
  const label = t(
    command.running ? "markdownRenderer.code.actions.stopTitle" : "markdownRenderer.code.actions.runTitle",
  );
  // One button serves both actions. Stop acts at once; start goes through beforeRun, and a refusal
  // or a rejected confirmation starts nothing.
  const onClick = () => {
    if (command.running) {
      command.stop();
      return;
    }
    // The agent wrote this command: it runs only once the user confirmed it as shown.
    void beforeRun().then(
      (confirmed) => {
        if (confirmed) command.start();
      },
      () => undefined,
    );
  };
  return (
    <HoverTooltip label={label}>
      <button
        type="button"
        className="qv-icon-button"
        aria-label={label}
        data-export-ignore=""
        data-reply-command-run=""
        disabled={command.starting}
        onClick={onClick}
      >
        {command.starting ? <Spinner /> : <Icon name={command.running ? "stop" : "play"} />}
      </button>
    </HoverTooltip>
  );
}

/**
 * Shows the status row of a run and, when there is text, its output. Polling is on only while the
 * shell is running and has a live record, because the record supplies the directory to read from.
 */
export function ReplyCommandOutput({ run }: { run: ReplyCommandRun }) {
  const t = useT();
  const services = replyCommandPort.current;
  const running = run.shell.status === "running";
  // The hook is called on every render, as hooks must be; an ended run passes undefined and so
  // looks up no record.
  const record = services.useShellRecord(running ? run.shell.shellID : undefined);
  const polled = useShellOutputPolling(
    services.readShellOutput,
    run.shell.shellID,
    record?.directory,
    running && record !== undefined,
  );
  const { kind, code } = classifyReplyCommandRun(run.shell);
  // A running shell shows the polled text and an ended one its stored output. A stopped run
  // prefers the polled text: with a polled and nothing stored, a stays on screen. Trimming the end
  // turns whitespace alone into an empty text, which hides the box.
  const text = useMemo(() => {
    const stored = normalizeTerminalText(storedShellOutput(run.shell));
    const chosen = running ? polled : kind === "stopped" ? polled || stored : stored;
    return normalizeTerminalText(chosen).trimEnd();
  }, [running, polled, kind, run.shell]);
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Keeps the newest line in view whenever the live text changes; once the run has ended, this
    // effect no longer moves the box.
    if (running && box.current && text) box.current.scrollTop = box.current.scrollHeight;
  }, [running, text]);
  const presentation = REPLY_COMMAND_PRESENTATION[kind];
  const label =
    kind === "failed"
      ? t("markdownRenderer.code.run.failed", { code: String(code ?? "?") })
      : t(`markdownRenderer.code.run.${kind}`);
  return (
    <div className="qv-reply-command-output" data-reply-command-output="" data-kind={kind}>
      <div
        className={`qv-reply-command-status ${presentation.className}`}
        data-has-text={text ? "" : undefined}
      >
        {presentation.icon ? <Icon name={presentation.icon} /> : <Spinner />}
        <span>{label}</span>
      </div>
      {text ? (
        <div ref={box} className="qv-reply-command-text">
          {running ? (
            <pre className="qv-reply-command-live">{text}</pre>
          ) : (
            <HighlightedCode code={text} language="bash" wrap />
          )}
        </div>
      ) : null}
    </div>
  );
}
