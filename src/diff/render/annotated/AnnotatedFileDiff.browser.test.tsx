/**
 * The annotated file diff with the real renderer in Chromium: separators of a partial diff ask for
 * more context of the hunk after them, hunk bars land beside their hunks, and the handle brings a line
 * of a long diff into view through the shared virtualizer.
 */
import { parseDiffFromFile, processFile } from "@pierre/diffs";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { en } from "../../../i18n/en/index.ts";
import { FIND_CURRENT_ATTRIBUTE, FIND_MARK_ATTRIBUTE } from "../find/paintFindHighlights.ts";
import { WORKER_START_TIMEOUT_MS } from "../highlightPools.ts";
import { listHunkActionAnchors } from "../patchText.ts";
import { acquireSharedVirtualizer } from "./sharedVirtualizer.ts";
import { getParsedFileDiff } from "../parsedFileDiff.ts";
import { AnnotatedFileDiff, type AnnotatedFileDiffHandle } from "./AnnotatedFileDiff.tsx";
import type { ContextExpansionRequest } from "./contextExpansion.ts";

// The tests look elements up in the whole document and take the first match, so a diff left over
// from an earlier test would be read in place of the new one.
afterEach(cleanup);

const lines = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => ` line ${from + index}`);

// Two hunks far inside a file: a partial diff with a gap before each hunk.
const patch = [
  "--- a/notes.ts",
  "+++ b/notes.ts",
  "@@ -10,7 +10,7 @@",
  ...lines(10, 12),
  "-old 13",
  "+new 13",
  ...lines(14, 16),
  "@@ -40,7 +40,7 @@",
  ...lines(40, 42),
  "-old 43",
  "+new 43",
  ...lines(44, 46),
  "",
].join("\n");

/**
 * The fixed height decides how much of a diff is in view: 400 px leaves a long diff mostly
 * outside, while the tests that need all rows at once pass a larger height. The tests read the
 * scroll position and the visible box from the outer element.
 */
function Scroller({ children, height = 400 }: { children: React.ReactNode; height?: number }) {
  return (
    <div data-diff-virtual-root="" style={{ height, overflowY: "auto", width: 700 }}>
      <div data-diff-virtual-content="">{children}</div>
    </div>
  );
}

/**
 * The rows live in the shadow root of the diff's host, where a query on the document does not
 * reach them. It looks at the first host, so a test draws one diff at a time, and it answers null
 * before the host exists.
 */
const shadow = () => document.querySelector("diffs-container")?.shadowRoot ?? null;

/** The notes patch drawn plainly: unified, unwrapped, in a scroller. */
const renderNotes = () =>
  render(
    <Scroller>
      <AnnotatedFileDiff
        fileName="notes.ts"
        fileDiff={processFile(patch)!}
        renderSideBySide={false}
        wrapLines={false}
      />
    </Scroller>,
  );

/** A hunk's bar, placed where the diff puts it. */
const testBar = (index: number) => (
  <button
    type="button"
    data-test-bar={index}
    style={{ position: "absolute", top: "var(--qv-hunk-action-offset)", height: 32 }}
  >
    bar {index}
  </button>
);

/**
 * Waits for the first row only. Marks on the host, bars, colours and the trailing control may come
 * later, so the tests wait for those separately.
 */
async function drawn() {
  await vi.waitFor(() => expect(shadow()?.querySelector("[data-line]")).toBeTruthy(), { timeout: 10_000 });
}

