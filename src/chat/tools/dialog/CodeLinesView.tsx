/** Highlighted lines with their numbers; long outputs render only the rows in view. */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, useEffect, useMemo, useRef, useState } from "react";
import { useThemeSystem } from "../../../ui/index.ts";
import { escapeCodeText, highlightLines } from "../highlight/highlighting.ts";
import { buildSyntaxStyleVariables } from "../highlight/syntaxTheme.ts";

/** Above this many lines the view is virtualised. */
export const CODE_LINES_VIRTUAL_THRESHOLD = 400;
/**
 * Row height in pixels assumed until a row has been measured. It matches the 20px that the row's
 * min-h-5 and leading-5 classes give at a 16px root font size. A wrapped line is taller, and
 * measureElement corrects its size once it is mounted.
 */
const ROW_HEIGHT = 20;

export interface CodeLine {
  text: string;
  /**
   * Null or absent leaves the number column blank but keeps its width, so the text stays aligned
   * with its neighbours.
   */
  lineNumber?: number | null;
  isInfo?: boolean;
}

export interface CodeLinesViewProps {
  lines: readonly CodeLine[];
  language?: string;
  maxHeight?: string;
  showLineNumbers?: boolean;
  /**
   * Runs during render for each row that is drawn, so in the virtual view it runs just for the
   * mounted rows. It should stay cheap and free of side effects.
   */
  lineStyles?: (line: CodeLine) => CSSProperties | undefined;
}

/** One highlighted markup per line; the previous result stays until a new one arrives. */
function useHighlightedLines(code: string, language: string | undefined): string[] | undefined {
  const [result, setResult] = useState<string[] | undefined>(undefined);
  // Compares the code by its text, so a caller that passes a new array with the same lines does
  // not start another highlight.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow answer for earlier code
    // cannot replace the markup of later code.
    let live = true;
    highlightLines(code, language).then(
      (lines) => {
        // An empty answer or a rejection changes nothing. Before any markup has arrived, the rows
        // then keep showing their escaped text.
        if (live && lines) setResult(lines);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [code, language]);
  return result;
}

function Row({
  line,
  html,
  showLineNumbers,
  style,
}: {
  line: CodeLine;
  /**
   * Inserted into the page as HTML without escaping, so plain text has to be escaped before it is
   * passed in.
   */
  html: string;
  showLineNumbers: boolean;
  style?: CSSProperties | undefined;
}) {
  return (
    <div
      className="qv-code-line flex min-h-5 font-mono text-xs leading-5"
      data-info={line.isInfo ? "" : undefined}
      style={style}
    >
      {showLineNumbers ? (
        <span className="w-12 shrink-0 select-none pe-3 text-end text-[var(--tools-description)]">
          {line.lineNumber ?? ""}
        </span>
      ) : null}
      {/* biome-ignore lint/security/noDangerouslySetInnerHtml: markup from the highlighter or escaped text */}
      <span className="min-w-0 whitespace-pre-wrap break-all" dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}

export function CodeLinesView({
  lines,
  language,
  maxHeight = "60vh",
  showLineNumbers = true,
  lineStyles,
}: CodeLinesViewProps) {
  // One "\n" between lines lets the markup at position i be matched to lines[i]. That holds as
  // long as no single text contains a line break of its own.
  const code = useMemo(() => lines.map((line) => line.text).join("\n"), [lines]);
  const highlighted = useHighlightedLines(code, language);
  const theme = useThemeSystem()?.currentTheme;
  const variables = theme ? (buildSyntaxStyleVariables(theme) as CSSProperties) : undefined;
  // Falls back line by line: a position without markup shows its own text, escaped because Row
  // inserts it as HTML.
  const htmlOf = (index: number) => highlighted?.[index] ?? escapeCodeText(lines[index]?.text ?? "");
  const scroller = useRef<HTMLDivElement | null>(null);
  // Strictly above: 400 lines are all drawn, 401 are virtualised.
  const virtual = lines.length > CODE_LINES_VIRTUAL_THRESHOLD;
  // Hooks must run on each render, so the virtualizer also exists for short outputs, with a count
  // of 0 to leave it no rows to manage.
  const virtualizer = useVirtualizer({
    count: virtual ? lines.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 20,
  });
  return (
    <div
      ref={scroller}
      data-code-lines=""
      data-virtual={virtual ? "" : undefined}
      className="qv-code-lines overflow-auto rounded bg-[var(--surface-code,var(--surface-muted))] p-2"
      style={{ ...variables, maxHeight }}
    >
      {virtual ? (
        <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <Row
                line={lines[item.index]!}
                html={htmlOf(item.index)}
                showLineNumbers={showLineNumbers}
                style={lineStyles?.(lines[item.index]!)}
              />
            </div>
          ))}
        </div>
      ) : (
        lines.map((line, index) => (
          <Row
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity but their place
            key={index}
            line={line}
            html={htmlOf(index)}
            showLineNumbers={showLineNumbers}
            style={lineStyles?.(line)}
          />
        ))
      )}
    </div>
  );
}
