/*
 * Wraps MarkdownContent in two memoized forms that fix its switches for a use. The chat form picks
 * a rendering mode once per message part, cleans up assistant text and releases the session id
 * only when the part is finished. The document form splits off frontmatter, then renders the rest
 * as static, settled text.
 */
import { memo, useRef } from "react";
import { FrontmatterPanel } from "./blocks/FrontmatterPanel.tsx";
import { hasFrontmatter, splitFrontmatter } from "./blocks/frontmatter.ts";
import { yamlEngine } from "./engines/engines.ts";
import { useEngine } from "./engines/useEngine.ts";
import type { LinkChipRenderer, MarkdownPopup } from "./context.ts";
import type { GuestLinkEntry } from "./plugins/guestLinks.ts";
import { MarkdownContent, type MarkdownContentProps } from "./MarkdownContent.tsx";
import { useMarkdownServices } from "./services/MarkdownServices.tsx";

/** The part fields the chat renderer reads. */
export interface RenderedPart {
  id?: string;
  type: string;
  sessionID?: string;
  time?: { start?: number; end?: number };
}

/**
 * A missing part, or one of another type, is not finished. `end` is compared with undefined, so 0
 * counts as an end.
 */
const isFinished = (part: RenderedPart | undefined) =>
  part !== undefined && (part.type === "text" || part.type === "reasoning") && part.time?.end !== undefined;

/** Line endings made uniform and leading blank lines dropped, so a reply starts with its text. */
export function prepareAssistantText(text: string): string {
  // Line endings come first because the second pattern knows only `\n`: "\r\n  \nHi" becomes "\n
  // \nHi", then "Hi". Only whole blank lines go, so the indent of a first code line survives.
  return text.replace(/\r\n?/g, "\n").replace(/^(?:[ \t]*\n)+/, "");
}

export interface MarkdownRendererProps {
  content: string;
  part?: RenderedPart;
  messageId: string;
  isAnimated?: boolean;
  skipFadeIn?: boolean;
  className?: string;
  isStreaming?: boolean;
  variant?: "assistant" | "reasoning" | "tool" | (string & {});
  onShowPopup?: (popup: MarkdownPopup) => void;
  enableFileReferences?: boolean;
  guestLinks?: readonly GuestLinkEntry[] | null;
  /** Links the caller draws as chips of its own (a user's references to issues and pull requests). */
  renderLinkChip?: LinkChipRenderer | null;
}

/** One text or reasoning part of a chat message. */
export const MarkdownRenderer = memo(function MarkdownRenderer({
  content,
  part,
  messageId,
  isAnimated = true,
  skipFadeIn = false,
  className,
  isStreaming = false,
  variant = "assistant",
  onShowPopup,
  enableFileReferences = true,
  guestLinks = null,
  renderLinkChip = null,
}: MarkdownRendererProps) {
  const services = useMarkdownServices();
  const directory = services.useCurrentDirectory();
  const identity = `${messageId}:${part?.id ?? ""}`;
  // A part that is not finished asks for streaming mode even if `isStreaming` is false.
  const wanted = isStreaming || (part !== undefined && !isFinished(part)) ? "streaming" : "static";
  const kept = useRef<{ identity: string; mode: "static" | "streaming" } | null>(null);
  // The mode is kept for as long as the identity holds. Going static when the part ends would
  // merge the blocks into one and remount the text. Moving from "m1:p1" to "m1:p2" chooses anew.
  if (!kept.current || kept.current.identity !== identity) kept.current = { identity, mode: wanted };
  const mode = kept.current.mode;
  const finished = isFinished(part);

  // The key mounts a fresh tree for another part. `sessionId` stays undefined until the part has
  // an end time, so a reply that merely stopped streaming gets no `settledReply`.
  const rendered = (
    <MarkdownContent
      key={identity}
      content={variant === "assistant" ? prepareAssistantText(content) : content}
      singleTilde={false}
      mode={mode}
      mediaMode={variant === "assistant" ? "assistant" : "local"}
      isStreaming={isStreaming}
      variant={variant}
      className={className}
      directory={directory ?? ""}
      settled={!isStreaming}
      sessionId={finished ? part?.sessionID : undefined}
      messageId={messageId}
      onShowPopup={onShowPopup}
      enableFileReferences={enableFileReferences}
      loopbackPreview
      uiBlocks={variant === "assistant"}
      guestLinks={guestLinks}
      renderLinkChip={renderLinkChip}
    />
  );
  if (!isAnimated) return rendered;
  const { FadeIn } = services;
  return (
    <FadeIn key={part?.id ?? messageId} skip={skipFadeIn}>
      {rendered}
    </FadeIn>
  );
});

export interface SimpleMarkdownRendererProps extends MarkdownContentProps {
  /**
   * Any non-empty value cuts the frontmatter from the body, but only "properties" also shows the
   * panel.
   */
  frontmatter?: "properties" | (string & {});
}

/** Documents and short texts: static, settled, with an optional frontmatter panel. */
export const SimpleMarkdownRenderer = memo(function SimpleMarkdownRenderer({
  content,
  frontmatter,
  directory,
  ...rest
}: SimpleMarkdownRendererProps) {
  const current = useMarkdownServices().useCurrentDirectory();
  // The hook runs on every render, as hooks must; its second argument limits the YAML engine to
  // texts that need it.
  const yaml = useEngine(yamlEngine, frontmatter === "properties" && hasFrontmatter(content));
  const split = frontmatter ? splitFrontmatter(content, yaml) : { frontmatter: null, body: content };
  // `rest` is spread first, so a caller's `mode` or `settled` cannot override the fixed ones. An
  // empty `directory` is kept, since `??` replaces only null and undefined.
  return (
    <>
      {frontmatter === "properties" && split.frontmatter && (
        <FrontmatterPanel frontmatter={split.frontmatter} />
      )}
      <MarkdownContent
        {...rest}
        content={split.body}
        directory={directory ?? current ?? ""}
        mode="static"
        settled
      />
    </>
  );
});
