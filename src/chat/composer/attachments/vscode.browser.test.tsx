import { cleanup, render, screen } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import type { EditorFilePick } from "../../../runtime/editor/editorHost.ts";
import type { EditorHost } from "../../../runtime/editor/editorHost.ts";
import { createVSCodeStandIn } from "../../../runtime/editor/testing/editorStandIn.ts";
import { ChatInput } from "../ChatInput.tsx";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { ActiveEditorSuggestion, EditorAttachmentChip } from "./EditorAttachmentChip.tsx";
import { type ComposerTarget, composerInputStore } from "../data/attachments/composerInputStore.ts";
import { setUpComposerSession } from "../testing/composer-session.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);
// This page runs in no editor: the test plays VS Code's host where it needs one.
const editorSlot = vi.hoisted(() => ({ host: null as EditorHost | null }));
vi.mock("../../../runtime/editor/editorHost.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/editor/editorHost.ts")>()),
  getEditorHost: () => editorSlot.host,
}));

const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
const toasts: AppToast[] = [];
let undo: () => void = () => undefined;
let restoreToasts: () => void = () => undefined;

beforeEach(() => {
  toasts.length = 0;
  undo = setUpComposerSession({
    config: { agents: [{ name: "build", mode: "primary" }] },
    status: () => "idle",
    onSend: () => undefined,
  });
  restoreToasts = notifierPort.install({ show: (toast) => void toasts.push(toast) });
  composerInputStore.getState().selectAttachmentDraft(target);
  composerInputStore.getState().clearAttachedFiles(target);
});
afterEach(() => {
  cleanup();
  undo();
  restoreToasts();
  editorSlot.host = null;
});

const attached = () => composerInputStore.getState().getAttachedFiles(target);
const base64 = (text: string) => `data:text/plain;base64,${btoa(text)}`;

