/**
 * Review cards laid out in Chromium with the app's stylesheet: their width bound by the context panel
 * less the editor gutter or by the measured place, the round 16 px avatar, long text kept inside the
 * card, and a pending comment drawn by the real diff renderer under its line with its suggestion shown
 * against that line.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { diffShadowRoot, ScrolledDiffFile } from "../view/sections/testing/scrolledDiffFile.tsx";
import { ActiveChangeRequestReviewContext } from "./activeChangeRequestReview.ts";
import { ReviewCommentCard } from "./ReviewCommentCard.tsx";
import { ReviewThreadCard } from "./ReviewThreadCard.tsx";
import { fakeReview, reviewDraftComment, reviewThread } from "./testing/fakeReview.ts";

// Mounts cards in a live page and reads back their boxes and computed styles. The width and avatar
// tests render a card alone inside Panel, which supplies the CSS variables the width depends on.
// The last test renders a whole diff file instead and hands it a review through
// ActiveChangeRequestReviewContext. Markdown and diff content arrive asynchronously, so tests that
// depend on it wait before they measure. Cleanup after each test matters because the queries
// search the whole document and would otherwise find an earlier card.
afterEach(cleanup);

/**
 * A missing element throws here, so a wrong selector fails the test instead of measuring as zero.
 */
const box = (element: Element | null | undefined) => element!.getBoundingClientRect();

/**
 * At 900 px the wrapper is wider than each width expected below, so the card's own limit decides
 * the result. A caller's style is spread last and can override the width.
 */
function Panel({ children, style }: { children: React.ReactNode; style?: React.CSSProperties }) {
  return <div style={{ width: 900, ...style }}>{children}</div>;
}

describe("the width of a card", () => {
  // Without a measured place the limit is 500 - 40 = 460. A measured 350.7 comes out as the whole
  // pixel 350, and 120 is raised to the floor of 200.
  it.each([
    ["the panel width less the gutter", undefined, 460],
    ["the measured place, when given", 350.7, 350],
    ["never below 200 px", 120, 200],
  ])("is %s", (_name, maxWidth, width) => {
    render(
      <Panel
        style={
          {
            "--qv-context-panel-width": "500px",
            "--qv-editor-gutter-width": "40px",
          } as React.CSSProperties
        }
      >
        <ReviewCommentCard
          comment={reviewDraftComment({ path: "a.ts", line: 2, body: "short" })}
          review={fakeReview()}
          excerpt={null}
          fileLabel="a.ts"
          {...(maxWidth !== undefined ? { maxWidth } : {})}
        />
      </Panel>,
    );
    expect(box(document.querySelector("[data-comment-card]")).width).toBe(width);
  });

  it("keeps a long unbroken address inside the card", async () => {
    // The address holds a run of 40 × 8 = 320 characters without a space, so it fits only if the
    // card lets a word break in the middle.
    const long = `see https://example.com/${"segment/".repeat(40)}`;
    render(
      <Panel style={{ "--qv-context-panel-width": "400px" } as React.CSSProperties}>
        <ReviewThreadCard
          thread={reviewThread({ path: "a.ts", comments: [{ author: { login: "ada" }, body: long }] })}
          review={fakeReview()}
          excerpt={null}
        />
      </Panel>,
    );
    const card = document.querySelector<HTMLElement>("[data-comment-card]")!;
    // Once the markdown renderer has drawn the link (its code loads on first use: slow on a busy machine).
    await vi.waitFor(() => expect(card.querySelector("a")).not.toBeNull(), { timeout: 30_000 });
    // No gutter variable is set in this test, so nothing is subtracted and the card takes the full
    // 400 px.
    expect(box(card).width).toBe(400);
    // A scrollWidth above clientWidth would reveal content wider than the card; the next check
    // compares the link's own right edge as well.
    expect(card.scrollWidth).toBeLessThanOrEqual(card.clientWidth);
    expect(box(card.querySelector("a")).right).toBeLessThanOrEqual(box(card).right);
  }, 40_000);

  it("draws the avatar as a 16 px circle and puts the actions at the end of the head", () => {
    render(
      <Panel>
        <ReviewCommentCard
          comment={reviewDraftComment({ path: "a.ts", line: 2, body: "x", author: { login: "ada" } })}
          review={fakeReview()}
          excerpt={null}
          fileLabel="a.ts"
          maxWidth={600}
        />
      </Panel>,
    );
    const card = document.querySelector("[data-comment-card]")!;
    const avatar = card.querySelector<HTMLElement>("[data-review-avatar]")!;
    expect([box(avatar).width, box(avatar).height]).toEqual([16, 16]);
    expect(getComputedStyle(avatar).borderTopLeftRadius).not.toBe("0px");
    const buttons = [...card.querySelectorAll("button")];
    // The delete button comes last in the card's markup, so its right edge marks the end of the
    // row.
    const last = box(buttons.at(-1));
    // The pending badge pushes both buttons to the end of the row, level with the avatar.
    expect(box(card).right - last.right).toBeLessThan(16);
    // The avatar is 16 px high, so its top plus 8 is its centre; the button's centre may differ
    // from it by less than 3 px.
    expect(Math.abs(last.top + last.height / 2 - (box(avatar).top + 8))).toBeLessThan(3);
  });
});

const original = `${Array.from({ length: 14 }, (_, i) => `line ${i + 1}`).join("\n")}\n`;
const modified = original.replace("line 10\n", "line ten\n");
const shadow = diffShadowRoot;

it("draws a pending review comment under its line, with its suggestion against that line", async () => {
  // The thread sits on the same line number of another file. The single card counted below shows
  // that comments are matched by path as well as by line.
  const review = fakeReview({
    drafts: [{ path: "src/notes.txt", line: 10, body: "Spell it out:\n\n```suggestion\nline TEN\n```" }],
    threads: [
      { path: "src/other.txt", line: 10, comments: [{ author: { login: "bo" }, body: "elsewhere" }] },
    ],
  });
  render(
    <ActiveChangeRequestReviewContext.Provider value={review}>
      <ScrolledDiffFile filePath="src/notes.txt" original={original} modified={modified} />
    </ActiveChangeRequestReviewContext.Provider>,
  );
  // The card is found from the document, which does not search shadow trees, while the diff rows
  // below have to be read through the shadow root.
  const card = await vi.waitFor(
    () => {
      const found = document.querySelector<HTMLElement>("[data-review-comment]");
      expect(found).not.toBeNull();
      return found!;
    },
    { timeout: 10_000 },
  );
  expect(document.querySelectorAll("[data-comment-card]")).toHaveLength(1);
  const rows = [...(shadow()?.querySelectorAll<HTMLElement>('[data-line="10"], [data-line="11"]') ?? [])];
  // The removed and the added line can both carry number 10, so the last match is taken. Elements
  // marked as column numbers are left out, which leaves the code rows.
  const [ten, eleven] = ["10", "11"].map((line) =>
    rows.filter((row) => row.dataset.line === line && !row.hasAttribute("data-column-number")).at(-1),
  );
  // The card must fit between rows 10 and 11; the 1 px of slack on either side absorbs fractional
  // layout.
  expect(box(card).top).toBeGreaterThanOrEqual(box(ten).bottom - 1);
  expect(box(card).bottom).toBeLessThanOrEqual(box(eleven).top + 1);
  await vi.waitFor(
    () =>
      expect(card.querySelector("[data-qv-diff-source], [data-qv-plain-diff]")?.outerHTML).toMatch(
        /-line ten\s*(\n|&#10;|<br>)?\+line TEN/,
      ),
    { timeout: 10_000 },
  );
});
