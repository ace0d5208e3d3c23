/*
 * Draws one live line about what the agent is doing, or a retry countdown in its place. Incoming
 * statuses pass through a hook that holds each one for a minimum time and keeps the newest waiting
 * one in a ref until a timer shows it. A second hook turns the retry time into whole seconds. The
 * component calls both hooks on each render, before its early returns, and then picks the retry
 * label, the held status or nothing.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { i18nStore } from "../../../i18n/store.ts";
import { sameStatusText } from "../activity/activePart.ts";
import type { RetryInfo, StatusText } from "../activity/types.ts";
import { formatRetryCountdown } from "./formatRetryCountdown.ts";
import { statusRowPort } from "./ports.tsx";
import { resolveStatusText } from "./statusText.ts";

/** A status stays on screen at least this long, so quick changes do not flicker. */
export const MIN_STATUS_DISPLAY_MS = 800;
/**
 * Ticking twice a second keeps the shown second at most about half a second late under normal
 * timing; a tick that yields the same number changes no state.
 */
const COUNTDOWN_TICK_MS = 500;
const PERMISSION_WAIT: StatusText = { key: "chat.agentStatus.waitingPermission" };

export interface AgentStatusLineProps {
  isWorking: boolean;
  status: StatusText | null | undefined;
  isGenericStatus: boolean;
  isWaitingForPermission: boolean;
  retryInfo: RetryInfo | null | undefined;
  modelName?: string | null;
  providerId?: string | null;
}

/**
 * since is a performance.now() reading, so changes to the system clock do not affect how long a
 * status is held.
 */
interface Displayed {
  status: StatusText;
  permission: boolean;
  since: number;
}

/** A retry time as epoch milliseconds: epoch seconds and delays from now are read too. */
export function absoluteRetryTime(next: number, now: number): number {
  // An epoch in milliseconds passes through, 1,800,000,000 is read as seconds and multiplied, and
  // 5,000 is taken as a delay and becomes now + 5,000.
  if (next > 1e12) return next;
  if (next > 1e9) return next * 1000;
  return now + next;
}

