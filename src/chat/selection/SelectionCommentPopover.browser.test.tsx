/*
 * Checks in a real browser where the comment popover lands around an anchor, and how it enters and
 * leaves editing. Harness holds the editing flag, which the popover can only ask to change, and
 * the tests either measure the popover's box or drive it with keys and clicks. Real layout and
 * focus are needed, since the assertions read bounding boxes, the active element and the caret.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { t } from "../../i18n/index.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { POPOVER_MARGIN_PX } from "./popoverPlacement.ts";
import { SelectionCommentPopover } from "./SelectionCommentPopover.tsx";

afterEach(cleanup);

/**
 * The comment is fixed at "first thought" and onSave stores nothing, so the tests see what the
 * popover does with the answer, not a changed comment.
 */
function Harness({
  anchor,
  onSave = () => true,
  initialEditing = false,
}: {
  anchor: { top: number; bottom: number; left: number; width: number };
  onSave?: (text: string) => boolean;
  initialEditing?: boolean;
}) {
  const [editing, setEditing] = useState(initialEditing);
  return (
    <SelectionCommentPopover
      anchorRect={anchor}
      comment="first thought"
      editing={editing}
      onEditingChange={setEditing}
      onSave={onSave}
      onRemove={() => undefined}
    />
  );
}

/**
 * Searched in the whole document because the popover is portalled to the body, outside the
 * container that render returns.
 */
const popover = () => document.querySelector<HTMLElement>("[data-qv-selection-comment]") as HTMLElement;

describe("SelectionCommentPopover", () => {
  it("opens below a selection near the top of the window", () => {
    render(<Harness anchor={{ top: 20, bottom: 40, left: 300, width: 100 }} />);
    expect(popover().dataset.placement).toBe("below");
    expect(popover().getBoundingClientRect().top).toBeGreaterThan(40);
  });

  it("opens above a selection lower down, centred on it", () => {
    const centre = window.innerWidth / 2;
    // Starting 50 pixels left of the middle with a width of 100 puts the anchor's centre at the
    // window's centre, far from the side margins that would shift the popover.
    render(<Harness anchor={{ top: 400, bottom: 420, left: centre - 50, width: 100 }} />);
    const rect = popover().getBoundingClientRect();
    expect(popover().dataset.placement).toBe("above");
    expect(rect.bottom).toBeLessThanOrEqual(400);
    expect(Math.abs((rect.left + rect.right) / 2 - centre)).toBeLessThan(1);
  });

  it.each([
    ["left", 0],
    ["right", () => window.innerWidth - 10],
  ])("keeps its margin near the %s edge", (_side, left) => {
    const x = typeof left === "function" ? left() : left;
    render(<Harness anchor={{ top: 400, bottom: 420, left: x, width: 10 }} />);
    const rect = popover().getBoundingClientRect();
    // Half a pixel of tolerance absorbs fractional layout positions.
    expect(rect.left).toBeGreaterThanOrEqual(POPOVER_MARGIN_PX - 0.5);
    expect(rect.right).toBeLessThanOrEqual(window.innerWidth - POPOVER_MARGIN_PX + 0.5);
  });

  it("edits from the comment and, refused for lack of room, shows the toast and keeps editing", async () => {
    const show = vi.fn();
    const restore = notifierPort.install({ show });
    // Answering false is how a save is refused; the popover then has to stay in editing.
    const onSave = vi.fn(() => false);
    render(<Harness anchor={{ top: 400, bottom: 420, left: 300, width: 100 }} onSave={onSave} />);
    await act(() =>
      userEvent.click(screen.getByRole("button", { name: t("chat.chatInput.contextPreview.edit") })),
    );
    const area = screen.getByRole("textbox") as HTMLTextAreaElement;
    expect(area.value).toBe("first thought");
    expect(document.activeElement).toBe(area);
    expect(area.selectionStart).toBe("first thought".length);
    // The caret sits at the end, so the keys append to the comment; the two spaces before Enter
    // are trimmed off by the save.
    await userEvent.keyboard(" and more  {Enter}");
    expect(onSave).toHaveBeenCalledWith("first thought and more");
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ kind: "error", title: t("inlineComment.toast.noRoom") }),
    );
    expect(screen.getByRole("textbox")).toBeTruthy();
    restore();
  });

  it("leaves editing on Escape and after a save that fits", async () => {
    const view = render(<Harness anchor={{ top: 400, bottom: 420, left: 300, width: 100 }} initialEditing />);
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("textbox")).toBeNull();
    // Unmounted first, so that the queries after the second render can find one popover only.
    view.unmount();
    render(<Harness anchor={{ top: 400, bottom: 420, left: 300, width: 100 }} initialEditing />);
    await act(() =>
      userEvent.click(screen.getByRole("button", { name: t("chat.textSelection.comment.save") })),
    );
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});
