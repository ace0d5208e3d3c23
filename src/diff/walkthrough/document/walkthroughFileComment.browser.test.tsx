/**
 * A comment on a whole file from a walkthrough's file header, in Chromium: the header's toggle opens
 * the editor under the bar, inside the block that sticks to the top of the document, and the saved
 * comment is a whole-file draft of that file whose card follows the sticky block.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import type { WalkthroughTarget } from "../../../clients/walkthrough/target.ts";
import { createHarness } from "../../../config/store/test-harness.ts";
import { inlineCommentDrafts } from "../../../session/composer/context/inlineCommentDrafts.ts";
import { t } from "../../../i18n/index.ts";
import { fileIconName } from "../../../ui/file-icons/fileTypeIcons.ts";
import { InlineCommentTargetContext } from "../../comments/useInlineCommentController.ts";
import { buildWalkthroughView } from "../review/buildWalkthroughView.ts";
import { sampleResult } from "../review/testing.ts";
import { createWalkthroughStore } from "../store/walkthroughStore.ts";
import { WalkthroughView } from "../surface/WalkthroughView.tsx";
import { WalkthroughStops } from "./WalkthroughStops.tsx";

/**
 * This key ties the rendered tree to the assertions. The context provider hands it to the comment
 * controller, and the tests read the drafts back with the same object. Both sides must use the
 * same target, or the lists checked below would not be those of the rendered surface.
 */
const target = { directory: "/repo", sessionKey: "ses_walkthrough_file" };

// The drafts live in an imported module object, not in the React tree, so unmounting alone does
// not remove them. Taking them out after each test matters because the assertions compare the
// complete list: one leftover draft would make a later test fail.
afterEach(() => {
  cleanup();
  inlineCommentDrafts.take(target);
});

/**
 * Mounts the stops directly, without the store or the surrounding surface, so a test picks the
 * origin itself. The fixed 900 by 600 flex column gives the document a real size to lay out in,
 * which the position checks depend on. With no argument the origin is null.
 */
function renderStops(commentOrigin: { kind: "commit"; hash: string } | null = null) {
  const view = buildWalkthroughView(sampleResult())!;
  render(
    <InlineCommentTargetContext.Provider value={target}>
      <div style={{ width: 900, height: 600, display: "flex", flexDirection: "column" }}>
        <WalkthroughStops
          view={view}
          activeStopId={null}
          scrollToStopId={null}
          onActiveStopChange={() => {}}
          onScrollHandled={() => {}}
          renderSideBySide={false}
          wrapLines={false}
          commentOrigin={commentOrigin}
        />
      </div>
    </InlineCommentTargetContext.Provider>,
  );
}

const bar = (path: string) => document.querySelector<HTMLElement>(`[data-walkthrough-file="${path}"]`)!;
const block = (path: string) =>
  document.querySelector<HTMLElement>(`[data-walkthrough-file-block="${path}"]`)!;
/**
 * The search is limited to one file's bar because the headers share the same button label. The
 * label comes from the translation table, so the lookup does not depend on the wording.
 */
const toggleOf = (path: string) =>
  within(bar(path)).getByRole("button", { name: t("inlineComment.actions.commentOnFile") });
/**
 * The comparison yields a bit mask, hence the bitwise test. A descendant also counts as following
 * its ancestor: a contained node gives 16 + 4 = 20, and 20 & 4 is still set. To prove that a node
 * stands after an element and not inside it, pair this with a `contains` check, as the card
 * assertions do.
 */
const follows = (first: Node, second: Node) =>
  !!(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING);

