/*
 * Exercises the secret cards in a browser through AppToolPartView, then that view's neighbours:
 * the ask status, the page decision, the generated image paths and the assistant message body. The
 * host is played by mocks of answerSecretCall and readSecretRunNeeds, and accepted payloads
 * collect in sent, which the tests compare whole. A run card shows its form only if waitingPage
 * has put its call into pendingRequestsStore and the needs mock has answered; a request card needs
 * neither. Tests that hold a send or a read open keep its resolve or reject function and call it
 * later.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import {
  SECRET_NEEDS_POLL_MS,
  type SecretAnswerPayload,
  type SecretRunNeeds,
} from "../../../contracts/secrets.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import type { ToolPart as ToolPartRecord } from "../../../sync/model/types.ts";
import { pendingRequestsStore } from "../../../sync/pending/index.ts";
import { buildAssistantPartElements } from "../../messages/body/buildAssistantPartElements.tsx";
import { defaultMessagePartServices } from "../../messages/body/renderers.tsx";
import { ChatSessionContext } from "../../permissions/card/chat-context.ts";
import { defaultToolPartServices, ToolPartServicesProvider } from "../part/services.tsx";
import {
  AppToolPartView,
  isAppToolPagePart,
  RenderAskStatus,
  readGeneratedImagePaths,
} from "./AppToolPartView.tsx";
import { answerSecretCall, readSecretRunNeeds } from "../../../clients/secrets.ts";

// The cards talk to the host through this module; the tests answer in its place.
vi.mock(import("../../../clients/secrets.ts"), async (original) => {
  // The module's other exports stay real. The two wrapped functions start with their real
  // behaviour and become spies that each test can give its own answer.
  const real = await original();
  return {
    ...real,
    answerSecretCall: vi.fn(real.answerSecretCall),
    readSecretRunNeeds: vi.fn(real.readSecretRunNeeds),
  };
});
/**
 * Payloads the mocked host took, in order. A fresh array for each test lets assertions compare the
 * whole list, which also proves that nothing extra was sent.
 */
let sent: SecretAnswerPayload[];

/**
 * Replaces the whole pending map: with a call id, one page waits in ses_1; with null, nothing
 * waits anywhere. The page's id has to equal the part's callID for the run card to count as
 * waiting.
 */
function waitingPage(callId: string | null) {
  pendingRequestsStore.setState({
    bySession: new Map(
      callId
        ? [
            [
              "ses_1",
              {
                directory: "/w",
                permissions: [],
                forms: [],
                pages: [{ id: callId, sessionID: "ses_1", title: "secret" }],
              },
            ],
          ]
        : [],
    ),
  });
}

/**
 * A running secret call with fixed ids. ses_1 and call_1 match the page made by waitingPage, and
 * prt_secret is the id expected on the card's data-waiting-page attribute.
 */
const part = (input: Record<string, unknown>): ToolPartRecord => ({
  id: "prt_secret",
  sessionID: "ses_1",
  messageID: "msg_1",
  type: "tool",
  callID: "call_1",
  tool: "quorvane_secret",
  state: { status: "running", input, time: { start: 0 } },
});

/**
 * Declares three inputs so that tests can split them between needed and reused through the mocked
 * needs. The program and its args are what the card is expected to show as "deploy --prod".
 */
const runInput = {
  action: "run",
  program: "deploy",
  args: ["--prod"],
  reason: "Deploy needs keys",
  inputs: [
    { env: "API_KEY", label: "API key" },
    { env: "DB_PASS", label: "Database password" },
    { env: "REGION", label: "Region" },
  ],
};

/**
 * Supplies "/w" as the current directory, which the assertions on the call target expect to find
 * again.
 */
function view(node: ReactNode) {
  return render(
    <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: "/w" }}>
      {node}
    </ToolPartServicesProvider>,
  );
}

// By default the host accepts each answer and records it. Tests about refusals or slow sends
// replace this implementation, some for one call only.
beforeEach(() => {
  sent = [];
  vi.mocked(answerSecretCall).mockImplementation(async (_target, payload) => {
    sent.push(payload);
  });
});
// Cards are unmounted before the store is emptied, so no mounted card reacts to that change.
// Resetting the mocks also clears their call counts, which several tests compare exactly.
afterEach(() => {
  cleanup();
  vi.mocked(answerSecretCall).mockReset();
  vi.mocked(readSecretRunNeeds).mockReset();
  waitingPage(null);
});

