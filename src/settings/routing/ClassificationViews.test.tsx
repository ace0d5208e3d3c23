/*
 * Renders the classifier's settings views and checks the texts, disabled states and store calls
 * that follow from user input. The views read the shared routing store, so a test puts the state
 * it needs there with setState, and spies stand in for the store's calls to a host. Calls whose
 * pending state matters are held open with held() and settled inside act; the others resolve or
 * reject at once and are awaited with waitFor. Expected texts go through t with the same keys as
 * the views, so a change of wording does not break a test. Shared stores are put back after a
 * test, because they outlive the rendered views.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ClassifierTestResult, RoutingState } from "../../contracts/routing.ts";
import { t } from "../../i18n/index.ts";
import { ClassificationCard, ClassifierTestControl, CustomClassifierForm } from "./ClassificationViews.tsx";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { enterprisePolicyStore } from "../../runtime/enterprise/enterprisePolicyStore.ts";
import { ClassifierAccessNote, GeminiKeyField } from "./ClassifierSetup.tsx";
import { routingStore } from "./routing-store.ts";

/**
 * The base is a host that offers routing with nothing set up. Overrides are spread last and
 * replace whole top-level fields, so a customEndpoint passed here must be complete. The cast means
 * the compiler does not report fields missing from the base.
 */
const state = (overrides: Partial<RoutingState> = {}) =>
  ({
    available: true,
    enabled: true,
    quilbyAvailable: false,
    source: null,
    classification: "not-set-up",
    customEndpoint: null,
    geminiKeyPresent: false,
    config: { categories: [] },
    ...overrides,
  }) as RoutingState;

/**
 * Wrapped in act so that views already mounted have redrawn by the next line. An empty object and
 * null differ: {} stores the base state, null stores no state, which the views treat as a host
 * without routing.
 */
const setState = (overrides: Partial<RoutingState> | null) =>
  act(() => routingStore().store.setState({ loaded: true, state: overrides ? state(overrides) : null }));

afterEach(() => {
  // Unmounting comes first, so the store reset below finds no mounted view to redraw outside act.
  cleanup();
  vi.restoreAllMocks();
  // Restoring the spies does not undo state written to the store, so it is emptied here; otherwise
  // the next test would start with this one's endpoint or key flags.
  routingStore().store.setState({ loaded: false, state: null });
});

