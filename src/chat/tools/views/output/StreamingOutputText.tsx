import { useLayoutEffect, useRef } from "react";

/**
 * Live shell output in one text node: a longer output that begins with the previous one only
 * appends its tail; any other change replaces the node's text. The block itself never re-renders.
 */
export function StreamingOutputText({ output }: { output: string }) {
  const pre = useRef<HTMLPreElement>(null);
  const last = useRef<string | null>(null);
  const node = useRef<Text | null>(null);
  useLayoutEffect(() => {
    const element = pre.current;
    if (!element) return;
    if (!node.current || node.current.parentNode !== element) {
      element.textContent = "";
      node.current = document.createTextNode("");
      element.appendChild(node.current);
      last.current = "";
    }
    const previous = last.current ?? "";
    if (output.length >= previous.length && output.startsWith(previous)) {
      if (output.length > previous.length) node.current.appendData(output.slice(previous.length));
    } else {
      node.current.data = output;
    }
    last.current = output;
  });
  return (
    <pre
      ref={pre}
      data-streaming-output=""
      className="m-0 whitespace-pre-wrap break-words font-mono text-xs"
      style={{ lineHeight: "round(var(--code-block-line-height, 1.25rem), 1px)" }}
    />
  );
}
