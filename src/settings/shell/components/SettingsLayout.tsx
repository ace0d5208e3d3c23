/**
 * The blocks every settings page is laid out from: a section with a heading, an item (a titled group
 * inside a section), a field (label over control) and a row (label beside control, stacking below a
 * 36rem container). Each writes its `settingsItem` to "data-settings-item", where search and
 * `openSettingsAt` find it.
 */
import type { ReactNode } from "react";
import { cn } from "../../../ui/index.ts";
import { SettingsInfoTip } from "./SettingsInfoTip.tsx";
import { SettingsItemMarker } from "./SettingsItemMarker.tsx";

/**
 * The props shared by all the blocks below. `info` is tested for truthiness, so an empty string
 * gives no help button, unlike titles and descriptions, which are compared with undefined.
 */
interface Common {
  className?: string;
  info?: ReactNode;
  settingsItem?: string;
}

/** The marker and the info tip that follow every title. */
function TitleTrail({ settingsItem, info, accessory }: Common & { accessory?: ReactNode }) {
  // Returns a fragment so that its parts become direct flex children of the title line and take
  // that line's gap. The marker draws nothing when the id is undefined or not listed as new.
  return (
    <>
      <SettingsItemMarker items={[settingsItem]} />
      {accessory}
      {info ? <SettingsInfoTip>{info}</SettingsInfoTip> : null}
    </>
  );
}

export interface SettingsSectionProps extends Common {
  /**
   * A string or number is wrapped in an h2; any other node is drawn as it is, so the caller then
   * supplies the heading element.
   */
  title?: ReactNode;
  description?: ReactNode;
  /**
   * Drawn only next to a title; given alone it does not bring up the header.
   */
  titleAccessory?: ReactNode;
  /**
   * Sits at the far end of the header, and gives the title line a minimum height.
   */
  headerAction?: ReactNode;
  children?: ReactNode;
  divider?: boolean;
  contentClassName?: string;
}

export function SettingsSection({
  title,
  description,
  titleAccessory,
  info,
  headerAction,
  children,
  divider = false,
  className,
  contentClassName,
  settingsItem,
}: SettingsSectionProps) {
  // Anything other than undefined counts as given, so an empty description still opens the header
  // with its bottom margin. To leave a part out, pass undefined and not null.
  const hasHeader = title !== undefined || description !== undefined || headerAction !== undefined || !!info;
  // A section with `info` but no title still shows the help button, though not the "new" marker,
  // which comes with the title line. The content div is drawn in every case, even when there are
  // no children.
  return (
    <section
      data-settings-item={settingsItem}
      className={cn(
        "qv-settings-section pt-10 first:pt-0",
        divider && "border-t border-interactive-border",
        className,
      )}
    >
      {hasHeader ? (
        <div className="mb-5 flex items-start justify-between gap-4">
          <div className="min-w-0">
            {title !== undefined ? (
              <div className={cn("flex items-center gap-1.5", headerAction && "min-h-7")}>
                {typeof title === "string" || typeof title === "number" ? (
                  <h2 className="qv-settings-section-title text-[15px] font-semibold">{title}</h2>
                ) : (
                  title
                )}
                <TitleTrail settingsItem={settingsItem} info={info} accessory={titleAccessory} />
              </div>
            ) : info ? (
              <SettingsInfoTip>{info}</SettingsInfoTip>
            ) : null}
            {description !== undefined ? (
              <div className="qv-settings-section-description mt-1 text-sm text-surface-muted-foreground">
                {description}
              </div>
            ) : null}
          </div>
          {headerAction ? <div className="shrink-0 self-start">{headerAction}</div> : null}
        </div>
      ) : null}
      <div className={contentClassName}>{children}</div>
    </section>
  );
}

export interface SettingsItemProps extends Common {
  title?: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  contentClassName?: string;
}

