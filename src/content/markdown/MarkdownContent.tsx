/*
 * Turns one markdown string and a set of switches into a root element with the streaming block
 * renderer inside. Services and preferences are read first; `purpose` and `settled` then decide
 * which live features are on. The results flow into the code plugin, the pipeline and one context
 * value that the element views read. Any `purpose` marks an off-screen render and switches off
 * file references, guest links, UI blocks, SVG fences, link chips, animation and the media owner
 * together.
 */
import { type ReactNode, useMemo, useRef } from "react";
import { useShallowStable } from "../../ui/lib/useShallowStable.ts";
import { MarkdownFallbackBoundary } from "./blocks/MarkdownFallbackBoundary.tsx";
import { PROBE_LIMIT, PROBE_LIMIT_VSCODE } from "./constants.ts";
import {
  type MarkdownPopup,
  type LinkChipRenderer,
  type MarkdownPurpose,
  MarkdownRendererContext,
  type MarkdownRendererContextValue,
  type MermaidControls,
} from "./context.ts";
import { createCodePlugin, type PreparedHighlights } from "./highlight/codePlugin.ts";
import type { GuestLinkEntry } from "./plugins/guestLinks.ts";
import type { RepositoryLinkContext } from "./plugins/repositoryReferences.ts";
import { useMarkdownServices, usePreference } from "./services/MarkdownServices.tsx";
import { exportElementViews, liveElementViews } from "./streaming/elementViews.tsx";
import { StreamingMarkdown } from "./streaming/StreamingMarkdown.tsx";
import { useRenderedCopy } from "./copy/useRenderedCopy.ts";
import { MediaOwnerProvider } from "./media/MediaOwnerProvider.tsx";
import { useBlockWindow } from "./window/useBlockWindow.ts";
import { useFileConfirmation } from "./files/useFileConfirmation.ts";
import { useMarkdownPipeline } from "./pipeline/useMarkdownPipeline.ts";
import { BlockWindowContext } from "./window/WindowedMarkdownBlock.tsx";
import "./markdown.css";

/**
 * Passing this object at all puts media into "document" mode, whatever `mediaMode` says.
 */
export interface DocumentAssets {
  filePath: string;
  workspaceRoot?: string;
  onOpenFile?: (path: string) => void;
  colorScheme?: "light" | "dark";
}

export interface MarkdownContentProps {
  content: string;
  /**
   * Any string is accepted; a name missing from `VARIANT_CLASSES` just adds no class.
   */
  variant?: "assistant" | "reasoning" | "tool" | (string & {});
  className?: string;
  /**
   * Ignored when `windowed` is set, which forces "streaming".
   */
  mode?: "static" | "streaming";
  mediaMode?: "local" | "assistant" | "document";
  isStreaming?: boolean;
  allowRawHtml?: boolean;
  singleTilde?: boolean;
  directory?: string;
  /**
   * Defaults to the opposite of `isStreaming`. File navigation and reply sessions wait for it.
   */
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
  /**
   * An empty list is treated like null.
   */
  guestLinks?: readonly GuestLinkEntry[] | null;
  renderLinkChip?: LinkChipRenderer | null;
}

const VARIANT_CLASSES: Readonly<Record<string, string>> = {
  tool: "markdown-tool",
  reasoning: "markdown-reasoning",
  assistant: "leading-relaxed",
  user: "markdown-user",
};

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
  // An explicit false wins even when nothing streams, so a caller can hold back file lookups on
  // text that is not final.
  const settled = props.settled ?? !isStreaming;
  const services = useMarkdownServices();
  const runtimeKey = services.useRuntimeKey();
  const theme = services.useTheme();
  const themeStyle = services.useThemeStyle();
  const codeWrap = usePreference((state) => state.codeBlockLineWrap);
  const tableWrap = usePreference((state) => state.tableCellWrap);
  const isVSCode = services.isVSCode;

  // Navigation and references differ only by the resolver: with `resolveFileReference` null,
  // navigation stays on while references are off.
  const fileNavigation = enableFileReferences && settled && !purpose;
  const fileReferences = fileNavigation && services.resolveFileReference !== null;
  const guestLinks = props.guestLinks && props.guestLinks.length > 0 && !purpose ? props.guestLinks : null;

  const confirmFile = useFileConfirmation({
    fileReferences,
    directory,
    runtimeKey,
    isVSCode,
    resolve: services.resolveFileReference,
  });

  const findInCode = services.findFileReferencesInCode;
  // Path lookup inside code also needs a directory, so with an empty one `data-qv-file-references`
  // can say "enabled" while code is not searched. A change in any dependency builds a new plugin,
  // and with it a new context value.
  const code = useMemo(() => {
    const limit = isVSCode ? PROBE_LIMIT_VSCODE : PROBE_LIMIT;
    const resolvePaths =
      fileReferences && directory !== "" && findInCode
        ? (text: string) => findInCode(text, directory, limit, (raw) => confirmFile(raw))
        : undefined;
    return createCodePlugin({ isVSCode, purpose, prepared: preparedHighlights, resolvePaths });
  }, [isVSCode, purpose, preparedHighlights, fileReferences, directory, findInCode, confirmFile]);

  const pipeline = useMarkdownPipeline({
    content,
    allowRawHtml,
    isVSCode,
    singleTilde,
    repositoryLinks,
    guestLinks,
    emojiShortcodes,
  });

  const mermaid = props.mermaidControls;
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt only when a switch changes
  const mermaidControls = useMemo(
    () => ({ download: true, copy: true, showPanZoomControls: true, ...mermaid }),
    [mermaid?.download, mermaid?.copy, mermaid?.showPanZoomControls],
  );
  // Holds a session only for a settled live reply with UI blocks and a message id; otherwise
  // `settledReply` is null.
  const replySession = uiBlocks && !purpose && settled && messageId ? sessionId : undefined;
  const settledReply = useMemo(
    () => (replySession && messageId ? { sessionId: replySession, messageId } : null),
    [replySession, messageId],
  );
  // React renders every reader of a context again when the value's identity changes, which would
  // reach all blocks on each streamed piece. `code`, `mermaidControls` and `settledReply` are
  // memoized above for the same reason.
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
    renderLinkChip: purpose ? null : (props.renderLinkChip ?? null),
    tableWidthScope,
    theme,
    mermaidControls,
    onShowPopup,
    onExportCode,
    confirmFile,
    code,
    documentAssets,
  });

  const rootRef = useRef<HTMLDivElement | null>(null);
  // Null means no window is in use. StreamingMarkdown's `windowed` follows this result and not the
  // prop, so it agrees with the value in `BlockWindowContext`.
  const blockWindow = useBlockWindow(windowed, content, rootRef);
  useRenderedCopy(rootRef, !purpose);

  // React omits attributes that are undefined, so the guest link and highlight attributes exist
  // only when there is something to report.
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

  // Empty entries are filtered out, so variant "tool" with class "x" gives "markdown-content
  // markdown-tool x" and an unknown variant leaves no double space.
  const classes = ["markdown-content", VARIANT_CLASSES[variant] ?? "", className ?? ""]
    .filter(Boolean)
    .join(" ");
  // Windowing needs the text split into blocks, which static mode does not do, hence the forced
  // mode.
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
  // Export renders skip the provider, so no media owner is made for them. Raw HTML counts as a
  // document, ahead of `mediaMode`.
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
  // `rootRef` is shared with the block window and the copy handler, so it must stay on this
  // element. The boundary sits inside it: when rendering throws, only the body is replaced, and
  // new `content` lets it try again.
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
