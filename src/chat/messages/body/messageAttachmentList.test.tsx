import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import type { AttachmentPopup, MessageAttachment } from "../../composer/attachments/openTarget.ts";
import { composerDirectory } from "../../composer/support/supportHooks.ts";
import { MessageAttachmentList } from "./MessageAttachmentList.tsx";

const opened = vi.hoisted(() => [] as string[]);
vi.mock("../../../ui/clipboard/externalAddress.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../ui/clipboard/externalAddress.ts")>()),
  openExternalAddress: async (address: string) => {
    opened.push(address);
    return true;
  },
}));

const openContextFile = vi.fn();
const original = uiStore.getState().openContextFile;
beforeEach(() => uiStore.setState({ openContextFile }));
afterEach(() => {
  cleanup();
  opened.length = 0;
  openContextFile.mockReset();
  uiStore.setState({ openContextFile: original });
});

const PNG = "data:image/png;base64,iVBORw0KGgo=";
const OTHER_PNG = "data:image/png;base64,iVBORw0KGgoA";
const TEXT = "data:text/plain;base64,aGVsbG8="; // "hello", 5 bytes
const ISSUE_MIME = "application/vnd.github.issue-link";

const items = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-message-attachment]")].map((item) => ({
    kind: item.getAttribute("data-message-attachment"),
    tag: item.tagName.toLowerCase(),
    title: item.title,
  }));

function itemNamed(root: HTMLElement, title: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>("[data-message-attachment]")].find(
    (item) => item.title === title,
  );
  if (!found) throw new Error(`no attachment titled ${title}`);
  return found;
}

describe("which attachments a sent message shows", () => {
  it.each([{ compact: false }, { compact: true }])(
    "draws nothing when no file has an address or a name (compact: $compact)",
    ({ compact }) => {
      const { container } = render(
        <MessageAttachmentList compact={compact} files={[{ url: "", mime: "text/plain" }]} />,
      );
      expect(container.innerHTML).toBe("");
    },
  );

  it("leaves out a file with neither address nor name and keeps one known only by its name", () => {
    const { container } = render(
      <MessageAttachmentList
        files={[
          { url: "", mime: "text/plain" },
          { url: "", mime: "text/plain", filename: "gone.txt" },
        ]}
      />,
    );
    expect(items(container)).toEqual([{ kind: "file", tag: "div", title: "gone.txt" }]);
  });
});

