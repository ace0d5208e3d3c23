/** The sign-in view over the agent's integration calls: what it shows in each phase, and what it sends. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IntegrationFormField, IntegrationMethod } from "../../../contracts/integrations.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";

/**
 * What the fake agent does for one operation: it gets the call's options and settles as the agent
 * would.
 */
type Answer = (options: unknown) => Promise<unknown>;
/**
 * Vitest moves the mock below to the top of the file, ahead of ordinary constants, so the state
 * its factory uses has to be hoisted too. Each entry in calls is the operation, the directory and
 * the options.
 */
const api = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown, unknown]>,
  opened: [] as string[],
  answers: {} as Record<string, Answer>,
}));
vi.mock("../providers-api.ts", () => ({
  agentOperation: (name: string, directory: unknown, options: unknown) => {
    api.calls.push([name, directory, options]);
    const answer = api.answers[name];
    // An operation without an answer stays pending for good. Tests use this to hold the view in a
    // busy phase, and it leaves a status poll open unless a test answers it.
    return answer ? answer(options) : new Promise(() => undefined);
  },
  openSignInAddress: (url: string) => api.opened.push(url),
}));

/**
 * Loaded after the mock is registered, so the view calls the fake agent and the fake opener.
 */
const { IntegrationSignInFlow, ProviderAuthFields } = await import("./IntegrationSignInFlow.tsx");

const toasts: Array<[string, string]> = [];
let restore: () => void = () => undefined;
beforeEach(() => {
  // A fresh object for each test, so an answer set by one test does not reach the next. By default
  // an attempt starts in auto mode with an address and no paste box.
  api.answers = {
    "integration.oauth.connect": async () => ({
      data: { attemptID: "att_1", mode: "auto", url: "https://auth.example/device", paste: false },
    }),
  };
  restore = notifierPort.install({ show: (toast) => void toasts.push([toast.kind, toast.title]) });
});
// The order matters: unmounting a view with an open attempt sends a cancel, so cleanup has to run
// before the calls are emptied, or that cancel would show up in the next test's list.
afterEach(() => {
  cleanup();
  restore();
  api.calls.length = 0;
  api.opened.length = 0;
  toasts.length = 0;
  // Drops the clipboard that the copy test defines on navigator. This works because it is defined
  // as configurable there, and does nothing when no test defined one.
  Reflect.deleteProperty(navigator, "clipboard");
});

const oauth: IntegrationMethod = { id: "browser", type: "oauth", label: "Browser" };
const external: IntegrationMethod = { id: "cli", type: "external", label: "CLI" };
/**
 * Answers a start with an attempt in auto mode. The address, instructions and paste flag are
 * absent unless the test passes them, and a passed mode replaces auto.
 */
const attempt = (changes: Record<string, unknown>) => async () => ({
  data: { attemptID: "att_1", mode: "auto", ...changes },
});
const names = () => api.calls.map(([name]) => name);
const button = (key: string) => screen.getByRole("button", { name: t(key) });
/**
 * Unlike button, which throws when nothing matches, this gives null, so a test can assert that a
 * button is gone.
 */
const queryButton = (key: string) => screen.queryByRole("button", { name: t(key) });

/**
 * Draws the view with one OAuth method. The props are spread last and so replace the defaults; the
 * returned spies are the default callbacks and hear nothing if a test passes its own.
 */
function flow(props: Partial<Parameters<typeof IntegrationSignInFlow>[0]> = {}) {
  const onConnected = vi.fn();
  const onActiveChange = vi.fn();
  const view = render(
    <IntegrationSignInFlow
      integrationId="acme"
      methods={[oauth]}
      onConnected={onConnected}
      onActiveChange={onActiveChange}
      {...props}
    />,
  );
  return { onConnected, onActiveChange, view };
}
/**
 * Needs exactly one start button on the screen, because the query throws on several. Tests with
 * two methods pick their button by index instead.
 */
const connect = () => fireEvent.click(button("settings.providers.page.actions.connect"));

