/*
 * Draws one line of text, truncated when it is too long, and adds the stop button only when a
 * callback is passed. It holds no state, so its parent decides when the notice comes and goes.
 */
import { Icon } from "../../ui/icon/Icon.tsx";
import { SimpleTooltip } from "../../ui/layers/tooltip/index.ts";

export interface ComposerNoticeRowProps {
  text: string;
  onStop?: () => void;
  /**
   * Serves as both tooltip and accessible name, so pass it whenever onStop is passed.
   */
  stopLabel?: string;
}

/** A transient notice in the composer's input column, with an optional stop button. */
export function ComposerNoticeRow({ text, onStop, stopLabel = "" }: ComposerNoticeRowProps) {
  // Preventing the default of mousedown keeps the focus where it was, for instance in the input,
  // while the click still fires.
  return (
    <div
      data-composer-transient=""
      className="qv-composer-row flex w-full items-center justify-center gap-1.5 py-1 text-ui-label text-muted-foreground"
    >
      <span className="min-w-0 truncate text-center">{text}</span>
      {onStop ? (
        <SimpleTooltip label={stopLabel} side="top" sideOffset={6}>
          <button
            type="button"
            aria-label={stopLabel}
            className="inline-flex size-6 items-center justify-center rounded-md text-status-error hover:bg-interactive-hover"
            onMouseDown={(event) => event.preventDefault()}
            onClick={onStop}
          >
            <Icon name="stop" className="size-3.5" />
          </button>
        </SimpleTooltip>
      ) : null}
    </div>
  );
}
