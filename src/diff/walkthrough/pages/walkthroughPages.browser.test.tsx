import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { createHarness, type Harness } from "../../../config/store/test-harness.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { t } from "../../../i18n/index.ts";
import { WalkthroughBanners } from "../controls/WalkthroughBanners.tsx";
import { WalkthroughGenerateButton } from "../controls/WalkthroughGenerateButton.tsx";
import { WalkthroughOptionsPanel } from "../controls/WalkthroughOptionsPanel.tsx";
import { WalkthroughStopJumpMenu } from "../controls/WalkthroughStopJumpMenu.tsx";
import { buildWalkthroughView } from "../review/buildWalkthroughView.ts";
import { sampleResult } from "../review/testing.ts";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";
import { DEFAULT_WALKTHROUGH_ENTRY } from "../store/walkthroughStore.ts";
import { WalkthroughBlockedState } from "./WalkthroughBlockedState.tsx";
import { WalkthroughGuideDialog } from "./walkthroughGuide.tsx";

const saved = vi.hoisted(() => ({
  calls: [] as Array<Record<string, unknown>>,
  answer: { ok: true },
  /** While set, a save waits for it before it answers. */
  hold: null as Promise<void> | null,
}));
vi.mock("../../../runtime/settings/sharedSettings.ts", async (original) => ({
  ...(await original<object>()),
  saveSettings: vi.fn(async (changes: Record<string, unknown>) => {
    saved.calls.push(changes);
    await saved.hold;
    return saved.answer;
  }),
}));

let h: Harness;
beforeEach(async () => {
  uiStore.setState({
    favoriteModels: [],
    recentModels: [],
    hiddenModels: [],
    modelProviderOrder: [],
    isMobile: false,
  });
  h = createHarness();
  h.store.setState({ isConnected: true });
  await h.s().activateDirectory("/work/project");
  saved.calls.length = 0;
  saved.answer = { ok: true };
  saved.hold = null;
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => Response.json({ available: true, authenticatedProviders: ["p"] })),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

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

  it.each([
    ["no-model", false, false],
    ["empty-diff", true, false],
    ["server-unsupported", true, false],
    ["output-exhausted", false, true],
    ["some-new-reason", false, false],
  ])("%s: Check again %s, model chooser %s", (reason, retry, chooser) => {
    blocked(reason);
    expect(!!screen.queryByRole("button", { name: t("walkthrough.action.refresh") })).toBe(retry);
    expect(!!document.querySelector("[data-qv-model-selector]")).toBe(chooser);
    expect(document.querySelectorAll("button")).toHaveLength(retry || chooser ? 1 : 0);
  });

  it("names an unknown model with the second text", () => {
    blocked("structured-output-unsupported", { model: { providerID: "p", modelID: "gone" } });
    expect(document.body.textContent).toContain(
      t("walkthrough.blocked.structuredOutput.descriptionUnknownModel"),
    );
  });

  it("saves the chosen model for every walkthrough once, then reads again", async () => {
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
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(saved.calls).toEqual([{ walkthroughModelOverride: "p/think", walkthroughModelVariant: "" }]);
  });

  it("offers only callable providers and models with structured output", async () => {
    h.store.setState({
      modelsMetadata: new Map([["p/plain", { id: "plain", providerId: "p", structured_output: false }]]),
    });
    blocked("context-too-small");
    await userEvent.click(document.querySelector("[data-qv-model-selector]") as HTMLElement);
    await screen.findByText("Think");
    const headers = [...document.querySelectorAll("[data-qv-picker-header^='provider:']")].map(
      (header) => header.textContent,
    );
    expect(headers).toEqual(["P"]);
    expect(screen.queryByText("Plain")).toBeNull();
  });

  it("logs a failed save and does not read again", async () => {
    saved.answer = { ok: false };
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const onRetry = vi.fn();
    blocked("output-exhausted", { onRetry });
    await userEvent.click(document.querySelector("[data-qv-model-selector]") as HTMLElement);
    await userEvent.click(await screen.findByText("Plain"));
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to save small model override:", expect.any(Error)),
    );
    expect(onRetry).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe("the controls", () => {
  it.each([
    [
      "Cancel while generating, even over a view, never disabled",
      { isGenerating: true, generateDisabled: true },
      true,
      "cancel",
    ],
    ["Regenerate forces a new walkthrough", {}, true, "regenerate"],
    ["Generate sends no force", {}, false, "generate"],
  ])("%s", async (_name, patch, hasView, kind) => {
    const state = review(patch);
    const onActed = vi.fn();
    render(<WalkthroughGenerateButton review={state} hasView={hasView} onActed={onActed} />);
    const button = document.querySelector(`[data-walkthrough-generate="${kind}"]`) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    await userEvent.click(button);
    if (kind === "cancel") expect(state.cancel).toHaveBeenCalled();
    else expect(state.handleGenerate).toHaveBeenCalledWith(kind === "regenerate");
    expect(onActed).toHaveBeenCalled();
  });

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
    expect(state.handleGenerate).toHaveBeenCalledWith(false);
    expect(document.querySelector("[data-walkthrough-banner='stale']")?.textContent).toContain(
      t("walkthrough.stale.banner", { count: 1 }),
    );
  });

  it("shows no jump menu without stops, and the place among the stops with them", async () => {
    const empty = buildWalkthroughView(sampleResult({ walkthrough: { chapters: [] } }));
    const { rerender } = render(<WalkthroughStopJumpMenu review={review()} view={empty} />);
    expect(document.querySelector("[data-walkthrough-jump]")).toBeNull();
    const state = review({ activeStopId: "s2", activeStopPosition: 2 });
    rerender(<WalkthroughStopJumpMenu review={state} view={buildWalkthroughView(sampleResult())} />);
    const trigger = document.querySelector("[data-walkthrough-jump]") as HTMLElement;
    expect(trigger.textContent).toBe("2 / 4");
    await userEvent.click(trigger);
    await userEvent.click(await screen.findByText("Stop s3"));
    expect(state.handleSelectStop).toHaveBeenCalledWith("s3");
  });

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
    expect(state.handleGenerate).toHaveBeenCalledWith(true);
    await userEvent.click(screen.getByRole("button", { name: t("contextPanel.mode.diff") }));
    expect(onOpenChanges).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: t("walkthrough.help.guide") }));
    expect(await screen.findByText(t("walkthrough.guide.title"))).toBeTruthy();
    expect(onActed).toHaveBeenCalledTimes(3);
    // Without a way to the changes, the panel does not offer one.
    rerender(<WalkthroughOptionsPanel review={state} hasView={false} />);
    expect(screen.queryByRole("button", { name: t("contextPanel.mode.diff") })).toBeNull();
    expect(document.querySelector("[data-walkthrough-generate='generate']")).toBeTruthy();
  });
});
