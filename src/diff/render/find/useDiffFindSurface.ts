/**
 * Ties find to the file diffs of one surface: paints each registered viewer's matches, brings the
 * current match into view (trying each frame for up to 5 s while its file mounts), opens find with
 * Ctrl/Cmd+F inside the surface and closes it with Escape.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { DiffFind } from "./useDiffFind.ts";
import type { DiffFindMatch } from "./findMatches.ts";

/**
 * Measured from the first scheduling of a reveal. The limit is checked after an attempt has
 * failed, so an attempt that runs late still gets its try.
 */
export const FIND_REVEAL_LIMIT_MS = 5000;

export interface DiffFindViewer {
  /**
   * currentIndex counts within the matches passed here, which belong to one file, not within the
   * whole result list. An empty list with 0 clears the highlights.
   */
  setFindHighlights: (matches: readonly DiffFindMatch[], currentIndex: number) => void;
  /**
   * False means the line could not be reached yet, and the reveal loop tries again on the next
   * frame.
   */
  scrollToLine: (target: { lineNumber: number; side: DiffFindMatch["side"]; align: "center" }) => boolean;
}

const isEditable = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || target.tagName === "INPUT" || target.tagName === "TEXTAREA");

export function useDiffFindSurface({
  find,
  visible,
  rootRef,
  reveal,
}: {
  find: DiffFind;
  visible: boolean;
  rootRef: RefObject<HTMLElement | null>;
  reveal: (match: DiffFindMatch, registered: boolean) => void;
}) {
  const viewers = useRef(new Map<string, DiffFindViewer>());
  const [focusNonce, setFocusNonce] = useState(0);
  const frame = useRef<number | null>(null);
  // Key of the match last revealed. It is cleared when find closes, so reopening on the same match
  // reveals it again.
  const lastKey = useRef<string | null>(null);
  const revealing = useRef<DiffFindMatch | null>(null);
  // Refreshed on each render, so the stable callbacks and the window listener read the newest find
  // without being created again.
  const latest = useRef(find);
  latest.current = find;

  const paint = useCallback((path: string, viewer: DiffFindViewer) => {
    const { isOpen, currentMatch, matches } = latest.current;
    // Highlights go to the file that holds the current match; a viewer of another file is cleared,
    // even if that file has matches too.
    if (!isOpen || !currentMatch || currentMatch.filePath !== path) {
      viewer.setFindHighlights([], 0);
      return;
    }
    const own = matches.filter((match) => match.filePath === path);
    // indexOf compares by identity, so currentMatch has to be the very object held in matches. An
    // equal copy would give -1.
    viewer.setFindHighlights(own, own.indexOf(currentMatch));
  }, []);

  const startReveal = useCallback(
    (match: DiffFindMatch) => {
      // At most one frame is pending: a new reveal replaces the one still waiting.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      revealing.current = match;
      const began = performance.now();
      const tick = () => {
        frame.current = null;
        // Closing find or starting another reveal changes this ref, which ends the older loop
        // here.
        if (revealing.current !== match) return;
        const viewer = viewers.current.get(match.filePath);
        if (viewer) {
          paint(match.filePath, viewer);
          if (viewer.scrollToLine({ lineNumber: match.lineNumber, side: match.side, align: "center" })) {
            revealing.current = null;
            return;
          }
        }
        // When time runs out the loop stops but revealing keeps its match, so a viewer that
        // registers later starts a fresh reveal with a new time limit.
        if (performance.now() - began < FIND_REVEAL_LIMIT_MS) frame.current = requestAnimationFrame(tick);
      };
      frame.current = requestAnimationFrame(tick);
    },
    [paint],
  );

  const registerViewer = useCallback(
    (path: string, viewer: DiffFindViewer | null) => {
      if (!viewer) {
        viewers.current.delete(path);
        return;
      }
      viewers.current.set(path, viewer);
      if (latest.current.isOpen) paint(path, viewer);
      // The file being waited for has just mounted, so the wait starts over with this viewer.
      if (revealing.current?.filePath === path) startReveal(revealing.current);
    },
    [paint, startReveal],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the paint reads the newest find through the ref
  useEffect(() => {
    for (const [path, viewer] of viewers.current) paint(path, viewer);
  }, [find.currentMatch, find.isOpen, find.matches, paint]);

  const current = find.isOpen ? find.currentMatch : null;
  // The span start tells apart two matches on one line, and the index makes a changed position
  // count as a new match.
  const key = current
    ? [find.currentIndex, current.filePath, current.side, current.lineNumber, current.spanStart].join(":")
    : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the match
  useEffect(() => {
    if (!current || !key) {
      lastKey.current = null;
      revealing.current = null;
      return;
    }
    // Stops a second run of the effect with an unchanged key from scrolling again.
    if (key === lastKey.current) return;
    lastKey.current = key;
    // The flag records whether the file has a viewer at this moment, before the frame loop begins.
    reveal(current, viewers.current.has(current.filePath));
    startReveal(current);
  }, [key]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  useEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const root = rootRef.current;
      const target = event.target as Node | null;
      const inside = !!root && !!target && root.contains(target);
      const noFocus = !target || target === document.body;
      const otherSurface =
        target instanceof Element &&
        target.closest("[data-find-surface]") !== null &&
        target.closest("[data-find-surface]") !== root;
      if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === "f") {
        // Inside the surface the shortcut works even from a text field; elsewhere it works when
        // nothing has focus. Returning before preventDefault leaves the browser's own find
        // available.
        if ((!inside && !noFocus) || otherSurface || (!inside && isEditable(event.target))) return;
        event.preventDefault();
        latest.current.open();
        setFocusNonce((nonce) => nonce + 1);
        return;
      }
      if (event.key === "Escape" && latest.current.isOpen && (inside || noFocus) && !otherSurface) {
        const inBar = target instanceof Element && target.closest("[data-diff-find-bar]") !== null;
        // Escape in a text field outside the find bar stays with that field.
        if (!inBar && isEditable(event.target)) return;
        event.preventDefault();
        event.stopPropagation();
        latest.current.close();
      }
    };
    // The capture phase runs this before handlers on the elements below, so stopPropagation can
    // keep Escape from them. Removal must pass the same flag.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [visible, rootRef]);

  const openOnWord = useCallback(
    (
      filePath: string,
      word: { word: string; side: DiffFindMatch["side"]; lineNumber: number; spanStart: number },
    ) => {
      latest.current.openWithQuery(word.word, {
        filePath,
        side: word.side,
        lineNumber: word.lineNumber,
        spanStart: word.spanStart,
      });
      setFocusNonce((nonce) => nonce + 1);
    },
    [],
  );

  return {
    registerViewer,
    openOnWord,
    focusNonce,
    openFromButton: () => {
      latest.current.open();
      setFocusNonce((nonce) => nonce + 1);
    },
  };
}