it("asks for more context of the hunk after a clicked separator: down above the first, both ways between", async () => {
  const diff = processFile(patch)!;
  const requests: ContextExpansionRequest[] = [];
  render(
    <Scroller>
      <AnnotatedFileDiff
        fileName="notes.ts"
        fileDiff={diff}
        language="typescript"
        renderSideBySide={false}
        wrapLines={false}
        onExpandContextRequest={(request) => requests.push(request)}
      />
    </Scroller>,
  );
  await drawn();
  const host = document.querySelector("diffs-container")!;
  // Rows can be drawn before the host carries the mark for context on demand, so the clicks wait
  // for it.
  await vi.waitFor(() => expect(host.hasAttribute("data-qv-expand-on-demand")).toBe(true));
  const separators = [...shadow()!.querySelectorAll<HTMLElement>("[data-gutter] [data-separator]")];
  expect(separators.length).toBeGreaterThanOrEqual(2);
  separators[0]!.click();
  separators[1]!.click();
  // additionStart is the new side's start in the hunk header: 10 from "+10,7" and 40 from "+40,7".
  // It names the hunk after the gap, not the gap's own first line.
  expect(requests).toEqual([
    { gap: "before-hunk", additionStart: 10, direction: "down" },
    { gap: "before-hunk", additionStart: 40, direction: "both" },
  ]);
});

/** A partial diff whose owner may be loading the whole file for more context. */
function ExpandableNotes(props: {
  diff: ReturnType<typeof processFile>;
  pending?: ContextExpansionRequest | null;
  loading?: boolean;
  onRequest?: (request: ContextExpansionRequest) => void;
}) {
  return (
    <Scroller height={2000}>
      <AnnotatedFileDiff
        fileName="notes.ts"
        fileDiff={props.diff ?? null}
        renderSideBySide={false}
        wrapLines={false}
        onExpandContextRequest={props.onRequest ?? (() => undefined)}
        pendingContextExpansion={props.pending ?? null}
        contextLoading={!!props.loading}
      />
    </Scroller>
  );
}

