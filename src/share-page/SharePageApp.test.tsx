// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PAGE_HOST_TAG } from "../contracts/page-frames.ts";
import { listenToParent } from "./parentMessages.ts";
import { SharePageApp } from "./SharePageApp.tsx";

afterEach(cleanup);

/** A page window whose parent is another window, as in a frame; `post` delivers a message from `from`. */
function framedWindow() {
  // A bare event target is enough here, as the listener needs only message events and a `parent`
  // to compare the sender with. `source` is put on the event by hand because a plain Event has
  // none.
  const target = new EventTarget();
  const parent = { postMessage: vi.fn() };
  const win = Object.assign(target, { parent }) as unknown as Window;
  const post = (data: unknown, from: unknown = parent) =>
    target.dispatchEvent(Object.assign(new Event("message"), { data, source: from }));
  return { win, parent, post };
}

/**
 * The tag in `source` marks a message as the page host's; cases spread this object and change one
 * field.
 */
const init = { source: PAGE_HOST_TAG, type: "init", wantsAnswer: true, locale: "en" };

describe("the parent's messages", () => {
  it("keeps the last init for a late listener and passes only the parent's tagged messages", () => {
    const { win, post } = framedWindow();
    const messages = listenToParent(win);
    post({ ...init, wantsAnswer: false });
    post(init);
    // Neither from another window nor untagged: both ignored.
    post({ ...init, locale: "de" }, {});
    // Comes from the right window but lacks the tag, so it must not replace the init kept before
    // it.
    post({ type: "init", wantsAnswer: false });
    expect(messages.lastInit()).toEqual(init);

    const heard: unknown[] = [];
    const stop = messages.subscribe((message) => heard.push(message.type));
    post({ source: PAGE_HOST_TAG, type: "submit-result", ok: true });
    // The second result is posted after unsubscribing, so it must not be heard; neither result may
    // displace the kept init.
    stop();
    post({ source: PAGE_HOST_TAG, type: "submit-result", ok: true });
    expect(heard).toEqual(["submit-result"]);
    expect(messages.lastInit()).toEqual(init);
  });

  it("hears nothing in a window that is not framed", () => {
    // A top-level window is its own parent, so even a tagged message from that "parent" must be
    // ignored.
    const target = new EventTarget();
    const win = Object.assign(target, { parent: target }) as unknown as Window;
    const messages = listenToParent(win);
    target.dispatchEvent(Object.assign(new Event("message"), { data: init, source: target }));
    expect(messages.lastInit()).toBeNull();
  });
});

describe("the share page", () => {
  it("takes an answer when the parent's init came before the page first rendered", async () => {
    const { win, post } = framedWindow();
    const messages = listenToParent(win);
    // Posted before rendering, so the page can learn that an answer is wanted only from the init
    // that `messages` has kept.
    post(init);
    const send = vi.spyOn(window.parent, "postMessage").mockImplementation(() => {});
    render(
      <SharePageApp
        payload={{ ui: 'root = Stack([Button("Noodles", "noodles")])', title: "Lunch", expectAnswer: true }}
        messages={messages}
      />,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Noodles" }));
    await waitFor(() =>
      expect(send).toHaveBeenCalledWith(expect.objectContaining({ type: "submit", verified: false }), "*"),
    );
    send.mockRestore();
  });
});
