/*
 * Renders the walkthrough's pages, controls, banners and guide in a real browser and checks what
 * they show and which callbacks they fire. Most tests hand a component a made-up review state from
 * `review()`, whose callbacks are mocks, so no walkthrough is generated. The blocked page and the
 * model picker also read a config store built afresh for each test, while saving settings and
 * `fetch` are replaced. Expected texts come from the same `t` the components use, so a change of
 * wording alone does not break them.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { createHarness, type Harness } from "../../../config/store/test-harness.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { LOCALES, t } from "../../../i18n/index.ts";
import { WalkthroughBanners } from "../controls/WalkthroughBanners.tsx";
import { WalkthroughGenerateButton } from "../controls/WalkthroughGenerateButton.tsx";
import { WalkthroughLanguagePicker } from "../controls/WalkthroughLanguagePicker.tsx";
import { WalkthroughModelPicker } from "../controls/WalkthroughModelPicker.tsx";
import { WalkthroughOptionsPanel } from "../controls/WalkthroughOptionsPanel.tsx";
import { WalkthroughStopJumpMenu } from "../controls/WalkthroughStopJumpMenu.tsx";
import { buildWalkthroughView } from "../review/buildWalkthroughView.ts";
import { sampleResult } from "../review/testing.ts";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";
import { DEFAULT_WALKTHROUGH_ENTRY } from "../store/walkthroughStore.ts";
import { WalkthroughBlockedState } from "./WalkthroughBlockedState.tsx";
import { WalkthroughEmptyState } from "./WalkthroughEmptyState.tsx";
import { WalkthroughStageList } from "./WalkthroughStageList.tsx";
import { openWalkthroughGuide, WalkthroughGuideDialog } from "./walkthroughGuide.tsx";

/**
 * Hoisted together with the mock below, whose factory runs while the imports load, before an
 * ordinary constant of this module would exist.
 */
const saved = vi.hoisted(() => ({
  calls: [] as Array<Record<string, unknown>>,
  answer: { ok: true },
  /** While set, a save waits for it before it answers. */
  hold: null as Promise<void> | null,
}));
// Keeps the module's other exports and replaces `saveSettings` alone.
vi.mock("../../../runtime/settings/sharedSettings.ts", async (original) => ({
  ...(await original<object>()),
  saveSettings: vi.fn(async (changes: Record<string, unknown>) => {
    // Recorded before the wait, so a save that is still held already counts as a call.
    saved.calls.push(changes);
    await saved.hold;
    // Read after the wait, so the answer is the one set when the save ends, not when it began.
    return saved.answer;
  }),
}));