describe("a request for more context made on the partial diff", () => {
  // The same file whole: 60 lines, the two changes at 13 and 43, as the section loads it for context.
  const fullPatch = () => {
    const body = Array.from({ length: 60 }, (_, index) => {
      const line = index + 1;
      return line === 13 || line === 43 ? [`-old ${line}`, `+new ${line}`] : [` line ${line}`];
    }).flat();
    return ["--- a/notes.ts", "+++ b/notes.ts", "@@ -1,60 +1,60 @@", ...body, ""].join("\n");
  };
  // Null means that the line is not drawn, which is how the tests tell a shut gap from an open
  // one.
  const rowOf = (line: number) => shadow()?.querySelector(`[data-line="${line}"]`) ?? null;

  // The numbers are the first, a middle and the last line of each gap: 1 to 9 above, 17 to 39
  // between and 47 to 60 below. Checking both ends shows that the gap opened fully, not just by a
  // few lines. The trailing control sits outside the shadow root, so its case ignores the
  // separators it is handed.
  it.each([
    ["above the first hunk", (separators: HTMLElement[]) => separators[0]!.click(), [1, 5, 9]],
    ["between the hunks", (separators: HTMLElement[]) => separators[1]!.click(), [17, 25, 39]],
    [
      "after the last hunk",
      () => document.querySelector<HTMLElement>("[data-qv-trailing-expand]")!.click(),
      [47, 55, 60],
    ],
  ])("opens the gap %s once the full file is drawn", async (_name, ask, revealed) => {
    const requests: ContextExpansionRequest[] = [];
    const partial = processFile(patch)!;
    const view = render(<ExpandableNotes diff={partial} onRequest={(request) => requests.push(request)} />);
    await drawn();
    await vi.waitFor(() => expect(document.querySelector("[data-qv-trailing-expand]")).toBeTruthy());
    ask([...shadow()!.querySelectorAll<HTMLElement>("[data-gutter] [data-separator]")]);
    // One click must give exactly one request, since the same object is handed back below as the
    // pending one.
    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    const host = document.querySelector("diffs-container")!;
    // Asking alone does not start the spinner; the mark appears when the owner passes
    // contextLoading.
    expect(host.hasAttribute("data-qv-expand-loading")).toBe(false);
    view.rerender(<ExpandableNotes diff={partial} pending={request} loading />);
    // While the file loads, the separators spin and neither they nor the trailing control ask again.
    await vi.waitFor(() => expect(host.hasAttribute("data-qv-expand-loading")).toBe(true));
    expect(document.querySelector<HTMLButtonElement>("[data-qv-trailing-expand]")?.disabled).toBe(true);
    // A click on a separator during the load must leave the count at one, or the owner would be
    // asked again for a file it is already loading.
    shadow()!.querySelector<HTMLElement>("[data-gutter] [data-separator]")!.click();
    expect(requests).toHaveLength(1);
    // The owner's request ends with the full file's answer; the drawn diff follows when highlighted.
    view.rerender(<ExpandableNotes diff={getParsedFileDiff("notes.ts", fullPatch())} />);
    // The middle line is in neither hunk of the partial diff, and the full diff keeps it hidden
    // while its gap is shut. Its row therefore shows both that the full file is drawn and that the
    // remembered request was applied to it.
    await vi.waitFor(() => expect(rowOf(revealed[1]!)).toBeTruthy(), { timeout: 10_000 });
    for (const line of revealed) expect(rowOf(line), `line ${line}`).toBeTruthy();
  });

  // Context on demand needs both a partial diff and an owner that takes requests; each case leaves
  // one of them out. contextLoading is set in both, to show that the loading mark is withheld as
  // well.
  it.each([
    ["a full diff, though its owner takes requests", true],
    ["a partial diff whose owner takes no requests", false],
  ])("offers no context on demand for %s", async (_name, full) => {
    const requests: ContextExpansionRequest[] = [];
    render(
      <Scroller height={2000}>
        <AnnotatedFileDiff
          fileName="notes.ts"
          fileDiff={full ? getParsedFileDiff("notes.ts", fullPatch()) : processFile(patch)!}
          renderSideBySide={false}
          wrapLines={false}
          {...(full ? { onExpandContextRequest: (request) => requests.push(request) } : {})}
          contextLoading
        />
      </Scroller>,
    );
    await drawn();
    const host = document.querySelector<HTMLElement>("diffs-container")!;
    // The host's theme colours come in the same pass as its on-demand marks.
    await vi.waitFor(() => expect(host.style.getPropertyValue("--diffs-bg")).not.toBe(""));
    // These checks expect something to be missing, so they mean something only after the pass that
    // would have set the marks; the wait for the theme colours ensures that.
    expect(host.hasAttribute("data-qv-expand-on-demand")).toBe(false);
    expect(host.hasAttribute("data-qv-expand-loading")).toBe(false);
    expect(document.querySelector("[data-qv-trailing-expand]")).toBeNull();
    for (const separator of shadow()!.querySelectorAll<HTMLElement>("[data-gutter] [data-separator]"))
      separator.click();
    expect(requests).toEqual([]);
  });

  // A pending request must end with its load. If it outlived the failure, a full diff arriving
  // later for another reason would open a gap nobody is waiting for.
  it("leaves the gaps shut when the load failed and the full file comes later", async () => {
    const partial = processFile(patch)!;
    const view = render(<ExpandableNotes diff={partial} />);
    await drawn();
    const request = { gap: "before-hunk", additionStart: 40, direction: "both" } as const;
    view.rerender(<ExpandableNotes diff={partial} pending={request} loading />);
    // The load fails: the request ends and the diff stays partial.
    view.rerender(<ExpandableNotes diff={partial} />);
    view.rerender(<ExpandableNotes diff={getParsedFileDiff("notes.ts", fullPatch())} />);
    // The full diff offers its own controls; the user opens the gap above the first hunk with one.
    const ownControl = await vi.waitFor(
      () => {
        // A partial diff is still on screen until the full one is drawn, so the lookup is repeated
        // until the full diff's own expand button turns up.
        const control = shadow()?.querySelector<HTMLElement>("[data-separator-first] [data-expand-button]");
        expect(control).toBeTruthy();
        return control!;
      },
      { timeout: 10_000 },
    );
    ownControl.click();
    await vi.waitFor(() => expect(rowOf(5)).toBeTruthy());
    expect(rowOf(25)).toBeNull();
  });
});

