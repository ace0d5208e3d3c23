/**
 * Attaching with code that comes on first use: an attach asked while the code is away runs once it
 * came, in the order asked, only for the draft it was asked for; a failed fetch tells that draft's user
 * and the next attach fetches again.
 */
import { describe, expect, it, vi } from "vitest";
import { capturedToasts } from "../../../foundation/testing/capturedToasts.ts";
import { t } from "../../../i18n/index.ts";
import { type ComposerTarget, createComposerInputStore } from "../data/attachments/composerInputStore.ts";
import { type AttachingCode, attachingCode, withAttachingCode } from "./attachingCode.ts";
import { handAnsweredCode } from "../../../ui/testing/heldCode.tsx";

const first: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
const second: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s2" };
/**
 * A message key, not the text shown: the expected toast titles are passed through `t` before they
 * are compared.
 */
const FAILURE = "chat.chatInput.toast.attachFileFailed";
const toasts = capturedToasts();

/**
 * Empty because none of its functions is called; the tests only check that this very object
 * reaches the attach.
 */
const fakeCode = {} as AttachingCode;

/**
 * A new holder for each test, so a fetch answered in one test does not count in the next.
 * `fetches` lists the fetches started, and a test answers each by hand.
 */
const heldCode = () => handAnsweredCode(fakeCode);

/**
 * The draft is selected first, since `withAttachingCode` notes the store's draft key when asked
 * and compares it once the code came.
 */
function storeOn(target: ComposerTarget) {
  const store = createComposerInputStore();
  store.getState().selectAttachmentDraft(target);
  return store;
}

describe("withAttachingCode", () => {
  it("attaches at once when the code is here, and runs what was asked before it came in order", async () => {
    const { code, fetches } = heldCode();
    const store = storeOn(first);
    const ran: string[] = [];
    const attach = (name: string) => async (given: AttachingCode) => {
      expect(given).toBe(fakeCode);
      ran.push(name);
    };
    const waiting = [
      withAttachingCode(store, FAILURE, attach("paste"), code),
      withAttachingCode(store, FAILURE, attach("drop"), code),
    ];
    expect(ran).toEqual([]);
    // Both asks wait on the same fetch.
    expect(fetches).toHaveLength(1);
    fetches[0]!.come();
    await Promise.all(waiting);
    expect(ran).toEqual(["paste", "drop"]);
    // Not awaited on purpose: with the code here the attach is called within this very call, so
    // its name is in the list on the next line.
    void withAttachingCode(store, FAILURE, attach("later"), code);
    expect(ran).toEqual(["paste", "drop", "later"]);
    expect(fetches).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it("drops an attach whose draft was left while the code came", async () => {
    const { code, fetches } = heldCode();
    const store = storeOn(first);
    const attach = vi.fn(async () => undefined);
    const waiting = withAttachingCode(store, FAILURE, attach, code);
    // The switch has to come before the fetch is answered, while the ask is still waiting.
    store.getState().selectAttachmentDraft(second);
    fetches[0]!.come();
    await waiting;
    expect(attach).not.toHaveBeenCalled();
  });

  it.each([
    ["tells the user of the same draft", false, [FAILURE]],
    ["keeps quiet for a draft left meanwhile", true, []],
  ])("on a failed fetch %s, and the next attach fetches again", async (_name, leave, titles) => {
    const { code, fetches } = heldCode();
    const store = storeOn(first);
    const attach = vi.fn(async () => undefined);
    const failed = withAttachingCode(store, FAILURE, attach, code);
    if (leave) store.getState().selectAttachmentDraft(second);
    fetches[0]!.fail();
    // Resolves although the fetch failed, because the rejection is handled inside
    // `withAttachingCode`.
    await failed;
    expect(attach).not.toHaveBeenCalled();
    expect(toasts.map((toast) => [toast.kind, toast.title])).toEqual(titles.map((key) => ["error", t(key)]));
    // Asked for whichever draft is selected now, so it runs even in the case that left the first
    // one. The failure was not kept: a second fetch starts.
    const again = withAttachingCode(store, FAILURE, attach, code);
    expect(fetches).toHaveLength(2);
    fetches[1]!.come();
    await again;
    expect(attach).toHaveBeenCalledTimes(1);
  });
});

describe("the attaching code", () => {
  it("brings the files' attach and the large text's attach", async () => {
    const code = await attachingCode.load();
    // A module is evaluated once, so importing it again gives the same function and identity can
    // be compared.
    expect(code.attachComposerFiles).toBe((await import("./attachComposerFiles.ts")).attachComposerFiles);
    expect(code.attachLargeText).toBe((await import("../paste/attachLargeText.ts")).attachLargeText);
  });
});
