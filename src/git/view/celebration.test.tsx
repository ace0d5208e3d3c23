/** Feedback after a commit or a push: the playful pack's texts when one is active, else the plain toasts; the bursts. */
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { i18nStore } from "../../i18n/store.ts";
import { type FireworksRequest, fireworksPort } from "../../shell/celebration/triggerFireworks.ts";
import { useCommitCelebration } from "./celebration.ts";
import type { CommitSummary } from "./gitViewActions.ts";
import { type PlayfulTextPack, playfulTextsPort } from "./playfulTexts.ts";

/**
 * The pack is expected to receive only the subject and the file count from this.
 */
const summary: CommitSummary = {
  hash: "abc1234def",
  short: "abc1234",
  branch: "main",
  subject: "Fix the parser",
  files: 3,
  insertions: 4,
  deletions: 1,
};
const origin = { x: 10, y: 20 };
let show: Mock<(toast: AppToast) => void>;
let burst: Mock<(request?: FireworksRequest) => void>;
/**
 * Functions that undo each port installation of the running test.
 */
let removals: (() => void)[];

beforeEach(() => {
  show = vi.fn<(toast: AppToast) => void>();
  burst = vi.fn<(request?: FireworksRequest) => void>();
  // Each install returns its own removal function. Keeping them lets the next test start without
  // these fakes.
  removals = [notifierPort.install({ show }), fireworksPort.install({ triggerFireworks: burst })];
});
// Hooks are unmounted before the ports are taken away, and the spies on Math.random are restored
// last.
afterEach(() => {
  cleanup();
  for (const remove of removals) remove();
  vi.restoreAllMocks();
});

/**
 * Texts a test leaves out answer null, which stands for the pack having nothing to say. The
 * removal joins the shared list, so tests need no teardown of their own.
 */
function withPack(pack: Partial<PlayfulTextPack>) {
  const full: PlayfulTextPack = {
    commitText: () => null,
    pushText: () => null,
    cleanTreeLine: () => null,
    ...pack,
  };
  removals.push(playfulTextsPort.install({ activePack: () => full }));
}

/**
 * Returns the functions of the first render, so a test installs its pack before calling this.
 */
const celebrate = () => renderHook(() => useCommitCelebration()).result.current;

describe("after a commit", () => {
  it.each([
    ["no pack is active", null],
    ["the pack has no text for it", { commitText: () => null }],
  ])("shows the plain toast and no burst when %s", (_label, pack) => {
    if (pack) withPack(pack);
    // False reports that no playful text was shown.
    expect(celebrate().committed(summary, { pushAfter: false, origin })).toBe(false);
    expect(show).toHaveBeenCalledWith({ kind: "success", title: "Committed" });
    expect(burst).not.toHaveBeenCalled();
  });

  it("shows the pack's text for the subject, file count, locale and a seed of 0 to 999, and bursts unless a push follows", () => {
    const commitText = vi.fn(() => ({ title: "Shipped!", description: "Three files" }));
    withPack({ commitText });
    // Close to the upper end: 0.9999 times 1000 is 999.9, and the expected seed of 999 shows that
    // the fraction is dropped and not rounded up to 1000.
    vi.spyOn(Math, "random").mockReturnValue(0.9999);
    const locale = i18nStore.getState().locale;
    const feedback = celebrate();
    expect(feedback.committed(summary, { pushAfter: false, origin })).toBe(true);
    expect(commitText).toHaveBeenCalledWith({ subject: "Fix the parser", files: 3 }, locale, 999);
    expect(show).toHaveBeenCalledWith({ kind: "success", title: "Shipped!", description: "Three files" });
    expect(burst).toHaveBeenCalledWith({ kind: "deletion", origin });
    // With a push to follow, the text is still shown and the result is still true, but the burst
    // is left to the push. The count below therefore stays at the one from the first call.
    expect(feedback.committed(summary, { pushAfter: true, origin })).toBe(true);
    expect(burst).toHaveBeenCalledTimes(1);
  });

  it("shows a pack's title without a description as a toast without one", () => {
    withPack({ commitText: () => ({ title: "Done" }) });
    celebrate().committed(summary, { pushAfter: true });
    expect(show).toHaveBeenCalledWith({ kind: "success", title: "Done" });
  });

  it("uses the pack that is active when the view draws again", () => {
    const hook = renderHook(() => useCommitCelebration());
    // Installed after the first render on purpose, so the text can only come from the rerender
    // below picking up the new pack.
    withPack({ commitText: () => ({ title: "Shipped!" }) });
    hook.rerender();
    expect(hook.result.current.committed(summary, { pushAfter: true })).toBe(true);
    expect(show).toHaveBeenCalledWith({ kind: "success", title: "Shipped!" });
  });
});

describe("after a push", () => {
  it.each([
    ["a push", false, "push"],
    ["a push after a celebrated commit", true, "deletion"],
  ])("always bursts, for %s of kind %s", (_label, deletion, kind) => {
    // No pack is installed, so the burst is shown to be independent of one, unlike the burst after
    // a commit. The deletion flag selects only the kind.
    celebrate().pushed({ deletion, origin });
    expect(burst).toHaveBeenCalledWith({ kind, origin });
    expect(show).toHaveBeenCalledWith({ kind: "success", title: "Pushed" });
  });

  it("shows the pack's push text for now, the locale and a seed, else the plain success", () => {
    const pushText = vi.fn(() => ({ title: "Off it goes", description: "Friday push" }));
    withPack({ pushText });
    // The lower end of the seed range: 0 gives seed 0, which must reach the pack like any other
    // number.
    vi.spyOn(Math, "random").mockReturnValue(0);
    celebrate().pushed({ deletion: false });
    // The time is taken during the call, so only its type can be checked.
    expect(pushText).toHaveBeenCalledWith(expect.any(Date), i18nStore.getState().locale, 0);
    expect(show).toHaveBeenCalledWith({ kind: "success", title: "Off it goes", description: "Friday push" });
  });
});
