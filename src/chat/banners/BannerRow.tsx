/** One banner row above the composer: an icon, a truncated text taking the width, its actions last. */
import type { ReactNode } from "react";
import { Icon, SimpleTooltip } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import { keepComposerFocus } from "../watch-strips/stripParts.tsx";

export const BANNER_BUTTON_CLASS =
  "inline-flex shrink-0 items-center gap-1 rounded px-1.5 py-0.5 text-xs hover:bg-interactive-hover disabled:opacity-50";

export function BannerRow({
  icon,
  text,
  title,
  children,
  banner,
}: {
  icon: IconName;
  text: string;
  title?: string;
  children?: ReactNode;
  banner: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of the composer area, not a form field set
    <div
      role="group"
      data-composer-banner={banner}
      className="qv-composer-row flex min-w-0 items-center gap-2 px-2 py-1 text-ui-label"
    >
      <Icon name={icon} className="shrink-0 text-muted-foreground" />
      <span className="min-w-0 flex-1 truncate" title={title}>
        {text}
      </span>
      {children}
    </div>
  );
}

/** A banner's action button; one that may be disabled is wrapped so its tooltip still shows. */
export function BannerButton({
  label,
  tooltip,
  disabled = false,
  busy = false,
  onPress,
}: {
  label: string;
  tooltip?: string;
  disabled?: boolean;
  busy?: boolean;
  onPress(): void;
}) {
  const button = (
    <button
      type="button"
      className={BANNER_BUTTON_CLASS}
      disabled={disabled}
      onMouseDown={keepComposerFocus}
      onClick={onPress}
    >
      {busy ? <Icon name="loader-4" className="animate-spin" /> : null}
      {label}
    </button>
  );
  if (!tooltip) return button;
  // The wrapper opens the tooltip above the button, also while the button is disabled.
  return (
    <SimpleTooltip label={tooltip} side="top" className="shrink-0">
      {button}
    </SimpleTooltip>
  );
}

/** The folder's own name: the last segment of its path. */
export function folderName(directory: string): string {
  return directory.split(/[\\/]/u).filter(Boolean).at(-1) ?? directory;
}