describe("starting a method", () => {
  it.each([
    [external, "settings.providers.page.auth.external.connecting"],
    [oauth, "settings.providers.page.auth.oauth.starting"],
  ] as const)("a %j method shows its own text while it connects", async (method, key) => {
    // With no answers the start call never settles, so the connecting text and the disabled button
    // stay long enough to be checked.
    api.answers = {};
    flow({ methods: [method] });
    connect();
    expect(await screen.findByText(t(key))).toBeTruthy();
    expect(button("settings.providers.page.actions.connect").hasAttribute("disabled")).toBe(true);
  });

  it("opens an attempt's web address at once and shows it with its open and copy buttons", async () => {
    flow({ autoStart: true, directory: "/work/project" });
    const link = await screen.findByLabelText(t("settings.providers.page.auth.oauth.linkLabel"));
    expect((link as HTMLInputElement).value).toBe("https://auth.example/device");
    // One entry so far, from the attempt's own start; the click on the open button below adds the
    // second.
    expect(api.opened).toEqual(["https://auth.example/device"]);
    // Only the first call is compared, so a status poll sent later does not matter here. The
    // directory given to the view must reach the agent unchanged.
    expect(api.calls[0]).toEqual([
      "integration.oauth.connect",
      "/work/project",
      { params: { integrationID: "acme" }, body: { methodID: "browser" } },
    ]);
    expect(screen.getByText(t("settings.providers.page.auth.oauth.waiting"))).toBeTruthy();
    expect(screen.getByText(t("settings.providers.page.auth.oauth.waitingHint"))).toBeTruthy();
    fireEvent.click(button("settings.providers.page.actions.open"));
    expect(api.opened).toEqual(["https://auth.example/device", "https://auth.example/device"]);
  });

  it.each([
    ["two methods", { methods: [oauth, external], autoStart: true }],
    ["no auto-start", { methods: [oauth] }],
  ])("starts nothing by itself with %s", (_name, props) => {
    flow(props);
    expect(api.calls).toEqual([]);
  });

  // Auto-start needs exactly one method and the flag at the same time. No method, two methods, and
  // one method without the flag each start nothing; the fourth draw meets both conditions and
  // starts the attempt.
  it("starts by itself the first time one method is offered with auto-start, and only once in its life", async () => {
    api.answers["integration.oauth.cancel"] = async () => ({});
    const props = { integrationId: "acme", onConnected: () => undefined };
    const view = render(<IntegrationSignInFlow {...props} methods={[]} autoStart />);
    view.rerender(<IntegrationSignInFlow {...props} methods={[oauth, external]} autoStart />);
    expect(api.calls).toEqual([]);
    view.rerender(<IntegrationSignInFlow {...props} methods={[oauth]} autoStart={false} />);
    expect(api.calls).toEqual([]);
    view.rerender(<IntegrationSignInFlow {...props} methods={[oauth]} autoStart />);
    await screen.findByText(t("settings.providers.page.auth.oauth.waiting"));
    // The whole list is compared, so a status poll sent at the very moment the attempt starts
    // would fail this as well.
    expect(names()).toEqual(["integration.oauth.connect"]);
    fireEvent.click(button("settings.providers.page.actions.cancel"));
    // After the cancel, switching the flag off and on and swapping the method must not start
    // anything again: the single start is used up for as long as the view is mounted.
    view.rerender(<IntegrationSignInFlow {...props} methods={[oauth]} autoStart={false} />);
    view.rerender(<IntegrationSignInFlow {...props} methods={[external]} autoStart />);
    view.rerender(<IntegrationSignInFlow {...props} methods={[oauth]} autoStart />);
    expect(names()).toEqual(["integration.oauth.connect", "integration.oauth.cancel"]);
  });

  // The offered method changes from OAuth to external between two draws. The click has to start
  // the method offered now, so a handler that kept the first list would send the wrong operation.
  it("starts a method that was offered only after the first draw", async () => {
    api.answers["integration.connect.external"] = async () => ({ data: true });
    const onConnected = vi.fn();
    const view = render(
      <IntegrationSignInFlow integrationId="acme" methods={[oauth]} onConnected={onConnected} />,
    );
    view.rerender(
      <IntegrationSignInFlow integrationId="acme" methods={[external]} onConnected={onConnected} />,
    );
    connect();
    await waitFor(() => expect(onConnected).toHaveBeenCalledTimes(1));
    expect(names()).toEqual(["integration.connect.external"]);
  });

  it("labels the start button as asked, shows the method labels only when asked, and can leave it out", () => {
    const { view } = flow({ methods: [oauth, external], connectLabel: "Sign in" });
    expect(screen.getAllByRole("button", { name: "Sign in" })).toHaveLength(2);
    expect(screen.getByText("Browser")).toBeTruthy();
    // The queries search the whole document, so each view is removed before the next is drawn;
    // otherwise the label of the first would still be found.
    view.unmount();
    flow({ showMethodLabels: false });
    expect(screen.queryByText("Browser")).toBeNull();
    cleanup();
    flow({ showStartButton: false, className: "extra" });
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(document.querySelector("[data-qv-sign-in-flow='acme']")?.classList.contains("extra")).toBe(true);
  });

  it("finishes an external method with a toast, the connected callback and its start button back", async () => {
    api.answers["integration.connect.external"] = async () => ({ data: true });
    const { onConnected, onActiveChange } = flow({ methods: [external] });
    connect();
    await waitFor(() => expect(onConnected).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual([["success", t("settings.providers.page.toast.externalConnected")]]);
    expect(api.calls[0]?.[0]).toBe("integration.connect.external");
    expect(button("settings.providers.page.actions.connect").hasAttribute("disabled")).toBe(false);
    // The exact list means active is reported once on starting and once on finishing, with no
    // extra false when the view is first drawn.
    expect(onActiveChange.mock.calls).toEqual([[true], [false]]);
  });

  it("shows a failure in the view with a try-again button that starts afresh", async () => {
    // Keeps console output of the expected failure out of the test run; restored at the end of the
    // test.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    api.answers["integration.oauth.connect"] = async () => {
      throw new Error("The agent refused");
    };
    flow();
    connect();
    expect((await screen.findByText("The agent refused")).hasAttribute("data-qv-sign-in-error")).toBe(true);
    // A failed start is told in the view alone, without a toast as well.
    expect(toasts).toEqual([]);
    // The second try answers in code mode, whose hint cannot come from the failed first try, so
    // finding it proves that a new attempt was started.
    api.answers["integration.oauth.connect"] = attempt({ mode: "code" });
    fireEvent.click(button("settings.providers.page.actions.tryAgain"));
    expect(await screen.findByText(t("settings.providers.page.auth.oauth.codeHint"))).toBeTruthy();
    expect(queryButton("settings.providers.page.actions.tryAgain")).toBeNull();
    error.mockRestore();
  });
});

