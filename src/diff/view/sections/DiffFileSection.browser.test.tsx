/**
 * A section far from the view steps its drawn diff out with its height kept, and draws it again from
 * the data it holds when it comes back (no new read).
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { DiffFileSection, type DiffFileSectionProps } from "./DiffFileSection.tsx";

afterEach(cleanup);

const file: DiffFileEntry = {
  path: "notes.ts",
  index: " ",
  working_dir: "M",
  insertions: 1,
  deletions: 1,
  isNew: false,
};
const patch = ["--- a/notes.ts", "+++ b/notes.ts", "@@ -10,3 +10,3 @@", " a", "-b", "+c", " d", ""].join(
  "\n",
);

it("parks a drawn diff far from the view at its height, and draws it again without reading", async () => {
  const getGitDiff = vi.fn(async () => ({ diff: patch }));
  const props: DiffFileSectionProps = {
    visible: true,
    directory: "/repo",
    file,
    staged: false,
    renderSideBySide: false,
    wrapLines: false,
    hideWhitespace: false,
    isExpanded: true,
    isMounted: true,
    hunkActionsEnabled: false,
    contentRevision: 0,
    git: { getGitDiff, getGitFileDiff: vi.fn() },
  };
  const view = render(
    <div data-diff-virtual-root="" style={{ height: 600, overflowY: "auto", width: 600 }}>
      <div data-diff-virtual-content="">
        <DiffFileSection {...props} />
      </div>
    </div>,
  );
  const section = () => document.querySelector<HTMLElement>('[data-diff-file-section="notes.ts"]')!;
  await vi.waitFor(
    () =>
      expect(
        section().querySelector("diffs-container")?.shadowRoot?.querySelector("[data-line]"),
      ).toBeTruthy(),
    {
      timeout: 10_000,
    },
  );
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const drawn = section().getBoundingClientRect().height;

  const rerender = (isMounted: boolean) =>
    view.rerender(
      <div data-diff-virtual-root="" style={{ height: 600, overflowY: "auto", width: 600 }}>
        <div data-diff-virtual-content="">
          <DiffFileSection {...props} isMounted={isMounted} />
        </div>
      </div>,
    );
  rerender(false);
  expect(section().querySelector("diffs-container")).toBeNull();
  expect(section().querySelector("[data-diff-section-parked]")).toBeTruthy();
  expect(Math.abs(section().getBoundingClientRect().height - drawn)).toBeLessThanOrEqual(1);

  rerender(true);
  await vi.waitFor(() => expect(section().querySelector("diffs-container")).toBeTruthy());
  expect(getGitDiff).toHaveBeenCalledTimes(1);
});
