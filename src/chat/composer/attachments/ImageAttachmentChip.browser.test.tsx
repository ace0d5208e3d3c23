/*
 * Checks the image tile in a real browser, with and without a preview callback, including its
 * computed cursor, which needs the app's stylesheet.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { t } from "../../../i18n/index.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { ImageAttachmentChip } from "./ImageAttachmentChip.tsx";

// A one-pixel PNG.
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

/**
 * The filename is a full path, so the expected "pic.png" shows that the folders are cut. The
 * `File` is empty while `size` says 68, so the 68 expected below must come from the field.
 */
const file: AttachedFile = {
  id: "a1",
  file: new File([], "pic.png"),
  dataUrl: PIXEL,
  mimeType: "image/png",
  filename: "/home/u/shots/pic.png",
  size: 68,
  source: "local",
};

/**
 * Looks the tile up anew on each call, so no test holds an element from an earlier render.
 */
const tile = () => document.querySelector("[data-attachment-chip=image]") as HTMLElement;

afterEach(() => cleanup());

describe("an attached image's tile", () => {
  it("opens the image's preview under its file name, and says what its remove button does", async () => {
    const onShowPopup = vi.fn();
    render(<ImageAttachmentChip file={file} onRemove={() => undefined} onShowPopup={onShowPopup} />);
    expect(tile().getAttribute("aria-label")).toBe("pic.png");
    expect(tile().getAttribute("title")).toBeNull();
    expect(getComputedStyle(tile()).cursor).toBe("pointer");
    await userEvent.click(tile());
    // No gallery was passed, so the tile must build one holding just its own image, at index 0.
    expect(onShowPopup).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "pic.png",
        content: "",
        metadata: { tool: "image-preview", filename: "pic.png", mime: "image/png", size: 68 },
        image: expect.objectContaining({
          gallery: [{ url: PIXEL, mimeType: "image/png", filename: "pic.png" }],
          index: 0,
        }),
      }),
    );
    // The button is found by its accessible name, which includes the file, while the tooltip has
    // the shorter general text.
    await userEvent.hover(
      screen.getByRole("button", { name: t("chat.fileAttachment.actions.removeNamed", { name: "pic.png" }) }),
    );
    // Retries, since the tooltip need not be there right after the hover.
    await vi.waitFor(() =>
      expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(
        t("chat.fileAttachment.actions.removeImage"),
      ),
    );
  });

  it("without a preview is no button: it names the image in its title", () => {
    render(<ImageAttachmentChip file={file} onRemove={() => undefined} />);
    expect(tile().getAttribute("role")).toBeNull();
    expect(tile().getAttribute("title")).toBe("pic.png");
    expect(getComputedStyle(tile()).cursor).not.toBe("pointer");
  });
});