// With two methods on screen, a phase or error kept for the whole view instead of one row would
// appear twice; the counts of one catch that.
it("shows a phase and a try-again button only in the row of the method it belongs to", async () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
  api.answers = {};
  flow({ methods: [oauth, external] });
  fireEvent.click(
    screen.getAllByRole("button", { name: t("settings.providers.page.actions.connect") })[0] as HTMLElement,
  );
  expect(await screen.findAllByText(t("settings.providers.page.auth.oauth.starting"))).toHaveLength(1);
  expect(screen.queryByText(t("settings.providers.page.auth.external.connecting"))).toBeNull();
  // Removes the view that is still starting, so that its buttons are not counted with those of the
  // second view.
  cleanup();
  api.answers["integration.oauth.connect"] = async () => {
    throw new Error("The agent refused");
  };
  flow({ methods: [oauth, external] });
  fireEvent.click(
    screen.getAllByRole("button", { name: t("settings.providers.page.actions.connect") })[0] as HTMLElement,
  );
  expect(await screen.findAllByText("The agent refused")).toHaveLength(1);
  expect(screen.getAllByRole("button", { name: t("settings.providers.page.actions.tryAgain") })).toHaveLength(
    1,
  );
  // Two rows, one try-again button and one connect button: the failed row's start button gives way
  // to try again, while the other row can still be started.
  expect(screen.getAllByRole("button", { name: t("settings.providers.page.actions.connect") })).toHaveLength(
    1,
  );
  error.mockRestore();
});

