import { type RefObject, useLayoutEffect, useMemo } from "react";
import { MarkdownBlockWindow } from "./MarkdownBlockWindow.ts";

/** One block window per windowed render: attached after layout, told about every change of the text. */
export function useBlockWindow(
  windowed: boolean,
  content: string,
  rootRef: RefObject<HTMLDivElement | null>,
): MarkdownBlockWindow | null {
  const blockWindow = useMemo(() => (windowed ? new MarkdownBlockWindow() : null), [windowed]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ref is read once the root is laid out
  useLayoutEffect(() => {
    if (!blockWindow || !rootRef.current) return;
    blockWindow.attach(rootRef.current);
    return () => blockWindow.detach();
  }, [blockWindow]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again after every change of the text
  useLayoutEffect(() => {
    blockWindow?.update();
  }, [blockWindow, content]);
  return blockWindow;
}
