/**
 * The frame of every settings page: a scroll area whose inner wrapper is a size container (rows
 * adapt to the page's width, not the window's), a centred content block of at most 840 px, and a
 * header with the title, description, header end and save status.
 */
import type { FocusEventHandler, ReactNode } from "react";
import { cn, OverlayScrollArea } from "../../../ui/index.ts";
import { useSettingsPhoneLayout } from "../runtimeContext.ts";
import { useSettingsScrollInset } from "./scrollInset.ts";
import { SettingsSaveStatus } from "./SettingsSaveStatus.tsx";

export interface SettingsPageFrameProps {
  title?: ReactNode;
  titleLeading?: ReactNode;
  titleAccessory?: ReactNode;
  description?: ReactNode;
  headerEnd?: ReactNode;
  showSaveStatus?: boolean;
  /**
   * Set when the navigation already shows the page's name: the heading stays for assistive
   * technology but is not drawn, and the leading, accessory and description parts are left out.
   */
  namedBySidebar?: boolean;
  /**
   * Makes the page column at least as tall as the scroll area, so that a child can grow into the
   * free space.
   */
  fillHeight?: boolean;
  onBlurCapture?: FocusEventHandler<HTMLDivElement>;
  className?: string;
  outerClassName?: string;
  children?: ReactNode;
}

/**
 * Plain text gets the frame's own heading or paragraph markup; any other node is placed as it is
 * and must bring its own.
 */
const isText = (value: ReactNode): value is string | number =>
  typeof value === "string" || typeof value === "number";

/**
 * The negative `tabIndex` lets script focus the heading without adding a tab stop. Hiding is
 * visual, so the page keeps its `h1`.
 */
function Heading({ children, hidden }: { children: ReactNode; hidden?: boolean }) {
  return (
    <h1
      data-settings-page-heading=""
      tabIndex={-1}
      className={cn("min-w-0 truncate text-lg font-semibold outline-none", hidden && "qv-sr-only")}
    >
      {children}
    </h1>
  );
}

function Header(props: SettingsPageFrameProps & { isMobile: boolean }) {
  const { title, titleLeading, titleAccessory, description, headerEnd, showSaveStatus, namedBySidebar } =
    props;
  // This is an element, so it is truthy even while the status inside draws nothing. The checks
  // below therefore depend on `showSaveStatus`, not on whether a save is running.
  const status = showSaveStatus ? <SettingsSaveStatus /> : null;
  // With a header end, the status shares its row. Alone, it sits in a sticky box of zero height,
  // so a status that comes and goes never moves the content.
  if (namedBySidebar) {
    return (
      <>
        {title !== undefined && isText(title) ? <Heading hidden>{title}</Heading> : null}
        {headerEnd ? (
          <div className="mb-4 flex items-center justify-end gap-3">
            {headerEnd}
            {status}
          </div>
        ) : status ? (
          <div data-qv-floating-status="" className="sticky top-0 z-10 flex h-0 justify-end overflow-visible">
            <div className="pt-1">{status}</div>
          </div>
        ) : null}
      </>
    );
  }
  // Title and description are compared with `undefined`, so an empty string or `null` still counts
  // as given and keeps the header.
  if (title === undefined && description === undefined && !headerEnd && !status) return null;
  const framed = !!(titleLeading || titleAccessory);
  // On a phone a plain text title is hidden, so a header with nothing else would leave an empty
  // gap. `title="Chat"` alone drops the bottom margin; adding a description, a header end or a
  // framing part brings it back.
  const tight = props.isMobile && description === undefined && !headerEnd && !framed;
  return (
    <div className={cn("flex flex-wrap items-start justify-between gap-3", !tight && "mb-6")}>
      <div className="min-w-0 flex-1">
        {title === undefined ? null : isText(title) ? (
          framed ? (
            <div className="flex min-w-0 items-center gap-2">
              {titleLeading}
              <Heading>{title}</Heading>
              {titleAccessory}
            </div>
          ) : (
            <Heading hidden={props.isMobile}>{title}</Heading>
          )
        ) : (
          title
        )}
        {description === undefined ? null : isText(description) ? (
          <p className="mt-1 text-sm text-surface-muted-foreground">{description}</p>
        ) : (
          description
        )}
      </div>
      {headerEnd || status ? (
        <div className="flex shrink-0 items-center gap-3">
          {headerEnd}
          {status}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The phone layout is read once here and handed to the header, while the scroll inset moves the
 * start of the vertical scrollbar track. `className` lands on the content block and
 * `outerClassName` on the scroll area.
 */
export function SettingsPageFrame(props: SettingsPageFrameProps) {
  const { fillHeight = false, onBlurCapture, className, outerClassName, children } = props;
  const inset = useSettingsScrollInset();
  const isMobile = useSettingsPhoneLayout();
  return (
    <OverlayScrollArea
      outerClassName={cn("h-full min-h-0 w-full", outerClassName)}
      disableHorizontal
      verticalTrackStart={inset}
    >
      {/* A growing page's column fills the wrapper, which the scroller's height makes at least full. */}
      <div className={cn("@container", fillHeight && "flex min-h-full flex-col")}>
        <div
          data-qv-settings-page=""
          onBlurCapture={onBlurCapture}
          className={cn(
            "mx-auto w-full max-w-[840px] px-4 py-6 @min-[48rem]:px-8 @min-[48rem]:py-8",
            // The page's first section, after its header, starts at once: no top spacing, no divider.
            "[&>.qv-settings-section:first-of-type]:border-t-0 [&>.qv-settings-section:first-of-type]:pt-0",
            fillHeight && "flex flex-1 flex-col",
            className,
          )}
        >
          <Header {...props} isMobile={isMobile} />
          {children}
        </div>
      </div>
    </OverlayScrollArea>
  );
}