describe("the secret request card", () => {
  // Follows one value from masked input to payload: blank is refused, revealing changes the type,
  // and the spaces around the value survive both the input and the send.
  it("masks the input away from password managers, saves no blank value and sends the value as typed", async () => {
    view(
      <AppToolPartView
        part={part({ action: "request", name: "TOKEN", label: "Deploy token", reason: "For CI" })}
      />,
    );
    const input = screen.getByLabelText("Secret value") as HTMLInputElement;
    expect(input.type).toBe("password");
    expect(input.autocomplete).toBe("off");
    for (const attribute of ["data-1p-ignore", "data-lpignore", "data-bwignore"])
      expect(input.hasAttribute(attribute)).toBe(true);
    const save = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    fireEvent.change(input, { target: { value: "   " } });
    expect(save.disabled).toBe(true);
    // Submitting the form directly goes past the disabled button, so this reaches the check inside
    // the submit handler.
    fireEvent.submit(input.closest("form")!);
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Show secret" }));
    expect(input.type).toBe("text");
    fireEvent.change(input, { target: { value: "  s3cret " } });
    expect(input.value).toBe("  s3cret ");
    fireEvent.click(save);
    await waitFor(() => expect(sent).toEqual([{ value: "  s3cret " }]));
    // The status attribute exists only on the waiting card, so its absence shows that the accepted
    // answer closed it.
    await waitFor(() => expect(document.querySelector("[data-secret-request-status]")).toBeNull());
  });

  // One card goes through a refused save and then an accepted decline, which also shows that a
  // refusal leaves it usable.
  it("keeps the value and toasts when the answer is refused; a decline sends no value", async () => {
    const show = vi.fn();
    const restore = notifierPort.install({ show });
    vi.mocked(answerSecretCall).mockImplementation(async () => {
      // Thrown in an async function, this is a rejected promise for the card, and its message is
      // expected as the toast's description.
      throw new Error("Not waiting");
    });
    view(<AppToolPartView part={part({ action: "request", label: "Token", reason: "r" })} />);
    const input = screen.getByLabelText("Secret value") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "abc" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith(
        expect.objectContaining({ title: "Could not save the secret", description: "Not waiting" }),
      ),
    );
    // The value is cleared only on success, so the refused text is still there for another try.
    expect(input.value).toBe("abc");
    restore();
    // From here the host accepts again, so the decline below can go through.
    vi.mocked(answerSecretCall).mockImplementation(async (_target, payload) => {
      sent.push(payload);
    });
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    // "abc" is still in the input at this moment, yet the payload holds the decline alone.
    await waitFor(() => expect(sent).toEqual([{ declined: true }]));
  });
});