describe("a whole-file comment from a walkthrough's file header", () => {
  it("opens under the bar in the sticky block and saves a draft about that file, shown after the block", async () => {
    renderStops();
    const toggle = toggleOf("src/b.ts");
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-pressed")).toBe("true");

    const textarea = document.querySelector<HTMLTextAreaElement>("[data-inline-comment-input] textarea")!;
    expect(bar("src/b.ts").contains(textarea)).toBe(false);
    expect(getComputedStyle(block("src/b.ts")).position).toBe("sticky");
    expect(block("src/b.ts").contains(bar("src/b.ts"))).toBe(true);
    expect(block("src/b.ts").contains(textarea)).toBe(true);
    // Containment says nothing about where the editor is painted, so the rectangles are compared
    // as well. Equality is allowed, since an editor flush with the bar has its top exactly at the
    // bar's bottom.
    expect(textarea.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      bar("src/b.ts").getBoundingClientRect().bottom,
    );
    // The block belongs to the run of that file, above its hunks.
    const run = block("src/b.ts").parentElement!;
    expect(follows(block("src/b.ts"), run.querySelector("[data-walkthrough-run]")!)).toBe(true);

    await userEvent.fill(textarea, "split this module");
    await userEvent.click(document.querySelector("[data-inline-comment-save]")!);

    expect(inlineCommentDrafts.list(target).map((draft) => draft.item)).toEqual([
      expect.objectContaining({ fileLabel: "src/b.ts", startLine: 0, endLine: 0, text: "split this module" }),
    ]);
    expect(document.querySelector("[data-inline-comment-input]")).toBeNull();
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    // The search starts from the file's own run, so finding the card also proves that it was
    // placed with this file.
    const cards = run.querySelector<HTMLElement>('[data-whole-file-comments="src/b.ts"]')!;
    expect(cards.textContent).toContain("split this module");
    expect(block("src/b.ts").contains(cards)).toBe(false);
    expect(follows(block("src/b.ts"), cards)).toBe(true);
    // The other files' headers carry no card of it.
    expect(document.querySelectorAll("[data-whole-file-comments]")).toHaveLength(1);

    // Opened again beside the card, the editor stands in the block and the card after it.
    await userEvent.click(toggle);
    const editor = document.querySelector<HTMLElement>("[data-inline-comment-input]")!;
    expect(block("src/b.ts").contains(editor)).toBe(true);
    expect(follows(editor, cards)).toBe(true);
  });

  it("saves a comment on a line of a stop's hunks as a draft about that file, with the walkthrough's origin", async () => {
    renderStops({ kind: "commit", hash: "abc1234" });
    // The line numbers sit in the shadow root of `diffs-container`, which a document query cannot
    // enter. Every step tolerates a missing element and ends in null, so the function can be
    // polled until the diff is drawn. If several cells carry the number 4, the last one is used;
    // the draft expected below holds the code "C".
    const numberCell = () => {
      const run = document.querySelector("[data-stop-id='s2'] [data-walkthrough-run]");
      const cells = run
        ?.querySelector("diffs-container")
        ?.shadowRoot?.querySelectorAll<HTMLElement>('[data-column-number="4"]');
      return [...(cells ?? [])].at(-1) ?? null;
    };
    await vi.waitFor(() => expect(numberCell()).toBeTruthy(), { timeout: 10_000 });
    // Pressing and releasing on the same cell selects a single line, so the draft starts and ends
    // at 4.
    await userEvent.dragAndDrop(numberCell()!, numberCell()!);
    const input = await vi.waitFor(
      () => {
        const found = document.querySelector<HTMLTextAreaElement>("[data-inline-comment-input] textarea");
        expect(found).not.toBeNull();
        return found!;
      },
      { timeout: 5_000 },
    );
    await userEvent.fill(input, "why C?");
    await userEvent.click(document.querySelector("[data-inline-comment-save]")!);
    expect(inlineCommentDrafts.list(target).map((draft) => draft.item)).toEqual([
      expect.objectContaining({
        source: "diff",
        fileLabel: "src/b.ts",
        startLine: 4,
        endLine: 4,
        code: "C",
        language: "typescript",
        text: "why C?",
        origin: { kind: "commit", hash: "abc1234" },
      }),
    ]);
    // The card stands in that run, under the line.
    await vi.waitFor(() =>
      expect(
        document.querySelector("[data-stop-id='s2'] [data-walkthrough-run] [data-inline-comment]")
          ?.textContent,
      ).toContain("why C?"),
    );
  });

  it("shows each file's type icon and its path in monospace, left to right in a right-to-left layout", () => {
    // The direction is set on the root element, which outlives the test. The `finally` resets it
    // even when an assertion throws, so later tests do not run mirrored.
    document.documentElement.dir = "rtl";
    try {
      renderStops();
      for (const path of ["src/a.ts", "src/b.ts"]) {
        expect(bar(path).querySelector("[data-file-type]")?.getAttribute("data-file-type")).toBe(
          fileIconName(path),
        );
        const label = [...bar(path).querySelectorAll("span")].find((span) => span.textContent === path)!;
        // Direction is inherited, so under the right-to-left root this holds only if the label or
        // an element between them sets its own direction.
        expect(getComputedStyle(label).direction).toBe("ltr");
        expect(getComputedStyle(label).fontFamily).toMatch(/mono/i);
      }
    } finally {
      document.documentElement.dir = "";
    }
  });

  it("closes the editor when the toggle is pressed again, leaving no draft", async () => {
    renderStops();
    await userEvent.click(toggleOf("src/b.ts"));
    // This lookup throws unless exactly one textbox exists, so it also proves that a single editor
    // is open.
    expect(screen.getByRole("textbox")).toBeTruthy();
    await userEvent.click(toggleOf("src/b.ts"));
    expect(document.querySelector("[data-inline-comment-input]")).toBeNull();
    expect(inlineCommentDrafts.list(target)).toEqual([]);
  });

  it("keeps the walkthrough's commit as the comment's origin", async () => {
    renderStops({ kind: "commit", hash: "abc1234" });
    await userEvent.click(toggleOf("src/b.ts"));
    await userEvent.fill(screen.getByRole("textbox"), "why here?");
    await userEvent.click(document.querySelector("[data-inline-comment-save]")!);
    // The origin is compared in full here, so an extra defined field on it would fail.
    expect(inlineCommentDrafts.list(target).map((draft) => draft.item.origin)).toEqual([
      { kind: "commit", hash: "abc1234" },
    ]);
    // Its card stays under the header of the walkthrough that holds the same origin.
    expect(document.querySelector('[data-whole-file-comments="src/b.ts"]')?.textContent).toContain(
      "why here?",
    );
  });

  // Both comments go through one mounted surface whose review target changes in between. The
  // comment target stays the same, so both drafts land in one list and their origins can be
  // compared side by side.
  it("gives the surface's comments the pull request it reviews with its provider, and follows a new target", async () => {
    const store = createWalkthroughStore({
      client: {
        // Each target's walkthrough names what it reviews in its focus line.
        readWalkthrough: async (_directory, read) =>
          sampleResult({
            walkthrough: { ...sampleResult().walkthrough!, focus: `About ${read.source.kind}` },
          }),
        generateWalkthrough: async () => sampleResult(),
        cancelWalkthroughGeneration: async () => ({}),
        readWalkthroughStage: async () => null,
      },
    });
    const deps = { store, config: createHarness().store, callableProviders: ["prov"] };
    const pr: WalkthroughTarget = {
      source: { kind: "pr", number: 7, sourceRepo: { owner: "acme", repo: "app" }, revision: "f00d" },
      context: { provider: "github" },
    };
    // Both calls return the same element structure with the same `deps`, so the rerender updates
    // the mounted view with a new target instead of mounting a fresh one.
    const draw = (walkthroughTarget: WalkthroughTarget) => (
      <InlineCommentTargetContext.Provider value={target}>
        <div style={{ width: 900, height: 600, display: "flex", flexDirection: "column" }}>
          <WalkthroughView directory="/repo" target={walkthroughTarget} visible deps={deps} />
        </div>
      </InlineCommentTargetContext.Provider>
    );
    // The focus line is awaited first because the walkthrough loads asynchronously. After the
    // target changes, "About commit" shows that the new result is on screen; clicking sooner could
    // reach the header of the previous walkthrough.
    const comment = async (kind: string, text: string) => {
      await screen.findByText(`About ${kind}`);
      await userEvent.click(toggleOf("src/b.ts"));
      await userEvent.fill(screen.getByRole("textbox"), text);
      await userEvent.click(document.querySelector("[data-inline-comment-save]")!);
    };
    const { rerender } = render(draw(pr));
    await comment("pr", "first");
    rerender(draw({ source: { kind: "commit", hash: "abc1234" } }));
    await comment("commit", "second");
    // The pull request's origin is assembled from two parts of the target: owner "acme" and repo
    // "app" join into "acme/app", and the provider comes from the context. The first draft keeps
    // that origin after the target has moved on to the commit.
    expect(inlineCommentDrafts.list(target).map((draft) => [draft.item.text, draft.item.origin])).toEqual([
      [
        "first",
        { kind: "change-request", number: 7, provider: "github", repository: "acme/app", revision: "f00d" },
      ],
      ["second", { kind: "commit", hash: "abc1234" }],
    ]);
  });
});
