/*
 * Renders the goal form against a fake metadata host and in-memory session stores, drives it with
 * DOM events, and checks both what is on screen and what the host holds afterwards. Each form case
 * starts with setup, which installs the host, answers the two endpoints and mounts the form; the
 * hooks swap the toast function and the stores before a case and put them back after it. Writes
 * and the small-model answer are asynchronous, so cases wait for them before they assert. The
 * table at the end checks the budget clean-up without rendering.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { readSessionGoal } from "../../../session/goal/session-goal.ts";
import { smallModelAvailability } from "../../../session/goal/small-model-availability.ts";
import { createMemorySessionStores, provideSessionStores } from "../../../session/stores/session-stores.ts";
import {
  installMetadataHost,
  type MetadataHost,
  sessionRecord,
} from "../../../session/testing/metadata-host.ts";
import { GOAL_OBJECTIVE_LIMIT } from "../../../contracts/goals.ts";
import { normalizeBudgetInput, SessionGoalForm } from "./SessionGoalForm.tsx";

let host: MetadataHost;
let restoreStores: () => void;
const toasts = vi.fn();
/**
 * Captured while the module loads, before beforeEach puts the mock in its place; read any later,
 * the restore would put the mock back.
 */
const originalShow = notifierPort.current.show;
/**
 * Not reset between cases, so the count runs on through both describe blocks and no two setups
 * share a directory.
 */
let directoryCount = 0;

function setup(
  goal: Record<string, unknown> | null,
  options: { smallModel?: boolean; fileText?: string } = {},
) {
  host = installMetadataHost([sessionRecord("s1", goal ? { quorvane: { goal } } : {})]);
  // The small model is available unless a case says otherwise. Reading the objective gives the
  // case's fileText, or null for a file whose text is not there; a PUT reports that the objective
  // was not moved to a file.
  host.route = (path, init) => {
    const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
    if (path === "/api/small-model") return json({ available: options.smallModel ?? true });
    if (path === "/api/session-goals/s1/objective")
      return init.method === "PUT"
        ? json({ objectiveFile: false })
        : json({ objective: options.fileText ?? null });
    return null;
  };
  const onClose = vi.fn();
  // A directory of its own per case: the small-model answer is kept per directory.
  const directory = `/p${++directoryCount}`;
  // Read once and passed as a fixed prop: later writes reach the host but not the mounted form.
  // The returned stored() reads the host again, so it shows the outcome of a write.
  const stored = readSessionGoal(host.sessions.get("s1"));
  render(<SessionGoalForm sessionId="s1" directory={directory} goal={stored} onClose={onClose} />);
  return { onClose, directory, stored: () => readSessionGoal(host.sessions.get("s1")) };
}

const objectiveField = () => screen.getByPlaceholderText(t("chat.goal.dialog.objectivePlaceholder"));
const button = (key: string) => screen.getByRole("button", { name: t(key) });

beforeEach(() => {
  toasts.mockClear();
  notifierPort.current.show = toasts;
  restoreStores = provideSessionStores(createMemorySessionStores());
});
afterEach(() => {
  // Unmounts the form first, while the fake host, stores and toast function are still in place for
  // anything it does on the way out.
  cleanup();
  notifierPort.current.show = originalShow;
  host.restore();
  restoreStores();
});

/**
 * The budget differs from the form's default of 200000, so a case can tell a kept budget from a
 * default one.
 */
const active = {
  id: "g1",
  objective: "Ship the release",
  status: "active",
  tokenBudget: 300000,
  tokensUsed: 12000,
  turnsUsed: 2,
};