// The anchors are written by hand here, so the test covers the placing of bars apart from how
// anchors are found in a patch. The bar takes its top from the CSS variable that the diff sets,
// which is what the measurement checks.
it("places one bar per hunk beside the hunk's anchor line", async () => {
  const diff = processFile(patch)!;
  render(
    <Scroller height={900}>
      <AnnotatedFileDiff
        fileName="notes.ts"
        fileDiff={diff}
        renderSideBySide={false}
        wrapLines={false}
        hunkActions={{
          anchors: [
            { index: 0, side: "additions", lineNumber: 13 },
            { index: 1, side: "additions", lineNumber: 43 },
          ] as never,
          renderBar: testBar,
        }}
      />
    </Scroller>,
  );
  await drawn();
  await vi.waitFor(() => expect(document.querySelectorAll("[data-test-bar]")).toHaveLength(2));
  // Bars are placed at the next frame, all diffs together.
  await vi.waitFor(() => {
    for (const [index, line] of [
      [0, 13],
      [1, 43],
    ] as const) {
      // In a unified diff number 13 stands on two rows, "old 13" and "new 13". The line type picks
      // the added one, the side that the anchor names.
      const row = [...shadow()!.querySelectorAll<HTMLElement>(`[data-line="${line}"]`)].find(
        (candidate) => candidate.getAttribute("data-line-type") === "change-addition",
      )!;
      const bar = document.querySelector<HTMLElement>(`[data-test-bar="${index}"]`)!.getBoundingClientRect();
      const rowBox = row.getBoundingClientRect();
      // The bar's middle sits on the anchor row's middle (within a pixel of rounding).
      expect(Math.abs(bar.top + bar.height / 2 - (rowBox.top + rowBox.height / 2))).toBeLessThanOrEqual(1.5);
    }
  });
});

// A hunk that only removes has no added row to stand beside, so its anchor must be on the old
// side. The anchors come from listHunkActionAnchors here, which makes the test cover the finding
// and the placing together.
it("places a removal's bar on the removed line of the old side", async () => {
  const removal = [
    "--- a/notes.ts",
    "+++ b/notes.ts",
    "@@ -40,7 +40,6 @@",
    ...lines(40, 42),
    "-old 43",
    ...lines(44, 46),
    "",
  ].join("\n");
  render(
    <Scroller height={900}>
      <AnnotatedFileDiff
        fileName="notes.ts"
        fileDiff={processFile(removal)!}
        renderSideBySide={false}
        wrapLines={false}
        hunkActions={{
          anchors: listHunkActionAnchors(removal),
          renderBar: testBar,
        }}
      />
    </Scroller>,
  );
  await drawn();
  await vi.waitFor(() => {
    const row = shadow()!.querySelector<HTMLElement>(
      '[data-code] [data-line="43"][data-line-type="change-deletion"]',
    )!;
    const bar = document.querySelector<HTMLElement>('[data-test-bar="0"]')!.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    expect(Math.abs(bar.top + bar.height / 2 - (rowBox.top + rowBox.height / 2))).toBeLessThanOrEqual(1.5);
  });
});

