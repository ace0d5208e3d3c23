/** Rows that hold the document selection stay rendered, so a selection survives scrolling its start out. */
import { type RefObject, useEffect, useRef, useState } from "react";
import type { TimelineRow } from "../projection/types.ts";
import type { VirtualListHandle } from "./virtualList.tsx";

/**
 * One end of the selection as last seen inside a row. The index is the row's position at that
 * moment.
 */
interface Point {
  node: Node;
  offset: number;
  index: number;
}

const NO_KEYS: readonly string[] = [];

/** The index of the list row that holds a node, read from the row element's "data-index". */
function rowIndexOf(node: Node | null, scrollNode: HTMLElement): number | null {
  // A text node has no attributes, so the walk starts at its parent element.
  let element: Element | null = node instanceof Element ? node : (node?.parentElement ?? null);
  while (element && element !== scrollNode) {
    const index = element.getAttribute("data-index");
    // Both attributes are required, so an element inside a row that has only a "data-index" is
    // passed over.
    if (index !== null && element.hasAttribute("data-item-key")) return Number(index);
    element = element.parentElement;
  }
  return null;
}

/** A remembered point is usable while its node is still in the document. */
const usable = (point: Point | null): point is Point => point?.node.isConnected === true;

export function useSelectionRowKeys(
  list: RefObject<VirtualListHandle<TimelineRow> | null>,
): readonly string[] {
  const [keys, setKeys] = useState<readonly string[]>(NO_KEYS);
  // Mirrors the state for the listener, which is registered once per list ref and would otherwise
  // compare against the keys of its first render.
  const published = useRef<readonly string[]>(NO_KEYS);
  const anchor = useRef<Point | null>(null);
  const focus = useRef<Point | null>(null);
  useEffect(() => {
    const publish = (next: readonly string[]) => {
      const previous = published.current;
      // The event fires repeatedly during a drag; equal keys must not cause a render each time.
      if (previous.length === next.length && previous.every((key, index) => key === next[index])) return;
      published.current = next;
      setKeys(next);
    };
    const reset = () => {
      anchor.current = null;
      focus.current = null;
      publish(NO_KEYS);
    };
    const onChange = () => {
      const handle = list.current;
      const state = handle?.getState();
      const scrollNode = handle?.getScrollNode();
      const selection = document.getSelection();
      // A collapsed selection releases the kept rows and forgets both points, so a later selection
      // can't extend from an old anchor.
      if (!handle || !state || !scrollNode || !selection || selection.isCollapsed) return reset();
      const { anchorNode, focusNode } = selection;
      if (!anchorNode || !focusNode) return reset();
      const anchorIndex = rowIndexOf(anchorNode, scrollNode);
      const focusIndex = rowIndexOf(focusNode, scrollNode);
      // Setting the selection changes it again and so fires another event; this pass leaves the
      // keys alone.
      if (anchorIndex === null && focusIndex !== null && usable(anchor.current)) {
        // The anchor's row went out of the rendered window: extend again from the remembered point.
        selection.setBaseAndExtent(
          anchor.current.node,
          anchor.current.offset,
          focusNode,
          selection.focusOffset,
        );
        return;
      }
      // With both ends outside the rows but one still within the scroll node, the published rows
      // stay as they are.
      if (anchorIndex === null && focusIndex === null) {
        if (!scrollNode.contains(anchorNode) && !scrollNode.contains(focusNode)) reset();
        return;
      }
      // Only an end found in a row is updated; the other keeps its last point, so its row still
      // counts in the range below.
      if (anchorIndex !== null)
        anchor.current = { node: anchorNode, offset: selection.anchorOffset, index: anchorIndex };
      if (focusIndex !== null)
        focus.current = { node: focusNode, offset: selection.focusOffset, index: focusIndex };
      const indexes = [anchor.current?.index, focus.current?.index, anchorIndex, focusIndex].filter(
        (index): index is number => typeof index === "number",
      );
      // At least one end lies in a row here, so the list isn't empty. Min and max also cover a
      // backward selection: anchor 15 and focus 12 keep rows 12 to 15.
      const low = Math.min(...indexes);
      const high = Math.max(...indexes);
      const next: string[] = [];
      for (let index = low; index <= high; index++) {
        const row = state.data[index];
        if (row) next.push(row.key);
      }
      publish(next);
    };
    document.addEventListener("selectionchange", onChange);
    return () => document.removeEventListener("selectionchange", onChange);
  }, [list]);
  return keys;
}
