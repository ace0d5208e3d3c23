import { type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import { useShallowStable } from "../../ui/lib/useShallowStable.ts";
import { MarkdownFallbackBoundary } from "./blocks/MarkdownFallbackBoundary.tsx";
import { PROBE_LIMIT, PROBE_LIMIT_VSCODE } from "./constants.ts";
import {
  type MarkdownPopup,
  type MarkdownPurpose,
  MarkdownRendererContext,
  type MarkdownRendererContextValue,
  type MermaidControls,
} from "./context.ts";
import { createCodePlugin, type PreparedHighlights } from "./highlight/codePlugin.ts";
import { mathEngine, mayHoldMath, rawHtmlEngine } from "./engines/engines.ts";
import { useEngine } from "./engines/useEngine.ts";
import { markdownPipeline } from "./pipeline/processor.ts";
import type { GuestLinkEntry } from "./plugins/guestLinks.ts";
import type { RepositoryLinkContext } from "./plugins/repositoryReferences.ts";
import { useMarkdownServices, usePreference } from "./services/MarkdownServices.tsx";
import { exportElementViews, liveElementViews } from "./streaming/elementViews.tsx";
import { StreamingMarkdown } from "./streaming/StreamingMarkdown.tsx";
import { useRenderedCopy } from "./copy/useRenderedCopy.ts";
import { MediaOwnerProvider } from "./media/MediaOwnerProvider.tsx";
import { MarkdownBlockWindow } from "./window/MarkdownBlockWindow.ts";
import { BlockWindowContext } from "./window/WindowedMarkdownBlock.tsx";
import "./markdown.css";

export interface DocumentAssets {
  filePath: string;
  workspaceRoot?: string;
  onOpenFile?: (path: string) => void;
  colorScheme?: "light" | "dark";
}

export interface MarkdownContentProps {
  content: string;
  variant?: "assistant" | "reasoning" | "tool" | (string & {});
  className?: string;
  mode?: "static" | "streaming";
  mediaMode?: "local" | "assistant" | "document";
  isStreaming?: boolean;
  allowRawHtml?: boolean;
  singleTilde?: boolean;
  directory?: string;
  settled?: boolean;
  sessionId?: string;
  messageId?: string;
  enableFileReferences?: boolean;
  disableLinkSafety?: boolean;
  tableWidthScope?: string;
  loopbackPreview?: boolean;
  documentAssets?: DocumentAssets;
  onShowPopup?: (popup: MarkdownPopup) => void;
  mermaidControls?: Partial<MermaidControls>;
  purpose?: MarkdownPurpose;
  preparedHighlights?: PreparedHighlights;
  onExportCode?: (code: string, language: string) => void;
  repositoryLinks?: RepositoryLinkContext;
  emojiShortcodes?: Readonly<Record<string, string>>;
  windowed?: boolean;
  uiBlocks?: boolean;
  svgFences?: boolean;
  literalText?: boolean;
  guestLinks?: readonly GuestLinkEntry[] | null;
}

const VARIANT_CLASSES: Readonly<Record<string, string>> = {
  tool: "markdown-tool",
  reasoning: "markdown-reasoning",
  assistant: "leading-relaxed",
  user: "markdown-user",
};

type ProbeAnswer = Promise<string | null>;

/**
 * The one component that renders markdown: replies, reasoning, tool output, documents and the
 * off-screen renders of copy and export.
 */
export function MarkdownContent(props: MarkdownContentProps) {
  const {
    content,
    variant = "assistant",
    className,
    mode = "static",
    isStreaming = false,
    allowRawHtml = false,
    singleTilde = true,
    directory = "",
    enableFileReferences = true,
    disableLinkSafety = false,
    tableWidthScope,
    loopbackPreview = false,
    onShowPopup,
    purpose,
    preparedHighlights,
    onExportCode,
    repositoryLinks,
    emojiShortcodes,
    windowed = false,
    uiBlocks = false,
    svgFences = false,
    sessionId,
    messageId,
    documentAssets,
  } = props;
  const settled = props.settled ?? !isStreaming;
  const services = useMarkdownServices();
  const runtimeKey = services.useRuntimeKey();
  const theme = services.useTheme();
  const themeStyle = services.useThemeStyle();
  const codeWrap = usePreference((state) => state.codeBlockLineWrap);
  const tableWrap = usePreference((state) => state.tableCellWrap);
  const isVSCode = services.isVSCode;

  const fileNavigation = enableFileReferences && settled && !purpose;
  const fileReferences = fileNavigation && services.resolveFileReference !== null;
  const guestLinks = props.guestLinks && props.guestLinks.length > 0 && !purpose ? props.guestLinks : null;

  // One probe per reference text and kind, up to the limit; a new map per switch, directory or runtime.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a fresh map whenever one of these changes
  const probes = useMemo(
    () => new Map<string, ProbeAnswer>(),
    [fileReferences, directory, runtimeKey, isVSCode],
  );
  const runtimeKeyRef = useRef(runtimeKey);
  runtimeKeyRef.current = runtimeKey;
  const resolve = services.resolveFileReference;
  const confirmFile = useMemo(() => {
    const limit = isVSCode ? PROBE_LIMIT_VSCODE : PROBE_LIMIT;
    return (raw: string, kind: "path" | "href" = "path"): ProbeAnswer => {
      if (!fileReferences || !resolve) return Promise.resolve(null);
      const key = `${kind}:${raw}`;
      const known = probes.get(key);
      if (known) return known;
      if (probes.size >= limit) return Promise.resolve(null);
      const started = runtimeKey;
      // A check that failed is not kept: the next asker checks again.
      const answer: ProbeAnswer = resolve(raw, kind, directory).then(
        (path) => (runtimeKeyRef.current === started ? path : null),
        () => {
          if (probes.get(key) === answer) probes.delete(key);
          return null;
        },
      );
      probes.set(key, answer);
      return answer;
    };
  }, [fileReferences, resolve, probes, runtimeKey, directory, isVSCode]);

  const findInCode = services.findFileReferencesInCode;
  const code = useMemo(() => {
    const limit = isVSCode ? PROBE_LIMIT_VSCODE : PROBE_LIMIT;
    const resolvePaths =
      fileReferences && directory !== "" && findInCode
        ? (text: string) => findInCode(text, directory, limit, (raw) => confirmFile(raw))
        : undefined;
    return createCodePlugin({ isVSCode, purpose, prepared: preparedHighlights, resolvePaths });
  }, [isVSCode, purpose, preparedHighlights, fileReferences, directory, findInCode, confirmFile]);

  // Math and raw HTML show as text until their engines arrive; a text that needs neither loads neither.
  const holdsMath = useMemo(() => mayHoldMath(content), [content]);
  const math = useEngine(mathEngine, holdsMath);
  const rawHtml = useEngine(rawHtmlEngine, allowRawHtml);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new pipeline once an engine arrives
  const pipeline = useMemo(
    () =>
      markdownPipeline({
        allowRawHtml,
        drawMath: math !== null,
        isVSCode,
        singleTilde,
        repositoryLinks: repositoryLinks ?? null,
        guestLinks,
        emojiShortcodes: emojiShortcodes ?? null,
      }),
    [allowRawHtml, isVSCode, singleTilde, repositoryLinks, guestLinks, emojiShortcodes, math, rawHtml],
  );

  const mermaid = props.mermaidControls;
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt only when a switch changes
  const mermaidControls = useMemo(
    () => ({ download: true, copy: true, showPanZoomControls: true, ...mermaid }),
    [mermaid?.download, mermaid?.copy, mermaid?.showPanZoomControls],
  );
  const replySession = uiBlocks && !purpose && settled && messageId ? sessionId : undefined;
  const settledReply = useMemo(
    () => (replySession && messageId ? { sessionId: replySession, messageId } : null),
    [replySession, messageId],
  );
  const context = useShallowStable<MarkdownRendererContextValue>({
    directory,
    fileReferences,
    fileNavigation,
    loopbackPreview,
    settled,
    purpose,
    uiBlocks: uiBlocks && !purpose,
    svgFences: svgFences && !purpose,
    settledReply,
    disableLinkSafety,
    guestLinks,
    tableWidthScope,
    theme,
    mermaidControls,
    onShowPopup,
    onExportCode,
    confirmFile,
    code,
    documentAssets,
  });

  // One block window per windowed render: attached after layout, told about every change of the text.
  const blockWindow = useMemo(() => (windowed ? new MarkdownBlockWindow() : null), [windowed]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!blockWindow || !rootRef.current) return;
    blockWindow.attach(rootRef.current);
    return () => blockWindow.detach();
  }, [blockWindow]);
  useRenderedCopy(rootRef, !purpose);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again after every change of the text
  useLayoutEffect(() => {
    blockWindow?.update();
  }, [blockWindow, content]);

  const rootProps = useShallowStable({
    "data-qv-markdown-body": "",
    "data-qv-html-mode": allowRawHtml ? "sanitize" : "text",
    "data-qv-export-highlighted": preparedHighlights ? "ready" : undefined,
    "data-qv-directory": directory,
    "data-qv-guest-links": guestLinks ? JSON.stringify(guestLinks) : undefined,
    "data-qv-runtime": runtimeKey,
    "data-qv-file-references": fileReferences ? "enabled" : "disabled",
    "data-code-wrap": String(codeWrap),
    "data-table-wrap": String(tableWrap),
  });

  const classes = ["markdown-content", VARIANT_CLASSES[variant] ?? "", className ?? ""]
    .filter(Boolean)
    .join(" ");
  const streaming: ReactNode = (
    <StreamingMarkdown
      content={content}
      mode={windowed ? "streaming" : mode}
      isStreaming={isStreaming}
      animate={!purpose}
      pipeline={pipeline}
      views={purpose ? exportElementViews : liveElementViews}
      rootProps={rootProps}
      windowed={blockWindow !== null}
    />
  );
  const body: ReactNode = purpose ? (
    streaming
  ) : (
    <MediaOwnerProvider
      mode={documentAssets || allowRawHtml ? "document" : (props.mediaMode ?? "local")}
      directory={directory}
      sessionId={sessionId}
      messageId={messageId}
      documentAssets={documentAssets}
      settled={settled}
      onShowPopup={onShowPopup}
    >
      {streaming}
    </MediaOwnerProvider>
  );
  return (
    <div
      ref={rootRef}
      data-markdown-content=""
      data-markdown-html={allowRawHtml ? "" : undefined}
      data-code-wrap={String(codeWrap)}
      data-table-wrap={String(tableWrap)}
      className={classes}
      style={themeStyle}
    >
      <MarkdownRendererContext.Provider value={context}>
        <BlockWindowContext.Provider value={blockWindow}>
          <MarkdownFallbackBoundary content={content}>{body}</MarkdownFallbackBoundary>
        </BlockWindowContext.Provider>
      </MarkdownRendererContext.Provider>
    </div>
  );
}
