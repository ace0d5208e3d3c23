import { useMemo } from "react";
import { mathEngine, mayHoldMath, rawHtmlEngine } from "../engines/engines.ts";
import { useEngine } from "../engines/useEngine.ts";
import type { GuestLinkEntry } from "../plugins/guestLinks.ts";
import type { RepositoryLinkContext } from "../plugins/repositoryReferences.ts";
import { type MarkdownPipeline, markdownPipeline } from "./processor.ts";

/**
 * The pipeline of one render. Math and raw HTML show as text until their engines arrive, and a text
 * that needs neither loads neither; a new pipeline is made once an engine arrives.
 */
export function useMarkdownPipeline(options: {
  content: string;
  allowRawHtml: boolean;
  isVSCode: boolean;
  singleTilde: boolean;
  repositoryLinks: RepositoryLinkContext | undefined;
  guestLinks: readonly GuestLinkEntry[] | null;
  emojiShortcodes: Readonly<Record<string, string>> | undefined;
}): MarkdownPipeline {
  const { content, allowRawHtml, isVSCode, singleTilde, repositoryLinks, guestLinks, emojiShortcodes } =
    options;
  const holdsMath = useMemo(() => mayHoldMath(content), [content]);
  const math = useEngine(mathEngine, holdsMath);
  const rawHtml = useEngine(rawHtmlEngine, allowRawHtml);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new pipeline once an engine arrives
  return useMemo(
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
}