it("brings a line far below into view through the shared virtualizer", async () => {
  const before = Array.from({ length: 400 }, (_, index) => `const a${index} = ${index};`).join("\n");
  // Every line changed: 800 rows, far more than the scroller shows.
  const after = before.replaceAll(" = ", " == ");
  const handle: { current: AnnotatedFileDiffHandle | null } = { current: null };
  render(
    <Scroller>
      <AnnotatedFileDiff
        fileName="long.ts"
        original={before}
        modified={after}
        renderSideBySide={false}
        wrapLines={false}
        handleRef={handle}
      />
    </Scroller>,
  );
  await drawn();
  const target = { lineNumber: 350, side: "additions" as const, align: "center" as const };
  // The call is repeated because the handle may not be set yet, or may not be able to reach the
  // line yet; true is its answer that it could.
  await vi.waitFor(
    () => {
      expect(handle.current?.scrollToLine(target)).toBe(true);
    },
    { interval: 50 },
  );
  const scroller = document.querySelector<HTMLElement>("[data-diff-virtual-root]")!.getBoundingClientRect();
  const row = [...shadow()!.querySelectorAll<HTMLElement>('[data-line="350"]')]
    .find((candidate) => candidate.getAttribute("data-line-type") === "change-addition")!
    .getBoundingClientRect();
  expect(row.top).toBeGreaterThanOrEqual(scroller.top);
  expect(row.bottom).toBeLessThanOrEqual(scroller.bottom);
  // Only the rows near the view exist.
  expect(shadow()!.querySelectorAll("[data-line]").length).toBeLessThan(400);
  // A scroller that had not moved would show the top of the 800 rows, so a position above zero
  // confirms that the view itself travelled.
  expect(document.querySelector("[data-diff-virtual-root]")!.scrollTop).toBeGreaterThan(0);
});

// Colouring may change how a row looks but not where it is: a shift would move the text under the
// reader when the workers answer. The test records the rows at their first drawing and compares
// them with the coloured ones.
it("draws a small file's rows plain at once and colours them when the workers answer, without moving a row", async () => {
  const source = (name: string) =>
    Array.from({ length: 30 }, (_, index) => `export const ${name}${index} = "${index}";`).join("\n");
  const rows = () => [...(shadow()?.querySelectorAll<HTMLElement>("[data-line]") ?? [])];
  // A span with an inline style inside a row is taken as the sign of a coloured token; plain rows
  // have none.
  const coloured = () => rows().some((row) => row.querySelector("span[style]"));
  // Tops are measured from the scroller's top, so a move of the scroller on the page does not
  // count as a move of the rows. The row index is kept too, which makes a changed order or number
  // of rows fail the comparison.
  const geometry = () => {
    const top = document.querySelector("[data-diff-virtual-root]")!.getBoundingClientRect().top;
    return rows().map((row) => {
      const box = row.getBoundingClientRect();
      return [row.dataset.lineIndex, box.top - top, box.height];
    });
  };
  // The key changes with the name, so React mounts a new diff for the second file rather than
  // updating the first, and its first drawing can be observed.
  const view = (name: string) => (
    <Scroller height={900}>
      <AnnotatedFileDiff
        key={name}
        fileName={`${name}.ts`}
        original={source(name)}
        modified={source(name).replaceAll(" = ", " = 1 + ")}
        language="typescript"
        renderSideBySide={false}
        wrapLines={false}
      />
    </Scroller>
  );
  // The first file warms the highlighters up.
  const shown = render(view("warm"));
  await drawn();
  // A busy machine may take the workers' whole start time to compile the grammars.
  await vi.waitFor(() => expect(coloured()).toBe(true), { timeout: WORKER_START_TIMEOUT_MS + 10_000 });

  // The new file's rows as the renderer first writes them, before any later task could colour them.
  const firstDraw = new Promise<{ coloured: boolean; geometry: ReturnType<typeof geometry> }>((resolve) => {
    // Looks for "values0", a name found only in the second file, so that rows of the first are not
    // taken for it. Answers whether the snapshot was made, which tells the observers when to stop.
    const snapshot = () => {
      if (!rows().some((row) => row.textContent?.includes("values0"))) return false;
      resolve({ coloured: coloured(), geometry: geometry() });
      return true;
    };
    // Observer callbacks run as microtasks, right after the code that changed the rows, so they
    // read the rows before a later task can colour them. Polling could come too late.
    const inner = new MutationObserver(() => snapshot() && inner.disconnect());
    // An observer on the page does not see changes inside a shadow root. This one waits for the
    // new file's host and then hands over to the inner observer on its root, unless the rows are
    // already there.
    const outer = new MutationObserver(() => {
      const root = shadow();
      if (!root || !document.querySelector('[data-annotated-file-diff="values.ts"]')) return;
      outer.disconnect();
      if (!snapshot()) inner.observe(root, { childList: true, subtree: true });
    });
    outer.observe(document.querySelector("[data-diff-virtual-content]")!, { childList: true, subtree: true });
  });
  // The observers must be in place before this render, or the first drawing could pass unseen.
  shown.rerender(view("values"));
  const plain = await firstDraw;
  // A busy machine may take the workers' whole start time to compile the grammars.
  await vi.waitFor(() => expect(coloured()).toBe(true), { timeout: WORKER_START_TIMEOUT_MS + 10_000 });
  expect(plain.coloured).toBe(false);
  // Equal lists mean that each row kept its index, its top and its height while the colours came
  // in.
  expect(geometry()).toEqual(plain.geometry);
});