describe("the secret run card", () => {
  // Answers each read with the same needs, so the card's first read already ends its polling.
  const needing = (needs: SecretRunNeeds) => {
    vi.mocked(readSecretRunNeeds).mockImplementation(async () => needs);
  };

  // The two cards reach this point differently: the request card is there on the first render, the
  // run card only after its needs were read. Hence the wait for the marked element before the
  // reveal is checked.
  it.each([
    { name: "a request", input: { action: "request", label: "Token", reason: "r" } },
    { name: "a run once its needs are known", input: runInput },
  ])("brings $name into the chat's view while it waits", async ({ input }) => {
    waitingPage("call_1");
    needing({ fields: ["API_KEY"], reused: [] });
    const reveal = vi.fn();
    view(
      <ChatSessionContext.Provider
        value={{ sessionId: "ses_1", directory: "/w", parentOf: () => undefined, revealWaitingPage: reveal }}
      >
        <AppToolPartView part={part(input)} />
      </ChatSessionContext.Provider>,
    );
    await waitFor(() => expect(document.querySelector('[data-waiting-page="prt_secret"]')).not.toBeNull());
    // The view is asked to reveal the part's id, not the call's id.
    expect(reveal).toHaveBeenCalledWith("prt_secret");
  });

  // The needs split the three declared inputs: API_KEY and REGION are asked for, DB_PASS is only
  // mentioned as reused and gets no field.
  it("shows the needed fields only, waits for both, and remembers only the ticked", async () => {
    waitingPage("call_1");
    needing({ fields: ["API_KEY", "REGION"], reused: ["DB_PASS"] });
    view(<AppToolPartView part={part(runInput)} />);
    await screen.findByText("Run deploy with secrets");
    expect(document.querySelectorAll("[data-secret-field]")).toHaveLength(2);
    expect(screen.getByText("Reusing the saved Database password.")).toBeTruthy();
    expect(screen.getByLabelText("Command").textContent).toBe("deploy --prod");
    const run = screen.getByRole("button", { name: "Run" }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText("API key"), { target: { value: "k-1" } });
    // One of the two asked fields is still blank, so the run cannot start yet.
    expect(run.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Region"), { target: { value: " eu " } });
    expect(run.disabled).toBe(false);
    const boxes = screen.getAllByRole("checkbox", { name: "Remember for this project" });
    // Boxes come in the order of the visible fields, API_KEY then REGION, so index 1 belongs to
    // REGION.
    fireEvent.click(boxes[1]!);
    fireEvent.click(run);
    // REGION keeps its spaces, and the remember list holds just the name of the ticked field.
    // DB_PASS is absent, since the user was never asked for it.
    await waitFor(() =>
      expect(sent).toEqual([{ values: { API_KEY: "k-1", REGION: " eu " }, remember: ["REGION"] }]),
    );
    await waitFor(() => expect(document.querySelector("[data-secret-request-status]")).toBeNull());
  });

  // With an empty field list the submit condition holds at once, so Run works without any typing
  // and sends an empty values object. The card still waits for that click instead of answering by
  // itself.
  it("asks to confirm a run that needs nothing new: the command, the reused note and both buttons", async () => {
    waitingPage("call_1");
    needing({ fields: [], reused: ["API_KEY"] });
    view(<AppToolPartView part={part(runInput)} />);
    await screen.findByText("Reusing the saved API key.");
    expect(document.querySelectorAll("[data-secret-field]")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Run" }));
    await waitFor(() => expect(sent).toEqual([{ values: {}, remember: [] }]));
  });

  // Covers both ends of the waiting phase: the card appears only after a second read, and leaves
  // when the store drops the call, with no answer sent from here.
  it("polls until the needs arrive, and turns into the tool row when the call stops waiting", async () => {
    waitingPage("call_1");
    let answers = 0;
    vi.mocked(readSecretRunNeeds).mockImplementation(async () => {
      answers += 1;
      // The first read gives undefined and makes the card schedule another; the second gives the
      // needs and ends the polling, so the count stays at 2.
      return answers < 2 ? undefined : { fields: ["API_KEY"], reused: [] };
    });
    view(<AppToolPartView part={part(runInput)} />);
    // While the needs are unknown the card renders nothing, not even an empty frame.
    expect(document.querySelector("[data-secret-request-status]")).toBeNull();
    // This test runs on real timers, so the wait has to cover a full poll interval; the longer
    // timeout leaves room beyond the library's default.
    await screen.findByText("Run deploy with secrets", {}, { timeout: 3000 });
    expect(answers).toBe(2);
    waitingPage(null);
    await waitFor(() => expect(document.querySelector("[data-secret-request-status]")).toBeNull());
  });
});

describe("the secret run card's answers", () => {
  const needing = (needs: SecretRunNeeds) => {
    vi.mocked(readSecretRunNeeds).mockImplementation(async () => needs);
  };

  // Holds the first send open to look at the locked form, then lets it fail and sends the same
  // value again.
  it("keeps the typed values, toasts the reason and takes a second try when the send fails", async () => {
    waitingPage("call_1");
    needing({ fields: ["API_KEY"], reused: [] });
    const show = vi.fn();
    const restore = notifierPort.install({ show });
    // The mock sets the real function only when the card sends, so a placeholder that does nothing
    // stands here until then.
    let release: () => void = () => {};
    // Applies to the first send only. The second falls through to the accepting implementation
    // from beforeEach, which is the one that records into sent.
    vi.mocked(answerSecretCall).mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          release = () => reject(new Error("The call is no longer waiting"));
        }),
    );
    view(<AppToolPartView part={part(runInput)} />);
    const input = (await screen.findByLabelText("API key")) as HTMLInputElement;
    fireEvent.change(input, { target: { value: "k-1" } });
    fireEvent.click(screen.getByRole("button", { name: "Run" }));
    // While the answer is on its way nothing can be changed or sent again.
    await waitFor(() => expect(input.disabled).toBe(true));
    // The busy flag reaches both answer buttons and, through the input's disabled prop, the reveal
    // toggle.
    for (const name of ["Run", "Decline", "Show secret"])
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    // The checkbox is found by its role and reports its state through aria-disabled, so the
    // attribute is read instead of a disabled property.
    expect(
      screen.getByRole("checkbox", { name: "Remember for this project" }).getAttribute("aria-disabled"),
    ).toBe("true");
    release();
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith({
        kind: "error",
        title: "Could not start the command",
        description: "The call is no longer waiting",
      }),
    );
    // The input unlocks in the finally step of the send, after the toast was shown.
    await waitFor(() => expect(input.disabled).toBe(false));
    expect(input.value).toBe("k-1");
    fireEvent.click(screen.getByRole("button", { name: "Run" }));
    // Only the second try appears here, because the first one failed without being recorded.
    await waitFor(() => expect(sent).toEqual([{ values: { API_KEY: "k-1" }, remember: [] }]));
    await waitFor(() => expect(document.querySelector("[data-secret-request-status]")).toBeNull());
    restore();
  });

  // Declining is possible with a field filled in, and the typed text must not travel along with
  // it.
  it("a decline sends no value and gives way to the tool row", async () => {
    waitingPage("call_1");
    needing({ fields: ["API_KEY"], reused: [] });
    view(<AppToolPartView part={part(runInput)} />);
    fireEvent.change(await screen.findByLabelText("API key"), { target: { value: "typed" } });
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await waitFor(() => expect(sent).toEqual([{ declined: true }]));
    await waitFor(() => expect(document.querySelector("[data-secret-request-status]")).toBeNull());
    // The form is gone by now, so this looks at the text of the tool row that took its place.
    expect(document.body.textContent).not.toContain("typed");
  });

  // The needs read and the answer have to name the same target, or the host could not tie them to
  // one call. Both are compared with the full session, call and directory.
  it("reads its needs for its own session, call and directory, and shows the field's own placeholder", async () => {
    waitingPage("call_1");
    needing({ fields: ["API_KEY"], reused: [] });
    const withPlaceholder = {
      ...runInput,
      inputs: [{ env: "API_KEY", label: "API key", placeholder: "sk-…" }],
    };
    view(<AppToolPartView part={part(withPlaceholder)} />);
    const input = (await screen.findByLabelText("API key")) as HTMLInputElement;
    // A field's own placeholder wins over the common one.
    expect(input.placeholder).toBe("sk-…");
    expect(vi.mocked(readSecretRunNeeds)).toHaveBeenCalledWith({
      sessionId: "ses_1",
      callId: "call_1",
      directory: "/w",
    });
    fireEvent.change(input, { target: { value: "v" } });
    fireEvent.submit(input.closest("form")!);
    await waitFor(() => expect(sent).toHaveLength(1));
    // The first argument of the first call is the target; the payload comes second.
    expect(vi.mocked(answerSecretCall).mock.calls[0]![0]).toEqual({
      sessionId: "ses_1",
      callId: "call_1",
      directory: "/w",
    });
  });

  // Two ways to end the polling: unmounting runs the effect's cleanup directly, while settling
  // changes the waiting flag, which cleans up the effect and keeps it from starting again.
  it.each([
    ["the card leaves the chat", "unmount"],
    ["the call stops waiting", "settle"],
  ])("stops polling the needs when %s", async (_name, end) => {
    // Fake timers let the test step over poll intervals exactly and without real waiting.
    vi.useFakeTimers();
    try {
      waitingPage("call_1");
      vi.mocked(readSecretRunNeeds).mockImplementation(async () => undefined);
      const view_ = view(<AppToolPartView part={part(runInput)} />);
      await vi.advanceTimersByTimeAsync(SECRET_NEEDS_POLL_MS);
      // One read happens on mount and one after the first interval, which makes two. The second
      // also returned undefined, so another timer is pending when the polling is ended.
      expect(vi.mocked(readSecretRunNeeds)).toHaveBeenCalledTimes(2);
      // The store change goes through act so that React has rendered it and run the effect's
      // cleanup before the clock moves on.
      if (end === "unmount") view_.unmount();
      else act(() => waitingPage(null));
      // Three further intervals would bring more reads if the pending timer had survived.
      await vi.advanceTimersByTimeAsync(SECRET_NEEDS_POLL_MS * 3);
      expect(vi.mocked(readSecretRunNeeds)).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails, since later tests wait in real time.
      vi.useRealTimers();
    }
  });

  // With nothing pending the polling effect returns before its first read, so the host is not even
  // asked once.
  it("shows nothing, and reads nothing, for a run that no longer waits", () => {
    waitingPage(null);
    view(<AppToolPartView part={part(runInput)} />);
    expect(document.querySelector("[data-secret-request-status]")).toBeNull();
    expect(vi.mocked(readSecretRunNeeds)).not.toHaveBeenCalled();
  });
});

