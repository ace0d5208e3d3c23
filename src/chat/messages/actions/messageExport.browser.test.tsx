import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { t } from "../../../i18n/index.ts";
import type { SaveImageAnswer } from "../../../runtime/editor/editorHost.ts";
import type { EditorHost } from "../../../runtime/editor/editorHost.ts";
import { createRecordingEditorHost } from "../../../runtime/editor/testing/editorStandIn.ts";
import type { PhoneFileSharing } from "../../../runtime/phone/fileSharing.ts";
import { provideSessionNotifier } from "../../../session/composer/composer-restore.ts";
import { copyMessageAsRichText } from "./copyMessageAsRichText.ts";
import { exportMessageAsImage, type PngOptions } from "./exportMessageAsImage.ts";

type RenderPng = (node: HTMLElement, options: PngOptions) => Promise<string>;
/** A test's drawing in place of html-to-image's (the real one when none is set). */
const drawing = vi.hoisted(() => ({ current: null as RenderPng | null }));
vi.mock(import("html-to-image"), async (original) => {
  const actual = await original();
  return {
    ...actual,
    toPng: (node: HTMLElement, options?: object) =>
      drawing.current ? drawing.current(node, options as PngOptions) : actual.toPng(node, options),
  };
});
const drawWith = (render: RenderPng) => {
  drawing.current = render;
};

// This page runs in no editor: the test plays VS Code's host where it needs one.
const editorSlot = vi.hoisted(() => ({ host: null as EditorHost | null }));
vi.mock("../../../runtime/editor/editorHost.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/editor/editorHost.ts")>()),
  getEditorHost: () => editorSlot.host,
}));

// The phone shell that would install its file sharing is not on this page: the test plays it.
const phone = vi.hoisted(() => ({ sharing: null as PhoneFileSharing | null }));
vi.mock("../../../runtime/phone/fileSharing.ts", () => ({ getPhoneFileSharing: () => phone.sharing }));

