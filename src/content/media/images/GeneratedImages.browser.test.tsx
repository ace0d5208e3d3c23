import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OutputPopup } from "../../../chat/tools/dialog/outputPopup.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { GeneratedImagesList } from "./GeneratedImages.tsx";
import "../../../styles/app.css";

/** The host as the loaders meet it: which loader read which source, each answered with one picture. */
const host = vi.hoisted(() => ({ vsCode: false, granted: [] as string[], workspace: [] as string[] }));
const saved = vi.hoisted(() => [] as Array<{ type: string; name: string }>);
vi.mock("./saveBlob.ts", async (original) => ({
  ...(await original<typeof import("./saveBlob.ts")>()),
  saveBlob: (blob: Blob, name: string) => void saved.push({ type: blob.type, name }),
}));
vi.mock("../../../foundation/device/hostPredicates.ts", async (original) => ({
  ...(await original<typeof import("../../../foundation/device/hostPredicates.ts")>()),
  isVSCodeWebview: () => host.vsCode,
}));
vi.mock("./loaders.ts", () => ({
  loadGrantedImage: async ({ source }: { source: string }) => {
    host.granted.push(source);
    if (source.startsWith("gone/")) throw new Error("no such file");
    return png();
  },
  loadWorkspaceImage: async (source: string) => {
    host.workspace.push(source);
    return URL.createObjectURL(await png());
  },
}));

async function png(): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 30;
  canvas.height = 20;
  canvas.getContext("2d")!.fillRect(0, 0, 30, 20);
  return new Promise((done) => canvas.toBlob((made) => done(made!), "image/png"));
}

afterEach(() => {
  cleanup();
  Object.assign(host, { vsCode: false, granted: [], workspace: [] });
  saved.length = 0;
  vi.restoreAllMocks();
});

const part = { sessionID: "ses_1", messageID: "msg_1" };
const LOADED = { timeout: 10_000 };
const paths = ["out/shot (1).png", "C:\\work\\plots\\a.png"];

describe("images a tool generated", () => {
  it("reads each path as written through its grant and opens the clicked one in the popup", async () => {
    const popups: OutputPopup[] = [];
    const view = render(
      <GeneratedImagesList part={part} paths={paths} onShowPopup={(popup) => popups.push(popup)} />,
    );
    await vi.waitFor(() => expect(view.container.querySelectorAll("img[src]")).toHaveLength(2), LOADED);
    expect(host.granted.sort()).toEqual([...paths].sort());
    expect(view.container.querySelector("[data-generated-images]")).not.toBeNull();
    expect(view.getAllByRole("button", { name: "Download image" })).toHaveLength(2);
    view.getByRole("img", { name: "a.png" }).click();
    expect(popups).toHaveLength(1);
    const shown = view.getByRole("img", { name: "a.png" }).getAttribute("src");
    expect(popups[0]).toMatchObject({
      open: true,
      title: "a.png",
      metadata: { tool: "image-preview", filename: "a.png" },
      image: { url: shown, filename: "a.png" },
    });
  });

  it("says an image that cannot load is unavailable, and a failed download says why", async () => {
    const toasts: unknown[] = [];
    const restore = notifierPort.install({ show: (toast: unknown) => void toasts.push(toast) } as never);
    const view = render(<GeneratedImagesList part={part} paths={["gone/plot.png"]} onShowPopup={() => {}} />);
    await vi.waitFor(() => expect(view.getByText("Image unavailable")).toBeTruthy(), LOADED);
    view.getByRole("button", { name: "Download image" }).click();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    restore();
    expect(toasts[0]).toEqual({
      kind: "error",
      title: "Could not download the image",
      description: "no such file",
    });
    expect(saved).toEqual([]);
  });

  it("downloads the picture under its file name, and lets go of its address once gone", async () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const view = render(<GeneratedImagesList part={part} paths={["out/plot.png"]} onShowPopup={() => {}} />);
    await vi.waitFor(() => expect(view.container.querySelectorAll("img[src]")).toHaveLength(1), LOADED);
    const address = view.getByRole("img", { name: "plot.png" }).getAttribute("src");
    view.getByRole("button", { name: "Download image" }).click();
    await vi.waitFor(() => expect(saved).toEqual([{ type: "image/png", name: "plot.png" }]));
    view.unmount();
    expect(revoked).toHaveBeenCalledWith(address);
  });

  it("in VS Code reads the active workspace, without grants, and offers no download", async () => {
    host.vsCode = true;
    const view = render(<GeneratedImagesList part={part} paths={["plot.png"]} onShowPopup={() => {}} />);
    await vi.waitFor(() => expect(view.container.querySelectorAll("img[src]")).toHaveLength(1), LOADED);
    expect([host.workspace, host.granted]).toEqual([["plot.png"], []]);
    expect(view.queryByRole("button", { name: "Download image" })).toBeNull();
  });
});