describe("the full list", () => {
  it("opens an image in the popup with the message's images as its gallery, and a text file as its text", () => {
    const shown: AttachmentPopup[] = [];
    const files: MessageAttachment[] = [
      { url: PNG, mime: "image/png", filename: "one.png" },
      { url: TEXT, mime: "text/plain", filename: "notes.txt" },
      { url: OTHER_PNG, mime: "image/png", filename: "two.png" },
    ];
    const { container } = render(
      <MessageAttachmentList files={files} onShowPopup={(popup) => shown.push(popup)} />,
    );
    expect(items(container)).toEqual([
      { kind: "image", tag: "button", title: "one.png" },
      { kind: "file", tag: "button", title: "notes.txt (5 B)" },
      { kind: "image", tag: "button", title: "two.png" },
    ]);
    fireEvent.click(itemNamed(container, "two.png"));
    fireEvent.click(itemNamed(container, "notes.txt (5 B)"));
    expect(shown.map((popup) => [popup.title, popup.content, popup.image?.index])).toEqual([
      ["two.png", "", 1],
      ["notes.txt", "hello", undefined],
    ]);
    expect(shown[0]?.image?.gallery.map((image) => image.filename)).toEqual(["one.png", "two.png"]);
  });

  it("draws what opens a popup as no button when the list has no popup to show it in", () => {
    const { container } = render(
      <MessageAttachmentList
        files={[
          { url: PNG, mime: "image/png", filename: "one.png" },
          { url: TEXT, mime: "text/plain", filename: "notes.txt" },
          { url: "https://github.com/acme/app/issues/3", mime: ISSUE_MIME, filename: "Issue #3: Crash" },
        ]}
      />,
    );
    expect(items(container)).toEqual([
      { kind: "image", tag: "div", title: "one.png" },
      { kind: "file", tag: "div", title: "notes.txt (5 B)" },
      { kind: "file", tag: "button", title: "Issue #3: Crash" },
    ]);
    fireEvent.click(itemNamed(container, "Issue #3: Crash"));
    expect(opened).toEqual(["https://github.com/acme/app/issues/3"]);
  });

  it("shows an image that has no address as a file tile", () => {
    const { container } = render(
      <MessageAttachmentList files={[{ url: "", mime: "image/png", filename: "lost.png", size: 2048 }]} />,
    );
    expect(items(container)).toEqual([{ kind: "file", tag: "div", title: "lost.png (2 KiB)" }]);
    expect(container.textContent).toContain("2 KiB");
  });

  it.each([
    {
      name: "its own size",
      file: { url: TEXT, mime: "text/plain", filename: "a.txt", size: 1536 },
      title: "a.txt (1.5 KiB)",
    },
    {
      name: "the size of its data",
      file: { url: TEXT, mime: "text/plain", filename: "a.txt" },
      title: "a.txt (5 B)",
    },
    {
      name: "no size when empty",
      file: { url: TEXT, mime: "text/plain", filename: "a.txt", size: 0 },
      title: "a.txt",
    },
  ])("titles a file with $name", ({ file, title }) => {
    const { container } = render(<MessageAttachmentList files={[file]} onShowPopup={() => {}} />);
    expect(items(container).map((item) => item.title)).toEqual([title]);
  });

  it("opens a workspace file in the context panel of the chat's folder", () => {
    const { container } = render(
      <MessageAttachmentList files={[{ url: "file:///work/app/src/main.ts", mime: "text/plain" }]} />,
    );
    fireEvent.click(itemNamed(container, "main.ts"));
    expect(composerDirectory(null)).toBeTruthy();
    expect(openContextFile).toHaveBeenCalledWith(composerDirectory(null), "/work/app/src/main.ts");
  });

  it("opens a diagram file in the diagram view from its source path, and says so on its tile", () => {
    const { container } = render(
      <MessageAttachmentList
        files={[
          {
            url: "data:text/plain;base64,Zmxvd2NoYXJ0",
            mime: "text/plain",
            filename: "flow.mmd",
            source: { type: "file", path: "/work/app/docs/flow.mmd" },
          },
        ]}
        onShowPopup={() => {
          throw new Error("a diagram opens in the diagram view, not the popup");
        }}
      />,
    );
    const tile = container.querySelector<HTMLElement>("[data-message-attachment='file']");
    expect(tile?.textContent).toContain("Open in the diagram view");
    fireEvent.click(tile as HTMLElement);
    expect(openContextFile).toHaveBeenCalledWith(composerDirectory(null), "/work/app/docs/flow.mmd");
  });

  it("opens a linked item's diagram-like address as the item, not as a diagram", () => {
    const { container } = render(
      <MessageAttachmentList
        files={[{ url: "https://tracker.example/a.mmd", mime: ISSUE_MIME, filename: "A-1: x" }]}
      />,
    );
    const tile = itemNamed(container, "A-1: x");
    expect(tile.textContent).not.toContain("Open in the diagram view");
    fireEvent.click(tile);
    expect(opened).toEqual(["https://tracker.example/a.mmd"]);
    expect(openContextFile).not.toHaveBeenCalled();
  });
});

describe("the compact list", () => {
  it("puts files in a row of chips before the image strip, each opening where it belongs", () => {
    const shown: AttachmentPopup[] = [];
    const { container } = render(
      <MessageAttachmentList
        compact
        onShowPopup={(popup) => shown.push(popup)}
        files={[
          { url: PNG, mime: "image/png", filename: "shot.png" },
          { url: TEXT, mime: "text/plain", filename: "notes.txt" },
          { url: "", mime: "image/png", filename: "missing.png" },
          {
            url: "data:application/octet-stream;base64,AAAA",
            mime: "application/octet-stream",
            filename: "blob.bin",
          },
        ]}
      />,
    );
    const list = container.querySelector("[data-message-attachments]");
    expect(list?.getAttribute("data-message-attachments")).toBe("compact");
    expect(list?.getAttribute("aria-label")).toBe("Files of this message");
    expect(items(container)).toEqual([
      { kind: "file", tag: "button", title: "notes.txt (5 B)" },
      { kind: "file", tag: "span", title: "blob.bin (3 B)" },
      { kind: "image", tag: "button", title: "shot.png" },
      { kind: "image", tag: "div", title: "missing.png" },
    ]);
    expect(itemNamed(container, "missing.png").querySelector("img")).toBeNull();
    expect(itemNamed(container, "shot.png").querySelector("img")?.getAttribute("alt")).toBe("shot.png");
    fireEvent.click(itemNamed(container, "notes.txt (5 B)"));
    fireEvent.click(itemNamed(container, "shot.png"));
    expect(shown.map((popup) => popup.title)).toEqual(["notes.txt", "shot.png"]);
  });
});