const toasts: { kind: "success" | "error"; text: string }[] = [];
beforeEach(() => {
  toasts.length = 0;
  provideSessionNotifier({
    success: (text) => toasts.push({ kind: "success", text }),
    error: (text) => toasts.push({ kind: "error", text }),
  });
});
afterEach(() => {
  provideSessionNotifier(null);
  drawing.current = null;
  editorSlot.host = null;
  phone.sharing = null;
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("copyMessageAsRichText", () => {
  async function copied(plainText: boolean) {
    const items: ClipboardItem[] = [];
    vi.spyOn(navigator.clipboard, "write").mockImplementation(async (written) => {
      items.push(...written);
    });
    const result = await copyMessageAsRichText("Some **bold** words", { plainText });
    expect(result.ok).toBe(true);
    const item = items[0]!;
    const read = async (type: string) => (await item.getType(type)).text();
    return { types: item.types, plain: await read("text/plain"), html: await read("text/html") };
  }

  it("copies the markdown source beside the rendered HTML", async () => {
    const { types, plain, html } = await copied(false);
    expect(plain).toBe("Some **bold** words");
    expect(html).toContain("<strong>bold</strong>");
    if (ClipboardItem.supports?.("text/markdown")) expect(types).toContain("text/markdown");
  });

  it("with plain-text copying the plain flavour is the rendered text and markdown is never written", async () => {
    const { types, plain, html } = await copied(true);
    expect(plain).toBe("Some bold words");
    expect(types).not.toContain("text/markdown");
    expect(html).toContain("<strong>bold</strong>");
  });

  it("falls back to plain text when the rich write fails, and reports a refusal of both", async () => {
    vi.spyOn(navigator.clipboard, "write").mockRejectedValue(new Error("no rich"));
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue(undefined);
    expect(await copyMessageAsRichText("plain *fallback*", { plainText: false })).toEqual({
      ok: true,
      method: "clipboard",
    });
    expect(writeText).toHaveBeenCalledWith("plain *fallback*");
    writeText.mockRejectedValue(new Error("Document is not focused"));
    vi.spyOn(document, "execCommand").mockReturnValue(false);
    expect(await copyMessageAsRichText("x", { plainText: false })).toEqual({
      ok: false,
      error: "Document is not focused",
    });
  });
});

/** A message as the timeline draws it: the answer text, a German time label and an action row inside. */
function mountMessage(id = "msg_1"): HTMLElement {
  const root = document.createElement("div");
  root.setAttribute("data-message-text-export-root", "true");
  root.setAttribute("data-message-id", id);
  root.style.width = "400px";
  root.innerHTML = `
    <div data-message-text-export-source="true">
      <p>The answer text</p>
      <pre data-code-wrap="false">const long = 1;</pre>
      <div style="display:flex;justify-content:flex-end"><div>
        <span data-message-time="10:42" aria-label="Nachrichtenzeit: 10:42"></span>
      </div></div>
      <div data-message-image-export-exclude="true">Not in the picture</div>
      <div data-message-actions="true"><div data-message-action-group="true"><button>Kopieren</button></div></div>
    </div>`;
  document.body.append(root);
  return root;
}

/** Watches what the real renderer is given: the visible text of the wrapper, and the PNG it made. */
function watchRenderer() {
  const seen: { text: string; codeWrap: string | null; width: number; dataUrl: string }[] = [];
  drawWith(async (node, options) => {
    const { toPng } = await vi.importActual<typeof import("html-to-image")>("html-to-image");
    const dataUrl = await toPng(node, options);
    seen.push({
      // biome-ignore lint/performance/useDomNodeTextContent: what the picture shows is the rendered text
      text: node.innerText,
      codeWrap: node.querySelector("pre")?.getAttribute("data-code-wrap") ?? null,
      width: options.width,
      dataUrl,
    });
    return dataUrl;
  });
  return seen;
}

function pngSize(dataUrl: string) {
  const bytes = Uint8Array.from(atob(dataUrl.split(",")[1]!), (c) => c.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Whether the picture shows anything but its background (a blank capture has one colour). */
async function colourCount(dataUrl: string): Promise<number> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext("2d")!;
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height).data;
  const colours = new Set<number>();
  for (let index = 0; index < pixels.length; index += 4)
    colours.add((pixels[index]! << 16) | (pixels[index + 1]! << 8) | pixels[index + 2]!);
  return colours.size;
}

function watchDownloads() {
  const downloads: { name: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
  return downloads;
}

describe("exportMessageAsImage", () => {
  it("downloads message-<id>.png of the answer at the message's width, without actions, with the time", async () => {
    const root = mountMessage("msg_abc");
    const seen = watchRenderer();
    const downloads = watchDownloads();
    await exportMessageAsImage(null, { messageId: "msg_abc", root });
    expect(downloads.map((download) => download.name)).toEqual(["message-msg_abc.png"]);
    const [render] = seen;
    expect(render!.text).toContain("The answer text");
    expect(render!.text).toContain("10:42");
    expect(render!.text).not.toContain("Kopieren");
    expect(render!.text).not.toContain("Not in the picture");
    expect(render!.codeWrap).toBe("true");
    expect(render!.width).toBe(400 + 48);
    const size = pngSize(render!.dataUrl);
    expect(size.width).toBe(Math.round(448 * Math.min(window.devicePixelRatio, 2)));
    expect(size.height).toBeGreaterThan(48);
    expect(await colourCount(render!.dataUrl)).toBeGreaterThan(2);
    expect(document.querySelector("[data-message-image-export]")).toBeNull();
    expect(toasts).toEqual([{ kind: "success", text: t("chat.messageBody.toast.imageSaved") }]);
    // The time the page shows only in its label stays so on the page itself.
    expect(root.querySelector("[data-message-time]")!.textContent).toBe("");
  });

  it("a failed render leaves no wrapper behind and says so in a toast", async () => {
    const root = mountMessage();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let wrapperWhileDrawing: Element | null = null;
    drawWith(async () => {
      wrapperWhileDrawing = document.querySelector("[data-message-image-export]");
      throw new Error("canvas tainted");
    });
    await exportMessageAsImage(root.querySelector<HTMLElement>("[data-message-text-export-source]"), {
      messageId: "msg_1",
    });
    expect(wrapperWhileDrawing).not.toBeNull();
    expect(document.querySelector("[data-message-image-export]")).toBeNull();
    expect(error).toHaveBeenCalledWith("Failed to generate image:", expect.any(Error));
    expect(toasts).toEqual([{ kind: "error", text: t("chat.messageBody.toast.generateImageFailed") }]);
  });

  it.each<{ name: string; answer: SaveImageAnswer | undefined; toast: "success" | "error" | null }>([
    { name: "a saved picture", answer: { saved: true }, toast: "success" },
    { name: "a cancelled save dialog", answer: { saved: false, canceled: true }, toast: null },
    { name: "a refused save", answer: { saved: false, error: "disk full" }, toast: "error" },
    { name: "no answer", answer: undefined, toast: "error" },
  ])("inside VS Code the editor saves it: $name", async ({ answer, toast }) => {
    const root = mountMessage("msg_vs");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    drawWith(async () => "data:image/png;base64,iVBORw0KGgo=");
    const requests: { fileName: string; dataUrl: string }[] = [];
    editorSlot.host = {
      ...createRecordingEditorHost(true),
      saveImage: async (request) => {
        requests.push(request);
        return answer;
      },
    };
    const downloads = watchDownloads();
    await exportMessageAsImage(null, { messageId: "msg_vs", root });
    expect(requests).toEqual([
      { fileName: "message-msg_vs.png", dataUrl: "data:image/png;base64,iVBORw0KGgo=" },
    ]);
    expect(downloads).toEqual([]);
    expect(toasts.map((entry) => entry.kind)).toEqual(toast ? [toast] : []);
  });

  it("in the phone app the picture goes to the share sheet as a named PNG file", async () => {
    const root = mountMessage("msg_phone");
    drawWith(async () => "data:image/png;base64,iVBORw0KGgo=");
    const shared: File[] = [];
    phone.sharing = { shareFileOnPhone: async (file) => void shared.push(file) };
    await exportMessageAsImage(null, { messageId: "msg_phone", root });
    expect(shared.map((file) => [file.name, file.type, file.size])).toEqual([
      ["message-msg_phone.png", "image/png", 8],
    ]);
  });

  it.each([
    ["an English label only", `<span aria-label="Message time: 09:15"></span>`, "09:15", 1],
    [
      "a label whose time is already shown",
      `<span aria-label="Message time: 09:15">09:15</span>`,
      "09:15",
      1,
    ],
    ["a label of another kind", `<span aria-label="Sent by: Ada"></span>`, "Ada", 0],
  ])("writes out a message time shown only in its label: %s", async (_case, time, expected, count) => {
    const root = document.createElement("div");
    root.setAttribute("data-message-text-export-root", "true");
    root.innerHTML = `<div data-message-text-export-source="true"><p>Answer</p>
      <div style="display:flex;justify-content:flex-end"><div>${time}</div></div></div>`;
    document.body.append(root);
    const texts: string[] = [];
    drawWith(async (node) => {
      // biome-ignore lint/performance/useDomNodeTextContent: what the picture shows is the rendered text
      texts.push(node.innerText);
      return "data:image/png;base64,AAAA";
    });
    watchDownloads();
    await exportMessageAsImage(null, { messageId: "msg_time", root });
    expect(texts[0]!.split(expected).length - 1).toBe(count);
    root.remove();
  });

  it("draws a styled clone of the given element in a padded, scrollbar-free wrapper at the message's width", async () => {
    const root = mountMessage("msg_clone");
    const sheet = document.createElement("style");
    sheet.textContent = ".qv-test-answer{color:rgb(1, 2, 3);transform:scale(0.5)}";
    document.head.append(sheet);
    const chosen = document.createElement("div");
    chosen.className = "qv-test-answer";
    chosen.innerHTML = `<div style="display:flex;justify-content:flex-end"><div>
        <span data-message-time=" 11:05 "></span></div></div>
      <div data-message-actions="true">Actions</div>`;
    root.append(chosen);
    const drawn: { wrapper: HTMLElement; options: PngOptions }[] = [];
    drawWith(async (node, options) => {
      drawn.push({ wrapper: node.cloneNode(true) as HTMLElement, options });
      return "data:image/png;base64,AAAA";
    });
    watchDownloads();
    await exportMessageAsImage(chosen, { messageId: "msg_clone" });
    sheet.remove();
    const { wrapper, options } = drawn[0]!;
    expect(wrapper.getAttribute("data-message-image-export")).toBe("true");
    expect(wrapper.style.width).toBe("400px");
    expect(wrapper.style.padding).toBe("24px");
    expect(wrapper.querySelector("style")!.textContent).toContain("scrollbar-width:none");
    const clone = wrapper.lastElementChild as HTMLElement;
    // The given element is drawn, not the message's answer text.
    expect(clone.className).toBe("qv-test-answer");
    expect(clone.style.color).toBe("rgb(1, 2, 3)");
    expect([clone.style.transform, clone.style.width, clone.style.maxWidth]).toEqual([
      "none",
      "400px",
      "none",
    ]);
    const actions = clone.querySelector<HTMLElement>('[data-message-actions="true"]')!;
    expect([actions.style.display, actions.style.getPropertyPriority("display")]).toEqual([
      "none",
      "important",
    ]);
    const time = clone.querySelector("[data-message-time] span") as HTMLElement;
    expect([time.textContent, time.style.marginInlineStart]).toEqual(["11:05", "4px"]);
    const row = time.parentElement!.parentElement!.parentElement!;
    expect([row.style.justifyContent, row.style.textAlign]).toEqual(["flex-start", "start"]);
    expect(options).toMatchObject({ quality: 1, width: 448 });
  });

  it("draws a narrower answer at the message's whole width, unclipped, behind the page, and rounds the picture up", async () => {
    const page = document.createElement("div");
    page.style.height = "200px";
    document.body.append(page);
    const root = mountMessage("msg_round");
    root.style.width = "400.4px";
    const chosen = document.createElement("div");
    chosen.style.cssText = "margin-inline:50px;height:100.3px;contain:paint";
    chosen.textContent = "inner";
    root.append(chosen);
    const drawn: { width: string; contain: string; covered: boolean; options: PngOptions }[] = [];
    drawWith(async (node, options) => {
      const clone = node.lastElementChild as HTMLElement;
      const hit = document.elementFromPoint(30, 30);
      drawn.push({ width: clone.style.width, contain: clone.style.contain, covered: hit === page, options });
      return "data:image/png;base64,AAAA";
    });
    watchDownloads();
    await exportMessageAsImage(chosen, { messageId: "msg_round" });
    expect(
      drawn.map(({ options, ...rest }) => ({
        ...rest,
        width: rest.width,
        size: [options.width, options.height],
      })),
    ).toEqual([{ width: "401px", contain: "none", covered: true, size: [449, 149] }]);
  });

  it("a message with no width of its own is drawn at the width of its content", async () => {
    const root = mountMessage("msg_narrow");
    root.style.display = "none";
    const widths: number[] = [];
    drawWith(async (node, options) => {
      widths.push(options.width);
      expect(node.style.width).toBe("");
      return "data:image/png;base64,AAAA";
    });
    watchDownloads();
    await exportMessageAsImage(null, { messageId: "msg_narrow", root });
    expect(widths[0]).toBeGreaterThan(48);
  });

  it.each([
    ["the surface colour, trimmed", "  rgb(9, 9, 9) ", "rgb(200, 0, 0)", "rgb(9, 9, 9)"],
    ["else the answer's own background", "", "rgb(200, 0, 0)", "rgb(200, 0, 0)"],
    ["else the page's, past a transparent answer", "", "transparent", "rgb(0, 0, 200)"],
  ])("the picture's background is %s", async (_case, surface, own, expected) => {
    document.documentElement.style.setProperty("--surface-background", surface);
    document.body.style.backgroundColor = "rgb(0, 0, 200)";
    const root = mountMessage("msg_bg");
    root.querySelector<HTMLElement>("[data-message-text-export-source]")!.style.backgroundColor = own;
    const backgrounds: (string | undefined)[] = [];
    drawWith(async (_node, options) => {
      backgrounds.push(options.backgroundColor);
      return "data:image/png;base64,AAAA";
    });
    watchDownloads();
    await exportMessageAsImage(null, { messageId: "msg_bg", root });
    document.documentElement.style.removeProperty("--surface-background");
    document.body.style.backgroundColor = "";
    expect(backgrounds).toEqual([expected]);
  });

  it("does nothing without a target", async () => {
    const seen = watchRenderer();
    await exportMessageAsImage(null, { messageId: "none" });
    expect(seen).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
