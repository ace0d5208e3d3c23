/*
 * Draws a notice as a one-line title with a button that opens its text below. The open state comes
 * from a store keyed by block id and drives two effects: a layout effect that animates the
 * region's height, and one that scrolls the region to its end as the content grows. Both share two
 * elements, the outer region that is sized and scrolls and the inner content whose natural height
 * is measured. With blank text neither element is rendered, and both effects return early.
 */
import { type ReactNode, type RefObject, useEffect, useId, useLayoutEffect, useRef } from "react";
import { MarkdownContent } from "../../../content/markdown/MarkdownContent.tsx";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { useNoticeOpenState } from "./openState.ts";

export interface NoticePresentation {
  icon: IconName;
  iconClassName?: string;
  title: ReactNode;
}

const DURATION_MS = 180;

/** Opens and closes a region by its height; a replaced animation never applies its end state. */
function useHeightAnimation(open: boolean) {
  const region = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    const element = region.current;
    if (!element) return;
    // Tells the mount from a later toggle, since a region that mounts closed must start at height
    // 0 without a visible collapse. One that mounts open goes on and animates from 0.
    const wasFirst = first.current;
    first.current = false;
    // Two animations must not drive the height at once. The optional call covers DOM
    // implementations without getAnimations.
    for (const running of element.getAnimations?.() ?? []) running.cancel();
    if (!open && wasFirst) {
      element.style.height = "0px";
      element.style.overflow = "hidden";
      return;
    }
    const natural = content.current?.scrollHeight ?? 0;
    const from = open ? 0 : element.getBoundingClientRect().height;
    element.style.overflow = "hidden";
    element.style.height = `${from}px`;
    if (typeof element.animate !== "function") {
      // Without the animation API the end state is applied at once. An empty height hands sizing
      // back to the stylesheet, so an open region can still grow with its content up to the
      // maximum height.
      element.style.height = open ? "" : "0px";
      if (open) element.style.overflow = "";
      return;
    }
    const animation = element.animate([{ height: `${from}px` }, { height: `${open ? natural : 0}px` }], {
      duration: DURATION_MS,
      easing: "ease-out",
    });
    let replaced = false;
    animation.oncancel = () => {
      replaced = true;
    };
    animation.onfinish = () => {
      if (replaced) return;
      element.style.height = open ? "" : "0px";
      if (open) element.style.overflow = "";
    };
    // Set here as well as in oncancel because the cancel event arrives later; a finish handler of
    // the old run must not overwrite the height the next run has set.
    return () => {
      replaced = true;
    };
  }, [open]);
  return { region, content };
}

/** While open, keeps the region scrolled to the end of content that grows. */
function useFollowEnd(
  open: boolean,
  region: RefObject<HTMLDivElement | null>,
  content: RefObject<HTMLDivElement | null>,
) {
  useEffect(() => {
    const element = region.current;
    const inner = content.current;
    if (!open || !element || !inner || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      // The remaining distance to the end: 500 high, 300 visible and scrolled to 200 leaves 0, so
      // nothing moves. The tolerance of one pixel absorbs fractional scroll positions.
      const distance = element.scrollHeight - element.clientHeight - element.scrollTop;
      if (distance > 1) element.scrollTop = element.scrollHeight;
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, [open, region, content]);
}

export interface CollapsibleNoticeTextProps {
  text: string;
  blockId: string;
  presentation: NoticePresentation;
}

/** A notice's one-line title with its text in a region that opens below it. */
export function CollapsibleNoticeText({ text, blockId, presentation }: CollapsibleNoticeTextProps) {
  const t = useT();
  const id = useId();
  const [open, setOpen] = useNoticeOpenState(blockId);
  const { region, content } = useHeightAnimation(open);
  useFollowEnd(open, region, content);
  const hasText = text.trim() !== "";
  return (
    <div data-slot="session-notice" data-block-id={blockId} className="typography-meta text-muted-foreground">
      <div className="flex min-w-0 items-center gap-1.5">
        <Icon name={presentation.icon} className={cn("size-3.5 shrink-0", presentation.iconClassName)} />
        <span className="min-w-0 truncate" dir="auto">
          {presentation.title}
        </span>
        {hasText && (
          <button
            type="button"
            className="shrink-0 text-primary-text underline-offset-4 hover:underline"
            aria-expanded={open}
            aria-controls={id}
            onClick={() => setOpen(!open)}
          >
            {t(open ? "chat.sessionNotice.hideDetails" : "chat.sessionNotice.showDetails")}
          </button>
        )}
      </div>
      {hasText && (
        <div id={id} ref={region} className="max-h-[60vh] overflow-y-auto">
          <div ref={content}>
            <MarkdownContent content={text} variant="assistant" mode="static" settled />
          </div>
        </div>
      )}
    </div>
  );
}
