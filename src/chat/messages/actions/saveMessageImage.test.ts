import { afterEach, describe, expect, it, vi } from "vitest";
import type { EditorHost, SaveImageAnswer } from "../../../runtime/editor/editorHost.ts";
import { createRecordingEditorHost } from "../../../runtime/editor/testing/editorStandIn.ts";
import type { PhoneFileSharing } from "../../../runtime/phone/fileSharing.ts";
import { dataUrlToBlob, saveMessageImage } from "./saveMessageImage.ts";

const editorSlot = vi.hoisted(() => ({ host: null as EditorHost | null }));
vi.mock("../../../runtime/editor/editorHost.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/editor/editorHost.ts")>()),
  getEditorHost: () => editorSlot.host,
}));
const phone = vi.hoisted(() => ({ sharing: null as PhoneFileSharing | null }));
vi.mock("../../../runtime/phone/fileSharing.ts", () => ({ getPhoneFileSharing: () => phone.sharing }));

const PNG = "data:image/png;base64,AAEC";

afterEach(() => {
  editorSlot.host = null;
  phone.sharing = null;
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/** The bytes of a blob (this page's Blob has no arrayBuffer of its own). */
const bytesOf = (blob: Blob) =>
  new Promise<number[]>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });

describe("dataUrlToBlob", () => {
  it.each<[string, string, string, number[]]>([
    ["a base64 picture", "data:image/jpeg;base64,AAEC", "image/jpeg", [0, 1, 2]],
    ["a payload over several lines", "data:image/png;base64,AA\nEC", "image/png", [0, 1, 2]],
    ["no type is a PNG", "data:;base64,AAEC", "image/png", [0, 1, 2]],
    ["a percent-encoded payload", "data:text/plain,a%20b", "text/plain", [97, 32, 98]],
    ["an empty payload", "data:image/gif;base64,", "image/gif", []],
  ])("%s", async (_case, dataUrl, type, bytes) => {
    const blob = dataUrlToBlob(dataUrl);
    expect(blob.type).toBe(type);
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  it.each(["image/png;base64,AAEC", "http://x/data:image/png;base64,AA", "data:image/png;base64"])(
    "refuses %s, which is no data address",
    (dataUrl) => {
      expect(() => dataUrlToBlob(dataUrl)).toThrow("Not a data address");
    },
  );
});

describe("saveMessageImage", () => {
  function vsCode(answer: SaveImageAnswer | undefined, withSave = true) {
    const requests: { fileName: string; dataUrl: string }[] = [];
    editorSlot.host = {
      ...createRecordingEditorHost(true),
      ...(withSave
        ? {
            saveImage: async (request: { fileName: string; dataUrl: string }) => {
              requests.push(request);
              return answer;
            },
          }
        : {}),
    };
    return requests;
  }

  it.each<[string, SaveImageAnswer | undefined, "saved" | "canceled" | string]>([
    ["a saved picture", { saved: true }, "saved"],
    ["a closed save dialog", { saved: false, canceled: true }, "canceled"],
    ["a saved flag that is not true", { saved: "yes" as never }, "Failed to save image in VS Code"],
    ["a refusal with its reason", { saved: false, error: "disk full" }, "disk full"],
    ["a refusal without one", { saved: false, error: "" }, "Failed to save image in VS Code"],
    ["no answer", undefined, "Failed to save image in VS Code"],
  ])("inside VS Code the editor saves it: %s", async (_case, answer, outcome) => {
    const requests = vsCode(answer);
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    const result = saveMessageImage("message-m.png", PNG);
    if (outcome === "saved" || outcome === "canceled") await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toThrow(new Error(outcome));
    expect(requests).toEqual([{ fileName: "message-m.png", dataUrl: PNG }]);
    expect(click).not.toHaveBeenCalled();
  });

  it("fails inside a VS Code that cannot save pictures", async () => {
    vsCode(undefined, false);
    await expect(saveMessageImage("message-m.png", PNG)).rejects.toThrow("Failed to save image in VS Code");
  });

  it.each<[string, string, string]>([
    ["its own type", "data:image/jpeg;base64,AAEC", "image/jpeg"],
    ["a PNG when the address names none", "data:;base64,AAEC", "image/png"],
  ])("the phone app shares a named file of %s", async (_case, dataUrl, type) => {
    editorSlot.host = createRecordingEditorHost(false);
    const shared: File[] = [];
    phone.sharing = { shareFileOnPhone: async (file) => void shared.push(file) };
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    await expect(saveMessageImage("message-p.png", dataUrl)).resolves.toBe("saved");
    expect(shared.map((file) => [file.name, file.type])).toEqual([["message-p.png", type]]);
    expect(await bytesOf(shared[0]!)).toEqual([0, 1, 2]);
    expect(click).not.toHaveBeenCalled();
  });

  it("elsewhere downloads it through a hidden link and releases its address at once", async () => {
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:picture");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clicks: { name: string; href: string; hidden: string; inPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({
        name: this.download,
        href: this.getAttribute("href") ?? "",
        hidden: this.style.display,
        inPage: document.body.contains(this),
      });
    });
    await expect(saveMessageImage("message-d.png", PNG)).resolves.toBe("saved");
    expect(clicks).toEqual([{ name: "message-d.png", href: "blob:picture", hidden: "none", inPage: true }]);
    expect(await bytesOf(created.mock.calls[0]![0] as Blob)).toEqual([0, 1, 2]);
    expect(revoked).toHaveBeenCalledWith("blob:picture");
    expect(document.querySelector("a")).toBeNull();
  });

  it("a failed download click still removes the link and releases the address", async () => {
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:failed");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(saveMessageImage("message-f.png", PNG)).rejects.toThrow("blocked");
    expect(revoked).toHaveBeenCalledWith("blob:failed");
    expect(document.querySelector("a")).toBeNull();
  });
});
