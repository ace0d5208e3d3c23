/**
 * The commands the agent moved to the background and the images being generated, for a session and
 * its subagents: one row each, behind a collapsed header once there are two or more, with stop buttons
 * for the commands.
 */
import { type ButtonHTMLAttributes, type ReactNode, useEffect, useId, useMemo, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { formatTurnDuration } from "../../sidebar/badges/SessionTurnDuration.tsx";
import { backgroundShellsStore, type ShellRecord } from "../../sync/activity/backgroundShells.ts";
import { useStoppingShellIds } from "../../sync/activity/shellStopping.ts";
import { type ImageJob, imageJobsStore } from "../../sync/activity/imageJobsStore.ts";
import { liveSync } from "../../sync/index.ts";
import { HoverTooltip, Icon, SimpleTooltip } from "../../ui/index.ts";
import { stopShellsPort, useStopBackgroundShells } from "./useStopBackgroundShells.ts";

/**
 * Lookups the dock takes from outside itself, read through `current` at each call, so a
 * replacement installed later takes effect without remounting.
 */
export const backgroundWorkPort = createPort({
  /** The parent of a session as the global session list knows it. */
  parentOf: (sessionId: string): string | undefined =>
    (liveSync().core.globalList.store.getState().entityById[sessionId] as { parentID?: string } | undefined)
      ?.parentID,
  // The clock behind the running-time labels, read once when a label mounts and again on every
  // tick.
  now: (): number => Date.now(),
});

/** Whether the session is the given one or lies below it. */
function belongsTo(sessionId: string, candidate: string): boolean {
  // Ids already visited on the way up. Parent links that form a loop would otherwise keep the walk
  // going forever.
  const seen = new Set<string>();
  for (
    let id: string | undefined = candidate;
    id && !seen.has(id);
    id = backgroundWorkPort.current.parentOf(id)
  ) {
    // Compared before stepping up, so a session belongs to itself. With c under b under root,
    // asking for root tries c, then b, then root and answers true.
    if (id === sessionId) return true;
    seen.add(id);
  }
  // Reached when the chain ends at a session without a known parent, or comes back to a visited
  // one; both count as unrelated.
  return false;
}

/**
 * Takes a loose record and checks the value at run time: anything but a number becomes null, for
 * which `ElapsedSince` draws nothing.
 */
const startedAtOf = (record: Record<string, unknown>) =>
  typeof record.startedAt === "number" ? record.startedAt : null;

/** A running-time label kept current by a one-second clock. */
export function ElapsedSince({ startedAt }: { startedAt: number | null }) {
  const t = useT();
  // The initializer reads the clock at mount, so the first label is right without waiting for a
  // tick.
  const [now, setNow] = useState(() => backgroundWorkPort.current.now());
  // One interval per mounted label, cleared on unmount so that no state is set afterwards.
  useEffect(() => {
    const timer = setInterval(() => setNow(backgroundWorkPort.current.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // Comes after the hooks because React needs the same hooks on every render, and `startedAt` may
  // change between null and a number.
  if (startedAt === null) return null;
  // `startedAt` must be on the same millisecond scale as the clock: a start of 10000 seen at 75000
  // passes 65000 to the formatter.
  const duration = formatTurnDuration(now - startedAt);
  return (
    <span
      className="shrink-0 text-muted-foreground text-xs tabular-nums"
      title={t("chat.backgroundShells.elapsed", { duration })}
    >
      {duration}
    </span>
  );
}

/**
 * Cancelling the default of mousedown keeps the browser from moving focus to the button, so a
 * caret in the composer stays put. The click still fires.
 */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/** A button of the dock with its tooltip above it (the wrapper lets it open while disabled). */
function DockButton({
  tooltip,
  wide = false,
  children,
  ...button
}: ButtonHTMLAttributes<HTMLButtonElement> & { tooltip: string; wide?: boolean }) {
  // `wide` sizes the wrapper, while `className` goes to the button itself. The remaining props are
  // spread last, so a caller's own `type` or `onMouseDown` would win.
  return (
    <SimpleTooltip label={tooltip} side="top" className={wide ? "min-w-0 flex-1" : "shrink-0"}>
      <button type="button" onMouseDown={keepFocus} {...button}>
        {children}
      </button>
    </SimpleTooltip>
  );
}

/** A long text in a hover tooltip: its line breaks kept, scrolling down past half the window. */
function FullText({ children }: { children: ReactNode }) {
  return (
    <div
      className="max-h-[50vh] max-w-lg overflow-y-auto overflow-x-hidden whitespace-pre-wrap break-words"
      data-background-full-text=""
    >
      {children}
    </div>
  );
}

function SubagentLabel() {
  const t = useT();
  return (
    <span className="shrink-0 text-muted-foreground text-xs">{t("chat.backgroundShells.subagent")}</span>
  );
}

export function BackgroundShellRow({
  shell,
  fromSubagent,
  stopping,
  onStop,
}: {
  shell: ShellRecord;
  fromSubagent: boolean;
  /**
   * Covers only stops begun through this dock's own hook; those begun elsewhere are looked up in
   * the row.
   */
  stopping: boolean;
  onStop: (shell: ShellRecord) => void;
}) {
  const t = useT();
  const command = shell.command ?? "";
  // A plain read without a subscription. It stays current because the dock subscribes through
  // `useStoppingShellIds` and draws its rows again on a change.
  const elsewhere = stopShellsPort.current.isShellStopping(shell.id);
  return (
    <div className="flex min-w-0 items-center gap-2 px-2 py-1" data-background-shell={shell.id}>
      <Icon name="terminal-box" className="text-muted-foreground" />
      <HoverTooltip label={<FullText>{command}</FullText>}>
        <span className="min-w-0 flex-1 truncate font-mono text-xs">{command}</span>
      </HoverTooltip>
      {fromSubagent ? <SubagentLabel /> : null}
      <ElapsedSince startedAt={startedAtOf(shell)} />
      <DockButton
        className="rounded px-1.5 text-xs hover:bg-interactive-hover disabled:opacity-50"
        aria-label={t("chat.backgroundShells.stopAria", { command })}
        tooltip={t("contextTooltips.chat.shellStop")}
        disabled={stopping || elsewhere}
        onClick={() => onStop(shell)}
      >
        {t("chat.backgroundShells.stop")}
      </DockButton>
    </div>
  );
}

/** The last two segments of a path. */
const shortPath = (path: string) => path.split(/[\\/]/u).filter(Boolean).slice(-2).join("/") || path;

export function BackgroundImageRow({ job, fromSubagent }: { job: ImageJob; fromSubagent: boolean }) {
  const t = useT();
  // A path that is not a string becomes empty, and the row then shows just its label and time. A
  // path like /p/out/a.png is shortened to out/a.png, with the full one in the tooltip.
  const path = typeof job.path === "string" ? job.path : "";
  const model = typeof job.model === "string" ? job.model : "";
  return (
    <div className="flex min-w-0 items-center gap-2 px-2 py-1" data-background-image={job.id}>
      <Icon name="image" className="text-muted-foreground" />
      <span className="shrink-0 text-xs">{t("chat.backgroundImages.generating")}</span>
      <HoverTooltip
        label={
          <FullText>
            {path}
            {model ? <div className="text-muted-foreground">{model}</div> : null}
          </FullText>
        }
      >
        <span className="min-w-0 flex-1 truncate text-muted-foreground text-xs">{shortPath(path)}</span>
      </HoverTooltip>
      {fromSubagent ? <SubagentLabel /> : null}
      <ElapsedSince startedAt={startedAtOf(job)} />
    </div>
  );
}

export function BackgroundWorkDock({
  sessionId,
  directory,
}: {
  sessionId: string | null;
  /**
   * Where the open session's own commands are stopped; subagent sessions get theirs looked up in
   * the stop hook.
   */
  directory: string | null;
}) {
  const t = useT();
  const listId = useId();
  // Kept while the dock draws nothing or a single row, so an opened list is open again when a
  // second item appears.
  const [expanded, setExpanded] = useState(false);
  // Selects the whole map and filters later in a memo. A selector that filtered would return a new
  // array each time, which the store hook would take for a change.
  const shellsById = useStore(backgroundShellsStore, (state) => state.byId);
  const jobsById = useStore(imageJobsStore, (state) => state.byId);
  // The hook has to run on every render, so null is passed as an empty string; without a session
  // no stop button is drawn.
  const { stoppingIds, stop } = useStopBackgroundShells(sessionId ?? "", directory ?? "");
  // Stops under way elsewhere in the app redraw the rows, which then disable their buttons.
  useStoppingShellIds();
  // The background flag is tested first, which spares foreground commands the walk up the parent
  // links.
  const shells = useMemo(
    () =>
      sessionId
        ? Object.values(shellsById).filter(
            (shell) => shell.background && belongsTo(sessionId, shell.sessionID),
          )
        : [],
    [shellsById, sessionId],
  );
  // Image jobs carry no background flag here, so each one in the session or below it counts.
  const jobs = useMemo(
    () => (sessionId ? Object.values(jobsById).filter((job) => belongsTo(sessionId, job.sessionID)) : []),
    [jobsById, sessionId],
  );
  // Must stay below all the hooks above, since returning earlier would change their number between
  // renders.
  if (!sessionId || shells.length + jobs.length === 0) return null;

  // Commands come first, then images. Both share one array, so shell and job ids together have to
  // be distinct as React keys. The filters let through only this session and its descendants, so a
  // differing session id means a subagent.
  const rows = [
    ...shells.map((shell) => (
      <BackgroundShellRow
        key={shell.id}
        shell={shell}
        fromSubagent={shell.sessionID !== sessionId}
        stopping={stoppingIds.has(shell.id)}
        onStop={(one) => stop([one])}
      />
    )),
    ...jobs.map((job) => (
      <BackgroundImageRow key={job.id} job={job} fromSubagent={job.sessionID !== sessionId} />
    )),
  ];
  // A single image is enough to switch to the wording for mixed work; the command wording is used
  // when no image is being generated.
  const label = jobs.length === 0 ? t("chat.backgroundShells.aria") : t("chat.backgroundWork.aria");
  const count = shells.length + jobs.length;
  // Uses the same two conditions that disable a single row's button. It is true for an empty list
  // as well, but the stop-all button is drawn only when there are commands.
  const allStopping = shells.every(
    (shell) => stoppingIds.has(shell.id) || stopShellsPort.current.isShellStopping(shell.id),
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of the composer area, not a form field set
    <div
      role="group"
      aria-label={label}
      className="qv-composer-row flex flex-col"
      data-background-work-dock=""
    >
      {count === 1 ? (
        rows
      ) : (
        <>
          <div className="flex items-center gap-2 px-2 py-1">
            <DockButton
              wide
              className="flex min-w-0 flex-1 items-center gap-2 text-left text-xs"
              aria-expanded={expanded}
              aria-controls={expanded ? listId : undefined}
              tooltip={t(expanded ? "contextTooltips.chat.shellsHide" : "contextTooltips.chat.shellsShow")}
              onClick={() => setExpanded((value) => !value)}
            >
              <Icon name={shells.length > 0 ? "terminal-box" : "image"} className="text-muted-foreground" />
              <span>
                {t(jobs.length > 0 ? "chat.backgroundWork.count" : "chat.backgroundShells.count", { count })}
              </span>
              <Icon name={expanded ? "arrow-up-s" : "arrow-down-s"} className="text-muted-foreground" />
            </DockButton>
            {shells.length > 0 ? (
              <DockButton
                className="rounded px-1.5 text-xs hover:bg-interactive-hover disabled:opacity-50"
                tooltip={t("contextTooltips.chat.shellStopAll")}
                disabled={allStopping}
                onClick={() => stop(shells)}
              >
                {t("chat.backgroundShells.stopAll")}
              </DockButton>
            ) : null}
          </div>
          {expanded ? <div id={listId}>{rows}</div> : null}
        </>
      )}
    </div>
  );
}
