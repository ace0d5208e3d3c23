/*
 * Checks which label, usage text and action the goal row shows for a given goal and session
 * status, and what a click on the action writes. `renderRow` seeds a metadata host and in-memory
 * stores with the same record: the stores feed the display, while the host receives the status
 * change and can be told to fail it. Both are installed globally, so they are restored after each
 * test together with the notifier.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { readSessionGoal } from "../../../session/goal/session-goal.ts";
import { createMemorySessionStores, provideSessionStores } from "../../../session/stores/session-stores.ts";
import {
  installMetadataHost,
  type MetadataHost,
  sessionRecord,
} from "../../../session/testing/metadata-host.ts";
import { GoalStatusRow } from "./GoalStatusRow.tsx";

let host: MetadataHost;
let restoreStores: () => void;
const toasts = vi.fn();
/**
 * Saved when the module loads, before any test swaps the function, so `afterEach` can put the real
 * one back.
 */
const originalShow = notifierPort.current.show;

/**
 * Installs the host and the stores before rendering, because the row reads its goal and status on
 * the first render. Without `sessionStatus` the status map stays empty, which the row sees as
 * undefined. Every test must call this, since `afterEach` restores what it installed.
 */
function renderRow(goal: Record<string, unknown> | null, sessionStatus?: string) {
  const record = sessionRecord("s1", goal ? { quorvane: { goal } } : {});
  host = installMetadataHost([record]);
  const stores = createMemorySessionStores();
  restoreStores = provideSessionStores(stores);
  stores.childStore("/p").setState({
    session: [record],
    session_status: sessionStatus ? { s1: { type: sessionStatus } } : {},
  } as never);
  render(<GoalStatusRow sessionId="s1" directory="/p" />);
}

beforeEach(() => {
  // The mock is shared by the whole module, so calls from an earlier test would otherwise still be
  // counted.
  toasts.mockClear();
  notifierPort.current.show = toasts;
});
afterEach(() => {
  cleanup();
  notifierPort.current.show = originalShow;
  host.restore();
  restoreStores();
});

const goal = { id: "g1", objective: "Ship it", status: "active", tokensUsed: 0 };

describe("GoalStatusRow", () => {
  it("is absent for a session without a goal", () => {
    renderRow(null);
    expect(screen.queryByRole("group", { name: t("chat.goal.row.aria") })).toBeNull();
  });

  // For an active goal, idle and missing status both mean checking, while busy shows the plain
  // label. The paused case is idle too, which proves that the session status alone does not
  // decide.
  it.each([
    ["an active goal of a busy session shows its status", goal, "busy", "chat.goal.status.active"],
    ["an active goal of an idle session is being checked", goal, "idle", "chat.goal.status.evaluating"],
    [
      "an active goal of a session without status is being checked",
      goal,
      undefined,
      "chat.goal.status.evaluating",
    ],
    ["a paused goal is not checked", { ...goal, status: "paused" }, "idle", "chat.goal.status.paused"],
  ])("%s", (_name, stored, status, labelKey) => {
    renderRow(stored, status);
    expect(screen.getByText(t(labelKey))).toBeTruthy();
  });

  // Each case is laid over the base goal, whose `tokensUsed` is 0, so the budget case also covers
  // a budget with nothing used yet.
  it.each([
    ["no budget and nothing used shows no usage", {}, null],
    ["tokens used without a budget", { tokensUsed: 1500 }, "chat.goal.usage.tokens"],
    ["a budget", { tokenBudget: 200000 }, "chat.goal.usage.tokensWithBudget"],
  ])("usage: %s", (_name, extra, key) => {
    renderRow({ ...goal, ...extra }, "busy");
    const usage = document.querySelector('[data-slot="goal-status-row"]')?.textContent ?? "";
    // Putting a marker in place of the numbers isolates the fixed wording: a text of the form "§
    // abc" splits into an empty part and " abc", and the trimmed "abc" is looked up in the row.
    // The check thus does not depend on how numbers are formatted.
    const head = key ? t(key, { used: "§", budget: "§" }).split("§")[1]?.trim() : null;
    if (head) expect(usage).toContain(head);
    else expect(usage).not.toContain(t("chat.goal.usage.tokens", { used: "" }).trim());
  });

  // Any status other than active or complete leads to resume, and resuming writes `active`.
  it.each([
    ["pauses an active goal", "active", "chat.goal.action.pause", "paused"],
    ["resumes a blocked goal", "blocked", "chat.goal.action.resume", "active"],
    ["resumes a goal past its budget", "budgetLimited", "chat.goal.action.resume", "active"],
  ])("%s", async (_name, status, actionKey, next) => {
    renderRow({ ...goal, status }, "busy");
    fireEvent.click(screen.getByRole("button", { name: t(actionKey) }));
    // Read from the host rather than the screen, to prove that the change was stored; the write is
    // asynchronous, hence the wait.
    await waitFor(() => expect(readSessionGoal(host.sessions.get("s1"))?.status).toBe(next));
  });

  // Both names are queried, since the row has a single action button whose label depends on the
  // status.
  it("offers no action for a complete goal", () => {
    renderRow({ ...goal, status: "complete" }, "idle");
    expect(screen.queryByRole("button", { name: t("chat.goal.action.pause") })).toBeNull();
    expect(screen.queryByRole("button", { name: t("chat.goal.action.resume") })).toBeNull();
  });

  it("a failed status change logs and shows the toast", async () => {
    renderRow(goal, "busy");
    // Turned on after rendering, so the failure hits the patch sent by the click.
    host.failPatches = true;
    // Keeps the expected error out of the test output while recording its arguments.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole("button", { name: t("chat.goal.action.pause") }));
    await waitFor(() =>
      expect(toasts).toHaveBeenCalledWith({ kind: "error", title: t("chat.goal.toast.actionFailed") }),
    );
    expect(error.mock.calls[0]?.[0]).toBe("[session-goal] status change failed:");
    error.mockRestore();
  });
});