it("draws a diff without waking the window's resize listeners", async () => {
  // Listens on the window itself, as other code of a page would, and before the diff is rendered,
  // so that an event during the first drawing is counted too.
  const resized = vi.fn();
  window.addEventListener("resize", resized);
  try {
    renderNotes();
    await drawn();
    // The settling passes after the first rows run over the next few frames.
    for (let frame = 0; frame < 6; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(resized).not.toHaveBeenCalled();
  } finally {
    // Runs even when an expectation fails, so the listener does not stay on the window that the
    // later tests share.
    window.removeEventListener("resize", resized);
  }
});

describe("with whitespace hidden", () => {
  // The anchors come from the same patch text as the diff, so bars and hunks agree. Only the
  // number of bars matters here, so these buttons need no position.
  const bars = (patchText: string) => ({
    anchors: listHunkActionAnchors(patchText),
    renderBar: (index: number) => (
      <button type="button" data-test-bar={index}>
        bar {index}
      </button>
    ),
  });
  const frames = async (count: number) => {
    for (let frame = 0; frame < count; frame++)
      await new Promise((resolve) => requestAnimationFrame(resolve));
  };

  // The patch has one hunk. Line a changes from two to four spaces of indent and nothing else,
  // while b also becomes "B". Shown, both count as changes and the hunk has its bar; hidden, only
  // b counts and no bar is kept.
  it.each([
    ["hidden", true, ["b"], 0],
    ["shown", false, ["a", "b"], 1],
  ])(
    "with whitespace %s, draws the lines it changed and the hunk bars it keeps",
    async (_name, hidden, changedLines, barCount) => {
      // A re-indent of a and b, and a real change of b.
      const reindented = [
        "--- a/f.ts",
        "+++ b/f.ts",
        "@@ -1,3 +1,3 @@",
        "-  a",
        "-  b",
        "+    a",
        "+    B",
        " c",
        "",
      ];
      const text = reindented.join("\n");
      render(
        <Scroller>
          <AnnotatedFileDiff
            fileName="f.ts"
            fileDiff={processFile(text)!}
            hideWhitespace={hidden}
            renderSideBySide={false}
            wrapLines={false}
            hunkActions={bars(text)}
          />
        </Scroller>,
      );
      await vi.waitFor(() => expect(shadow()?.textContent).toContain("B"), { timeout: 10_000 });
      // With whitespace hidden only b's line is a change: a's re-indent is context.
      const changed = shadow()!.querySelectorAll(
        '[data-code] [data-line-type="change-deletion"]:not([data-column-number])',
      );
      // The texts are trimmed because the removed rows carry their indent: "  a" is compared as
      // "a". The selector leaves out the line number cells, which would otherwise add entries of
      // their own.
      expect([...changed].map((row) => row.textContent?.trim())).toEqual(changedLines);
      // Bars arrive some frames after the rows. Without this pause a count of zero could simply
      // mean that they were not drawn yet.
      await frames(4);
      expect(document.querySelectorAll("[data-test-bar]")).toHaveLength(barCount);
      // The change from b to "B" is real, so the notice for files that differ in whitespace alone
      // must not appear, with whitespace hidden or shown.
      expect(document.body.textContent).not.toContain(en["diffView.state.whitespaceOnly"]);
    },
  );

  // Both sides are the same file, so there is no change to hide. The notice would wrongly tell the
  // reader that whitespace changes exist.
  it("says nothing of whitespace for a file without changed lines", () => {
    const same = { name: "f.ts", contents: "a\nb\n" };
    render(
      <Scroller>
        <AnnotatedFileDiff
          fileName="f.ts"
          fileDiff={parseDiffFromFile(same, same)}
          hideWhitespace
          renderSideBySide={false}
          wrapLines={false}
        />
      </Scroller>,
    );
    expect(document.body.textContent).not.toContain(en["diffView.state.whitespaceOnly"]);
    // Confirms that the diff's element was rendered, so the missing notice is not just the result
    // of an empty page.
    expect(document.querySelector("[data-annotated-file-diff]")).not.toBeNull();
  });
});

it("gives the drawn diff the theme's colours on its host and on its code", async () => {
  renderNotes();
  await drawn();
  const host = document.querySelector<HTMLElement>("diffs-container")!;
  const pre = shadow()!.querySelector("pre")!;
  await vi.waitFor(() => expect(host.style.getPropertyValue("--diffs-bg")).not.toBe(""));
  // The colours are set inline on two elements, the host and the code block inside its shadow
  // root; a value updated on one alone would show up as a mismatch here.
  for (const name of ["--diffs-bg", "--diffs-fg", "--diffs-light-bg", "--diffs-dark-bg"])
    expect(pre.style.getPropertyValue(name), name).toBe(host.style.getPropertyValue(name));
  // The page is in the light mode: the current colours are the light theme's.
  const variable = (name: string) => host.style.getPropertyValue(name);
  // The light and dark backgrounds have to differ first, otherwise the next check could not tell
  // which of the two themes is current.
  expect(variable("--diffs-light-bg")).not.toBe(variable("--diffs-dark-bg"));
  expect([variable("--diffs-bg"), variable("--diffs-fg")]).toEqual([
    variable("--diffs-light-bg"),
    variable("--diffs-light"),
  ]);
});

it("marks a find match on a line that is drawn only once it is brought into view", async () => {
  const before = Array.from({ length: 400 }, (_, index) => `const a${index} = ${index};`).join("\n");
  const handle: { current: AnnotatedFileDiffHandle | null } = { current: null };
  render(
    <Scroller>
      <AnnotatedFileDiff
        fileName="long.ts"
        original={before}
        modified={before.replaceAll(" = ", " == ")}
        renderSideBySide={false}
        wrapLines={false}
        handleRef={handle}
      />
    </Scroller>,
  );
  await drawn();
  // "a1" on line 2 of the old side, drawn, and "a349" on line 350 of the new side, far below.
  handle.current!.setFindHighlights(
    [
      { filePath: "long.ts", side: "deletions", lineNumber: 2, spanStart: 6, spanLength: 2 },
      { filePath: "long.ts", side: "additions", lineNumber: 350, spanStart: 6, spanLength: 4 },
    ],
    1,
  );
  // Read without waiting: a match on a row that is already drawn is marked during the call itself.
  expect(shadow()!.querySelector(`[${FIND_MARK_ATTRIBUTE}]`)?.textContent).toBe("a1");
  const target = { lineNumber: 350, side: "additions" as const, align: "center" as const };
  await vi.waitFor(() => expect(handle.current?.scrollToLine(target)).toBe(true), { interval: 50 });
  // setFindHighlights is not called again after the scroll, so the diff must have kept the matches
  // and painted this one when its row appeared.
  await vi.waitFor(() =>
    expect(shadow()!.querySelector(`[${FIND_CURRENT_ATTRIBUTE}]`)?.textContent).toBe("a349"),
  );
});

// The missing side is left out of the props, not passed as an empty text. Drawn as an empty file,
// it could add a row that the real file never had.
describe("a file with one side only", () => {
  it.each([
    ["a new file", { modified: "one\ntwo\n" }, "deletion"],
    ["a removed file", { original: "one\ntwo\n" }, "addition"],
  ])("draws %s without rows of the missing side", async (_name, texts, missing) => {
    render(
      <Scroller>
        <AnnotatedFileDiff fileName="one.ts" {...texts} renderSideBySide={false} wrapLines={false} />
      </Scroller>,
    );
    await drawn();
    const types = [...shadow()!.querySelectorAll("[data-code] [data-line-type]")].map((row) =>
      row.getAttribute("data-line-type"),
    );
    // The next check passes on an empty list, so this one makes sure that rows were found at all.
    expect(types.length).toBeGreaterThan(0);
    expect(types.filter((type) => type?.includes(missing))).toEqual([]);
  });
});

describe("an Alt-click on a word", () => {
  const words: unknown[] = [];
  const requests: ContextExpansionRequest[] = [];
  /** Clicks the middle of a row's first character, with Alt held or not. */
  function clickFirstCharacter(row: Element, altKey: boolean) {
    // Takes the first text node at whatever depth, since a coloured row wraps its text in spans. A
    // range over one character then gives the box whose middle is clicked.
    const text = document.createTreeWalker(row, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 1);
    const box = range.getBoundingClientRect();
    // composed lets the event leave the shadow root, as a real click does, so that listeners
    // outside it hear it. The coordinates matter as well as the target: they say which character
    // was hit.
    row.dispatchEvent(
      new MouseEvent("click", {
        bubbles: true,
        composed: true,
        altKey,
        clientX: box.left + box.width / 2,
        clientY: box.top + box.height / 2,
      }),
    );
  }

  // The requests list is there to show that clicks on code and line numbers are not mistaken for
  // clicks on a separator.
  it("asks find for the word of a code row, and for nothing on a line number or without Alt", async () => {
    words.length = 0;
    render(
      <Scroller>
        <AnnotatedFileDiff
          fileName="notes.ts"
          fileDiff={processFile(patch)!}
          renderSideBySide={false}
          wrapLines={false}
          onFindWordRequest={(word) => words.push(word)}
          onExpandContextRequest={(request) => requests.push(request)}
        />
      </Scroller>,
    );
    await drawn();
    const code = shadow()!.querySelector('[data-code] [data-line="13"][data-line-type="change-addition"]')!;
    clickFirstCharacter(code, false);
    expect(words).toEqual([]);
    clickFirstCharacter(code, true);
    // Row 13 of the new side reads "new 13". Its first character lies in the word "new", which
    // starts at column 0 of the line.
    expect(words).toEqual([{ word: "new", side: "additions", lineNumber: 13, spanStart: 0 }]);
    const number = shadow()!.querySelector('[data-column-number="13"]');
    if (number) clickFirstCharacter(number, true);
    expect(words).toHaveLength(1);
    expect(requests).toEqual([]);
  });
});

// The virtualizer is shared by leases and lives until the last one is released, so a diff that
// kept its lease after unmounting would keep it alive.
it("gives its scroller's shared virtualizer back when it unmounts", async () => {
  // The probe stays mounted whether or not the diff is shown, which gives the test an element in
  // the same scroller to take its own leases from.
  const view = (shown: boolean) => (
    <Scroller>
      <div data-probe="" />
      {shown ? (
        <AnnotatedFileDiff
          fileName="notes.ts"
          fileDiff={processFile(patch)!}
          renderSideBySide={false}
          wrapLines={false}
        />
      ) : null}
    </Scroller>
  );
  const shown = render(view(true));
  await drawn();
  const probe = document.querySelector("[data-probe]")!;
  // Taken while the diff is still mounted, so the test's lease and the diff's overlap on one
  // virtualizer.
  const first = acquireSharedVirtualizer(probe);
  shown.rerender(view(false));
  first.release();
  // With the diff's lease given back too, the last release freed the virtualizer: a new one is made.
  const second = acquireSharedVirtualizer(probe);
  // Had the diff kept its lease, the test's release would not have been the last, and the same
  // object would come back here.
  expect(second.virtualizer).not.toBe(first.virtualizer);
  second.release();
});