let h: Harness;
// The UI store and `saved` are shared by the whole module, so each test puts them back to a known
// state. The config store is new each time.
beforeEach(async () => {
  uiStore.setState({
    favoriteModels: [],
    recentModels: [],
    hiddenModels: [],
    modelProviderOrder: [],
    isMobile: false,
  });
  // Its catalogue has provider `p`, with the models the tests pick by the names "Plain" and
  // "Think".
  h = createHarness();
  h.store.setState({ isConnected: true });
  // Awaited, so the directory is active before a test renders anything.
  await h.s().activateDirectory("/work/project");
  saved.calls.length = 0;
  saved.answer = { ok: true };
  saved.hold = null;
  // Answers every request alike, with `p` as the one authenticated provider. That is what the
  // blocked page's chooser is expected to narrow its list to.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => Response.json({ available: true, authenticatedProviders: ["p"] })),
  );
});
afterEach(() => {
  // Unmounting also runs the guide dialog's effect cleanup, which clears its module-wide open
  // flag. Without it, a guide left open by one test would show in the next that draws the dialog.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A quiet review: no view, nothing generating, generation allowed and model `p`/`small` active.
 * The patch is spread last, so a test names just the fields it is about. The mocks are made per
 * call, so their counts do not carry over from one review to another.
 */
function review(patch: Partial<WalkthroughReviewState> = {}): WalkthroughReviewState {
  return {
    entry: DEFAULT_WALKTHROUGH_ENTRY,
    view: null,
    isGenerating: false,
    showStages: false,
    stageProgress: { completedCount: 0, activeIndex: null, holding: false },
    blocked: null,
    errorMessage: null,
    languageMissing: false,
    modelMissing: false,
    shownLocale: "en",
    activeLanguage: "en",
    selectLanguage: vi.fn(),
    activeModelId: "small",
    activeProviderId: "p",
    hasActiveModel: true,
    modelProviders: ["p"],
    isStructuredOutputCapable: () => true,
    selectModel: vi.fn(),
    generateDisabled: false,
    handleGenerate: vi.fn(),
    cancel: vi.fn(),
    retry: vi.fn(),
    activeStopId: null,
    activeStopPosition: 1,
    visitedStopIds: new Set(),
    scrollToStopId: null,
    clearScrollRequest: vi.fn(),
    handleActiveStopChange: vi.fn(),
    handleSelectStop: vi.fn(),
    step: vi.fn(),
    ...patch,
  };
}

describe("the blocked page", () => {
  // Starts from an unknown model and unknown sizes. `extra` is spread last, so it can replace any
  // of these props, `onRetry` included.
  const blocked = (reason: string, extra: Partial<Parameters<typeof WalkthroughBlockedState>[0]> = {}) =>
    render(
      <WalkthroughBlockedState
        reason={reason}
        model={undefined}
        requiredChars={undefined}
        availableChars={undefined}
        onRetry={vi.fn()}
        config={h.store}
        {...extra}
      />,
    );

  // 12001 characters become 13 thousand, because a part of a thousand counts as a whole one, while
  // 8000 stays 8.
  it("gives sizes in thousands rounded up, with the model's name when the catalogue knows it", () => {
    blocked("context-too-small", {
      model: { providerID: "p", modelID: "plain" },
      requiredChars: 12_001,
      availableChars: 8000,
    });
    expect(document.body.textContent).toContain(
      t("walkthrough.blocked.contextTooSmall.description", { model: "Plain", required: 13, available: 8 }),
    );
  });

  // Each row gives the reason, the icon, the text key, whether Check again shows and whether the
  // chooser shows. The last reason has no row in the component's table, so it tests the fallback:
  // the context-too-small texts with nothing below.
  it.each([
    ["no-model", "error-warning", "noModel", false, false],
    ["empty-diff", "information", "emptyDiff", true, false],
    ["only-generated", "information", "onlyGenerated", true, false],
    ["server-unsupported", "error-warning", "serverUnsupported", true, false],
    ["output-exhausted", "error-warning", "outputExhausted", false, true],
    ["structured-output-unsupported", "error-warning", "structuredOutput", false, true],
    ["context-too-small", "error-warning", "contextTooSmall", false, true],
    ["some-new-reason", "error-warning", "contextTooSmall", false, false],
  ])(
    "%s: icon %s, the %s texts, Check again %s, model chooser %s",
    async (reason, icon, key, retry, chooser) => {
      const onRetry = vi.fn();
      blocked(reason, { onRetry });
      const page = document.querySelector("[data-walkthrough-page='blocked']") as HTMLElement;
      expect(page.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
      expect(page.querySelector("h2")?.textContent).toBe(t(`walkthrough.blocked.${key}.title`));
      // Without a model the rows that name one take their second text, with the sizes.
      const named = chooser || reason === "some-new-reason";
      // The sizes were passed as undefined, so the texts that take them say 0.
      expect(page.querySelector("p")?.textContent).toBe(
        named
          ? t(`walkthrough.blocked.${key}.descriptionUnknownModel`, { required: 0, available: 0 })
          : t(`walkthrough.blocked.${key}.description`),
      );
      expect(!!document.querySelector("[data-qv-model-selector]")).toBe(chooser);
      // Check again and the chooser's trigger are each a single button and do not appear together,
      // so the count is 1 for either and 0 for neither.
      expect(document.querySelectorAll("button")).toHaveLength(retry || chooser ? 1 : 0);
      const check = screen.queryByRole("button", { name: t("walkthrough.action.refresh") });
      expect(!!check).toBe(retry);
      if (check) {
        await userEvent.click(check);
        expect(onRetry).toHaveBeenCalledTimes(1);
      }
      // The callable providers are asked only where a model can be chosen.
      await vi.waitFor(() => expect(vi.mocked(fetch).mock.calls.length > 0).toBe(chooser));
    },
  );

  // The provider exists but has no model `gone`, so the lookup gives no name. This is a different
  // way to the second text than passing no model at all.
  it("names an unknown model with the second text", () => {
    blocked("structured-output-unsupported", { model: { providerID: "p", modelID: "gone" } });
    expect(document.body.textContent).toContain(
      t("walkthrough.blocked.structuredOutput.descriptionUnknownModel"),
    );
  });

  // Holds the first save open, picks a second model meanwhile and then lets the save end. The
  // second pick must leave no trace.
  it("saves the chosen model for every walkthrough once, then reads again", async () => {
    // Replaced at once: a promise runs its executor synchronously, so `release` is the real
    // resolver by the time it is called.
    let release = () => {};
    saved.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const onRetry = vi.fn();
    blocked("context-too-small", { onRetry });
    // The trigger is a plain button until the menu's code arrives, then the menu's own.
    const trigger = () => document.querySelector("[data-qv-model-selector]") as HTMLElement;
    await userEvent.click(trigger());
    await userEvent.click(await screen.findByText("Think"));
    await userEvent.click(trigger());
    await userEvent.click(await screen.findByText("Plain"));
    // The second pick came while the first save was still running.
    release();
    await vi.waitFor(() => expect(onRetry).toHaveBeenCalled(), { timeout: 4000 });
    // One call, for the first pick. Had the second been queued, there would be another save and
    // another `onRetry`.
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The pick of Plain is missing because the page ignores picks while its save runs.
    expect(saved.calls).toEqual([{ walkthroughModelOverride: "p/think", walkthroughModelVariant: "" }]);
  });

  it("offers only callable providers and models with structured output", async () => {
    // Only an explicit false hides a model. Think has no metadata here and must still be offered.
    h.store.setState({
      modelsMetadata: new Map([["p/plain", { id: "plain", providerId: "p", structured_output: false }]]),
    });
    blocked("context-too-small");
    await userEvent.click(document.querySelector("[data-qv-model-selector]") as HTMLElement);
    // The menu's code and the callable providers arrive later, so the list is read once Think is
    // there. That also gives the check for Plain's absence its meaning.
    await screen.findByText("Think");
    const headers = [...document.querySelectorAll("[data-qv-picker-header^='provider:']")].map(
      (header) => header.textContent,
    );
    // The header shows the provider's name, "P"; its id `p` is the one the stubbed `fetch` lists.
    expect(headers).toEqual(["P"]);
    expect(screen.queryByText("Plain")).toBeNull();
  });

  // Goes through two full saves in a row, unlike the test above, where the second pick falls
  // inside the first save.
  it("presets the chooser to the blocked model, shows the one chosen, and saves again once a save ended", async () => {
    const onRetry = vi.fn();
    blocked("output-exhausted", { model: { providerID: "p", modelID: "plain" }, onRetry });
    const trigger = () => document.querySelector("[data-qv-model-selector]") as HTMLElement;
    // Nothing is picked yet, so the trigger shows the `model` prop.
    expect(trigger().textContent).toContain("Plain");
    await userEvent.click(trigger());
    await userEvent.click(await screen.findByText("Think"));
    await vi.waitFor(() => expect(onRetry).toHaveBeenCalledTimes(1));
    // The prop still says Plain; the page's own record of the pick now goes before it.
    expect(trigger().textContent).toContain("Think");
    await userEvent.click(trigger());
    // A name can stand in more than one place on the page, so the last match in document order is
    // clicked.
    await userEvent.click((await screen.findAllByText("Plain")).at(-1) as HTMLElement);
    // A second `onRetry` proves that the end of the first save opened the chooser again.
    await vi.waitFor(() => expect(onRetry).toHaveBeenCalledTimes(2));
    expect(saved.calls.map((call) => call.walkthroughModelOverride)).toEqual(["p/think", "p/plain"]);
  });

  // The save answers instead of rejecting, so this covers the path where the page itself turns an
  // answer that is not ok into an error.
  it("logs a failed save and does not read again", async () => {
    saved.answer = { ok: false };
    // Silences the expected message and records it for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const onRetry = vi.fn();
    blocked("output-exhausted", { onRetry });
    await userEvent.click(document.querySelector("[data-qv-model-selector]") as HTMLElement);
    await userEvent.click(await screen.findByText("Plain"));
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to save small model override:", expect.any(Error)),
    );
    // No wait is needed: on success `onRetry` runs inside the `try`, and the log already seen
    // shows that the `catch` was taken.
    expect(onRetry).not.toHaveBeenCalled();
    // Restored before the second half, so an unexpected error there is printed again.
    error.mockRestore();
    // The failed save ended: the next choice saves.
    saved.answer = { ok: true };
    await userEvent.click(document.querySelector("[data-qv-model-selector]") as HTMLElement);
    await userEvent.click((await screen.findAllByText("Think")).at(-1) as HTMLElement);
    await vi.waitFor(() => expect(onRetry).toHaveBeenCalledTimes(1));
  });
});

describe("the controls", () => {
  // Each row gives the review's patch, whether a view exists, and the kind, icon and label the
  // button must then have. The first sets `generateDisabled` as well, to show that generating wins
  // and Cancel stays usable.
  it.each([
    [
      "Cancel while generating, even over a view, never disabled",
      { isGenerating: true, generateDisabled: true },
      true,
      "cancel",
      "stop",
      "walkthrough.action.cancel",
    ],
    [
      "Regenerate forces a new walkthrough",
      {},
      true,
      "regenerate",
      "refresh",
      "walkthrough.action.regenerate",
    ],
    ["Generate sends no force", {}, false, "generate", "route", "walkthrough.action.generate"],
  ])("%s", async (_name, patch, hasView, kind, icon, label) => {
    const state = review(patch);
    const onActed = vi.fn();
    render(<WalkthroughGenerateButton review={state} hasView={hasView} onActed={onActed} />);
    const button = document.querySelector(`[data-walkthrough-generate="${kind}"]`) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(button.getAttribute("aria-label")).toBe(t(label));
    expect(button.textContent).toBe(t(label));
    expect(button.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
    await userEvent.click(button);
    // The argument of `handleGenerate` is the force flag: true for Regenerate and false for
    // Generate. Cancel goes to its own callback.
    if (kind === "cancel") expect(state.cancel).toHaveBeenCalled();
    else expect(state.handleGenerate).toHaveBeenCalledWith(kind === "regenerate");
    // Expected in all three rows, so a panel that closes on `onActed` closes after Cancel too.
    expect(onActed).toHaveBeenCalled();
  });

  // Without a running generation the same flag does disable the button, in contrast to Cancel
  // above.
  it.each([true, false])(
    "Generate and Regenerate are disabled while generation is off (with a view: %s)",
    async (hasView) => {
      const state = review({ generateDisabled: true });
      render(<WalkthroughGenerateButton review={state} hasView={hasView} />);
      const button = document.querySelector("[data-walkthrough-generate]") as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      // `force` skips the wait for the button to become enabled, which would otherwise run until
      // it timed out.
      await userEvent.click(button, { force: true });
      expect(state.handleGenerate).not.toHaveBeenCalled();
    },
  );

  // The active language `fr` is the one asked for and `de` is the one shown; swapping them would
  // still give a plausible sentence, so both are checked by place.
  it("names both languages in the mismatch banner, whose Generate sends no force", async () => {
    const state = review({
      languageMissing: true,
      activeLanguage: "fr",
      shownLocale: "de",
      entry: { ...DEFAULT_WALKTHROUGH_ENTRY, status: "ready" },
    });
    render(<WalkthroughBanners review={state} view={buildWalkthroughView(sampleResult())} />);
    const banner = document.querySelector("[data-walkthrough-banner='mismatch']") as HTMLElement;
    expect(banner.textContent).toContain(
      t("walkthrough.missing.language", { requested: t("i18n.locale.fr"), shown: t("i18n.locale.de") }),
    );
    await userEvent.click(screen.getByRole("button", { name: t("walkthrough.action.generate") }));
    // No force here, while the stale strip's button sends true.
    expect(state.handleGenerate).toHaveBeenCalledWith(false);
    // The sample result has one stale stop, so its strip stands beside the mismatch with a count
    // of 1.
    expect(document.querySelector("[data-walkthrough-banner='stale']")?.textContent).toContain(
      t("walkthrough.stale.banner", { count: 1 }),
    );
  });

  // The menu is drawn first for a view without chapters, where it renders nothing, and then for
  // the sample's four stops.
  it("shows no jump menu without stops, and the place among the stops with them", async () => {
    const empty = buildWalkthroughView(sampleResult({ walkthrough: { chapters: [] } }));
    const { rerender } = render(<WalkthroughStopJumpMenu review={review()} view={empty} />);
    expect(document.querySelector("[data-walkthrough-jump]")).toBeNull();
    const state = review({ activeStopId: "s2", activeStopPosition: 2 });
    rerender(<WalkthroughStopJumpMenu review={state} view={buildWalkthroughView(sampleResult())} />);
    const trigger = document.querySelector("[data-walkthrough-jump]") as HTMLElement;
    // The first number is the review's `activeStopPosition`, which counts from 1; the second is
    // the number of stops in the view.
    expect(trigger.textContent).toBe("2 / 4");
    expect(trigger.getAttribute("aria-label")).toBe(t("walkthrough.toc.jumpAria"));
    await userEvent.click(trigger);
    // Every stop under its chapter, the active one chosen.
    await screen.findAllByRole("menuitemradio");
    // The text runs together without separators: chapter Core, then 1 "Stop s1" and 2 "Stop s2",
    // then chapter Gone, then 3 "Stop s3" and 4 "Stop s4". The numbers run on across chapters
    // instead of starting again.
    expect(screen.getByRole("menu").textContent).toBe("Core1Stop s12Stop s2Gone3Stop s34Stop s4");
    expect(
      screen
        .getAllByRole("menuitemradio")
        .map((item) => [item.textContent, item.getAttribute("aria-checked")]),
    ).toEqual([
      ["1Stop s1", "false"],
      ["2Stop s2", "true"],
      ["3Stop s3", "false"],
      ["4Stop s4", "false"],
    ]);
    await userEvent.click(await screen.findByText("Stop s3"));
    expect(state.handleSelectStop).toHaveBeenCalledWith("s3");
    // Picking a stop must also close the menu, which goes away a little later.
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  });

  // Each row brings its own way of leaving the open menu; the checks are the same for both.
  it.each([
    ["Escape", () => userEvent.keyboard("{Escape}")],
    // The open menu lays its backdrop over the page: the click lands wherever the pointer is.
    [
      "a click outside",
      () => userEvent.click(document.querySelector("[data-outside]") as HTMLElement, { force: true }),
    ],
  ])("closes the jump menu at %s without moving to a stop", async (_name, leave) => {
    const state = review({ activeStopId: "s2", activeStopPosition: 2 });
    render(
      <>
        <button type="button" data-outside="">
          outside
        </button>
        <WalkthroughStopJumpMenu review={state} view={buildWalkthroughView(sampleResult())} />
      </>,
    );
    await userEvent.click(document.querySelector("[data-walkthrough-jump]") as HTMLElement);
    // Waits until the stops are listed, so that there is an open menu to leave.
    await screen.findAllByRole("menuitemradio");
    await leave();
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // Checked after the menu has gone, so a selection made while closing would be caught.
    expect(state.handleSelectStop).not.toHaveBeenCalled();
  });

  // The guide dialog is drawn beside the panel because the panel only asks for it to open and does
  // not draw it.
  it("the options panel regenerates with force, opens the changes and the guide, each then closing it", async () => {
    const state = review();
    const onActed = vi.fn();
    const onOpenChanges = vi.fn();
    const { rerender } = render(
      <>
        <WalkthroughOptionsPanel review={state} hasView onOpenChanges={onOpenChanges} onActed={onActed} />
        <WalkthroughGuideDialog />
      </>,
    );
    const panel = document.querySelector("[data-walkthrough-options]") as HTMLElement;
    expect(panel.textContent).toContain(t("walkthrough.options.model"));
    expect(panel.textContent).toContain(t("walkthrough.options.language"));
    await userEvent.click(document.querySelector("[data-walkthrough-generate='regenerate']") as HTMLElement);
    // With `hasView` set the panel's button is Regenerate, hence force.
    expect(state.handleGenerate).toHaveBeenCalledWith(true);
    await userEvent.click(screen.getByRole("button", { name: t("contextPanel.mode.diff") }));
    expect(onOpenChanges).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: t("walkthrough.help.guide") }));
    expect(await screen.findByText(t("walkthrough.guide.title"))).toBeTruthy();
    expect(screen.getByText(t("walkthrough.guide.body"))).toBeTruthy();
    // One call each for regenerating, opening the changes and opening the guide.
    expect(onActed).toHaveBeenCalledTimes(3);
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByText(t("walkthrough.guide.title"))).toBeNull());
    // Without a way to the changes, the panel does not offer one.
    rerender(<WalkthroughOptionsPanel review={state} hasView={false} />);
    // The second render leaves out `onOpenChanges` and the view, so the diff button goes and the
    // generate button turns from Regenerate to Generate.
    expect(screen.queryByRole("button", { name: t("contextPanel.mode.diff") })).toBeNull();
    expect(document.querySelector("[data-walkthrough-generate='generate']")).toBeTruthy();
  });
});

