// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ComposerLinkedItems } from "../../chat/composer/linked/ComposerLinkedItems.tsx";
import { sharedLinkItem } from "../../chat/composer/linked/linkedItems.ts";
import { createComposerSession } from "../../chat/composer/frame/composerSession.ts";
import { registerComposerHandle } from "../../chat/composer/composerHandle.ts";
import type { ReceivedPage } from "../../contracts/client.ts";
import { ReceivedPagePanel } from "./ReceivedPagePanel.tsx";
import { ShareRequestError, shareClient } from "../../clients/share.ts";

/**
 * Shallow copy of the client's real methods. The tests assign mocks straight onto the shared
 * object, so these must be put back after each test.
 */
const original = { ...shareClient };
// Unmounts before the real methods return, so that a component still on screen cannot call them.
afterEach(() => {
  cleanup();
  Object.assign(shareClient, original);
});

/**
 * The default is a page that is open but not yet unlocked with its PIN, the state in which the
 * chip asks for it. The fields are spread last and override the defaults.
 */
const page = (fields: Partial<ReceivedPage> = {}): ReceivedPage => ({
  id: "rcv-1",
  receivedId: "rcv-1",
  title: "Team lunch",
  kind: "html",
  status: "open",
  opened: false,
  wantsAnswer: true,
  ...fields,
});

/** A composer session holding one pasted shared link, with its chip row drawn. */
function composerWithLink() {
  // The link is put into the session before rendering, so the chip finds it on its first render,
  // as after a paste.
  const session = createComposerSession();
  session.linkedItems.current = [sharedLinkItem("key-abc", "peer.example:3000")];
  render(<ComposerLinkedItems session={session} />);
  return session;
}

describe("the shared page chip in the composer", () => {
  it("redeems a pasted link, asks for the PIN, then tells the agent what the opened page holds", async () => {
    // State shared by the mocks, playing the host. The PIN mock replaces it, so a later refresh
    // also answers the opened page instead of falling back to the locked one.
    let current = page();
    shareClient.resolveSharedPageLink = vi.fn(async () => current);
    shareClient.refreshReceivedPage = vi.fn(async () => current);
    shareClient.loadReceivedPageHtml = vi.fn(async () => "<h1>Team lunch</h1><p>Where do we eat?</p>");
    shareClient.openReceivedPageWithPin = vi.fn(async () => {
      current = page({ opened: true });
      return current;
    });
    const session = composerWithLink();
    // No title is known before the page is opened, so the chip is labelled with the host from the
    // link.
    expect(screen.getByText("Page shared from peer.example:3000")).toBeTruthy();
    await waitFor(() => expect(session.linkedItems.current[0]).toMatchObject({ receivedId: "rcv-1" }));
    // Storing the receivedId changes the item and renders the chip again; the link must still be
    // redeemed only once.
    expect(shareClient.resolveSharedPageLink).toHaveBeenCalledTimes(1);
    const boxes = await screen.findAllByRole("textbox");
    // Pastes the whole PIN into the first box. The entry takes all six digits from there and
    // submits without a button being pressed, as the next expectation shows.
    await act(async () => fireEvent.paste(boxes[0]!, { clipboardData: { getData: () => "123456" } }));
    expect(shareClient.openReceivedPageWithPin).toHaveBeenCalledWith("rcv-1", "123456");
    // The item turns opened only after the page's content has been read and summarised, a few
    // steps after the PIN is accepted, hence the wait.
    await waitFor(() => expect(session.linkedItems.current[0]).toMatchObject({ opened: true }));
    const item = session.linkedItems.current[0];
    expect(item).toMatchObject({ kind: "shared-page", shareKey: "key-abc", title: "Team lunch" });
    // The kind check narrows the union so that contextText can be read. An item of another kind
    // gives false here, which toContain rejects.
    expect(item?.kind === "shared-page" && item.contextText).toContain("<shared-page");
    expect(item?.kind === "shared-page" && item.contextText).toContain("Where do we eat?");
    expect(await screen.findByText("Team lunch")).toBeTruthy();
    expect(screen.getByText("Waiting for your answer")).toBeTruthy();
    // The item now equals what the chip computes: no further change.
    const settled = session.linkedItems.current;
    // Gives effects still pending 20 ms to write the item once more. The check after it uses toBe,
    // so even a new array with equal content would fail.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(session.linkedItems.current).toBe(settled);
    fireEvent.click(screen.getByRole("button", { name: "Remove the shared page" }));
    expect(session.linkedItems.current).toEqual([]);
    expect(screen.queryByText("Team lunch")).toBeNull();
  });

  // The two errors leave the chip's redemption on different paths, one as its own failure line and
  // one as the turned-off state. In neither case may the item gain a receivedId.
  it.each([
    [
      "a link the host cannot redeem",
      new ShareRequestError("Unknown link", 404, "missing"),
      "The shared link could not be opened",
    ],
    ["sharing turned off", new ShareRequestError("off", 403, "sharing-off"), "Page sharing is turned off"],
  ])("%s shows its line and keeps the item unresolved", async (_, failure, line) => {
    shareClient.resolveSharedPageLink = vi.fn(async () => {
      throw failure;
    });
    const session = composerWithLink();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(session.linkedItems.current[0]).toMatchObject({ receivedId: "" });
  });

  it("a read that fails offers a retry that shows the page", async () => {
    const session = createComposerSession();
    // The item already has a receivedId, so the chip skips redeeming the link and goes straight to
    // reading the page.
    session.linkedItems.current = [{ ...sharedLinkItem("", "peer"), receivedId: "rcv-1" }];
    // Outcomes of successive reads, taken from the front. The failures come before the page, so
    // the retry button has to appear, and one click on it must be enough to show the page.
    const reads = [
      () => Promise.reject(new Error("relay down")),
      () => Promise.reject(new Error("relay down")),
      () => Promise.resolve(page({ status: "locked" })),
    ];
    shareClient.refreshReceivedPage = vi.fn(() => (reads.shift() ?? reads[0]!)());
    render(<ComposerLinkedItems session={session} />);
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    // A locked page is neither opened nor open for a PIN, so the chip shows the status line and no
    // PIN boxes.
    expect(await screen.findByText("Locked after wrong PINs")).toBeTruthy();
  });
});

describe("Add to chat", () => {
  it("appears only with a composer and links the opened page into it", async () => {
    shareClient.loadReceivedPageHtml = vi.fn(async () => "<p>menu</p>");
    const opened = page({ opened: true });
    // Rendered first with no composer registered, when the panel has nowhere to put the page and
    // offers no button.
    const { unmount } = render(<ReceivedPagePanel initial={opened} />);
    expect(screen.queryByRole("button", { name: "Add to chat" })).toBeNull();
    unmount();
    const link = vi.fn();
    const onAdded = vi.fn();
    // Stands in for a mounted composer and records what is linked. The returned function takes the
    // registration back.
    const stop = registerComposerHandle({ focus: () => {}, insert: () => {}, link });
    // The registration lives outside the React tree, so cleanup does not remove it. The finally
    // block does so even when an expectation fails; otherwise a later test would find a composer.
    try {
      render(<ReceivedPagePanel initial={opened} onAddedToChat={onAdded} />);
      fireEvent.click(screen.getByRole("button", { name: "Add to chat" }));
      expect(link).toHaveBeenCalledWith(
        expect.objectContaining({
          kind: "shared-page",
          receivedId: "rcv-1",
          title: "Team lunch",
          opened: true,
        }),
      );
      expect(onAdded).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });
});
