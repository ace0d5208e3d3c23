/**
 * The live transcript above a recording dictation control. Its scroller sticks to the bottom: it jumps
 * there once shown, and follows new words only while the reader stays within 24 px of the bottom.
 */
import { useEffect, useRef } from "react";
import { TRANSCRIPT_STICK_PX } from "../constants.ts";

export function DictationTranscript({ text }: { text: string }) {
  const scroller = useRef<HTMLSpanElement | null>(null);
  const content = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    const box = scroller.current;
    const words = content.current;
    if (!box || !words) return;
    let sticking = true;
    // Where our own last move left the scroller: its scroll event may land after more words came,
    // and is no reason to stop following.
    let followedTop: number | null = null;
    const toBottom = () => {
      box.scrollTop = box.scrollHeight;
      followedTop = box.scrollTop;
    };
    const frame = requestAnimationFrame(toBottom);
    const onScroll = () => {
      if (followedTop !== null && box.scrollTop >= followedTop) return;
      sticking = box.scrollHeight - box.scrollTop - box.clientHeight <= TRANSCRIPT_STICK_PX;
      if (!sticking) followedTop = null;
    };
    box.addEventListener("scroll", onScroll, { passive: true });
    const observer = new ResizeObserver(() => {
      if (sticking) toBottom();
    });
    observer.observe(box);
    observer.observe(words);
    return () => {
      cancelAnimationFrame(frame);
      box.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, []);
  return (
    <span
      ref={scroller}
      data-dictation-transcript=""
      className="absolute right-0 bottom-full mb-2 block max-h-24 w-64 overflow-y-auto rounded-lg border border-border bg-background p-2 text-sm shadow-sm"
    >
      <span ref={content} className="block">
        {text}
      </span>
    </span>
  );
}