describe("the pickers", () => {
  // The expected entries are built from `LOCALES`, so a new locale needs no change here, but the
  // menu has to keep that order.
  it("the language picker names the active language, marks it among every locale and reads in the one chosen", async () => {
    const state = review({ activeLanguage: "de" });
    render(<WalkthroughLanguagePicker review={state} />);
    // Looked up anew for each use, so that a trigger replaced between renders is not used by
    // mistake.
    const trigger = () => document.querySelector("[data-walkthrough-language]") as HTMLElement;
    expect(trigger().textContent).toBe(t("i18n.locale.de"));
    expect(trigger().getAttribute("aria-label")).toBe(t("walkthrough.language.selectorAria"));
    await userEvent.click(trigger());
    expect(await screen.findByText(t("walkthrough.language.menuLabel"))).toBeTruthy();
    const items = screen.getAllByRole("menuitemradio");
    expect(items.map((item) => item.textContent)).toEqual(
      LOCALES.map((locale) => t(`i18n.locale.${locale}`)),
    );
    expect(
      screen.getByRole("menuitemradio", { name: t("i18n.locale.de") }).getAttribute("aria-checked"),
    ).toBe("true");
    await userEvent.click(screen.getByRole("menuitemradio", { name: t("i18n.locale.fr") }));
    // The picker hands on the locale code, not the name it shows.
    expect(state.selectLanguage).toHaveBeenCalledWith("fr");
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  });

  // Here the providers and the structured-output check come from the review, not from `fetch` and
  // the metadata as on the blocked page.
  it("the model picker offers the callable providers' models with structured output, and none before they are known", async () => {
    const state = review({
      activeProviderId: "p",
      activeModelId: "think",
      // Turns down one model by its id, so Plain must be missing although its provider is
      // callable.
      isStructuredOutputCapable: (_provider, model) => model !== "plain",
    });
    const { rerender } = render(<WalkthroughModelPicker review={state} config={h.store} />);
    const trigger = () => document.querySelector("[data-qv-model-selector]") as HTMLElement;
    expect(trigger().textContent).toContain("Think");
    await userEvent.click(trigger());
    // Tried again until it holds, since the menu's content can arrive after the click.
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll("[data-qv-picker-header^='provider:']")].map(
          (header) => header.textContent,
        ),
      ).toEqual(["P"]),
    );
    expect(screen.queryByText("Plain")).toBeNull();
    // The picker must not offer an entry for choosing no model.
    expect(screen.queryByText(t("chat.modelControls.notSelected"))).toBeNull();
    await userEvent.click(screen.getAllByText("Think").at(-1) as HTMLElement);
    expect(state.selectModel).toHaveBeenCalledWith("p", "think");

    // Null means the callable providers are not known yet. The menu still opens, but without a
    // provider, so no model can be picked that might later turn out not to be callable.
    rerender(<WalkthroughModelPicker review={review({ modelProviders: null })} config={h.store} />);
    await userEvent.click(trigger());
    // Waits for the open menu first; a count of zero would otherwise also hold for a menu that is
    // still closed.
    await vi.waitFor(() => expect(document.querySelector("[role='menu']")).toBeTruthy());
    expect(document.querySelectorAll("[data-qv-picker-header^='provider:']")).toHaveLength(0);
  });
});