describe("the composer inside VS Code", () => {
  it("picks files through VS Code's picker, decodes them, and reports the skipped and undecodable ones", async () => {
    const pick = vi.fn(
      async (): Promise<EditorFilePick> => ({
        files: [
          { name: "notes.md", type: "text/markdown", dataUrl: base64("# notes") },
          { name: "broken.bin", dataUrl: "data:application/octet-stream,not-base64" },
        ],
        skipped: [{ name: "huge.iso", reason: "too large" }, {}],
      }),
    );
    editorSlot.host = createVSCodeStandIn({ pick });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(<ChatInput sessionId="s1" />);
    await userEvent.click(screen.getByRole("button", { name: "Attach files" }));
    await vi.waitFor(() => expect(attached().map((file) => file.filename)).toEqual(["notes.md"]));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(await attached()[0]?.file.text()).toBe("# notes");
    expect(document.querySelector("[data-composer-file-input]")).not.toBeNull();
    expect(toasts.map((toast) => toast.title)).toEqual([
      "Some files were left out:\nhuge.iso: too large\nFile: skipped",
    ]);
  });

  it("offers the active editor's file, attaches it as an editor chip, then offers only its new selection", async () => {
    const host = createVSCodeStandIn();
    editorSlot.host = host;
    const { container } = render(<ChatInput sessionId="s1" />);
    host.setActiveEditorFile({
      path: "/p/src/app.ts",
      relativePath: "src/app.ts",
      name: "app.ts",
      size: 120,
    });
    await userEvent.click(await screen.findByRole("button", { name: "Attach app.ts" }));
    await vi.waitFor(() =>
      expect(container.querySelector('[data-attachment-chip="editor"]')?.textContent).toBe("app.ts"),
    );
    expect(attached()[0]).toMatchObject({
      source: "vscode",
      vscodeSource: "file",
      vscodePath: "/p/src/app.ts",
    });
    expect(container.querySelector("[data-active-editor-suggestion]")).toBeNull();

    host.setActiveEditorFile({
      path: "/p/src/app.ts",
      relativePath: "src/app.ts",
      name: "app.ts",
      size: 120,
      selection: { startLine: 3, endLine: 5, text: "const a = 1;" },
    });
    const offer = await vi.waitFor(() => {
      const found = container.querySelector("[data-active-editor-suggestion]");
      if (!found) throw new Error("no offer");
      return found;
    });
    expect(offer.getAttribute("data-active-editor-suggestion")).toBe("selection");
    await userEvent.click(screen.getByRole("button", { name: "Attach the selection" }));
    await vi.waitFor(() =>
      expect(attached().map((file) => file.filename)).toEqual(["app.ts", "src/app.ts:3-5"]),
    );
    expect(container.querySelector("[data-active-editor-suggestion]")).toBeNull();
    // The pinned selection travels as a text file of the selected lines.
    const pinned = attached()[1]!;
    expect(pinned).toMatchObject({ vscodeSource: "selection", vscodePath: "/p/src/app.ts" });
    expect(pinned.file.type).toBe("text/plain");
    expect(pinned.file.name).toBe("src/app.ts:3-5");
    expect(await pinned.file.text()).toBe("const a = 1;");
  });

  it("offers a one-line selection by its line, each new selection once, and the file while only a selection of it is attached", async () => {
    const host = createVSCodeStandIn();
    editorSlot.host = host;
    const { container } = render(<ChatInput sessionId="s1" />);
    const file = {
      path: "/p/src/aVeryLongComposerAttachmentChipLayoutName.ts",
      relativePath: "src/aVeryLongComposerAttachmentChipLayoutName.ts",
      name: "aVeryLongComposerAttachmentChipLayoutName.ts",
      size: 120,
    };
    const offer = () => container.querySelector("[data-active-editor-suggestion]");
    host.setActiveEditorFile({ ...file, selection: { startLine: 4, endLine: 4, text: "const a = 1;" } });
    await vi.waitFor(() => expect(offer()?.textContent).toBe(`${file.name}:4`));
    await userEvent.click(screen.getByRole("button", { name: "Attach the selection" }));
    await vi.waitFor(() =>
      expect(attached().map((entry) => entry.filename)).toEqual([`${file.relativePath}:4`]),
    );
    // A name that ends in its line is shown whole, however long.
    const name = container.querySelector('[data-attachment-chip="editor"] span[title]') as HTMLElement;
    expect(name.textContent).toBe(`${file.name}:4`);
    expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);

    host.setActiveEditorFile({ ...file, selection: { startLine: 7, endLine: 9, text: "let b;" } });
    await vi.waitFor(() => expect(offer()?.getAttribute("data-active-editor-suggestion")).toBe("selection"));
    expect(offer()?.textContent).toBe(`${file.name}:7-9`);

    host.setActiveEditorFile(file);
    await vi.waitFor(() => expect(offer()?.getAttribute("data-active-editor-suggestion")).toBe("file"));
    expect(screen.getByRole("button", { name: `Attach ${file.name}` })).toBeTruthy();
  });

  it("leaves a pasted session id as written", async () => {
    editorSlot.host = createVSCodeStandIn();
    const { container } = render(<ChatInput sessionId="s1" />);
    const content = container.querySelector(".cm-content") as HTMLElement;
    content.focus();
    const data = new DataTransfer();
    data.setData("text/plain", "ses_4f1aB92kQz7Lm0");
    content.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
    await vi.waitFor(() => expect(content.textContent).toBe("ses_4f1aB92kQz7Lm0"));
    // Outside VS Code the id turns into its link one microtask after the paste's change.
    await new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));
    expect(content.textContent).toBe("ses_4f1aB92kQz7Lm0");
  });

  it("attaches the resources of a VS Code drop that carries no files", async () => {
    editorSlot.host = createVSCodeStandIn();
    const { container } = render(<ChatInput sessionId="s1" />);
    const data = new DataTransfer();
    data.setData("text/uri-list", "file:///p/src/a%20b.ts\r\n/p/README.md");
    const content = container.querySelector(".cm-content") as HTMLElement;
    content.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
    await vi.waitFor(() =>
      expect(attached().map((file) => file.vscodePath)).toEqual(["/p/src/a b.ts", "/p/README.md"]),
    );
  });
});

