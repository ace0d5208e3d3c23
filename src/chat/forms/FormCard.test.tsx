/*
 * Clicks through FormCard with the reply and cancel calls mocked, and checks what is sent, which
 * toasts appear and when the buttons work. Before each test the records are reset and the mocks
 * installed anew. A submission records its answers and then hangs until settle releases it, which
 * gives tests a window to act while a reply is under way; a cancellation finishes by itself.
 * Setting failWith before the click makes either call reject.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FormValue } from "../../contracts/agent.ts";
import type { FormView } from "./field-states.ts";
import { submitFormReply } from "../../session/send/open-requests.ts";
import { cancelForm } from "../../sync/client/agent-replies.ts";
import { FormActionError, setFormNotifier } from "./form-actions.ts";
import { FormCard } from "./FormCard.tsx";

// The cards reply through the session model and cancel through the agent's reply client; these tests
// stand in for both.
vi.mock(import("../../session/send/open-requests.ts"), async (original) => ({
  ...(await original()),
  submitFormReply: vi.fn(),
}));
vi.mock(import("../../sync/client/agent-replies.ts"), async (original) => ({
  ...(await original()),
  cancelForm: vi.fn(),
}));

let sent: Array<Record<string, FormValue>>;
let cancelled: number;
let toasts: string[];
let failWith: Error | null;
/**
 * Holds the resolver of the latest submission. It is null until one starts, so settle also works
 * when nothing was sent.
 */
let release: (() => void) | null;

beforeEach(() => {
  sent = [];
  cancelled = 0;
  toasts = [];
  failWith = null;
  release = null;
  // Replaces the notifier the form actions report through, so toasts collects the titles in order.
  setFormNotifier({ error: (title) => toasts.push(title) });
  vi.mocked(submitFormReply).mockImplementation(async (_session, _form, answers) => {
    // Recorded before the wait, so a second submission would show up even while the first is still
    // pending.
    sent.push(answers);
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    // Read only after the release, so a failure reaches the card as a late rejection, not at the
    // click.
    if (failWith) throw failWith;
  });
  vi.mocked(cancelForm).mockImplementation(async () => {
    cancelled++;
    if (failWith) throw failWith;
  });
});
afterEach(() => {
  cleanup();
});

const consent: FormView = {
  id: "frm_1",
  sessionID: "ses_1",
  title: "",
  metadata: { kind: "websearch.provider" },
  fields: [
    {
      key: "choice",
      type: "string",
      options: [
        { value: "default", label: "Default" },
        { value: "off", label: "Off" },
      ],
    },
  ],
};

/**
 * Releases the held submission, then waits one timer turn so that the promise steps after it run
 * inside act and their state updates are drawn before the test goes on.
 */
const settle = () =>
  act(async () => {
    release?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe("web search consent", () => {
  it("sends one answer for two quick clicks, and ignores a put-off meanwhile", async () => {
    render(<FormCard form={consent} inChat />);
    const [allow, never] = [
      document.querySelector('[data-qv-consent-option="default"]') as HTMLElement,
      document.querySelector('[data-qv-consent-option="off"]') as HTMLElement,
    ];
    // Both clicks share one act, so the second comes before the redraw at its end. A button
    // disabled by rendering alone would be too late to stop it.
    act(() => {
      allow.click();
      never.click();
    });
    // The submission is still held at this point, so this click tests the put-off during a pending
    // answer; settle comes only afterwards.
    fireEvent.click(screen.getByText("Not now"));
    await settle();
    expect(sent).toEqual([{ choice: "default" }]);
    expect(cancelled).toBe(0);
  });

  it.each([
    [
      "an unavailable agent on answering",
      "answer",
      new FormActionError("x", 400, "AgentUnavailableError", "build"),
      ["The agent build is not available"],
    ],
    ["a gone form on answering", "answer", new FormActionError("x", 404, "FormNotFoundError"), []],
    ["another failure on answering", "answer", new Error("boom"), ["Could not send the answer"]],
    [
      "an unavailable agent on cancelling",
      "cancel",
      new FormActionError("x", 400, "AgentUnavailableError", "build"),
      ["Could not dismiss the form"],
    ],
  ])("shows the right toast for %s", async (_name, what, error, expected) => {
    failWith = error;
    render(<FormCard form={consent} inChat />);
    // Answering needs settle because the submit mock hangs until released. The cancel mock rejects
    // by itself, so an async act is enough to let the card handle it.
    if (what === "answer") {
      act(() => (document.querySelector('[data-qv-consent-option="off"]') as HTMLElement).click());
      await settle();
    } else {
      await act(async () => fireEvent.click(screen.getByText("Not now")));
    }
    // The same agent error names the agent when answering but gives the general dismiss text when
    // cancelling. A form that is already gone gives an empty list, meaning no toast at all.
    expect(toasts).toEqual(expected);
    // After any of these failures the button must work again, or the user could not retry.
    expect(screen.getByText("Not now").closest("button")?.disabled).toBe(false);
  });
});

describe("the general form", () => {
  const form: FormView = {
    id: "frm_2",
    sessionID: "ses_1",
    title: "  ",
    fields: [
      {
        key: "colour",
        title: "Colour",
        type: "string",
        options: [
          { value: "a", label: "A" },
          { value: "b", label: "B" },
        ],
        default: "b",
      },
      { key: "tags", title: "Tags", type: "multiselect", options: [{ value: "x", label: "X" }] },
    ],
  };

  it("reads a blank title as the default, starts from defaults and sends one list per multiselect", async () => {
    render(<FormCard form={form} inChat />);
    expect(document.querySelector("[data-qv-form-title]")?.textContent).toBe("Input needed");
    expect((screen.getByDisplayValue("b") as HTMLInputElement).checked).toBe(true);
    const send = document.querySelector("[data-qv-form-submit]") as HTMLButtonElement;
    // Colour is already answered by its default "b", but Tags has no choice yet, so sending stays
    // blocked until X is ticked.
    expect(send.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText("X"));
    expect(send.disabled).toBe(false);
    act(() => send.click());
    await settle();
    // The single choice goes out as a plain string, the multiselect as a list even with one entry.
    expect(sent).toEqual([{ colour: "b", tags: ["x"] }]);
  });

  it("titles a single question once on screen when it carries the card's title", () => {
    // The card's title equals the title of its only field, which is the case where the heading
    // would otherwise appear twice.
    const single: FormView = { ...form, title: "Colour", fields: [form.fields[0]!] };
    render(<FormCard form={single} inChat />);
    const legend = document.querySelector("[data-qv-form-field-title]") as HTMLElement;
    // The legend is hidden from view but not removed, because the group still takes its accessible
    // name from it, as the next check shows.
    expect(legend.className).toContain("sr-only");
    expect(screen.getByRole("group", { name: "Colour" })).toBeTruthy();
  });
});
