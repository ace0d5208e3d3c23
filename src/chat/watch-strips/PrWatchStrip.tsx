/*
 * Draws the strip of watched pull requests for one session and lets the user stop one watch or all
 * of them. The strip reads the session's watches from the shared store and shows nothing for none,
 * a plain row for one, and a count line that unfolds into rows for more. Its wording follows each
 * watch's address, so the count line has to settle on one term for the whole list. Stopping
 * changes no state here: the strip calls the stop function, and the rows follow the store.
 */
import { useId, useState } from "react";
import { useStore } from "zustand";
import type { PrWatchEntry } from "../../contracts/app-events.ts";
import { useT } from "../../i18n/index.ts";
import { sessionNotifier } from "../../session/composer/composer-restore.ts";
import {
  type ChangeRequestTerminology,
  getAddressTerminology,
  terminologyKey,
} from "../../sourcecontrol/terminology.ts";
import { watchesStore } from "../../sync/side-stores/hostStatusSync.ts";
import { HoverTooltip, Icon } from "../../ui/index.ts";
import { keepComposerFocus, StripBox, StripButton } from "./stripParts.tsx";
import { sessionWatches, stopPullRequestWatch } from "./watchActions.ts";

/** The statuses the strip names. */
const LABELLED_STATUSES = new Set(["merged", "closed", "checks-failed"]);

/**
 * Passed in as a function so that a caller can replace the address-based default.
 */
type TerminologyOf = (url: string) => ChangeRequestTerminology;

/** The terminology all watches share, else the neutral "change". */
export function sharedTerminology(
  watches: readonly PrWatchEntry[],
  terminologyOf: TerminologyOf,
): ChangeRequestTerminology {
  // Three watches whose addresses give the same term leave a set of one, and that term is used.
  // Two different terms leave a set of two and fall back to "change", as does an empty list.
  const words = new Set(watches.map((watch) => terminologyOf(watch.url)));
  return words.size === 1 ? [...words][0]! : "change";
}

export function PrWatchRow({
  watch,
  terminologyOf,
  onStop,
}: {
  watch: PrWatchEntry;
  terminologyOf: TerminologyOf;
  onStop: (watch: PrWatchEntry) => void;
}) {
  const t = useT();
  // A status outside the set, or none at all, shows no suffix. The value becomes part of a
  // translation key below, so a status added to the set needs its own text.
  const status = watch.status && LABELLED_STATUSES.has(watch.status) ? watch.status : null;
  return (
    <div data-slot="pr-watch-row" className="flex min-w-0 items-center gap-2">
      <Icon name="git-pull-request" className="size-3.5 shrink-0 text-muted-foreground" />
      <span className="min-w-0 flex-1 truncate" title={watch.title || undefined}>
        {t(terminologyKey("chat.prWatch.pullRequest.title", terminologyOf(watch.url)), {
          number: watch.number,
        })}
        {status && <span className="text-muted-foreground"> · {t(`chat.prWatch.status.${status}`)}</span>}
      </span>
      <StripButton
        label={t("chat.prWatch.actions.stop")}
        tooltip={t("contextTooltips.chat.prWatchStop")}
        onClick={() => onStop(watch)}
      />
    </div>
  );
}

/** Above the composer while the session watches pull requests: one row each, with stop buttons. */
export function PrWatchStrip({
  sessionId,
  terminologyOf = getAddressTerminology,
  stop = stopPullRequestWatch,
}: {
  /**
   * An empty id draws nothing, even if the store lists watches.
   */
  sessionId: string;
  terminologyOf?: TerminologyOf;
  /**
   * The url is left out when the strip stops all watches at once.
   */
  stop?: (sessionId: string, url?: string) => Promise<void>;
}) {
  const t = useT();
  const rowsId = useId();
  const [open, setOpen] = useState(false);
  const watches = useStore(watchesStore, (state) => sessionWatches(state, sessionId));
  // Comes after the hooks, which have to run in the same order on every render.
  if (!sessionId || watches.length === 0) return null;
  // Shared by the row buttons, which pass their watch's url, and the stop-all button, which passes
  // none. A rejected stop is logged and shown as a toast.
  const run = (url?: string) => {
    stop(sessionId, url).catch((error: unknown) => {
      console.error("[pr-watch] failed to stop watching", error);
      sessionNotifier().error(t("chat.prWatch.toast.stopFailed"));
    });
  };
  // Rows are keyed by url, so a session's watches need distinct urls.
  const row = (watch: PrWatchEntry) => (
    <PrWatchRow key={watch.url} watch={watch} terminologyOf={terminologyOf} onStop={() => run(watch.url)} />
  );
  // A single watch needs no count or toggle. The open state lives in the strip, so a list that
  // drops from two watches to one and grows again is still unfolded if it was before.
  if (watches.length === 1) return <StripBox slot="pr-watch-strip">{row(watches[0]!)}</StripBox>;
  const countKey = terminologyKey(
    "chat.prWatch.pullRequest.count",
    sharedTerminology(watches, terminologyOf),
  );
  // The toggle and the unfolded rows are tied by the generated id, which stays unique when several
  // strips are on the page.
  return (
    <StripBox slot="pr-watch-strip">
      <div className="flex min-w-0 items-center gap-2">
        <HoverTooltip
          label={t(open ? "contextTooltips.chat.prWatchesHide" : "contextTooltips.chat.prWatchesShow")}
        >
          <button
            type="button"
            aria-expanded={open}
            aria-controls={rowsId}
            className="flex min-w-0 flex-1 items-center gap-2 text-start"
            onMouseDown={keepComposerFocus}
            onClick={() => setOpen((value) => !value)}
          >
            <Icon name="git-pull-request" className="size-3.5 shrink-0 text-muted-foreground" />
            <span className="min-w-0 flex-1 truncate">{t(countKey, { count: watches.length })}</span>
            <Icon name={open ? "arrow-up-s" : "arrow-down-s"} className="size-3.5 shrink-0" />
          </button>
        </HoverTooltip>
        <StripButton
          label={t("chat.prWatch.actions.stopAll")}
          tooltip={t("contextTooltips.chat.prWatchStopAll")}
          onClick={() => run()}
        />
      </div>
      {open && (
        <div id={rowsId} className="flex flex-col gap-0.5 pt-1">
          {watches.map(row)}
        </div>
      )}
    </StripBox>
  );
}
