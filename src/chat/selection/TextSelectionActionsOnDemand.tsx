/**
 * The chat's selection actions until text is first selected: it follows the document's selection and
 * the framed pages' reports, and once text is selected inside the chat's container it fetches the
 * actions and draws them, which then follow the selection themselves (and show it at once).
 */
import { type ComponentProps, createElement, useEffect, useState } from "react";
import { lazyView } from "../../ui/index.ts";
import { frameSelectionStore } from "./frameSelection.ts";
import type { TextSelectionActions } from "./TextSelectionActions.tsx";

type ActionsProps = ComponentProps<typeof TextSelectionActions>;

const LazyTextSelectionActions = lazyView<ActionsProps>(() =>
  import("./TextSelectionActions.tsx").then((module) => module.TextSelectionActions),
);

/** Whether text is selected inside `container`: in its own text, or in a framed page it holds. */
export function selectsTextIn(container: HTMLElement | null): boolean {
  if (!container) return false;
  const framed = frameSelectionStore.get();
  if (framed && container.contains(framed.frame)) return true;
  const selection = document.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  return container.contains(selection.getRangeAt(0).commonAncestorContainer) && !!selection.toString().trim();
}

export function TextSelectionActionsOnDemand(props: ActionsProps) {
  const { containerRef } = props;
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return;
    const check = () => {
      if (selectsTextIn(containerRef.current)) setWanted(true);
    };
    document.addEventListener("selectionchange", check);
    const stopFrames = frameSelectionStore.subscribe(check);
    return () => {
      document.removeEventListener("selectionchange", check);
      stopFrames();
    };
  }, [wanted, containerRef]);
  return wanted ? createElement(LazyTextSelectionActions, props) : null;
}
