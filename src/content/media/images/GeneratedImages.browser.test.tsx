import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OutputPopup } from "../../../chat/tools/dialog/outputPopup.ts";
import { GeneratedImagesList } from "./GeneratedImages.tsx";
import "../../../styles/app.css";

/** The host as the loaders meet it: which loader read which source, each answered with one picture. */
const host = vi.hoisted(() => ({ vsCode: false, granted: [] as string[], workspace: [] as string[] }));
vi.mock("../../../foundation/device/hostPredicates.ts", async (original) => ({
  ...(await original<typeof import("../../../foundation/device/hostPredicates.ts")>()),
  isVSCodeWebview: () => host.vsCode,
}));
vi.mock("./loaders.ts", () => ({
  loadGrantedImage: async ({ source }: { source: string }) => {
    host.granted.push(source);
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
    expect(popups[0]).toMatchObject({ open: true, title: "a.png", image: { filename: "a.png" } });
  });

  it("in VS Code reads the active workspace, without grants, and offers no download", async () => {
    host.vsCode = true;
    const view = render(<GeneratedImagesList part={part} paths={["plot.png"]} onShowPopup={() => {}} />);
    await vi.waitFor(() => expect(view.container.querySelectorAll("img[src]")).toHaveLength(1), LOADED);
    expect([host.workspace, host.granted]).toEqual([["plot.png"], []]);
    expect(view.queryByRole("button", { name: "Download image" })).toBeNull();
  });
});