describe("the method's form first", () => {
  // Required, so that continuing with an empty form is refused before any call is made.
  const region: IntegrationFormField = { key: "region", type: "string", label: "Region", required: true };
  const withForm: IntegrationMethod = { ...external, form: [region] };

  it("names a missing required answer, sends nothing, then sends the answers on continue", async () => {
    api.answers["integration.connect.external"] = async () => ({ data: true });
    const { onActiveChange } = flow({ methods: [withForm] });
    connect();
    // Opening the form already counts as active, although nothing has been sent to the agent yet.
    expect(onActiveChange).toHaveBeenCalledWith(true);
    fireEvent.click(button("settings.providers.page.actions.continue"));
    expect(
      screen.getByText(t("settings.providers.page.auth.oauth.promptRequired", { field: "Region" })),
    ).toBeTruthy();
    expect(api.calls).toEqual([]);
    fireEvent.change(screen.getByLabelText("Region"), { target: { value: "eu" } });
    fireEvent.click(button("settings.providers.page.actions.continue"));
    // The call follows the click asynchronously, hence the wait. The answers travel under their
    // field keys, so the region typed as "eu" arrives as answer.region.
    await waitFor(() =>
      expect(api.calls[0]?.[2]).toEqual({
        params: { integrationID: "acme" },
        body: { methodID: "cli", answer: { region: "eu" } },
      }),
    );
  });

  it("cancels the form back to the start button without a call", () => {
    flow({ methods: [withForm] });
    connect();
    fireEvent.click(button("settings.providers.page.actions.cancel"));
    expect(screen.queryByLabelText("Region")).toBeNull();
    // The form comes before the attempt, so there is no attempt at the agent to cancel and the
    // list stays empty.
    expect(api.calls).toEqual([]);
  });

  // The answers belong to the call that starts the attempt, not to a later one, so the attempt is
  // created only once the form has been continued.
  it("sends an OAuth method's answers with its start", async () => {
    flow({ methods: [{ ...oauth, form: [region] }] });
    connect();
    fireEvent.change(screen.getByLabelText("Region"), { target: { value: "us" } });
    fireEvent.click(button("settings.providers.page.actions.continue"));
    await waitFor(() =>
      expect(api.calls[0]?.[2]).toEqual({
        params: { integrationID: "acme" },
        body: { methodID: "browser", answer: { region: "us" } },
      }),
    );
  });
});

describe("an attempt that asks for the code", () => {
  // Brings the view to the phase that asks for a code. Waiting for the hint matters, because the
  // code field exists only after the start call has answered.
  const start = async () => {
    api.answers["integration.oauth.connect"] = attempt({ mode: "code", url: "https://auth.example/go" });
    const props = flow({ autoStart: true });
    await screen.findByText(t("settings.providers.page.auth.oauth.codeHint"));
    return props;
  };
  const codeField = () =>
    screen.getByPlaceholderText(t("settings.providers.page.auth.pasteAuthorizationCodePlaceholder"));

  it("completes with the trimmed code, disabled while it is blank or sending", async () => {
    let complete: () => void = () => undefined;
    // Holds the completion open until the test calls complete, so the sending state can be
    // checked. The variable is a no-op until the view makes the call.
    api.answers["integration.oauth.complete"] = () => new Promise((done) => (complete = () => done({})));
    const { onConnected } = await start();
    const send = button("settings.providers.page.actions.complete");
    expect(send.hasAttribute("disabled")).toBe(true);
    fireEvent.change(codeField(), { target: { value: "   " } });
    expect(send.hasAttribute("disabled")).toBe(true);
    // The blanks count neither for enabling the button nor in what is sent: three spaces leave it
    // disabled, and "  abc  " goes out as "abc".
    fireEvent.change(codeField(), { target: { value: "  abc  " } });
    expect(send.hasAttribute("disabled")).toBe(false);
    fireEvent.click(send);
    await screen.findByRole("button", { name: t("settings.providers.page.actions.saving") });
    expect(codeField().hasAttribute("disabled")).toBe(true);
    // While the code is on its way, the cancel and start buttons are locked too, so no second
    // attempt can begin before the first has its answer.
    expect(button("settings.providers.page.actions.cancel").hasAttribute("disabled")).toBe(true);
    expect(button("settings.providers.page.actions.connect").hasAttribute("disabled")).toBe(true);
    // The directory is undefined because this view was drawn without one.
    expect(api.calls.at(-1)).toEqual([
      "integration.oauth.complete",
      undefined,
      { params: { attemptID: "att_1" }, body: { code: "abc" } },
    ]);
    // The resolution changes the view's state, so it runs inside act.
    act(() => complete());
    await waitFor(() => expect(onConnected).toHaveBeenCalled());
    expect(toasts).toEqual([["success", t("settings.providers.page.toast.oauthCompleted")]]);
  });

  it("cancels the attempt at the agent once and returns to the start button", async () => {
    api.answers["integration.oauth.cancel"] = async () => ({});
    await start();
    fireEvent.click(button("settings.providers.page.actions.cancel"));
    // Counts the cancels rather than reading only the last call, since a second cancel for the
    // same attempt would otherwise go unnoticed.
    expect(names().filter((name) => name === "integration.oauth.cancel")).toHaveLength(1);
    expect(api.calls.at(-1)?.[2]).toEqual({ params: { attemptID: "att_1" } });
    expect(screen.queryByText(t("settings.providers.page.auth.oauth.codeHint"))).toBeNull();
  });

  // Waiting for the user to type a code is not a busy phase; the start button locks only during a
  // send, as the completion test above shows.
  it("keeps the start button usable while the code is not being sent", async () => {
    await start();
    expect(button("settings.providers.page.actions.connect").hasAttribute("disabled")).toBe(false);
  });
});

