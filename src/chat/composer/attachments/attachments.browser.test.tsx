/*
 * Runs the attachment views in a real browser, where images decode, layout has sizes and drag and
 * paste events carry files. The tests go from the parts to the whole: the chip row over the
 * composer's store, the image with its loading states, the attachments of a sent message, and
 * finally the full chat input. The store is shared by the whole module, so each test starts by
 * selecting one target and emptying it. Attaching, decoding and drawing all finish later than the
 * call that starts them, which is why many expectations poll or wait for an element.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import type { Part } from "../../../sync/model/index.ts";
import { MessageBody } from "../../messages/body/MessageBody.tsx";
import { MessageAttachmentList } from "../../messages/body/MessageAttachmentList.tsx";
import { ChatInput } from "../ChatInput.tsx";
import { type ComposerTarget, composerInputStore } from "../data/attachments/composerInputStore.ts";
import { setUpComposerSession } from "../testing/composer-session.ts";
import { ComposerAttachmentChips } from "./ComposerAttachmentChips.tsx";
import { ImageWithStatus } from "./ImageWithStatus.tsx";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

/**
 * The chat input tests render session s1 and read their attachments back through this same target.
 */
const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
/**
 * Declared as a PNG but fails to load, which brings out the error state without any network.
 */
const BROKEN = "data:image/png;base64,bm90IGFuIGltYWdl";

/** A real PNG of one colour, drawn on a canvas. */
async function pngFile(name: string, colour = "#3a7"): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.fillStyle = colour;
  context.fillRect(0, 0, 8, 8);
  // `toBlob` answers through a callback and may hand over null, which the cast rules out for this
  // small canvas.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), "image/png"));
  return new File([blob], name, { type: "image/png" });
}

/**
 * Gives the image as a data address, which an img can load without a server.
 */
async function pngDataUrl(colour: string): Promise<string> {
  const file = await pngFile("x.png", colour);
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(file);
  });
}

/**
 * Reads the store anew on each call, so it can be used inside a poll.
 */
const attached = () => composerInputStore.getState().getAttachedFiles(target);

function Composer() {
  return (
    <div data-testid="composer" className="relative">
      <ComposerBox />
    </div>
  );
}
function ComposerBox() {
  return (
    <div>
      <ComposerAttachmentChips target={target} dragging={false} />
      <textarea aria-label="input" />
    </div>
  );
}

// The store outlives a test, so files left by one would show up in the next.
beforeEach(() => {
  composerInputStore.getState().selectAttachmentDraft(target);
  composerInputStore.getState().clearAttachedFiles(target);
});
afterEach(cleanup);