describe("the banners", () => {
  // Gives the strips' kinds in document order, so comparing the list checks both which strips show
  // and how they are stacked.
  const kinds = () =>
    [...document.querySelectorAll<HTMLElement>("[data-walkthrough-banner]")].map(
      (strip) => strip.dataset.walkthroughBanner,
    );
  const strip = (kind: string) =>
    document.querySelector(`[data-walkthrough-banner='${kind}']`) as HTMLElement;
  // A patch for `review()`, spread into it together with other fields where needed. `as const`
  // keeps the status a literal, as the entry's type wants.
  const generating = (stage: string) => ({
    isGenerating: true,
    entry: { ...DEFAULT_WALKTHROUGH_ENTRY, status: "generating" as const, stage },
  });
  const view = () => buildWalkthroughView(sampleResult());

  // "reading" has no text of its own and shows the one for "asking". The sample has a stale stop,
  // so a list with "stage" alone also proves that the stale strip is held back.
  it.each([
    ["collecting", "walkthrough.stage.collecting"],
    ["assembling", "walkthrough.stage.assembling"],
    ["asking", "walkthrough.stage.asking"],
    ["reading", "walkthrough.stage.asking"],
  ])("a regeneration at stage %s shows %s, and no stale strip meanwhile", (stage, key) => {
    render(<WalkthroughBanners review={review(generating(stage))} view={view()} />);
    expect(kinds()).toEqual(["stage"]);
    expect(strip("stage").textContent).toBe(t(key));
  });

  // The same state as above but with a null view; the strip belongs to a regeneration over an
  // existing walkthrough.
  it("shows no stage strip for a first generation, which has no view", () => {
    render(<WalkthroughBanners review={review(generating("collecting"))} view={null} />);
    expect(kinds()).toEqual([]);
  });

  // When both differ there is one strip with a joint text, not two. The model is named by its id,
  // `small`, the default in `review()`.
  it.each([
    ["both differ", { languageMissing: true, modelMissing: true }, t("walkthrough.missing.languageAndModel")],
    ["the model differs", { modelMissing: true }, t("walkthrough.missing.model", { model: "small" })],
  ])("the mismatch strip when %s", (_name, patch, text) => {
    // The mismatch strip needs no view, unlike the stage strip.
    render(<WalkthroughBanners review={review(patch)} view={null} />);
    expect(kinds()).toEqual(["mismatch"]);
    expect(strip("mismatch").textContent).toContain(text);
  });

  // Draws three states in turn: idle with an error, generating, and generation switched off.
  it("stands the strips in order, regenerates stale stops with force, and disables both buttons while generation is off", async () => {
    const state = review({ modelMissing: true, errorMessage: "The model went away." });
    const { rerender } = render(<WalkthroughBanners review={state} view={view()} />);
    expect(kinds()).toEqual(["mismatch", "stale", "error"]);
    await userEvent.click(within(strip("stale")).getByRole("button"));
    // Stale stops need force, since a walkthrough for these changes already exists.
    expect(state.handleGenerate).toHaveBeenCalledWith(true);
    expect(strip("error").textContent).toBe("The model went away.");
    // The title repeats the message, so the text can be read on hover as well.
    expect(strip("error").title).toBe("The model went away.");

    rerender(
      <WalkthroughBanners review={review({ ...generating("asking"), modelMissing: true })} view={view()} />,
    );
    // Generating hides the stale strip but not the mismatch. The error is gone because this review
    // carries no `errorMessage`.
    expect(kinds()).toEqual(["stage", "mismatch"]);

    rerender(
      <WalkthroughBanners review={review({ modelMissing: true, generateDisabled: true })} view={view()} />,
    );
    // Both buttons start a generation, so both must follow `generateDisabled`.
    for (const kind of ["mismatch", "stale"])
      expect((within(strip(kind)).getByRole("button") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the pages before a walkthrough", () => {
  // In the order the stages run; the rows are compared with it by position.
  const LABELS = ["collecting", "assembling", "asking"].map((stage) => t(`walkthrough.stageList.${stage}`));

  // Covers both ends of the progress and the two cases with a null `activeIndex`. Those differ by
  // the count alone: 3 completed gives three checks, 0 gives three pending dots.
  it.each([
    [
      "the first stage running",
      { completedCount: 0, activeIndex: 0, holding: false },
      ["active", "pending", "pending"],
    ],
    [
      "the last stage running",
      { completedCount: 2, activeIndex: 2, holding: false },
      ["done", "done", "active"],
    ],
    [
      "all done, still shown",
      { completedCount: 3, activeIndex: null, holding: true },
      ["done", "done", "done"],
    ],
    [
      "nothing shown yet",
      { completedCount: 0, activeIndex: null, holding: false },
      ["pending", "pending", "pending"],
    ],
  ])("the stage list with %s", (_name, progress, states) => {
    render(<WalkthroughStageList progress={progress} />);
    const rows = [...document.querySelectorAll<HTMLElement>("[data-stage]")];
    expect(rows.map((row) => row.textContent)).toEqual(LABELS);
    // The state in the attribute and, below, the mark actually drawn are checked apart, so the two
    // cannot drift from each other unnoticed.
    expect(rows.map((row) => row.dataset.stageState)).toEqual(states);
    // A check for a done stage, a spinner for the running one, a dot for the rest.
    expect(
      rows.map((row) =>
        row.querySelector("[data-spinner]")
          ? "active"
          : row.querySelector("[data-icon='check']")
            ? "done"
            : "pending",
      ),
    ).toEqual(states);
  });

  // Neither text nor buttons may appear before the status is known, or a page offering Generate
  // could flash up ahead of an existing walkthrough.
  it("the empty page shows only a spinner while the walkthrough is read", () => {
    render(
      <WalkthroughEmptyState
        review={review({ entry: { ...DEFAULT_WALKTHROUGH_ENTRY, status: "loading" } })}
      />,
    );
    const page = document.querySelector("[data-walkthrough-page='loading']") as HTMLElement;
    expect(page.querySelector("[data-icon='loader-4']")).toBeTruthy();
    expect(page.textContent).toBe("");
    expect(document.querySelectorAll("button")).toHaveLength(0);
  });

  // The same review is drawn at both sizes, so what differs between them comes from `size` alone.
  it("the empty page says what a walkthrough is, offers the model and language and generates without force; the guide on phones only", async () => {
    const state = review();
    const { rerender } = render(
      <>
        <WalkthroughEmptyState review={state} />
        <WalkthroughGuideDialog />
      </>,
    );
    const page = document.querySelector("[data-walkthrough-page='empty']") as HTMLElement;
    expect(page.querySelector("h2")?.textContent).toBe(t("walkthrough.empty.title"));
    expect(page.textContent).toContain(t("walkthrough.empty.description"));
    expect(page.querySelector("[data-qv-model-selector]")).toBeTruthy();
    expect(page.querySelector("[data-walkthrough-language]")).toBeTruthy();
    // The query answers at once, and the page is already drawn, so null means that the default
    // size has no guide button.
    expect(screen.queryByRole("button", { name: t("walkthrough.help.guide") })).toBeNull();
    await userEvent.click(page.querySelector("[data-walkthrough-generate='generate']") as HTMLElement);
    // The page passes no view, so its button generates without force.
    expect(state.handleGenerate).toHaveBeenCalledWith(false);

    rerender(
      <>
        <WalkthroughEmptyState review={state} size="mobile" />
        <WalkthroughGuideDialog />
      </>,
    );
    await userEvent.click(screen.getByRole("button", { name: t("walkthrough.help.guide") }));
    // The dialog was mounted beside the page all along; the click on the page is what opens it.
    expect(await screen.findByText(t("walkthrough.guide.title"))).toBeTruthy();
  });
});

describe("the walkthrough guide", () => {
  it("closes with the walkthrough that shows it, so the next walkthrough opens without it", async () => {
    const first = render(<WalkthroughGuideDialog />);
    // Opening changes state outside a React event, so `act` makes sure the resulting render is
    // done before the test goes on.
    act(() => openWalkthroughGuide());
    expect(await screen.findByText(t("walkthrough.guide.title"))).toBeTruthy();
    // The unmount's cleanup clears the open flag. It lives in the module, so it would otherwise
    // outlast this dialog.
    first.unmount();
    render(<WalkthroughGuideDialog />);
    expect(screen.queryByText(t("walkthrough.guide.title"))).toBeNull();
    // The second dialog must still react to the flag, which shows that it has subscribed anew.
    act(() => openWalkthroughGuide());
    expect(await screen.findByText(t("walkthrough.guide.title"))).toBeTruthy();
  });
});

describe("the controls' tooltips", () => {
  const view = () => buildWalkthroughView(sampleResult());
  // Reads `h` when called, so it must not run before a test's setup has made the harness.
  const blockedPage = (reason: string) => (
    <WalkthroughBlockedState
      reason={reason}
      model={undefined}
      requiredChars={undefined}
      availableChars={undefined}
      onRetry={vi.fn()}
      config={h.store}
    />
  );
  // Each row gives a function that draws the control, the selector to hover and the key of the
  // tooltip. The drawing is put off because the table is built before `beforeEach` has run, when
  // `h` is still unset.
  it.each([
    [
      "Cancel",
      () => <WalkthroughGenerateButton review={review({ isGenerating: true })} hasView />,
      "[data-walkthrough-generate]",
      "contextTooltips.walkthrough.stop",
    ],
    [
      "Regenerate",
      () => <WalkthroughGenerateButton review={review()} hasView />,
      "[data-walkthrough-generate]",
      "contextTooltips.walkthrough.regenerate",
    ],
    [
      "Generate",
      () => <WalkthroughGenerateButton review={review()} hasView={false} />,
      "[data-walkthrough-generate]",
      "contextTooltips.walkthrough.generate",
    ],
    [
      "the stop menu",
      () => <WalkthroughStopJumpMenu review={review()} view={view()} />,
      "[data-walkthrough-jump]",
      "walkthrough.toc.jumpAria",
    ],
    [
      "the language picker",
      () => <WalkthroughLanguagePicker review={review()} />,
      "[data-walkthrough-language]",
      "walkthrough.language.selectorAria",
    ],
    [
      "the model picker",
      () => <WalkthroughModelPicker review={review()} config={h.store} />,
      "[data-qv-model-selector]",
      "contextTooltips.panel.chooseWalkthroughModel",
    ],
    [
      "the mismatch's Generate",
      () => <WalkthroughBanners review={review({ modelMissing: true })} view={null} />,
      "[data-walkthrough-banner='mismatch'] button",
      "contextTooltips.walkthrough.generateRequested",
    ],
    [
      "the stale strip's Regenerate",
      () => <WalkthroughBanners review={review()} view={view()} />,
      "[data-walkthrough-banner='stale'] button",
      "contextTooltips.walkthrough.regenerateStale",
    ],
    [
      "Check again",
      () => blockedPage("empty-diff"),
      "[data-walkthrough-page] button",
      "contextTooltips.walkthrough.checkAgain",
    ],
    [
      "the blocked page's chooser",
      () => blockedPage("context-too-small"),
      "[data-qv-model-selector]",
      "contextTooltips.panel.chooseWalkthroughModel",
    ],
  ])("%s", async (_name, draw, selector, key) => {
    render(<div style={{ paddingTop: 200 }}>{draw()}</div>);
    // A menu's trigger is a plain button until the menu's code arrives: hover the one on the page.
    let hovered: Element | null = null;
    // Repeats the whole callback until its check passes, for up to four seconds. Finding the
    // control is part of it, because the element found first may be replaced.
    await vi.waitFor(
      async () => {
        const control = document.querySelector(selector) as HTMLElement;
        // Hovers once per element: a repeat that finds the same control leaves the pointer alone
        // and just looks again, while a replaced control is hovered anew.
        if (control !== hovered) {
          hovered = control;
          await userEvent.hover(control);
        }
        // Fails until the tooltip has appeared, and each failure starts another try.
        expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(t(key));
      },
      { timeout: 4000 },
    );
  });
});
