/*
 * Mounts the autosave hook with a fake port and fake timers, and reads the port calls and the
 * titles of the notices shown. The notifier's show function is swapped before each test and put
 * back afterwards, because the notifier object is shared.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../../foundation/notifier.ts";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { WORK_DRAFT_SAVE_PAUSE_MS } from "../timing.ts";
import { useWorkDraftAutosave } from "./useWorkDraftAutosave.ts";
import { DraftTooLargeError, type WorkDraftsPort } from "./workDraftsClient.ts";

/**
 * The port receives "w1" as the draft id for this session id.
 */
const draftTarget: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "draft:w1" };
const shown: string[] = [];
const original = notifierPort.current.show;

beforeEach(() => {
  vi.useFakeTimers();
  shown.length = 0;
  notifierPort.current.show = (toast) => void shown.push(toast.title);
});
afterEach(() => {
  vi.useRealTimers();
  notifierPort.current.show = original;
});

/**
 * The mentions ref and the attachments array are new objects on each render, so a rerender runs
 * the hook's snapshot effect even when the text is the same. The name gone.ts is confirmed but
 * absent from the texts used here.
 */
function mount(port: WorkDraftsPort, text: string) {
  return renderHook(
    ({ value, identity }: { value: string; identity: ComposerTarget | null }) =>
      useWorkDraftAutosave({
        identity,
        text: value,
        confirmedMentionsRef: { current: new Set(["a.ts", "gone.ts"]) },
        attachments: [],
        projectId: "proj",
        enabled: true,
        port,
      }),
    { initialProps: { value: text, identity: draftTarget as ComposerTarget | null } },
  );
}

describe("work draft autosave", () => {
  it("saves after the pause with the mentions still in the text, once per change", async () => {
    const save = vi.fn(async () => null);
    const hook = mount({ save, discard: vi.fn(async () => undefined) }, "look at @a.ts");
    await act(async () => vi.advanceTimersByTimeAsync(WORK_DRAFT_SAVE_PAUSE_MS));
    expect(save).toHaveBeenCalledWith("w1", {
      directory: "/p",
      projectId: "proj",
      text: "look at @a.ts",
      mentions: ["a.ts"],
      attachments: [],
    });
    // Same content, so the timer is set again but the equal fingerprint stops the second save.
    hook.rerender({ value: "look at @a.ts", identity: draftTarget });
    await act(async () => vi.advanceTimersByTimeAsync(WORK_DRAFT_SAVE_PAUSE_MS));
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("shows the too-large notice once per draft", async () => {
    const save = vi.fn(async () => {
      throw new DraftTooLargeError();
    });
    const hook = mount({ save, discard: vi.fn(async () => undefined) }, "one");
    await act(async () => vi.advanceTimersByTimeAsync(WORK_DRAFT_SAVE_PAUSE_MS));
    // Different text leads to a second rejected save for w1. The hook keeps the ids already
    // notified at module level, so another test that expects this notice needs a different draft
    // id.
    hook.rerender({ value: "two", identity: draftTarget });
    await act(async () => vi.advanceTimersByTimeAsync(WORK_DRAFT_SAVE_PAUSE_MS));
    expect(save).toHaveBeenCalledTimes(2);
    expect(shown).toHaveLength(1);
  });
});