describe("composer attachment chips", () => {
  it("shows a picked image as a thumbnail and a file as a named chip with its size; remove takes each out", async () => {
    render(<Composer />);
    await composerInputStore.getState().addAttachedFile(await pngFile("shot.png"), target);
    await composerInputStore
      .getState()
      .addAttachedFile(new File(["hello, notes\n"], "notes.txt", { type: "text/plain" }), target);
    // The row is rendered before any file exists, so the list has to be waited for.
    const list = await screen.findByRole("list", { name: "Attached files" });

    const image = list.querySelector('[data-attachment-chip="image"]') as HTMLElement;
    const thumbnail = image.querySelector("img") as HTMLImageElement;
    expect(thumbnail.alt).toBe("shot.png");
    expect(thumbnail.src).toMatch(/^data:image\/png;base64,/);
    // Decoding takes place after the thumbnail is in the document, so the state is polled. Only
    // then is the natural width known, which equals the 8 pixels of the canvas.
    await expect
      .poll(() => image.querySelector("[data-image-status]")?.getAttribute("data-image-status"))
      .toBe("ready");
    expect(thumbnail.naturalWidth).toBe(8);
    // The thumbnail is the 64 px square tile.
    expect(image.getBoundingClientRect().width).toBe(64);

    const file = list.querySelector('[data-attachment-chip="file"]') as HTMLElement;
    expect(file.textContent).toContain("notes.txt");
    // "hello, notes" and the line break make 12 + 1 = 13 bytes.
    expect(file.textContent).toContain("13 B");

    await userEvent.click(within(file).getByRole("button", { name: "Remove notes.txt" }));
    expect(attached().map((entry) => entry.filename)).toEqual(["shot.png"]);
    await userEvent.click(within(image).getByRole("button", { name: "Remove shot.png" }));
    expect(attached()).toEqual([]);
    // With the last file gone the list itself goes, instead of staying behind empty.
    expect(screen.queryByRole("list", { name: "Attached files" })).toBeNull();
  });

  it("shows no size for an empty file", async () => {
    render(<Composer />);
    await composerInputStore
      .getState()
      .addAttachedFile(new File([], "empty.txt", { type: "text/plain" }), target);
    const list = await screen.findByRole("list", { name: "Attached files" });
    const file = list.querySelector('[data-attachment-chip="file"]') as HTMLElement;
    // Compared as a whole, so that even a "0 B" beside the name would fail.
    expect(file.textContent).toBe("empty.txt");
  });

  it("takes an image of source server from its server path, never its data address", async () => {
    const served = await pngDataUrl("#a37");
    // Set directly, because `addAttachedFile` is given only a file and a target, and this entry
    // needs a server path. Its two addresses differ, so the img's source tells which of them was
    // used.
    composerInputStore.getState().setAttachedFiles(
      [
        {
          id: "srv",
          file: new File([], "served.png", { type: "image/png" }),
          dataUrl: BROKEN,
          mimeType: "image/png",
          filename: "served.png",
          size: 10,
          source: "server",
          serverPath: served,
        },
      ],
      target,
    );
    render(<Composer />);
    const image = (await screen.findByRole("img", { name: "served.png" })) as HTMLImageElement;
    expect(image.src).toBe(served);
  });
});

describe("the chip row's gallery and drop hint", () => {
  it("opens an image with the gallery of the attached images only, at its own place among them", async () => {
    const onShowPopup = vi.fn();
    render(<ComposerAttachmentChips target={target} dragging={false} onShowPopup={onShowPopup} />);
    const state = composerInputStore.getState();
    await state.addAttachedFile(await pngFile("one.png", "#111"), target);
    // A text file between the two images makes an image's place in the gallery differ from its
    // place among the attachments.
    await state.addAttachedFile(new File(["x"], "notes.txt", { type: "text/plain" }), target);
    await state.addAttachedFile(await pngFile("two.png", "#222"), target);
    await userEvent.click(await screen.findByRole("button", { name: "two.png" }));
    expect(onShowPopup.mock.calls[0]?.[0]?.title).toBe("two.png");
    const image = onShowPopup.mock.calls[0]?.[0]?.image;
    // two.png is the third attachment, at index 2, but the second image, at index 1.
    expect(image.index).toBe(1);
    expect(image.gallery.map((entry: { filename: string }) => entry.filename)).toEqual([
      "one.png",
      "two.png",
    ]);
    expect(image.gallery[1]).toEqual({
      url: attached()[2]?.dataUrl,
      mimeType: "image/png",
      filename: "two.png",
    });
  });

  it("opens an image from the keyboard with Enter or Space, and its remove button takes it out without opening it", async () => {
    const onShowPopup = vi.fn();
    render(<ComposerAttachmentChips target={target} dragging={false} onShowPopup={onShowPopup} />);
    await composerInputStore.getState().addAttachedFile(await pngFile("one.png"), target);
    const tile = await screen.findByRole("button", { name: "one.png" });
    tile.focus();
    // A letter key must not open the image; the Enter and Space that follow open it once each,
    // which makes two calls.
    await userEvent.keyboard("a");
    expect(onShowPopup).not.toHaveBeenCalled();
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard(" ");
    expect(onShowPopup).toHaveBeenCalledTimes(2);
    // The remove button lies inside the tile, so its click would also open the image if it reached
    // the tile's handler. The call count staying at two shows that it does not.
    await userEvent.click(within(tile).getByRole("button", { name: "Remove one.png" }));
    expect(attached()).toEqual([]);
    expect(onShowPopup).toHaveBeenCalledTimes(2);
  });

  it("shows an image whose data is not an image as a named chip with no thumbnail", async () => {
    // The two types disagree: the entry says image/png, its data address does not. The chip still
    // counts as an image, but without a thumbnail, and it can be removed like any other.
    composerInputStore.getState().setAttachedFiles(
      [
        {
          id: "odd",
          file: new File(["x"], "odd.png", { type: "image/png" }),
          dataUrl: "data:application/octet-stream;base64,eA==",
          mimeType: "image/png",
          filename: "odd.png",
          size: 1,
          source: "local",
        },
      ],
      target,
    );
    const { container } = render(<ComposerAttachmentChips target={target} dragging={false} />);
    const chip = container.querySelector('[data-attachment-chip="image"]') as HTMLElement;
    expect(chip.querySelector("img")).toBeNull();
    expect(chip.textContent).toBe("odd.png");
    await userEvent.click(within(chip).getByRole("button", { name: "Remove odd.png" }));
    expect(attached()).toEqual([]);
  });

  it.each([true, false])(
    "shows the drop hint only while files are dragged over (dragging %s)",
    (dragging) => {
      const { container } = render(<ComposerAttachmentChips target={target} dragging={dragging} />);
      const hint = container.querySelector("[data-composer-drop-overlay]");
      // A missing hint gives undefined, which is turned into null so that one comparison serves
      // both cases.
      expect(hint?.textContent ?? null).toBe(dragging ? "Drop files to attach them" : null);
      expect(screen.queryByRole("list")).toBeNull();
    },
  );
});

