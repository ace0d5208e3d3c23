/** A comment card's two buttons name themselves in tooltips above them, 6 pixels away. */
import { cleanup, render, screen } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, expect, it } from "vitest";
import { en } from "../../i18n/en/index.ts";
import "../../styles/app.css";
import { InlineCommentCard } from "./InlineCommentCard.tsx";

afterEach(cleanup);

it.each([["inlineComment.actions.editComment"], ["inlineComment.actions.deleteComment"]] as const)(
  "the %s button shows its name in a tooltip above it",
  async (key) => {
    // The top padding leaves room above the card; the checks below need the tooltip to open on the
    // top side, not somewhere else for lack of space.
    render(
      <div style={{ paddingTop: 120 }}>
        <InlineCommentCard
          draft={{ fileLabel: "notes.txt", startLine: 2, endLine: 3, text: "why?" }}
          onEdit={() => undefined}
          onDelete={() => undefined}
        />
      </div>,
    );
    const button = screen.getByRole("button", { name: en[key] });
    await userEvent.hover(button);
    // The text may sit in the tooltip's content element itself or deeper inside it, so the
    // selector accepts both, and `closest` then climbs to the content element whose edge is
    // measured.
    const tooltip = await screen.findByText(en[key], {
      selector: "[data-slot=tooltip-content], [data-slot=tooltip-content] *",
    });
    const content = tooltip.closest<HTMLElement>("[data-slot=tooltip-content]")!;
    expect(content.getAttribute("data-side")).toBe("top");
    const gap = button.getBoundingClientRect().top - content.getBoundingClientRect().bottom;
    // Rounding absorbs fractional pixels in the layout.
    expect(Math.round(gap)).toBe(6);
  },
);
