/*
 * Checks attachmentsOnDemand with a real composer input store behind a load that each test settles
 * by hand. Files go in through the on-demand attachments, a gate opens or fails, and the
 * assertions read the store directly or through the same attachments object. Until the gate opens,
 * reads give an empty list and writes wait on the load's promise, so results just after opening
 * are polled with vi.waitFor. Once the store has arrived, writes are synchronous and are asserted
 * without waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { attachmentsOnDemand } from "./attachmentsOnDemand.ts";
import { type ComposerInputStore, createComposerInputStore } from "./composerInputStore.ts";

const target = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
const file = (filename: string) => ({ url: "data:text/plain;base64,aGk=", mimeType: "text/plain", filename });
const names = (store: ComposerInputStore) =>
  store
    .getState()
    .getAttachedFiles(target)
    .map((f) => f.filename);

/** A load the test lets through (or fails) when it chooses. */
function gatedLoad() {
  const store = createComposerInputStore();
  let calls = 0;
  // One gate per load call, in call order: gates[0] settles the first fetch and gates[1] the retry
  // after a failure.
  const gates: Array<{ open: () => void; fail: (error: unknown) => void }> = [];
  const load = () => {
    calls++;
    return new Promise<ComposerInputStore>((resolve, reject) =>
      gates.push({ open: () => resolve(store), fail: reject }),
    );
  };
  return { store, load, gates, calls: () => calls };
}

let stops: Array<() => void> = [];
afterEach(() => {
  // Ends each test's wait for the first screen, so a late fetch does not run into the next test.
  for (const stop of stops) stop();
  stops = [];
});

function make(load: () => Promise<ComposerInputStore>, onError = vi.fn()) {
  const attachments = attachmentsOnDemand({ directoryOf: () => "/p", load, onError });
  stops.push(attachments.stop);
  return attachments;
}

describe("the composer's attachments before their code is here", () => {
  it("holds files given back until the store arrives, then lands them in order", async () => {
    const gated = gatedLoad();
    const attachments = make(gated.load);
    attachments.addRestoredAttachment(file("a.txt"), target);
    attachments.addRestoredAttachment(file("b.txt"), target);
    expect(attachments.getAttachedFiles(target)).toEqual([]);
    // Two files given back share one pending fetch; a second call here would mean each write loads
    // the store anew.
    expect(gated.calls()).toBe(1);
    gated.gates[0]?.open();
    await vi.waitFor(() => expect(names(gated.store)).toEqual(["a.txt", "b.txt"]));
    expect(attachments.getAttachedFiles(target).map((f) => f.filename)).toEqual(["a.txt", "b.txt"]);
  });

  it("puts back no files without fetching, and files put back land once the store is here", async () => {
    const gated = gatedLoad();
    const attachments = make(gated.load);
    attachments.setAttachedFiles([], target);
    // An empty list before the store exists changes nothing, so it must not cost a fetch.
    expect(gated.calls()).toBe(0);
    const earlier = createComposerInputStore();
    earlier.getState().addRestoredAttachment(file("a.txt"), target);
    attachments.setAttachedFiles(earlier.getState().getAttachedFiles(target), target);
    gated.gates[0]?.open();
    await vi.waitFor(() => expect(names(gated.store)).toEqual(["a.txt"]));
    const saved = attachments.getAttachedFiles(target);
    attachments.addRestoredAttachment(file("b.txt"), target);
    // No waiting here: with the store present the write runs in the same tick.
    expect(names(gated.store)).toEqual(["a.txt", "b.txt"]);
    attachments.setAttachedFiles([], target);
    expect(names(gated.store)).toEqual([]);
    attachments.setAttachedFiles(saved, target);
    expect(names(gated.store)).toEqual(["a.txt"]);
  });

  it("reports a failed fetch, and the next file given back fetches again", async () => {
    const gated = gatedLoad();
    const onError = vi.fn();
    const attachments = make(gated.load, onError);
    attachments.addRestoredAttachment(file("lost.txt"), target);
    gated.gates[0]?.fail(new Error("broken"));
    await vi.waitFor(() =>
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "broken" })),
    );
    attachments.addRestoredAttachment(file("kept.txt"), target);
    expect(gated.calls()).toBe(2);
    gated.gates[1]?.open();
    // Only the second file lands; the one carried by the failed load is not replayed by the retry.
    await vi.waitFor(() => expect(names(gated.store)).toEqual(["kept.txt"]));
  });

  it("fetches the store once the first screen settled, without a file given back", async () => {
    const gated = gatedLoad();
    const attachments = make(gated.load);
    // No file was given back, so this call comes from the first-screen wait, which may take longer
    // than the default polling time.
    await vi.waitFor(() => expect(gated.calls()).toBe(1), { timeout: 5000 });
    gated.gates[0]?.open();
    gated.store.getState().addRestoredAttachment(file("typed.txt"), target);
    await vi.waitFor(() =>
      expect(attachments.getAttachedFiles(target).map((f) => f.filename)).toEqual(["typed.txt"]),
    );
    expect(gated.calls()).toBe(1);
  });
});