describe("ImageWithStatus", () => {
  it("shows the failed state of a broken thumbnail", async () => {
    render(<ImageWithStatus src={BROKEN} alt="broken" variant="thumbnail" className="size-16" />);
    const failed = await screen.findByRole("img", { name: "The image could not be loaded" });
    expect(failed.getAttribute("title")).toBe("The image could not be loaded");
    // After a failure the img is taken out, and the element with the image role is the
    // placeholder, named by the failure text instead of the alt text.
    expect(screen.queryByRole("img", { name: "broken" })).toBeNull();
  });

  it("offers a retry for a broken large image that loads the same source again", async () => {
    let loads = 0;
    const { container } = render(
      <ImageWithStatus src={BROKEN} alt="big" variant="large" className="h-40 w-60" onLoad={() => loads++} />,
    );
    let errors = 0;
    // An img's error event does not bubble, so the container can only see it in the capture phase.
    // The listener is added in the same turn as the render, before the event can be delivered.
    container.addEventListener("error", () => errors++, true);
    await expect.poll(() => errors).toBe(1);
    const retry = await screen.findByRole("button", { name: "Try again" });
    expect(screen.getByText("The image could not be loaded")).toBeTruthy();
    // The failed state has no img at all, so the next error can only come from a newly mounted
    // one.
    expect(container.querySelector("img")).toBeNull();
    await userEvent.click(retry);
    // A new load key: the unchanged source is loaded again, and fails again.
    await expect.poll(() => errors).toBe(2);
    await screen.findByRole("button", { name: "Try again" });
    // Neither the first attempt nor the retry may report a load to the caller.
    expect(loads).toBe(0);
  });
});

/**
 * Builds just the fields these tests need, hence the cast to the full part type.
 */
const filePart = (id: string, mime: string, filename: string, url: string): Part =>
  ({ id, sessionID: "s", messageID: "m", type: "file", mime, filename, url }) as Part;

