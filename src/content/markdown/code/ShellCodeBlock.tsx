/*
 * Draws a fence by testing its language in order and returning at the first match, with an
 * ordinary code block as the last resort. Context flags, the services and a failed SVG can each
 * rule out a special drawing, and the fence then falls through to the later tests. A runnable
 * command goes through a wrapper that gives the runner a confirmation step and passes the runner's
 * command on to the code block.
 */
import { useCallback, useState } from "react";
import { t } from "../../../i18n/index.ts";
import { escapeInvisibleCharacters } from "../../../shared/index.ts";
import { SHELL_LANGUAGES } from "../constants.ts";
import { useMarkdownRendererContext } from "../context.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import { CodeBlock, type FenceProps } from "./CodeBlock.tsx";
import { isSvgContent, SvgFenceBlock } from "./SvgFenceBlock.tsx";
import { UiLangFenceBlock } from "./UiLangFenceBlock.tsx";
import { DiagramBlock } from "../diagrams/DiagramBlock.tsx";

/**
 * The code element of rendered markdown: picks the drawing of a fence from its language
 * (SVG image, UI block, shell command with a run button, or an ordinary code block).
 */
export function ShellCodeBlock(props: FenceProps) {
  const { code, language, incomplete } = props;
  const context = useMarkdownRendererContext();
  const services = useMarkdownServices();
  const renderMode = services.useMessageRenderMode();
  // Holds the text that failed, not a flag: the same SVG stays a code block, while changed code
  // gets a new try as an image.
  const [failedSvg, setFailedSvg] = useState<string | null>(null);
  const onSvgError = useCallback(() => setFailedSvg(code), [code]);

  if (language === "svg" && context.svgFences && isSvgContent(code) && failedSvg !== code) {
    return <SvgFenceBlock code={code} onImageError={onSvgError} />;
  }
  if (language === "mermaid") return <DiagramBlock {...props} />;
  if (language === "openui-lang" && context.uiBlocks) {
    return <UiLangFenceBlock code={code} isIncomplete={incomplete} />;
  }
  const Runner = services.ReplyCommand;
  const reply = context.settledReply;
  // Blank code, a peek render, a null reply or a missing runner service leaves a shell fence as a
  // plain block with no command.
  if (Runner && reply && renderMode !== "peek" && SHELL_LANGUAGES.has(language) && code.trim() !== "") {
    return <ConfirmedRun {...props} Runner={Runner} reply={reply} directory={context.directory} />;
  }
  return <CodeBlock {...props} command={null} />;
}

/**
 * A component of its own because hooks cannot follow the early returns above; the dialog state
 * exists only for runnable fences.
 */
function ConfirmedRun({
  Runner,
  reply,
  directory,
  ...fence
}: FenceProps & {
  Runner: NonNullable<ReturnType<typeof useMarkdownServices>["ReplyCommand"]>;
  reply: { sessionId: string; messageId: string };
  directory: string;
}) {
  const { confirm, dialog } = useMarkdownServices().useConfirmDialog();
  // Drops one final line break at most, so "ls\n" becomes "ls" and "ls\n\n" becomes "ls\n". The
  // runner and the dialog share this string, so they cannot differ.
  const source = fence.code.endsWith("\n") ? fence.code.slice(0, -1) : fence.code;
  // The agent wrote this command; it runs only after the user has seen it exactly as it will run.
  const beforeRun = useCallback(
    () =>
      confirm({
        title: t("markdownRenderer.code.run.confirmTitle"),
        message: (
          <>
            <p>{t("markdownRenderer.code.run.confirmMessage")}</p>
            <pre className="qv-confirm-command" dir="ltr">
              {escapeInvisibleCharacters(source, { keepLineBreaks: true })}
            </pre>
          </>
        ),
        action: t("markdownRenderer.code.run.confirmAction"),
        decline: t("markdownRenderer.code.run.confirmDecline"),
      }),
    [confirm, source],
  );
  return (
    <>
      <Runner reply={reply} directory={directory} source={source} beforeRun={beforeRun}>
        {(command) => <CodeBlock {...fence} command={command} />}
      </Runner>
      {dialog}
    </>
  );
}