/** A titled group inside a section: its header (when there is a title, description or help) over its content. */
export function SettingsItem({
  title,
  description,
  info,
  children,
  className,
  contentClassName,
  settingsItem,
}: SettingsItemProps) {
  // Without a header the flex column has a single child, so its gap adds no empty space above the
  // content.
  const hasHeader = title !== undefined || description !== undefined || !!info;
  // The trail is drawn whenever there is a header, so an item with only a description can still
  // show its badge, unlike a section without a title.
  return (
    <div data-settings-item={settingsItem} className={cn("qv-settings-item flex flex-col gap-2", className)}>
      {hasHeader ? (
        <div>
          <div className="flex items-center gap-1.5">
            {title !== undefined ? (
              <span className="qv-settings-item-title text-sm font-medium">{title}</span>
            ) : null}
            <TitleTrail settingsItem={settingsItem} info={info} />
          </div>
          {description !== undefined ? (
            <p className="text-xs text-surface-muted-foreground">{description}</p>
          ) : null}
        </div>
      ) : null}
      <div className={contentClassName}>{children}</div>
    </div>
  );
}

export interface SettingsFieldProps extends Common {
  label?: ReactNode;
  description?: ReactNode;
  /**
   * Places the description above the control ("before", the default) or below it ("after").
   */
  descriptionPlacement?: "before" | "after";
  children?: ReactNode;
  /**
   * Added to the control box, whose own classes cap it at 24rem.
   */
  controlClassName?: string;
}

/**
 * A field in which the label always stands above its control, whatever the width. The label line
 * is drawn even without a label, since the marker or the help button may still need it.
 */
export function SettingsField({
  label,
  description,
  info,
  descriptionPlacement = "before",
  children,
  settingsItem,
  className,
  controlClassName,
}: SettingsFieldProps) {
  // Built once and placed in one of two spots below; the two placement checks exclude each other,
  // so it cannot appear twice.
  const text =
    description !== undefined ? <p className="text-xs text-surface-muted-foreground">{description}</p> : null;
  return (
    <div
      data-settings-item={settingsItem}
      className={cn("qv-settings-field flex flex-col gap-1.5", className)}
    >
      <div className="flex items-center gap-1.5">
        {label !== undefined ? <span className="text-[13px] font-medium">{label}</span> : null}
        <TitleTrail settingsItem={settingsItem} info={info} />
      </div>
      {descriptionPlacement === "before" ? text : null}
      <div className={cn("flex max-w-[24rem] items-center gap-2", controlClassName)}>{children}</div>
      {descriptionPlacement === "after" ? text : null}
    </div>
  );
}

export interface SettingsRowProps extends Common {
  label?: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  controlClassName?: string;
  /**
   * Goes between the "new" marker and the help button.
   */
  labelAccessory?: ReactNode;
  /**
   * Pushes the control to the far end in the side-by-side layout only; while stacked it has no
   * effect.
   */
  alignEnd?: boolean;
}

export function SettingsRow({
  label,
  description,
  info,
  children,
  settingsItem,
  className,
  controlClassName,
  labelAccessory,
  alignEnd = true,
}: SettingsRowProps) {
  // `min-w-0` on the label column and its line lets a long label be cut off with an ellipsis,
  // where it would otherwise widen the row.
  return (
    <div
      data-settings-item={settingsItem}
      data-qv-settings-row=""
      className={cn(
        "qv-settings-row flex flex-col gap-2 @min-[36rem]:flex-row @min-[36rem]:gap-8",
        className,
      )}
    >
      <div className="min-w-0 @min-[36rem]:w-56 @min-[36rem]:shrink-0">
        <div className="flex min-w-0 items-center gap-1.5">
          {label !== undefined ? <span className="truncate text-[13px] font-medium">{label}</span> : null}
          <TitleTrail settingsItem={settingsItem} info={info} accessory={labelAccessory} />
        </div>
        {description !== undefined ? (
          <div className="text-xs text-surface-muted-foreground">{description}</div>
        ) : null}
      </div>
      <div
        data-qv-settings-control=""
        className={cn(
          "flex w-full min-w-0 items-center gap-2 @min-[36rem]:w-auto @min-[36rem]:flex-1",
          alignEnd && "@min-[36rem]:justify-end",
          controlClassName,
        )}
      >
        {children}
      </div>
    </div>
  );
}