describe("attachments under a sent message", () => {
  it("shows two images as a grid of tiles and a text file as a tile of the list", async () => {
    const [red, blue] = await Promise.all([pngDataUrl("#c33"), pngDataUrl("#33c")]);
    const parts: Part[] = [
      { id: "t", sessionID: "s", messageID: "m", type: "text", text: "look at these" } as Part,
      filePart("f1", "image/png", "red.png", red),
      filePart("f2", "image/png", "blue.png", blue),
      filePart("f3", "text/plain", "notes.txt", "data:text/plain;base64,aGVsbG8="),
    ];
    // The number of columns depends on the window's width, so it is fixed before the message is
    // drawn.
    await page.viewport(1024, 768);
    const { container } = render(
      <div style={{ width: 640 }}>
        <MessageBody isUser messageId="m" sessionId="s" parts={parts} />
      </div>,
    );
    const list = container.querySelector('[data-message-attachments="full"]') as HTMLElement;
    expect(list.getAttribute("aria-label")).toBe("Files of this message");
    const images = list.querySelectorAll('[data-message-attachment="image"]');
    expect(images).toHaveLength(2);
    // Two columns side by side from the small breakpoint on.
    const [first, second] = [...images].map((tile) => tile.getBoundingClientRect());
    expect(first?.top).toBe(second?.top);
    // One pixel of tolerance for fractional tile edges; the second tile otherwise has to start
    // where the first one ends.
    expect(second!.left).toBeGreaterThan(first!.right - 1);
    await expect.poll(() => list.querySelectorAll('[data-image-status="ready"]').length).toBe(2);
    const file = list.querySelector('[data-message-attachment="file"]') as HTMLElement;
    expect(file.textContent).toContain("notes.txt");
    expect(container.textContent).toContain("look at these");
  });

  it("in compact form puts the PDF chip first and the image strip after it", async () => {
    const image = await pngDataUrl("#3c3");
    const { container } = render(
      <MessageAttachmentList
        compact
        files={[
          { url: image, mime: "image/png", filename: "plot.png" },
          { url: "data:application/pdf;base64,JVBERi0=", mime: "application/pdf", filename: "paper.pdf" },
        ]}
      />,
    );
    // Collected in document order. The image is given first and expected last, so the order has to
    // come from the list and not from its input.
    const items = [...container.querySelectorAll("[data-message-attachment]")].map((element) => [
      element.getAttribute("data-message-attachment"),
      element.textContent,
    ]);
    expect(items).toEqual([
      ["file", "paper.pdf"],
      ["image", "plot.png"],
    ]);
    expect(container.querySelector("[data-file-type]")?.getAttribute("data-file-type")).toMatch(/pdf/);
  });
});

