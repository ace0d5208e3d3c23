/*
 * Checks the countdown text, the status line's timing and announcements, and the pill's optional
 * parts. The line is found by its status role and read through its aria-label. Its cases run on
 * fake timers, which also hold Date.now() still, so retry deadlines and the minimum display time
 * move only as far as a test advances them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../i18n/index.ts";
import type { RetryInfo, StatusText } from "../activity/types.ts";
import { AgentStatusLine, type AgentStatusLineProps, MIN_STATUS_DISPLAY_MS } from "./AgentStatusLine.tsx";
import { AgentStatusPill } from "./AgentStatusPill.tsx";
import { formatRetryCountdown } from "./formatRetryCountdown.ts";

describe("formatRetryCountdown", () => {
  // 90061 s is 1 day, 1 hour, 1 minute and 1 second, of which the two largest units remain; 3600
  // loses its zero minutes, while 0 still prints a unit.
  it.each([
    [3725, "1h 2m"],
    [3600, "1h"],
    [45, "45s"],
    [75, "1m 15s"],
    [90061, "1d 1h"],
    [0, "0s"],
  ])("%i s → %s", (seconds, text) => {
    expect(formatRetryCountdown(seconds, "en")).toBe(text);
  });
});

const editing: StatusText = { key: "chat.agentStatus.editFile", params: { file: "a.ts" } };
const shell: StatusText = { key: "chat.agentStatus.shell", params: { command: "ls" } };
const reading: StatusText = { key: "chat.agentStatus.readFile", params: { file: "b.ts" } };
/**
 * The key has the prefix by which resolveStatusText knows a generic status, but the line is told
 * so separately through isGenericStatus.
 */
const generic: StatusText = { key: "chat.agentStatus.working.0", seed: "s" };

const base: AgentStatusLineProps = {
  isWorking: true,
  status: editing,
  isGenericStatus: false,
  isWaitingForPermission: false,
  retryInfo: null,
};

function line(props: Partial<AgentStatusLineProps> = {}) {
  return <AgentStatusLine {...base} {...props} />;
}
/**
 * Gives null when no status element is drawn, so the tests can tell an absent line from one with
 * another text.
 */
const shown = () => screen.queryByRole("status")?.getAttribute("aria-label") ?? null;

describe("AgentStatusLine", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes before the real clock returns, so effects clean up their timers on the
    // clock that made them.
    cleanup();
    vi.useRealTimers();
  });

  it("keeps a status for the minimum time, then shows the newest one that arrived meanwhile", () => {
    const view = render(line());
    expect(shown()).toBe("Editing a.ts");
    // Both changes arrive within the first status's minimum time, so the shell status is passed
    // over and never shown.
    view.rerender(line({ status: shell }));
    view.rerender(line({ status: reading }));
    expect(shown()).toBe("Editing a.ts");
    // Stopping 10 ms short and then adding the last 10 pins the switch to the minimum itself.
    act(() => vi.advanceTimersByTime(MIN_STATUS_DISPLAY_MS - 10));
    expect(shown()).toBe("Editing a.ts");
    act(() => vi.advanceTimersByTime(10));
    expect(shown()).toBe("Reading b.ts");
  });

  it("never lets a generic status replace a specific one", () => {
    const view = render(line());
    // The minimum time has long run out here, so timing cannot be the reason the generic status is
    // held back.
    act(() => vi.advanceTimersByTime(MIN_STATUS_DISPLAY_MS * 3));
    view.rerender(line({ status: generic, isGenericStatus: true }));
    act(() => vi.advanceTimersByTime(MIN_STATUS_DISPLAY_MS * 3));
    expect(shown()).toBe("Editing a.ts");
  });

  it("announces the permission wait assertively, other statuses politely", () => {
    const view = render(line());
    const status = () => screen.getByRole("status");
    expect(status().getAttribute("aria-live")).toBe("polite");
    expect(status().hasAttribute("data-waiting")).toBe(false);
    // Lets the first status use up its minimum time, so that the permission wait can show at once.
    act(() => vi.advanceTimersByTime(MIN_STATUS_DISPLAY_MS));
    view.rerender(line({ isWaitingForPermission: true }));
    expect(status().getAttribute("aria-live")).toBe("assertive");
    expect(status().getAttribute("data-waiting")).toBe("true");
    expect(shown()).toBe(t("chat.agentStatus.waitingPermission"));
  });

  it("shows nothing while not working", () => {
    render(line({ isWorking: false }));
    expect(shown()).toBeNull();
  });

  const retry = (info: Partial<RetryInfo>): RetryInfo => ({
    attempt: 1,
    next: undefined,
    resetsAt: undefined,
    ...info,
  });
  // Each info is a function so that Date.now() is read inside the test, on the fake clock; read
  // while this table is built, it would give the real time.
  it.each<[string, () => RetryInfo, string]>([
    ["attempt 1 without next", () => retry({}), t("chat.agentStatus.retry")],
    [
      "attempt 3 without next",
      () => retry({ attempt: 3 }),
      t("chat.agentStatus.retry.attempt", { attempt: 3 }),
    ],
    [
      "attempt 1 in 45 s",
      () => retry({ next: Date.now() + 45_000 }),
      t("chat.agentStatus.retry.in", { time: "45s" }),
    ],
    [
      "attempt 2 in 75 s",
      () => retry({ attempt: 2, next: Date.now() + 75_000 }),
      t("chat.agentStatus.retry.inAttempt", { time: "1m 15s", attempt: 2 }),
    ],
  ])("retry: %s", (_name, info, text) => {
    render(line({ retryInfo: info() }));
    expect(shown()).toBe(text);
    expect(screen.getByRole("status").getAttribute("aria-live")).toBe("polite");
  });

  it("drops the time once the countdown reaches 0", () => {
    render(line({ retryInfo: retry({ attempt: 2, next: Date.now() + 2_000 }) }));
    expect(shown()).toBe(t("chat.agentStatus.retry.inAttempt", { time: "2s", attempt: 2 }));
    // 2.5 s goes past the 2 s deadline, so the text falls back to the form with the attempt number
    // alone.
    act(() => vi.advanceTimersByTime(2_500));
    expect(shown()).toBe(t("chat.agentStatus.retry.attempt", { attempt: 2 }));
  });

  it("puts the limit's reset before the retry text when it comes after the next attempt", () => {
    const resetsAt = Date.now() + 3_600_000;
    render(line({ retryInfo: retry({ next: Date.now() + 5_000, resetsAt }) }));
    // Only the ending is matched, since the reset time in front of the separator depends on the
    // clock.
    expect(shown()).toMatch(/ · Retrying in 5s$/);
  });
});

describe("AgentStatusPill", () => {
  afterEach(cleanup);
  it("shows no status line while an abort is active", () => {
    // The agent works and has a status, so abortActive alone accounts for the missing line.
    render(<AgentStatusPill isWorking status={editing} abortActive />);
    expect(screen.queryByRole("status")).toBeNull();
  });
  it("offers the background button only when given a handler", () => {
    const onBackground = vi.fn();
    const view = render(<AgentStatusPill isWorking status={editing} />);
    expect(screen.queryByRole("button")).toBeNull();
    view.rerender(<AgentStatusPill isWorking status={editing} onBackground={onBackground} />);
    act(() => screen.getByRole("button", { name: t("chat.statusRow.background.action") }).click());
    expect(onBackground).toHaveBeenCalledTimes(1);
  });
});