describe("an attempt that waits", () => {
  it("shows the device code of the instructions and copies the code and the address", async () => {
    const writes: string[] = [];
    let fails = false;
    // Configurable, so that the clean-up after each test can delete it again.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          if (fails) throw new Error("denied");
          writes.push(text);
        },
      },
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    api.answers["integration.oauth.connect"] = attempt({
      url: "https://auth.example/device",
      instructions: "Enter code WXYZ-1234 at the page",
    });
    flow({ autoStart: true });
    expect(await screen.findByText("Enter code WXYZ-1234 at the page")).toBeTruthy();
    const code = screen.getByLabelText(t("settings.providers.page.auth.oauth.deviceCodeLabel"));
    // The code is picked out of the sentence: "Enter code WXYZ-1234 at the page" gives
    // "WXYZ-1234", while the sentence itself is also shown in full.
    expect((code as HTMLInputElement).value).toBe("WXYZ-1234");
    fireEvent.click(button("settings.providers.page.actions.copyCode"));
    // Waits for the first toast before the second copy, so that the toasts and the written texts
    // come in a known order.
    await waitFor(() =>
      expect(toasts).toEqual([["success", t("settings.providers.page.toast.deviceCodeCopied")]]),
    );
    fireEvent.click(button("settings.providers.page.actions.copy"));
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(toasts[1]).toEqual(["success", t("settings.providers.page.toast.oauthLinkCopied")]);
    expect(writes).toEqual(["WXYZ-1234", "https://auth.example/device"]);
    // The same clipboard now rejects. Both copies are started without a wait between them, so
    // their two error toasts may come in either order and both sides are sorted before comparing.
    fails = true;
    fireEvent.click(button("settings.providers.page.actions.copyCode"));
    fireEvent.click(button("settings.providers.page.actions.copy"));
    await waitFor(() => expect(toasts).toHaveLength(4));
    expect(toasts.slice(2).sort()).toEqual(
      [
        ["error", t("settings.providers.page.toast.deviceCodeCopyFailed")],
        ["error", t("settings.providers.page.toast.oauthLinkCopyFailed")],
      ].sort(),
    );
    // A refused copy reaches the view as a result with ok false, and that result is what gets
    // logged.
    expect(error).toHaveBeenCalledWith("Failed to copy OAuth value:", expect.objectContaining({ ok: false }));
    error.mockRestore();
  });

  it("shows no device code, address or paste box when the attempt has none", async () => {
    // The instructions hold nothing that looks like a code, and the attempt has neither address
    // nor paste flag, so only the sentence is shown and no address is opened.
    api.answers["integration.oauth.connect"] = attempt({ instructions: "Look at your phone" });
    flow({ autoStart: true });
    await screen.findByText("Look at your phone");
    expect(screen.queryByLabelText(t("settings.providers.page.auth.oauth.deviceCodeLabel"))).toBeNull();
    expect(screen.queryByLabelText(t("settings.providers.page.auth.oauth.linkLabel"))).toBeNull();
    expect(screen.queryByText(t("settings.providers.page.auth.oauth.pasteRedirectHint"))).toBeNull();
    expect(api.opened).toEqual([]);
  });

  it("sends a pasted redirect, shows its failure under the box and keeps waiting", async () => {
    let refuse: (error: Error) => void = () => undefined;
    // Keeps the reject function of the latest completion call, so the test decides when the agent
    // refuses.
    api.answers["integration.oauth.complete"] = () => new Promise((_done, fail) => (refuse = fail));
    api.answers["integration.oauth.connect"] = attempt({ url: "https://auth.example/go", paste: true });
    flow({ autoStart: true });
    expect(await screen.findByText(t("settings.providers.page.auth.oauth.pasteRedirectHint"))).toBeTruthy();
    const box = screen.getByLabelText(t("settings.providers.page.auth.oauth.pasteRedirectPlaceholder"));
    expect(box.getAttribute("placeholder")).toBe(
      t("settings.providers.page.auth.oauth.pasteRedirectPlaceholder"),
    );
    // The line for the error is drawn, empty, before there is any failure.
    expect(document.querySelector("p.min-h-4")?.textContent).toBe("");
    const send = button("settings.providers.page.actions.complete");
    expect(send.hasAttribute("disabled")).toBe(true);
    fireEvent.change(box, { target: { value: "  " } });
    expect(send.hasAttribute("disabled")).toBe(true);
    fireEvent.change(box, { target: { value: " https://back.example/?code=1 " } });
    // An ordinary key must not send; only Enter does, the same as the button. The pasted address
    // is trimmed before it goes out.
    fireEvent.keyDown(box, { key: "a" });
    expect(names()).not.toContain("integration.oauth.complete");
    fireEvent.keyDown(box, { key: "Enter" });
    await waitFor(() => expect(box.hasAttribute("disabled")).toBe(true));
    expect(send.hasAttribute("disabled")).toBe(true);
    expect(api.calls.at(-1)?.[2]).toEqual({
      params: { attemptID: "att_1" },
      body: { code: "https://back.example/?code=1" },
    });
    act(() => refuse(new Error("That address is not ours")));
    expect(await screen.findByText("That address is not ours")).toBeTruthy();
    // A refused paste ends only that send, not the attempt: the box opens again and the waiting
    // text stays.
    expect(box.hasAttribute("disabled")).toBe(false);
    expect(screen.getByText(t("settings.providers.page.auth.oauth.waiting"))).toBeTruthy();
    // Nothing is typed again before this click. The button is disabled for a blank box, so a
    // second call also shows that the refused text was kept.
    fireEvent.click(send);
    await waitFor(() =>
      expect(names().filter((name) => name === "integration.oauth.complete")).toHaveLength(2),
    );
  });

  // Covers the ways an attempt ends without a code: the poll reports it complete, the user
  // cancels, or the view is unmounted.
  it("finishes when the poll reports the attempt complete, and cancels an open attempt when it goes away", async () => {
    api.answers["integration.oauth.status"] = async () => ({ data: { status: "complete" } });
    const { onConnected } = flow({ autoStart: true });
    await waitFor(() => expect(onConnected).toHaveBeenCalled());
    expect(api.calls.find(([name]) => name === "integration.oauth.status")?.[2]).toEqual({
      params: { attemptID: "att_1" },
    });
    cleanup();
    api.calls.length = 0;
    // The status call now never answers, which keeps the attempt open until the test ends it.
    api.answers["integration.oauth.status"] = () => new Promise(() => undefined);
    const { view } = flow({ autoStart: true });
    await screen.findByText(t("settings.providers.page.auth.oauth.waiting"));
    fireEvent.click(button("settings.providers.page.actions.cancel"));
    expect(api.calls.at(-1)).toEqual([
      "integration.oauth.cancel",
      undefined,
      { params: { attemptID: "att_1" } },
    ]);
    // No answer is set for the cancel call, so it stays pending; the view must leave the waiting
    // phase without waiting for it.
    expect(screen.queryByText(t("settings.providers.page.auth.oauth.waiting"))).toBeNull();
    api.calls.length = 0;
    // Started by hand, because the view's one automatic start was spent on the attempt just
    // cancelled.
    connect();
    await screen.findByText(t("settings.providers.page.auth.oauth.waiting"));
    // Going away with an open attempt must cancel it at the agent, just as the button does.
    view.unmount();
    expect(api.calls.at(-1)).toEqual([
      "integration.oauth.cancel",
      undefined,
      { params: { attemptID: "att_1" } },
    ]);
  });
});

