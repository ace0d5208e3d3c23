/**
 * The active turn of the timeline: the turn heads ("data-turn-id") the list has rendered are registered
 * with the active element tracker, which reports the one at the reading line (or the last at the end).
 * The tracker's code comes with the history view (`loadHistoryView`), since only a drawn list has turns
 * to track; a list that draws before it came is tracked once it is here.
 */
import { useEffect, useState } from "react";
import { useOnDemandCode } from "../../ui/lazy/onDemandCode.ts";
import { turnTrackerCode } from "./turnTrackerCode.ts";

const TURN_HEAD = "[data-turn-id]";

export function useTurnTracker(node: HTMLElement | null): string | null {
  const [activeTurnId, setActiveTurnId] = useState<string | null>(null);
  const [code] = useOnDemandCode(turnTrackerCode, node !== null);
  useEffect(() => {
    setActiveTurnId(null);
    if (!node || !code) return;
    const tracker = code.createActiveElementTracker({ onActive: setActiveTurnId });
    tracker.setContainer(node);
    const registered = new Map<Element, string>();
    let frame = 0;
    const sync = () => {
      frame = 0;
      const seen = new Set<Element>();
      for (const element of Array.from(node.querySelectorAll(TURN_HEAD))) {
        const id = element.getAttribute("data-turn-id");
        if (!id) continue;
        seen.add(element);
        if (registered.get(element) === id) continue;
        registered.set(element, id);
        tracker.register(element, id);
      }
      for (const element of [...registered.keys()]) {
        if (seen.has(element)) continue;
        registered.delete(element);
        tracker.unregister(element);
      }
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(sync);
    };
    sync();
    // Rows come and go as the list scrolls and as turns arrive.
    const mutation = new MutationObserver(schedule);
    mutation.observe(node, { childList: true, subtree: true });
    const onScroll = () => tracker.onScroll();
    node.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      mutation.disconnect();
      node.removeEventListener("scroll", onScroll);
      tracker.destroy();
    };
  }, [node, code]);
  return activeTurnId;
}
