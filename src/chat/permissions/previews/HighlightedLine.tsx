import type { HighlightState } from "./useHighlightedLines.ts";

/** One code line: its highlight, or while pending the plain text laid out invisibly (final size, no flash). */
export function HighlightedLine({
  content,
  html,
  status,
}: {
  content: string;
  html?: string;
  status: HighlightState["status"];
}) {
  const className = "whitespace-pre-wrap break-all";
  if (html !== undefined) {
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the highlighter escapes the code it colours
    return <span className={className} dangerouslySetInnerHTML={{ __html: html || " " }} />;
  }
  if (status === "loading") {
    return (
      <span className={`${className} invisible`} aria-hidden="true" data-qv-line-pending="">
        {content || " "}
      </span>
    );
  }
  return <span className={className}>{content || " "}</span>;
}