describe("the form of extra answers", () => {
  // The values stay as given, since onChange is only a spy. What the form shows after a change
  // therefore comes from its own state, unless the test draws it again with new values.
  function fields(list: IntegrationFormField[], values: Record<string, string | boolean> = {}) {
    const onChange = vi.fn();
    const view = render(<ProviderAuthFields fields={list} values={values} onChange={onChange} />);
    return { onChange, view };
  }

  it("draws each kind of field with its label and description", () => {
    const { onChange } = fields(
      [
        { key: "site", type: "external", label: "Site", url: "https://site.example" },
        { key: "beta", type: "boolean", label: "Beta" },
        { key: "name", type: "string", label: "Name", placeholder: "your name", description: "As shown" },
        { key: "note", type: "text", label: "Note", placeholder: "ignored" },
      ],
      { beta: true, name: "Ada", note: true as unknown as string },
    );
    fireEvent.click(button("settings.providers.page.actions.open"));
    expect(api.opened).toEqual(["https://site.example"]);
    const beta = screen.getByRole("checkbox", { name: "Beta" });
    expect(beta.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(beta);
    // The tick was on, so the click reports the opposite value, false, under the field's key.
    expect(onChange).toHaveBeenCalledWith("beta", false);
    const name = screen.getByLabelText("Name") as HTMLInputElement;
    expect([name.value, name.placeholder]).toEqual(["Ada", "your name"]);
    expect(screen.getByText("As shown")).toBeTruthy();
    fireEvent.change(name, { target: { value: "Grace" } });
    expect(onChange).toHaveBeenCalledWith("name", "Grace");
    const note = screen.getByLabelText("Note") as HTMLInputElement;
    // The text field leaves its placeholder out, unlike the string field above, which shows "your
    // name".
    expect([note.value, note.placeholder]).toEqual(["", ""]);
  });

  it("leaves out a field whose condition does not hold, and unticks a boolean that is not exactly true", () => {
    fields(
      [
        { key: "beta", type: "boolean", label: "Beta" },
        { key: "hidden", type: "string", label: "Hidden", when: { key: "beta", op: "eq", value: "yes" } },
      ],
      { beta: "true" },
    );
    expect(screen.getByRole("checkbox", { name: "Beta" }).getAttribute("aria-checked")).toBe("false");
    expect(screen.queryByText("Hidden")).toBeNull();
  });

  it("offers the options, a free value with other, and hides the free field on an option", () => {
    const region: IntegrationFormField = {
      key: "region",
      type: "string",
      label: "Region",
      custom: true,
      options: [
        { value: "eu", label: "Europe" },
        { value: "us", label: "America" },
      ],
    };
    // "mars" is none of the options, so the list first shows its blank item, even though the field
    // accepts free values.
    const { onChange, view } = fields([region], { region: "mars" });
    const list = screen.getByLabelText("Region") as HTMLSelectElement;
    expect(list.value).toBe("");
    expect([...list.options].map((option) => option.textContent)).toEqual([
      "",
      "Europe",
      "America",
      t("settings.providers.page.auth.field.other"),
    ]);
    // "__other" is only the list's own marker. Choosing it empties the answer instead of storing
    // the marker, and moves the focus to the free field.
    fireEvent.change(list, { target: { value: "__other" } });
    expect(onChange).toHaveBeenLastCalledWith("region", "");
    const free = screen.getByPlaceholderText(t("settings.providers.page.auth.field.otherPlaceholder"));
    expect(document.activeElement).toBe(free);
    expect(list.value).toBe("__other");
    fireEvent.change(free, { target: { value: "asia" } });
    expect(onChange).toHaveBeenLastCalledWith("region", "asia");
    // The values still say "mars", so the free field disappears because of the choice itself, not
    // because a new value came in.
    fireEvent.change(list, { target: { value: "us" } });
    expect(onChange).toHaveBeenLastCalledWith("region", "us");
    expect(
      screen.queryByPlaceholderText(t("settings.providers.page.auth.field.otherPlaceholder")),
    ).toBeNull();
    // Drawn again with the chosen value, the list has to show it as a normal option.
    view.rerender(<ProviderAuthFields fields={[region]} values={{ region: "us" }} onChange={onChange} />);
    expect((screen.getByLabelText("Region") as HTMLSelectElement).value).toBe("us");
  });

  it("offers no other item without custom, and shows the field's placeholder in the free field", () => {
    const options = [{ value: "a", label: "A" }];
    fields([
      { key: "plain", type: "multiselect", label: "Plain", options },
      { key: "own", type: "string", label: "Own", options, custom: true, placeholder: "type one" },
    ]);
    const plain = screen.getByLabelText("Plain") as HTMLSelectElement;
    // Without custom the list holds just the blank item and the given option, even for a
    // multiselect field.
    expect([...plain.options].map((option) => option.value)).toEqual(["", "a"]);
    fireEvent.change(screen.getByLabelText("Own"), { target: { value: "__other" } });
    // The field's own placeholder takes the place of the general one, and the free field starts
    // empty.
    expect((screen.getByPlaceholderText("type one") as HTMLInputElement).value).toBe("");
  });
});