describe("the active editor's offer beside what is attached", () => {
  const active = { path: "/p/src/app.ts", relativePath: "src/app.ts", name: "app.ts", size: 120 };
  const selection = { startLine: 3, endLine: 5, text: "const a = 1;" };
  const attachment = (over: Partial<AttachedFile>): AttachedFile => ({
    id: `a${Math.random()}`,
    file: new File([], "f"),
    dataUrl: "",
    mimeType: "text/plain",
    filename: "app.ts",
    size: 1,
    source: "vscode",
    vscodeSource: "file",
    vscodePath: active.path,
    ...over,
  });
  const theFile = attachment({});
  const theSelection = { vscodeSource: "selection" as const, filename: "src/app.ts:3-5" };
  const offer = (files: AttachedFile[], withSelection: boolean) => {
    const host = createVSCodeStandIn();
    editorSlot.host = host;
    host.setActiveEditorFile(withSelection ? { ...active, selection } : active);
    const { container } = render(<ActiveEditorSuggestion files={files} target={target} />);
    return (
      container
        .querySelector("[data-active-editor-suggestion]")
        ?.getAttribute("data-active-editor-suggestion") ?? null
    );
  };

  it.each<[string, AttachedFile[], boolean, string | null]>([
    ["the file itself", [theFile], false, null],
    ["a file of another source at its path", [attachment({ source: "local" })], false, "file"],
    ["the editor's file of another path", [attachment({ vscodePath: "/p/src/other.ts" })], false, "file"],
    ["the file and its selection", [theFile, attachment(theSelection)], true, null],
    [
      "the file and the selection from another source",
      [theFile, attachment({ ...theSelection, source: "local" })],
      true,
      "selection",
    ],
    [
      "the file and an attached file named like the selection",
      [theFile, attachment({ filename: theSelection.filename })],
      true,
      "selection",
    ],
    [
      "the file and the same lines of another file",
      [theFile, attachment({ ...theSelection, vscodePath: "/p/src/other.ts" })],
      true,
      "selection",
    ],
    [
      "the file and other lines of it",
      [theFile, attachment({ ...theSelection, filename: "src/app.ts:1-2" })],
      true,
      "selection",
    ],
  ])("with %s attached, offers what is not attached yet", (_name, files, withSelection, expected) => {
    expect(offer(files, withSelection)).toBe(expected);
  });

  it.each([
    ["the file", false, "file"],
    ["its selection", true, "selection"],
  ])("offers %s on a dashed chip", (_name, withSelection, kind) => {
    expect(offer([], withSelection)).toBe(kind);
    const chip = document.querySelector("[data-active-editor-suggestion]") as HTMLElement;
    expect(getComputedStyle(chip).borderStyle).toBe("dashed");
  });

  it("reports in an error toast an editor file the composer refuses to attach", async () => {
    const refusing = vi.spyOn(composerInputStore.getState(), "setAttachedFiles").mockImplementation(() => {
      throw new Error("The attachment list is full");
    });
    try {
      expect(offer([], false)).toBe("file");
      await userEvent.click(screen.getByRole("button", { name: "Attach app.ts" }));
      await vi.waitFor(() =>
        expect(toasts).toEqual([
          expect.objectContaining({ kind: "error", title: "The attachment list is full" }),
        ]),
      );
    } finally {
      refusing.mockRestore();
    }
    expect(attached()).toEqual([]);
  });

  // Each name in a box narrower than itself: one with its lines stays on one line, whole; another is
  // cut at the chip's fixed width, with an ellipsis.
  it.each([
    ["a line range", "the settings panel layout.tsx:120-180", true],
    ["one line", "the settings panel layout.tsx:12", true],
    ["no lines", "the settings panel layout of the app.tsx", false],
    ["a colon but no line", "the settings panel: the layout of the app.tsx", false],
  ])("an editor chip's name with %s", (_name, filename, whole) => {
    const { container } = render(
      <div style={{ width: whole ? "120px" : "600px" }}>
        <EditorAttachmentChip file={attachment({ filename })} onRemove={() => undefined} />
      </div>,
    );
    const name = container.querySelector("span[title]") as HTMLElement;
    expect(name.textContent).toBe(filename);
    const oneLine = parseFloat(getComputedStyle(name).lineHeight);
    if (whole) {
      expect(name.getBoundingClientRect().height).toBeLessThan(oneLine * 1.5);
      expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);
    } else {
      expect(name.clientWidth).toBeLessThanOrEqual(192);
      expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
      expect(getComputedStyle(name).textOverflow).toBe("ellipsis");
    }
  });

  it("draws an attached selection with its file's icon, its path as title, and a remove button that says what it does", async () => {
    const removed: string[] = [];
    const icon = (file: AttachedFile) => {
      const view = render(<EditorAttachmentChip file={file} onRemove={(id) => void removed.push(id)} />);
      const drawn = view.container.querySelector("[data-file-type]")?.getAttribute("data-file-type");
      return { view, drawn };
    };
    const whole = icon(theFile);
    whole.view.unmount();
    const lines = icon(attachment({ ...theSelection, id: "lines" }));
    expect(lines.drawn).toBeTruthy();
    expect(lines.drawn).toBe(whole.drawn);
    expect(lines.view.container.querySelector("span[title]")?.getAttribute("title")).toBe(active.path);
    await userEvent.click(screen.getByRole("button", { name: "Remove from the message" }));
    expect(removed).toEqual(["lines"]);
  });
});