function useRetryCountdown(retryInfo: RetryInfo | null | undefined): number | null {
  const next = retryInfo?.next;
  const attempt = retryInfo?.attempt;
  const [seconds, setSeconds] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt restarts the countdown at the same time
  useEffect(() => {
    // A missing, zero, negative or NaN time has no countdown; null also clears the number left by
    // an earlier retry.
    if (!(typeof next === "number" && next > 0)) {
      setSeconds(null);
      return;
    }
    // Resolved once per effect run, so a delay gets a fixed end point. Resolving it inside tick
    // would move the end forward each time.
    const at = absoluteRetryTime(next, Date.now());
    // Rounds up, so 1,200 ms left shows 2 seconds and zero appears only once the time is reached.
    // The lower bound of 0 covers a time already past.
    const tick = () => setSeconds(Math.ceil(Math.max(0, at - Date.now()) / 1000));
    tick();
    const timer = setInterval(tick, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [next, attempt]);
  return seconds;
}

/**
 * The effect decides against the refs rather than the state, because the timer callback and later
 * runs need the current values without being re-created on each render.
 */
function useDisplayedStatus(props: AgentStatusLineProps): Displayed | null {
  const { isWorking, status, isGenericStatus, isWaitingForPermission } = props;
  const retrying = !!props.retryInfo;
  const [displayed, setDisplayed] = useState<Displayed | null>(null);
  const current = useRef<Displayed | null>(null);
  const pending = useRef<{ status: StatusText; permission: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears both the timer and the waiting status before showing, so nothing queued earlier can
  // replace the new status.
  const show = (next: { status: StatusText; permission: boolean }) => {
    cancelTimer();
    pending.current = null;
    current.current = { ...next, since: performance.now() };
    setDisplayed(current.current);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: show and cancelTimer only touch refs and state setters
  useEffect(() => {
    // The end of work skips the minimum display time: the line goes at once, and the next turn
    // starts with nothing held.
    if (!isWorking) {
      cancelTimer();
      pending.current = null;
      if (current.current) {
        current.current = null;
        setDisplayed(null);
      }
      return;
    }
    // Queued changes are dropped while a retry is drawn, but the last shown status stays in
    // current and can return when the retry ends.
    if (retrying) {
      cancelTimer();
      pending.current = null;
      return;
    }
    const candidate = isWaitingForPermission ? PERMISSION_WAIT : status;
    // A gap without a status keeps the last one on screen instead of blanking the line.
    if (!candidate) return;
    const next = { status: candidate, permission: isWaitingForPermission };
    const shown = current.current;
    if (!shown) {
      show(next);
      return;
    }
    if (sameStatusText(shown.status, candidate) && shown.permission === next.permission) return;
    // A generic status can open the line but does not replace one already shown; a permission wait
    // is exempt from this.
    if (isGenericStatus && !isWaitingForPermission) return;
    const visibleFor = performance.now() - shown.since;
    if (visibleFor >= MIN_STATUS_DISPLAY_MS) {
      show(next);
      return;
    }
    // A status shown for 300 ms leaves 500 ms to wait. Further changes in that time overwrite
    // pending without restarting the timer, so a steady stream of changes cannot postpone the
    // update.
    pending.current = next;
    if (timer.current === null) {
      timer.current = setTimeout(() => {
        timer.current = null;
        if (pending.current) show(pending.current);
      }, MIN_STATUS_DISPLAY_MS - visibleFor);
    }
  }, [isWorking, retrying, status, isGenericStatus, isWaitingForPermission]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: unmounting cancels the one timer
  useEffect(() => cancelTimer, []);
  // Hides the held status in the very render where work stops, before the effect has cleared it.
  return isWorking ? displayed : null;
}

/** The agent's current status with the provider's logo; a retry shows its countdown instead. */
export function AgentStatusLine(props: AgentStatusLineProps) {
  const t = useT();
  const locale = useStore(i18nStore, (state) => state.locale);
  const displayed = useDisplayedStatus(props);
  const countdown = useRetryCountdown(props.retryInfo);
  if (!props.isWorking) return null;
  const logo = props.providerId ? statusRowPort.current.renderProviderLogo(props.providerId) : null;

  if (props.retryInfo) {
    const { attempt, next, resetsAt } = props.retryInfo;
    // The first attempt is not worth a number, so only attempts from 2 on appear in the label.
    const shownAttempt = attempt > 1 ? attempt : undefined;
    // At zero the time is left out, and the label falls back to the attempt or the plain retry
    // text.
    const time = countdown !== null && countdown > 0 ? formatRetryCountdown(countdown, locale) : undefined;
    let label =
      time && shownAttempt
        ? t("chat.agentStatus.retry.inAttempt", { time, attempt: shownAttempt })
        : time
          ? t("chat.agentStatus.retry.in", { time })
          : shownAttempt
            ? t("chat.agentStatus.retry.attempt", { attempt: shownAttempt })
            : t("chat.agentStatus.retry");
    const now = Date.now();
    // Without a usable next time the reset is compared with now, so a reset time already past is
    // not announced.
    const nextAt = typeof next === "number" && next > 0 ? absoluteRetryTime(next, now) : now;
    if (typeof resetsAt === "number" && resetsAt > nextAt) {
      const at = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(resetsAt);
      label = `${t("chat.agentStatus.retry.resetNote", { time: at })} · ${label}`;
    }
    return (
      <div role="status" aria-live="polite" aria-label={label} className="qv-agent-status-line">
        {logo}
        <span className="qv-agent-status-line__text">{label}</span>
      </div>
    );
  }

  if (!displayed) return null;
  const label = resolveStatusText(displayed.status, props.modelName);
  if (!label) return null;
  return (
    <div
      role="status"
      aria-live={displayed.permission ? "assertive" : "polite"}
      aria-label={label}
      data-waiting={displayed.permission ? "true" : undefined}
      className="qv-agent-status-line"
    >
      {logo}
      <span className="qv-agent-status-line__text">{label}</span>
    </div>
  );
}