describe("the secret run card's form", () => {
  // Checks the form as it first appears, then that blank input can neither enable the button nor
  // pass through a direct submit.
  it("starts its fields empty with the common placeholder, keeps blanks out, and shows its texts", async () => {
    waitingPage("call_1");
    vi.mocked(readSecretRunNeeds).mockImplementation(async () => ({
      fields: ["API_KEY"],
      reused: ["DB_PASS", "REGION"],
    }));
    view(<AppToolPartView part={part(runInput)} />);
    const input = (await screen.findByLabelText("API key")) as HTMLInputElement;
    expect(input.value).toBe("");
    expect(input.placeholder).toBe("Paste the value");
    // Two reused fields are joined by a comma, in the order the run declared them, and appear by
    // label instead of env name.
    expect(screen.getByText("Reusing the saved Database password, Region.")).toBeTruthy();
    expect(
      screen.getByText("The values reach only this command's environment; its output is redacted."),
    ).toBeTruthy();
    const field = document.querySelector('[data-secret-field="API_KEY"]') as HTMLElement;
    expect(field.textContent).toContain("Remember for this project");
    const run = screen.getByRole("button", { name: "Run" }) as HTMLButtonElement;
    fireEvent.change(input, { target: { value: "   " } });
    expect(run.disabled).toBe(true);
    // Goes past the disabled button to the submit handler, which must turn the blank value away
    // itself.
    fireEvent.submit(input.closest("form")!);
    expect(sent).toEqual([]);
  });

  // The first click stores true for API_KEY and the second stores false. The entry stays in the
  // state, but the submit keeps only true ones, so the remember list is empty.
  it("shows its remember box as ticked, and a box ticked twice remembers nothing", async () => {
    waitingPage("call_1");
    vi.mocked(readSecretRunNeeds).mockImplementation(async () => ({ fields: ["API_KEY"], reused: [] }));
    view(<AppToolPartView part={part(runInput)} />);
    fireEvent.change(await screen.findByLabelText("API key"), { target: { value: "k" } });
    const box = screen.getByRole("checkbox", { name: "Remember for this project" });
    expect(box.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(box);
    await waitFor(() => expect(box.getAttribute("aria-checked")).toBe("true"));
    fireEvent.click(box);
    await waitFor(() => expect(box.getAttribute("aria-checked")).toBe("false"));
    fireEvent.click(screen.getByRole("button", { name: "Run" }));
    await waitFor(() => expect(sent).toEqual([{ values: { API_KEY: "k" }, remember: [] }]));
  });

  // Unmounts between a read and its answer. No timer exists at that moment, so clearing one cannot
  // help; what prevents the next read is the effect's own flag, tested after the await.
  it("reads no more needs once it left the chat while a read was on its way", async () => {
    vi.useFakeTimers();
    try {
      waitingPage("call_1");
      let answer: (needs: undefined) => void = () => {};
      // Keeps the resolve function so that the test decides when the read returns.
      vi.mocked(readSecretRunNeeds).mockImplementation(
        () =>
          new Promise((resolve) => {
            answer = resolve;
          }),
      );
      const shown = view(<AppToolPartView part={part(runInput)} />);
      expect(vi.mocked(readSecretRunNeeds)).toHaveBeenCalledTimes(1);
      shown.unmount();
      // An undefined answer would normally schedule another read, which makes it the telling case
      // here.
      answer(undefined);
      await vi.advanceTimersByTimeAsync(SECRET_NEEDS_POLL_MS * 3);
      // Still the single read from the mount, although three intervals have passed.
      expect(vi.mocked(readSecretRunNeeds)).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the secret cards' way to the tool row", () => {
  it("starts with an empty value that cannot be saved yet", () => {
    view(<AppToolPartView part={part({ action: "request", label: "Token", reason: "r" })} />);
    expect((screen.getByLabelText("Secret value") as HTMLInputElement).value).toBe("");
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // No page is pending here, so the request card shows and closes through its own state alone.
  it("a declined request gives way to its tool row", async () => {
    view(<AppToolPartView part={part({ action: "request", label: "Token", reason: "r" })} />);
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await waitFor(() => expect(sent).toEqual([{ declined: true }]));
    await waitFor(() => expect(document.querySelector("[data-secret-request-status]")).toBeNull());
    // Confirms that the tool row replaced the card, where an empty spot would also satisfy the
    // check above.
    expect(document.querySelector('[data-tool="quorvane_secret"]')).not.toBeNull();
  });

  // With nothing waiting, the run card goes straight to its tool row. The open state is kept in
  // that row's view, starts closed and flips with each click.
  it("shows the answered call's tool row collapsed, and the user opens and closes it", async () => {
    waitingPage(null);
    view(<AppToolPartView part={part(runInput)} />);
    const header = document.querySelector('[data-tool="quorvane_secret"] [aria-expanded]') as HTMLElement;
    expect(header.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(header);
    await waitFor(() => expect(header.getAttribute("aria-expanded")).toBe("true"));
    fireEvent.click(header);
    await waitFor(() => expect(header.getAttribute("aria-expanded")).toBe("false"));
  });

  // The card stays mounted while the store drops the call and brings it back. The needs remain in
  // its state throughout, so the form returns and the count of reads stays at one.
  it("keeps the needs it read when the call waits again, without reading them anew", async () => {
    waitingPage("call_1");
    vi.mocked(readSecretRunNeeds).mockImplementation(async () => ({ fields: ["API_KEY"], reused: [] }));
    view(<AppToolPartView part={part(runInput)} />);
    await screen.findByLabelText("API key");
    act(() => waitingPage(null));
    await waitFor(() => expect(screen.queryByLabelText("API key")).toBeNull());
    act(() => waitingPage("call_1"));
    await screen.findByLabelText("API key");
    expect(vi.mocked(readSecretRunNeeds)).toHaveBeenCalledTimes(1);
  });

  // Renders without the view helper, so no provider supplies a directory and the fallback is what
  // reaches the host.
  it("without a known directory asks with an empty one", async () => {
    waitingPage("call_1");
    vi.mocked(readSecretRunNeeds).mockImplementation(async () => ({ fields: ["API_KEY"], reused: [] }));
    render(<AppToolPartView part={part(runInput)} />);
    await screen.findByLabelText("API key");
    expect(vi.mocked(readSecretRunNeeds)).toHaveBeenCalledWith({
      sessionId: "ses_1",
      callId: "call_1",
      directory: "",
    });
  });
});

describe("the secret request card's texts", () => {
  // The extra fields are spread into the call's input: with a placeholder of its own the card
  // shows that, without one the common text.
  it.each([
    ["its own placeholder", { placeholder: "ghp_…" }, "ghp_…"],
    ["the common placeholder", {}, "Paste the value"],
  ])("shows the label, the reason with its line breaks and %s", (_name, extra, placeholder) => {
    view(
      <AppToolPartView
        part={part({ action: "request", label: "Token", reason: "Line one\nLine two", ...extra })}
      />,
    );
    expect(screen.getByRole("heading", { name: "Token" })).toBeTruthy();
    // The text query collapses whitespace before matching, so the pattern accepts either a space
    // or a line break. That the break is visible to the user rests on the class, which is why the
    // class is checked.
    expect(screen.getByText(/Line one\s+Line two/).className).toContain("whitespace-pre-wrap");
    expect((screen.getByLabelText("Secret value") as HTMLInputElement).placeholder).toBe(placeholder);
    expect(screen.getByText("The value goes to this app only; the agent never sees it.")).toBeTruthy();
  });

  // Submitting the form is what Enter does in its input. The first send is held open, and a second
  // submit during it must not reach the host.
  it("sends with Enter, and nothing more while the first send is on its way", async () => {
    let release: () => void = () => {};
    vi.mocked(answerSecretCall).mockImplementationOnce(
      (_target, payload) =>
        new Promise((resolve) => {
          // Recorded when the send starts, not when it ends, so the list shows each attempt.
          sent.push(payload);
          release = () => resolve();
        }),
    );
    view(<AppToolPartView part={part({ action: "request", label: "Token", reason: "r" })} />);
    const input = screen.getByLabelText("Secret value") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "v1" } });
    fireEvent.submit(input.closest("form")!);
    await waitFor(() => expect(input.disabled).toBe(true));
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Decline" }) as HTMLButtonElement).disabled).toBe(true);
    // The handler still runs for this event but stops at its busy check.
    fireEvent.submit(input.closest("form")!);
    release();
    await waitFor(() => expect(document.querySelector("[data-secret-request-status]")).toBeNull());
    // A second send would have reached the accepting default and added another entry, so one entry
    // proves it was stopped.
    expect(sent).toEqual([{ value: "v1" }]);
  });
});

describe("RenderAskStatus", () => {
  // Swaps the tool name and state of the common part. The cast lets the table pass plain objects
  // for the different states.
  const render_ = (state: Record<string, unknown>) =>
    view(
      <RenderAskStatus
        part={{ ...part({}), tool: "quorvane_render", state: state as unknown as ToolPartRecord["state"] }}
      />,
    );
  // A page with one button that waits for an answer; the same input serves the waiting and the
  // answered rows.
  const input = { ui: 'root = Stack([Button("A", "q")])', awaitAnswer: true };

  // Null stands for showing no text at all. The answered rows differ only in the summary: with "A"
  // the text is "Answered: A", without one it is just "Answered".
  it.each<[string, Record<string, unknown>, string | null]>([
    ["no page in the call", { status: "running", input: {}, time: { start: 0 } }, null],
    ["a page that waits", { status: "running", input, time: { start: 0 } }, "Waiting for your answer"],
    [
      "an answer with its summary",
      {
        status: "completed",
        input,
        output: "",
        time: { start: 0, end: 1 },
        metadata: { quorvane: { ok: true, answer: { answered: true, summary: "A" } } },
      },
      "Answered: A",
    ],
    [
      "an answer without one",
      {
        status: "completed",
        input,
        output: "",
        time: { start: 0, end: 1 },
        metadata: { quorvane: { ok: true, answer: { answered: true } } },
      },
      "Answered",
    ],
  ])("%s", (_name, state, text) => {
    // Empty text is turned into null, so a component that renders nothing matches the table's
    // null.
    const { container } = render_(state);
    expect(container.textContent || null).toBe(text);
  });
});

describe("the view of an app tool's part", () => {
  // Builds a completed part with the given tool and output. The input is optional because the
  // image rows depend on their output alone.
  const done = (tool: string, output: string, input: Record<string, unknown> = {}) =>
    ({
      ...part({}),
      tool,
      state: { status: "completed", input, output, time: { start: 0, end: 1 } },
    }) as unknown as ToolPartRecord;
  const renderInput = { ui: 'root = Stack([Button("A", "q")])', awaitAnswer: true };
  // State matters as much as the tool: runInput makes a page while the call is running and none
  // once it is completed. A completed image call counts only if its output names an image.
  it.each<[string, ToolPartRecord, boolean]>([
    ["a drawn page", { ...part(renderInput), tool: "quorvane_render" }, true],
    [
      "generated images",
      done("quorvane_image", '{"ok":true,"action":"generate","data":{"path":"z.png"}}'),
      true,
    ],
    ["a waiting secret request", part({ action: "request", label: "Token", reason: "r" }), true],
    ["a waiting secret run", part(runInput), true],
    ["a finished secret call", done("quorvane_secret", "", runInput), false],
    [
      "an image tool without images",
      done("quorvane_image", '{"ok":true,"action":"generate","data":{}}'),
      false,
    ],
  ])("%s is a page of its own: %s", (_name, value, page) => {
    expect(isAppToolPagePart(value)).toBe(page);
  });

  // The same view takes two routes: an output with a path becomes an image, and a finished secret
  // call becomes a row that opens and closes.
  it("shows generated images as images, and another part as its tool row that the user opens", async () => {
    view(
      <AppToolPartView
        part={done("quorvane_image", '{"ok":true,"action":"generate","data":{"path":"z.png"}}')}
      />,
    );
    expect(document.querySelector('[data-generated-images] [data-image-path="z.png"]')).not.toBeNull();
    // The first view is removed so that the queries below can only find the second one.
    cleanup();
    view(<AppToolPartView part={done("quorvane_secret", "", runInput)} />);
    const header = document.querySelector('[data-tool="quorvane_secret"] [aria-expanded]') as HTMLElement;
    expect(header.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(header);
    await waitFor(() => expect(header.getAttribute("aria-expanded")).toBe("true"));
    fireEvent.click(header);
    await waitFor(() => expect(header.getAttribute("aria-expanded")).toBe("false"));
  });
});

describe("readGeneratedImagePaths", () => {
  // Takes the whole state, so that rows can vary the status and the metadata as well as the
  // output.
  const tool = (name: string, state: Record<string, unknown>) =>
    ({ ...part({}), tool: name, state }) as unknown as ToolPartRecord;
  const done = (output: string) => ({ status: "completed", input: {}, output, time: { start: 0, end: 1 } });
  // Paths come from two places. Images in the metadata count for any tool name, even while it
  // runs, and ["a.png", "", 3] leaves just "a.png". Paths in the output count only for a completed
  // quorvane_image call, given either as a list or as a single non-empty path.
  it.each<[string, ToolPartRecord, string[]]>([
    [
      "the metadata's images, blanks and others left out",
      tool("anything", {
        status: "running",
        input: {},
        time: { start: 0 },
        metadata: { images: ["a.png", "", 3] },
      }),
      ["a.png"],
    ],
    [
      "an image tool's paths",
      tool("quorvane_image", done('{"ok":true,"action":"generate","data":{"paths":["x.png","y.png"]}}')),
      ["x.png", "y.png"],
    ],
    [
      "an image tool's one path",
      tool("quorvane_image", done('{"ok":true,"action":"generate","data":{"path":"z.png"}}')),
      ["z.png"],
    ],
    [
      "an image tool's empty path",
      tool("quorvane_image", done('{"ok":true,"action":"generate","data":{"path":""}}')),
      [],
    ],
    [
      "another tool's paths",
      tool("quorvane_render", done('{"ok":true,"action":"generate","data":{"path":"z.png"}}')),
      [],
    ],
    [
      "an image tool still running",
      tool("quorvane_image", { status: "running", input: {}, time: { start: 0 } }),
      [],
    ],
  ])("%s", (_name, value, paths) => {
    expect(readGeneratedImagePaths(value)).toEqual(paths);
  });
});

describe("in an assistant message", () => {
  // Goes through the message's own element builder instead of the view, so these checks include
  // how a message places a secret call among its parts.
  const body = (secret: ToolPartRecord) =>
    view(
      <div>
        {buildAssistantPartElements({
          parts: [secret],
          messageId: "msg_1",
          sessionId: "ses_1",
          streamPhase: "streaming",
          showReasoningTraces: true,
          collapsibleThinkingBlocks: true,
          expandedToolIds: new Set(),
          onToggleTool: () => {},
          services: defaultMessagePartServices,
        })}
      </div>,
    );

  // Three renders in one test, each cleaned up before the next so that no query finds the previous
  // one: a waiting request, a waiting run and a finished run.
  it("a running secret call shows its card in place of the tool row, a finished one its tool row", async () => {
    waitingPage("call_1");
    vi.mocked(readSecretRunNeeds).mockImplementation(async () => ({ fields: ["API_KEY"], reused: [] }));
    body(part({ action: "request", name: "TOKEN", label: "Deploy token", reason: "For CI" }));
    expect(screen.getByLabelText("Secret value")).toBeTruthy();
    cleanup();
    body(part(runInput));
    await screen.findByText("Run deploy with secrets");
    cleanup();
    // Same ids and input as the running call before it; only the state differs.
    const finished = part(runInput);
    body({
      ...finished,
      state: {
        status: "completed",
        input: runInput,
        output: "",
        time: { start: 0, end: 1 },
      },
    });
    // The store still lists call_1 as waiting, so it is the completed state of the part that keeps
    // the card away.
    expect(document.querySelector("[data-secret-request-status]")).toBeNull();
    expect(document.querySelector("[data-waiting-page]")).toBeNull();
    // Something must still be drawn for the finished call, since the two checks above would also
    // hold for an empty message.
    expect(document.body.textContent).not.toBe("");
  });
});
