import { useCallback, useEffect, useRef, useState } from "react";
import type { MessageMediaOwner } from "./MessageMediaOwner.ts";

interface Resolved {
  owner: MessageMediaOwner;
  source: string;
  url: string;
}

/** The address the owner gives a source, valid only for the current owner and source. */
export function useResolvedMedia(
  owner: MessageMediaOwner | null,
  source: string,
  enabled: boolean,
  video = false,
) {
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const [failure, setFailure] = useState<{ owner: MessageMediaOwner; source: string } | null>(null);
  const generation = useRef(0);

  const run = useCallback(
    (refresh: boolean) => {
      if (!owner) return;
      generation.current += 1;
      const mine = generation.current;
      const signal = owner.signal;
      owner.resolve(source, video, refresh).then(
        (url) => {
          if (generation.current !== mine || signal.aborted) return;
          setResolved({ owner, source, url });
          setFailure(null);
        },
        (error: unknown) => {
          if (generation.current !== mine || signal.aborted) return;
          if (error instanceof DOMException && error.name === "AbortError" && owner.isDisposed) return;
          setFailure({ owner, source });
        },
      );
    },
    [owner, source, video],
  );

  useEffect(() => {
    if (!enabled) return;
    run(false);
    return () => {
      generation.current += 1;
    };
  }, [enabled, run]);

  const current = (value: { owner: MessageMediaOwner; source: string } | null) =>
    value !== null && value.owner === owner && value.source === source;
  const failed = current(failure);
  const documentLive = owner?.options.mode !== "document" || !owner.signal.aborted;
  const url = !failed && current(resolved) && documentLive ? resolved!.url : null;
  return {
    url,
    failed,
    fail: useCallback(() => owner && setFailure({ owner, source }), [owner, source]),
    retry: useCallback(() => run(true), [run]),
  };
}

/** The nearest ancestor that scrolls (its area is a document's viewport), or null for the page. */
export function scrollingAncestor(element: Element): Element | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (/(auto|scroll|overlay)/.test(overflowY)) return parent;
  }
  return null;
}

/**
 * True once the element came within 200 px of the viewport (at once without an observer); in a
 * document, within its scrolling ancestor's area extended by that area's height above and below.
 */
export function useNearViewport(enabled: boolean, inDocument = false) {
  const [element, setElement] = useState<Element | null>(null);
  const [near, setNear] = useState(!enabled || typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (near || !element) return;
    const root = inDocument ? scrollingAncestor(element) : null;
    const margin = root ? `${root.clientHeight}px 0px` : inDocument ? `${window.innerHeight}px 0px` : "200px";
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root, rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, near, inDocument]);
  return { setRef: setElement, near: near || !enabled };
}