/** A promise the test settles by hand. */
function held<T>() {
  // The definite assignment holds because a promise runs its executor synchronously: settle is
  // filled before the function returns.
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * The button's label changes while a test runs, so the pattern accepts either text. Call it again
 * after a redraw instead of keeping the element; it throws when no button or several match.
 */
const testButton = () =>
  screen.getByRole("button", {
    name: new RegExp(
      `${t("settings.classification.test.button")}|${t("settings.classification.test.running")}`,
    ),
  });

describe("the classifier test", () => {
  // The answer is held open so that the running state can be observed between the press and the
  // result.
  it("runs against the draft, says it runs meanwhile, then shows the answer in the status line", async () => {
    const answer = held<ClassifierTestResult>();
    const test = vi.spyOn(routingStore(), "testClassifier").mockReturnValue(answer.promise);
    render(<ClassifierTestControl draft={() => ({ url: "https://c.test", model: "m" })} />);
    fireEvent.click(testButton());
    // This can be checked without waiting: the click handler reads the draft and calls the store
    // before its first await.
    expect(test).toHaveBeenCalledWith({ url: "https://c.test", model: "m" });
    expect(testButton().textContent).toBe(t("settings.classification.test.running"));
    expect((testButton() as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the code after the await finish and the view redraw. The promise resolves
    // rather than rejects: a refused key is a normal result with ok false, here status 403 from
    // the custom source.
    await act(async () => answer.resolve({ ok: false, source: "custom", reason: "http", status: 403 }));
    const status = screen.getByRole("status");
    expect(status.textContent).toBe(
      t("settings.classification.test.keyRejected", {
        provider: t("settings.classification.source.custom.name"),
        status: 403,
      }),
    );
    // The error colour follows from ok being false, and the button is usable again once a result
    // is in, whatever it says.
    expect(status.className).toContain("text-status-error");
    expect((testButton() as HTMLButtonElement).disabled).toBe(false);
  });

  // The columns are the case name, the draft prop, whether the store is asked, and the endpoint it
  // is asked with. A draft that returns null stops the run, while a missing draft makes the call
  // with undefined.
  it.each([
    ["a draft with nothing to test", () => null, false, undefined],
    ["no draft: the saved configuration", undefined, true, undefined],
  ])("%s", async (_name, draft, asked, endpoint) => {
    const test = vi
      .spyOn(routingStore(), "testClassifier")
      .mockResolvedValue({ ok: true, source: "gemini", model: "q", ms: 12 });
    // The prop is left out when the row has no draft, as a caller testing the saved configuration
    // would do.
    render(<ClassifierTestControl {...(draft ? { draft } : {})} />);
    fireEvent.click(testButton());
    // No wait is needed here: a null draft returns before the state changes or anything
    // asynchronous starts.
    if (!asked) {
      expect(test).not.toHaveBeenCalled();
      return;
    }
    expect(test).toHaveBeenCalledWith(endpoint);
    await waitFor(() =>
      expect(screen.getByRole("status").textContent).toBe(
        t("settings.classification.test.ok", {
          provider: t("settings.classification.source.gemini.name"),
          model: "q",
          ms: 12,
        }),
      ),
    );
    expect(screen.getByRole("status").className).not.toContain("text-status-error");
  });

  // The rejection must end up as text in the status line; if it escaped the click handler, it
  // would surface as an unhandled rejection.
  it("shows a failed test as its message, never throws, and is off while disabled", async () => {
    vi.spyOn(routingStore(), "testClassifier").mockRejectedValue(new Error("boom"));
    const { rerender } = render(<ClassifierTestControl />);
    fireEvent.click(testButton());
    await waitFor(() =>
      expect(screen.getByRole("status").textContent).toBe(
        t("settings.classification.test.failed", { error: "boom" }),
      ),
    );
    // A rerender keeps the same component instance, which is now in its failed state, so the
    // button is off because of the prop alone and not because a test is running.
    rerender(<ClassifierTestControl disabled />);
    expect((testButton() as HTMLButtonElement).disabled).toBe(true);
  });
});

/**
 * Fields are found by their name attribute because a password input has no ARIA role to query by.
 * The assertion hides a null, so a renamed field fails where the result is used.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Replaces the whole value in one change event; it does not append to what the field holds.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Returns null for a missing button, so a test can also assert absence.
 */
const button = (key: string) => screen.queryByRole("button", { name: t(key) }) as HTMLButtonElement | null;

describe("the custom classifier endpoint", () => {
  // A pinned endpoint can't be edited here, so the absence of any button covers save, remove and
  // test together.
  it("shows only the pinned endpoint's text under its title, with no inputs and no test", () => {
    setState({ customEndpoint: { url: "https://p.test", model: "pm", pinned: true, keyPresent: true } });
    render(<CustomClassifierForm />);
    expect(screen.getByRole("heading", { name: t("settings.classification.custom.title") })).toBeTruthy();
    expect(
      screen.getByText(t("settings.classification.custom.pinned", { url: "https://p.test", model: "pm" })),
    ).toBeTruthy();
    expect(document.querySelector("input")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("labels its three rows, and saves the trimmed address and model, the key only when typed", async () => {
    setState({});
    const save = vi.spyOn(routingStore(), "setCustomEndpoint").mockResolvedValue();
    render(<CustomClassifierForm />);
    // A label may occur more than once in the row, so one or more matches count as success.
    for (const key of [
      "settings.classification.custom.url.label",
      "settings.classification.custom.model.label",
      "settings.classification.custom.key.label",
    ])
      expect(screen.getAllByText(t(key)).length).toBeGreaterThan(0);
    // With no saved endpoint there is nothing to remove, and the key placeholder is the one for a
    // first key.
    expect(button("settings.classification.custom.remove")).toBeNull();
    expect(field("classifierKey").placeholder).toBe(t("settings.classification.custom.key.placeholder"));
    expect(button("settings.classification.custom.save")?.disabled).toBe(true);
    type("classifierUrl", "  https://c.test  ");
    // An address without a model is still incomplete, which turns off both saving and testing.
    expect(button("settings.classification.custom.save")?.disabled).toBe(true);
    expect((testButton() as HTMLButtonElement).disabled).toBe(true);
    type("classifierModel", " quilby ");
    // A key of blanks counts as no key: the first save below must carry the address and model
    // without a key property.
    type("classifierKey", "   ");
    expect((testButton() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button("settings.classification.custom.save")!);
    await waitFor(() => expect(save).toHaveBeenCalledWith({ url: "https://c.test", model: "quilby" }));
    type("classifierKey", " sk-1 ");
    // Submits the form itself, the way the Enter key does, instead of pressing the button.
    fireEvent.submit(field("classifierKey").form!);
    await waitFor(() =>
      expect(save).toHaveBeenLastCalledWith({ url: "https://c.test", model: "quilby", key: "sk-1" }),
    );
    // The key field empties after a successful save, so the secret does not linger in the form.
    await waitFor(() => expect(field("classifierKey").value).toBe(""));
  });

  it("tests the draft as typed, with the key only when typed", async () => {
    setState({});
    const test = vi
      .spyOn(routingStore(), "testClassifier")
      .mockResolvedValue({ ok: true, source: "custom", model: "m", ms: 1 });
    render(<CustomClassifierForm />);
    type("classifierUrl", " https://c.test ");
    type("classifierModel", " m ");
    fireEvent.click(testButton());
    // The draft is trimmed like a save: " m " is sent as "m", and the untouched key field adds no
    // property.
    expect(test).toHaveBeenLastCalledWith({ url: "https://c.test", model: "m" });
    // The button is disabled while the first test runs, and a press on it then would do nothing,
    // so the second press waits.
    await waitFor(() => expect((testButton() as HTMLButtonElement).disabled).toBe(false));
    type("classifierKey", " k ");
    fireEvent.click(testButton());
    expect(test).toHaveBeenLastCalledWith({ url: "https://c.test", model: "m", key: "k" });
  });

  // The removal is held open to inspect the busy form, then rejected to inspect how it recovers.
  it("disables everything while an action runs, shows its failure and keeps the typed key", async () => {
    setState({ customEndpoint: { url: "https://s.test", model: "sm", pinned: false, keyPresent: true } });
    const removal = held<void>();
    vi.spyOn(routingStore(), "clearCustomEndpoint").mockReturnValue(removal.promise);
    render(<CustomClassifierForm />);
    expect(field("classifierUrl").value).toBe("https://s.test");
    // The state says only that a key is stored, so the form shows this through a different
    // placeholder, not a value.
    expect(field("classifierKey").placeholder).toBe(
      t("settings.classification.custom.key.replacePlaceholder"),
    );
    type("classifierKey", "typed");
    fireEvent.click(button("settings.classification.custom.remove")!);
    expect(field("classifierUrl").disabled).toBe(true);
    expect(button("settings.classification.custom.save")?.disabled).toBe(true);
    expect(button("settings.classification.custom.remove")?.disabled).toBe(true);
    await act(async () => removal.reject(new Error("host says no")));
    expect(screen.getByText("host says no")).toBeTruthy();
    // The key is cleared after the action succeeds, so a rejection skips that step and the typed
    // text survives for another try.
    expect(field("classifierKey").value).toBe("typed");
    expect(field("classifierUrl").disabled).toBe(false);
  });

  it("follows the saved endpoint when its address or model change", () => {
    setState({ customEndpoint: { url: "https://a.test", model: "a", pinned: false, keyPresent: false } });
    render(<CustomClassifierForm />);
    // The form is already mounted, and initial state values are read once at mount, so this change
    // reaches the fields through the form's effects.
    setState({ customEndpoint: { url: "https://b.test", model: "b", pinned: false, keyPresent: false } });
    expect(field("classifierUrl").value).toBe("https://b.test");
    expect(field("classifierModel").value).toBe("b");
  });
});

describe("the Gemini key", () => {
  const input = () =>
    screen.getByLabelText(t("settings.classification.gemini.key.label")) as HTMLInputElement;

  it("saves a trimmed key and empties the field; removes a stored one", async () => {
    setState({ geminiKeyPresent: false });
    const save = vi.spyOn(routingStore(), "setGeminiKey").mockResolvedValue();
    const clear = vi.spyOn(routingStore(), "clearGeminiKey").mockResolvedValue();
    render(<GeminiKeyField />);
    expect(input().placeholder).toBe(t("settings.routing.token.placeholder"));
    expect(button("settings.routing.token.remove")).toBeNull();
    fireEvent.change(input(), { target: { value: "   " } });
    expect(button("settings.routing.token.save")?.disabled).toBe(true);
    // A direct submit goes past the disabled button, so the handler has to refuse the blank key
    // itself.
    fireEvent.submit(input().form!);
    expect(save).not.toHaveBeenCalled();
    fireEvent.change(input(), { target: { value: " g-key " } });
    fireEvent.click(button("settings.routing.token.save")!);
    await waitFor(() => expect(save).toHaveBeenCalledWith("g-key"));
    await waitFor(() => expect(input().value).toBe(""));
    // The save is a spy and changes nothing in the store, so the test sets the flag a stored key
    // would set.
    setState({ geminiKeyPresent: true });
    expect(input().placeholder).toBe(t("settings.routing.token.replacePlaceholder"));
    fireEvent.click(button("settings.routing.token.remove")!);
    await waitFor(() => expect(clear).toHaveBeenCalled());
  });

  it("shows a failed save under the row, the key kept, everything off meanwhile", async () => {
    // A key is already stored so that the remove button exists and can be checked while the save
    // is pending.
    setState({ geminiKeyPresent: true });
    const saving = held<void>();
    vi.spyOn(routingStore(), "setGeminiKey").mockReturnValue(saving.promise);
    render(<GeminiKeyField />);
    fireEvent.change(input(), { target: { value: "bad" } });
    fireEvent.submit(input().form!);
    expect(input().disabled).toBe(true);
    expect(button("settings.routing.token.remove")?.disabled).toBe(true);
    await act(async () => saving.reject(new Error("rejected key")));
    expect(screen.getByText("rejected key")).toBeTruthy();
    expect(input().value).toBe("bad");
  });
});

describe("the classification card", () => {
  // The const assertion keeps the classifications as literal types, which the state override
  // needs.
  it.each([
    ["ready", "settings.classification.card.ready"],
    ["off", "settings.classification.card.off"],
    ["not-set-up", "settings.classification.card.notSetUp"],
  ] as const)("shows the %s badge and opens on press", (classification, badge) => {
    setState({ classification });
    const onOpen = vi.fn();
    render(<ClassificationCard onOpen={onOpen} />);
    expect(screen.getByText(t(badge))).toBeTruthy();
    expect(screen.getByText(t("settings.classification.card.usedFor"))).toBeTruthy();
    // The title lies inside the tile, so pressing it must reach the card's onOpen.
    fireEvent.click(screen.getByText(t("settings.classification.page.title")));
    expect(onOpen).toHaveBeenCalled();
  });

  it("is hidden while the host offers no routing", () => {
    setState(null);
    const { container } = render(<ClassificationCard onOpen={() => undefined} />);
    // Not even the wrapper element may remain, or the grid would keep an empty cell.
    expect(container.innerHTML).toBe("");
  });
});

describe("the classifier's access note", () => {
  // These two stores are shared as well, and the outer afterEach resets just the routing store.
  afterEach(() => {
    enterprisePolicyStore.setState({ managed: false });
    uiStore.setState({
      isSettingsDialogOpen: false,
      settingsProvidersClassificationRequested: false,
    });
  });
  const note = () => document.querySelector("[data-qv-classifier-access]");

  it("is nothing while the host offers no routing", () => {
    setState(null);
    render(<ClassifierAccessNote />);
    expect(note()).toBeNull();
  });

  // The columns are the case name, the state override, whether enterprise mode is on, and the full
  // text, link label included. The second row names a source yet expects the missing text:
  // quilbyAvailable decides, not the source.
  it.each([
    [
      "the source that reaches it, with the manage link",
      { quilbyAvailable: true, source: "openrouter" },
      false,
      `${t("settings.quilbyAccess.via", { provider: t("settings.classification.source.openrouter.name") })} ${t("settings.quilbyAccess.manage")}`,
    ],
    [
      "that none reaches it, with the set-up link",
      { quilbyAvailable: false, source: "openrouter" },
      false,
      `${t("settings.quilbyAccess.missing")} ${t("settings.quilbyAccess.setUp")}`,
    ],
    [
      "only the enterprise text when none reaches it in enterprise mode",
      { quilbyAvailable: false, source: null },
      true,
      t("settings.quilbyAccess.enterprise"),
    ],
    [
      "the source in enterprise mode when it reaches it",
      { quilbyAvailable: true, source: "custom" },
      true,
      `${t("settings.quilbyAccess.via", { provider: t("settings.classification.source.custom.name") })} ${t("settings.quilbyAccess.manage")}`,
    ],
  ])("says %s", (_case, access, managed, text) => {
    // Both stores are set before the render, so the first draw already shows the final text.
    enterprisePolicyStore.setState({ managed });
    setState(access);
    render(<ClassifierAccessNote />);
    expect(note()?.textContent).toBe(text);
    // The link is missing in one combination: managed with nothing reaching it. Row three gives
    // true && !false, so 0 buttons; row four gives true && !true, so 1.
    expect(screen.queryAllByRole("button")).toHaveLength(managed && !access.quilbyAvailable ? 0 : 1);
  });

  it("opens the classification settings of the providers page from its link", () => {
    setState({ quilbyAvailable: false });
    render(<ClassifierAccessNote />);
    fireEvent.click(screen.getByRole("button", { name: t("settings.quilbyAccess.setUp") }));
    const ui = uiStore.getState();
    expect(ui.settingsProvidersClassificationRequested).toBe(true);
    // The item id equals the data-settings-item of the classification card's wrapper, so the two
    // have to change together.
    expect([ui.isSettingsDialogOpen, ui.settingsPage, ui.settingsJump?.itemId]).toEqual([
      true,
      "providers",
      "providers.classification",
    ]);
  });
});