describe("SessionGoalForm", () => {
  it("starts a goal with the trimmed objective and the chosen budget, then closes", async () => {
    const { onClose, stored } = setup(null);
    const start = button("chat.goal.action.start");
    // Holds from the first render because the draft is empty, whether or not the small-model
    // answer has come.
    await waitFor(() => expect(start.hasAttribute("disabled")).toBe(true));
    fireEvent.change(objectiveField(), { target: { value: "  Port the parser  " } });
    // An undefined name sets no filter; the switch is found by its role alone.
    fireEvent.click(screen.getByRole("switch", { name: undefined }));
    const budget = screen.getByRole("textbox", { name: t("chat.goal.dialog.budgetLabel") });
    expect((budget as HTMLInputElement).value).toBe("200000");
    // 260000 ends up stored as 250000, a multiple of the 50000 step. normalizeBudgetInput would
    // leave 260000 alone, so the rounding happens outside it.
    fireEvent.change(budget, { target: { value: "260000" } });
    // Without a goal, starting also needs the small model's answer to be true, and that arrives
    // asynchronously.
    await waitFor(() => expect(start.hasAttribute("disabled")).toBe(false));
    fireEvent.click(start);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(stored()).toMatchObject({ objective: "Port the parser", tokenBudget: 250000, status: "active" });
  });

  it("offers save only when the objective or budget differs from the goal", async () => {
    setup(active);
    const save = button("chat.goal.action.save");
    // Needs no wait: an existing goal does not depend on the small-model answer, and nothing has
    // been changed yet.
    expect(save.hasAttribute("disabled")).toBe(true);
    // Switching off makes the chosen budget null, which differs from 300000. Switching on again
    // brings back the kept 300000, so the form counts as unchanged once more.
    fireEvent.click(screen.getByRole("switch"));
    expect(save.hasAttribute("disabled")).toBe(false);
    fireEvent.click(screen.getByRole("switch"));
    expect(save.hasAttribute("disabled")).toBe(true);
    fireEvent.change(objectiveField(), { target: { value: "Ship the release today" } });
    expect(save.hasAttribute("disabled")).toBe(false);
  });

  it("a failing save shows the toast and keeps the form open", async () => {
    const { onClose, stored } = setup(active);
    host.failPatches = true;
    fireEvent.change(objectiveField(), { target: { value: "Other" } });
    // Silences the expected console output while still recording it for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fireEvent.click(button("chat.goal.action.save"));
    await waitFor(() =>
      expect(toasts).toHaveBeenCalledWith({ kind: "error", title: t("chat.goal.toast.actionFailed") }),
    );
    expect(error.mock.calls[0]?.[0]).toBe("[session-goal] action failed:");
    error.mockRestore();
    // No longer busy: the user can try again.
    await waitFor(() => expect(button("chat.goal.action.save").hasAttribute("disabled")).toBe(false));
    // Checked after the button is enabled again: by then the action has settled, so a close caused
    // by the failure would already have been seen.
    expect(onClose).not.toHaveBeenCalled();
    expect(stored()?.objective).toBe("Ship the release");
  });

  it("clears the goal and closes", async () => {
    const { onClose, stored } = setup(active);
    fireEvent.click(button("chat.goal.action.clear"));
    // The form closes after the clearing has been awaited, so the stored goal can be read right
    // after this.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(stored()).toBeNull();
  });

  it("shows a complete goal read-only, with its blocked reason hidden and its checker named", () => {
    // Complete swaps the text area for plain text and drops the save button. The reason "done"
    // stays hidden because only blocked and budgetLimited goals show theirs.
    setup({
      ...active,
      status: "complete",
      statusReason: "done",
      evaluationProviderID: "fake",
      evaluationModelID: "small",
    });
    expect(screen.queryByPlaceholderText(t("chat.goal.dialog.objectivePlaceholder"))).toBeNull();
    expect(screen.queryByRole("button", { name: t("chat.goal.action.save") })).toBeNull();
    expect(screen.getByText("Ship the release")).toBeTruthy();
    expect(screen.queryByText("done")).toBeNull();
    expect(
      screen.getByText(t("chat.goal.dialog.evaluationModelLabel", { model: "fake/small" })),
    ).toBeTruthy();
  });

  it("fills the objective from the goal's file once the text arrives", async () => {
    setup(
      {
        id: "g1",
        objective: "",
        objectiveFile: true,
        status: "blocked",
        statusReason: "Needs a key",
        updatedAt: 5,
      },
      {
        fileText: "A long objective",
      },
    );
    // The draft starts empty and is filled by an effect when the file's text arrives.
    await waitFor(() => expect((objectiveField() as HTMLTextAreaElement).value).toBe("A long objective"));
    expect(screen.getByText("Needs a key")).toBeTruthy();
    // The filled draft equals the file's text. The record has no tokenBudget, so this also needs
    // the goal to be read with a null budget, as the form compares it strictly with null.
    expect(button("chat.goal.action.save").hasAttribute("disabled")).toBe(true);
  });

  it("a file text that ends in a line break is no change of the objective", async () => {
    setup(
      { id: "g1", objective: "", objectiveFile: true, status: "paused", updatedAt: 9 },
      { fileText: "A long objective\n" },
    );
    // The field keeps the line break; only the comparison trims, and it trims both sides.
    await waitFor(() => expect((objectiveField() as HTMLTextAreaElement).value).toBe("A long objective\n"));
    expect(button("chat.goal.action.save").hasAttribute("disabled")).toBe(true);
  });

  it("shows a complete goal's objective empty while its file text is not there", () => {
    setup({ id: "g1", objective: "", objectiveFile: true, status: "complete", updatedAt: 11 });
    // An empty string, not undefined, proves that the element is rendered even though the text is
    // null.
    expect(document.querySelector("[data-slot='session-goal-objective']")?.textContent).toBe("");
  });

  it("without a budget and before any use still shows the tokens used, beside the turns", () => {
    // With no budget and no tokens used, the usage line would normally be left out; the form asks
    // for it in every case, so "0" appears.
    setup({ ...active, tokenBudget: null, tokensUsed: 0, turnsUsed: 0 });
    expect(document.querySelector("[data-slot='session-goal-status']")?.textContent).toContain(
      `${t("chat.goal.usage.tokens", { used: "0" })} · ${t("chat.goal.usage.turns", { turns: 0 })}`,
    );
  });

  it("without a small model and without a goal tells why and cannot start", async () => {
    setup(null, { smallModel: false });
    fireEvent.change(objectiveField(), { target: { value: "Anything" } });
    // Waiting for the note makes sure the answer has arrived, so the disabled button below is due
    // to a missing model and not to a pending answer.
    await screen.findByText(t("chat.goal.dialog.noSmallModel"));
    expect(button("chat.goal.action.start").hasAttribute("disabled")).toBe(true);
  });

  it("shows the status, the usage and the turns, a budget reason, and the checker without its empty part", () => {
    // 12000 and 300000 appear as 12K and 300K. With no provider stored, the checker reads "small",
    // without a leading slash.
    setup({ ...active, status: "budgetLimited", statusReason: "Out of tokens", evaluationModelID: "small" });
    const status = document.querySelector("[data-slot='session-goal-status']");
    expect(status?.textContent).toContain(t("chat.goal.status.budgetLimited"));
    expect(status?.textContent).toContain(
      `${t("chat.goal.usage.tokensWithBudget", { used: "12K", budget: "300K" })} · ${t("chat.goal.usage.turns", { turns: 2 })}`,
    );
    expect(screen.getByText("Out of tokens")).toBeTruthy();
    expect(screen.getByText(t("chat.goal.dialog.evaluationModelLabel", { model: "small" }))).toBeTruthy();
  });

  it("hides the reason of a goal that is neither blocked nor out of budget, and names no unknown checker", () => {
    setup({ ...active, status: "paused", statusReason: "paused in fork" });
    expect(screen.queryByText("paused in fork")).toBeNull();
    // The reason and the checker are the only paragraphs in the status block, so zero paragraphs
    // means that both are absent.
    expect(document.querySelector("[data-slot='session-goal-status']")?.querySelectorAll("p")).toHaveLength(
      0,
    );
  });

  it("counts the objective's characters against the limit", () => {
    setup(null);
    fireEvent.change(objectiveField(), { target: { value: "Four" } });
    // The counter is an output element, whose implicit role is status.
    const counter = screen.getByRole("status", {
      name: t("chat.goal.counter.aria", { count: 4, limit: GOAL_OBJECTIVE_LIMIT }),
    });
    expect(counter.textContent).toBe(`4/${GOAL_OBJECTIVE_LIMIT}`);
    expect(objectiveField().getAttribute("maxlength")).toBe(String(GOAL_OBJECTIVE_LIMIT));
  });

  it("toggles the budget with Space and Enter on the switch row, not with other keys", () => {
    setup(null);
    const toggle = screen.getByRole("switch");
    const budgetField = () => screen.queryByRole("textbox", { name: t("chat.goal.dialog.budgetLabel") });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    // fireEvent returns false when the handler called preventDefault, so this proves that Space
    // does not scroll the page. The "a" key below returns true: it passes through untouched.
    expect(fireEvent.keyDown(toggle, { key: " " })).toBe(false);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(budgetField()).toBeTruthy();
    fireEvent.keyDown(toggle, { key: "Enter" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(budgetField()).toBeNull();
    expect(fireEvent.keyDown(toggle, { key: "a" })).toBe(true);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
  });

  it("cancel closes without writing", async () => {
    const { onClose, stored } = setup(active);
    fireEvent.change(objectiveField(), { target: { value: "Other" } });
    fireEvent.click(button("chat.goal.action.cancel"));
    // Cancel calls onClose directly, without an action to await, so the call can be counted at
    // once.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(stored()?.objective).toBe("Ship the release");
  });

  it("disables every action while one runs", async () => {
    const { onClose } = setup(active);
    fireEvent.change(objectiveField(), { target: { value: "Other" } });
    fireEvent.click(button("chat.goal.action.save"));
    // Checked without waiting, because the busy state is set before the action is awaited; after a
    // wait the save could already be over.
    for (const key of ["chat.goal.action.clear", "chat.goal.action.cancel", "chat.goal.action.save"])
      expect(button(key).hasAttribute("disabled")).toBe(true);
    expect(objectiveField().hasAttribute("disabled")).toBe(true);
    // Lets the save finish before teardown, so it does not run on into the next case.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it("keeps what the user typed when the goal's file text arrives later", async () => {
    setup(
      { id: "g1", objective: "", objectiveFile: true, status: "paused", updatedAt: 7 },
      { fileText: "From the file" },
    );
    // Typed before the file's text has come. A draft that is no longer empty is not overwritten.
    fireEvent.change(objectiveField(), { target: { value: "Typed first" } });
    await waitFor(() => expect(button("chat.goal.action.save").hasAttribute("disabled")).toBe(false));
    expect((objectiveField() as HTMLTextAreaElement).value).toBe("Typed first");
  });

  it("a goal without a small model shows no note", async () => {
    const { directory } = setup(active, { smallModel: false });
    // Waits until the answer for this directory is known to be false; otherwise the missing note
    // could just mean that no answer had come yet.
    await waitFor(() => expect(smallModelAvailability.available(directory)).toBe(false));
    expect(screen.queryByText(t("chat.goal.dialog.noSmallModel"))).toBeNull();
  });

  it("cannot start a goal whose objective is only blanks", async () => {
    setup(null);
    const start = button("chat.goal.action.start");
    fireEvent.change(objectiveField(), { target: { value: "x" } });
    // Being enabled with "x" shows that the small model is available, so the blanks alone disable
    // the button afterwards.
    await waitFor(() => expect(start.hasAttribute("disabled")).toBe(false));
    fireEvent.change(objectiveField(), { target: { value: "   " } });
    expect(start.hasAttribute("disabled")).toBe(true);
  });
});

describe("the form's fields and notes", () => {
  it("names the objective field and the budget switch by their labels", async () => {
    setup(null);
    expect(screen.getByLabelText(t("chat.goal.dialog.objectiveLabel"))).toBe(objectiveField());
    // The switch takes its name from the text inside it. The budget field has the same label, so
    // the role is what tells the two apart.
    expect(screen.getByRole("switch", { name: t("chat.goal.dialog.budgetLabel") })).toBeTruthy();
  });

  it("with a small model and no goal shows no note", async () => {
    const { directory } = setup(null, { smallModel: true });
    // Wait for the answer first: the note is also absent while the answer is pending.
    await waitFor(() => expect(smallModelAvailability.available(directory)).toBe(true));
    expect(screen.queryByText(t("chat.goal.dialog.noSmallModel"))).toBeNull();
  });
});

describe("normalizeBudgetInput", () => {
  // Zero, negative and non-finite values fall back to 1000, and 2500.7 loses its fraction. A
  // positive value below the minimum, such as 1, is not raised here.
  it.each([
    [0, 1000],
    [-5, 1000],
    [Number.NaN, 1000],
    [Number.POSITIVE_INFINITY, 1000],
    [2500.7, 2500],
    [1, 1],
  ])("%s becomes %s", (value, expected) => {
    expect(normalizeBudgetInput(value)).toBe(expected);
  });
});