describe("ChatInput with attachments", () => {
  // Starts as a function that does nothing, so the clean-up can call it even if the set-up threw
  // before giving one back.
  let undo: () => void = () => undefined;
  // Runs after the outer set-up, so the target is already selected and empty when the session is
  // put in place.
  beforeEach(() => {
    undo = setUpComposerSession({
      config: { agents: [{ name: "build", mode: "primary" }] },
      status: () => "idle",
      onSend: () => undefined,
    });
  });
  afterEach(() => {
    undo();
    // This setting is shared as well. Tests below change it to "attach", which would otherwise
    // decide how a later test's large paste is handled.
    uiStore.setState({ largeTextPasteBehavior: "ask" });
  });

  it("places the chip row above the editor and cites a pasted image in the text", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    const content = container.querySelector(".cm-content") as HTMLElement;
    await userEvent.click(content);
    const clip = new DataTransfer();
    clip.items.add(await pngFile("image.png"));
    // The event is built by hand so that it can carry a file, and it bubbles so that a handler on
    // an outer element sees it too.
    content.dispatchEvent(
      new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: clip }),
    );
    const list = await screen.findByRole("list", { name: "Attached files" });
    // The chip row must end at or above the line where the editor's content begins.
    expect(list.getBoundingClientRect().bottom).toBeLessThanOrEqual(content.getBoundingClientRect().top);
    // The citation "[pasted-image-1.png]" shows as the editor's chip of the attachment.
    await expect
      .poll(() => container.querySelector(".qv-composer-chip")?.textContent)
      .toBe("pasted-image-1.png");
    // A pasted "image.png" is renamed, unlike a dropped one, which keeps its name.
    expect(attached().map((entry) => entry.filename)).toEqual(["pasted-image-1.png"]);
  });

  it("shows the drop hint while files are dragged over it, through enters and leaves of its inner parts", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    const input = container.querySelector(".cm-content") as HTMLElement;
    const overlay = () => document.querySelector("[data-composer-drop-overlay]");
    const files = new DataTransfer();
    files.items.add(new File(["a"], "a.txt", { type: "text/plain" }));
    const words = new DataTransfer();
    words.setData("text/plain", "words");
    // Links dragged from another page: VS Code's resources only inside VS Code.
    words.setData("text/uri-list", "https://example.com/a");
    // Returns the event so that a test can read afterwards whether its default was prevented.
    const send = (type: string, data: DataTransfer) => {
      const event = new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data });
      input.dispatchEvent(event);
      return event;
    };
    send("dragenter", words);
    // A drag without files is left alone: its dragover is not claimed and no hint appears.
    expect(send("dragover", words).defaultPrevented).toBe(false);
    expect(overlay()).toBeNull();
    // Two enters stand for the pointer reaching the input and then a part inside it, so it takes
    // two leaves to end the drag.
    send("dragenter", files);
    send("dragenter", files);
    await expect.poll(overlay).not.toBeNull();
    const over = send("dragover", files);
    // A browser allows a drop only where the dragover's default was prevented.
    expect(over.defaultPrevented).toBe(true);
    // The leave of a drag without files must not count against the files. Only the next one does,
    // taking the count from two to one, so the hint stays.
    send("dragleave", words);
    send("dragleave", files);
    // The leave of an inner part is drawn before the check: the hint stays.
    await act(async () => undefined);
    expect(overlay()).not.toBeNull();
    send("dragleave", files);
    await expect.poll(overlay).toBeNull();
    // A leave too many counts for nothing: the next drag is counted afresh.
    send("dragleave", files);
    // The count has to start from zero here: two enters and one leave make one, and the hint
    // shows. Had the leave too many taken it to minus one, the same events would end at zero and
    // hide it.
    send("dragenter", files);
    send("dragenter", files);
    send("dragleave", files);
    await act(async () => undefined);
    expect(overlay()).not.toBeNull();
  });

  it("attaches dropped files and pasted images, and leaves pasted text to the editor", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    const input = container.querySelector(".cm-content") as HTMLElement;
    // Holds a table and an image, in that order, to show below that images are attached first
    // whatever their place in the drop.
    const drop = new DataTransfer();
    drop.items.add(new File(["a,b\n"], "table.csv", { type: "text/csv" }));
    // A dropped image keeps its own name, even one a clipboard image would be renamed from.
    drop.items.add(await pngFile("image.png"));
    input.dispatchEvent(new DragEvent("dragenter", { bubbles: true, cancelable: true, dataTransfer: drop }));
    await expect.poll(() => document.querySelector("[data-composer-drop-overlay]")).not.toBeNull();
    const dropped = new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: drop });
    input.dispatchEvent(dropped);
    expect(dropped.defaultPrevented).toBe(true);
    // A drop sends no dragleave, so the drop itself has to take the hint away.
    await expect.poll(() => document.querySelector("[data-composer-drop-overlay]")).toBeNull();
    await expect.poll(() => attached().map((entry) => entry.filename)).toEqual(["image.png", "table.csv"]);

    // Two pastes of the same clipboard image get two names.
    for (let round = 0; round < 2; round++) {
      // The second paste does not wait for the attach of the first. Attaches run one after
      // another, so by its turn the first name is in use and it gets the next number.
      const clip = new DataTransfer();
      clip.items.add(await pngFile("image.png"));
      const paste = new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: clip });
      input.dispatchEvent(paste);
      // Prevented at once, within the dispatch, although the attaching itself ends later.
      expect(paste.defaultPrevented).toBe(true);
    }
    await expect
      .poll(() => attached().map((entry) => entry.filename))
      .toEqual(["image.png", "table.csv", "pasted-image-1.png", "pasted-image-2.png"]);

    const text = new DataTransfer();
    text.setData("text/plain", "just words");
    const plain = new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: text });
    input.dispatchEvent(plain);
    // The editor's own paste inserts it.
    await expect.poll(() => input.textContent).toContain("just words");
    // Still the four files from before: the pasted words made no attachment.
    expect(attached()).toHaveLength(4);
    // The drop was the composer's alone: the editor did not also type the dropped file's text.
    expect(input.textContent).not.toContain("a,b");
  });

  it("keeps a dropped file that is still being read when a large text is pasted and attached", async () => {
    // With this behaviour a large paste becomes a file without asking the user first.
    uiStore.setState({ largeTextPasteBehavior: "attach" });
    const { container } = render(<ChatInput sessionId="s1" />);
    const input = container.querySelector(".cm-content") as HTMLElement;
    const drop = new DataTransfer();
    drop.items.add(new File(["a,b\n"], "table.csv", { type: "text/csv" }));
    input.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: drop }));
    // The paste follows the drop without any wait in between, so that it arrives while the dropped
    // file is still being attached.
    const clip = new DataTransfer();
    clip.setData("text/plain", Array.from({ length: 120 }, (_, line) => `line ${line}`).join("\n"));
    input.dispatchEvent(
      new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: clip }),
    );
    const cited = () => [...container.querySelectorAll(".qv-composer-chip")].map((chip) => chip.textContent);
    // The order of the two citations is left open, here by matching the names in any order and
    // below by sorting them. What counts is that neither file is lost.
    await expect.poll(cited).toEqual(expect.arrayContaining(["table.csv", "pasted-text-1.txt"]));
    expect(
      attached()
        .map((entry) => entry.filename)
        .sort(),
    ).toEqual(["pasted-text-1.txt", "table.csv"]);
  });

  it("under the strict double mount of the app's root, counts each drag and handles each drop and paste once", async () => {
    // In strict mode React's development build mounts effects, removes them and mounts them again,
    // so a listener that was not taken off would handle each event twice.
    const { container } = render(<ChatInput sessionId="s1" />, { reactStrictMode: true });
    const input = container.querySelector(".cm-content") as HTMLElement;
    const overlay = () => document.querySelector("[data-composer-drop-overlay]");
    const files = new DataTransfer();
    files.items.add(new File(["a,b\n"], "table.csv", { type: "text/csv" }));
    const send = (type: string) =>
      input.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: files }));
    // Two enters and two leaves, as when the pointer crosses an inner part: the hint has to
    // outlast the first leave and go with the second.
    send("dragenter");
    send("dragenter");
    await expect.poll(overlay).not.toBeNull();
    send("dragleave");
    await act(async () => undefined);
    expect(overlay()).not.toBeNull();
    send("dragleave");
    await expect.poll(overlay).toBeNull();

    send("drop");
    // Waiting for the drop before pasting fixes the order of the two files, so the list can be
    // compared as it stands at the end.
    await expect.poll(() => attached().map((entry) => entry.filename)).toEqual(["table.csv"]);
    uiStore.setState({ largeTextPasteBehavior: "attach" });
    const clip = new DataTransfer();
    clip.setData("text/plain", Array.from({ length: 120 }, (_, line) => `line ${line}`).join("\n"));
    input.dispatchEvent(
      new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: clip }),
    );
    // Each file is cited in the text once; a second handling of the paste would cite a second name at once.
    expect(input.textContent).not.toContain("pasted-text-2");
    const cited = () => [...container.querySelectorAll(".qv-composer-chip")].map((chip) => chip.textContent);
    await expect.poll(cited).toEqual(expect.arrayContaining(["table.csv", "pasted-text-1.txt"]));
    expect(attached().map((entry) => entry.filename)).toEqual(["table.csv", "pasted-text-1.txt"]);
    // The match above would let further chips pass, so the exact number is checked as well: one
    // citation for the drop and one for the paste.
    expect(cited()).toHaveLength(2);
  });
});
