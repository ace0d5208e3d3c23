/**
 * A section far from the view steps its drawn diff out with its height kept, and draws it again from
 * the data it holds when it comes back (no new read); one that left the view before its diff was
 * measured steps out once it is.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { DiffFileSection, type DiffFileSectionProps } from "./DiffFileSection.tsx";
import { testSectionProps } from "./testing/sectionProps.ts";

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

function sectionProps(getGitDiff: () => Promise<{ diff: string }>): DiffFileSectionProps {
  return testSectionProps(file, getGitDiff);
}

const inScroller = (props: DiffFileSectionProps) => (
  <div data-diff-virtual-root="" style={{ height: 600, overflowY: "auto", width: 600 }}>
    <div data-diff-virtual-content="">
      <DiffFileSection {...props} />
    </div>
  </div>
);

const section = () => document.querySelector<HTMLElement>('[data-diff-file-section="notes.ts"]')!;

it("parks a drawn diff far from the view at its height, and draws it again without reading", async () => {
  const getGitDiff = vi.fn(async () => ({ diff: patch }));
  const props = sectionProps(getGitDiff);
  const view = render(inScroller(props));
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

  const rerender = (isMounted: boolean) => view.rerender(inScroller({ ...props, isMounted }));
  rerender(false);
  expect(section().querySelector("diffs-container")).toBeNull();
  expect(section().querySelector("[data-diff-section-parked]")).toBeTruthy();
  expect(Math.abs(section().getBoundingClientRect().height - drawn)).toBeLessThanOrEqual(1);

  rerender(true);
  await vi.waitFor(() => expect(section().querySelector("diffs-container")).toBeTruthy());
  expect(getGitDiff).toHaveBeenCalledTimes(1);
});

it("parks a diff that left the view before it was first measured, once its height is known", async () => {
  const props = sectionProps(async () => ({ diff: patch }));
  const view = render(inScroller(props));
  // The moment the renderer's container is inserted, before any layout measured it, the section
  // leaves the view (a fast scroll passes a section within a frame or two).
  await new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!section().querySelector("diffs-container")) return;
      observer.disconnect();
      view.rerender(inScroller({ ...props, isMounted: false }));
      resolve();
    });
    observer.observe(section(), { childList: true, subtree: true });
  });
  await vi.waitFor(
    () => {
      expect(section().querySelector("diffs-container")).toBeNull();
      expect(
        section().querySelector<HTMLElement>("[data-diff-section-parked]")?.offsetHeight,
      ).toBeGreaterThan(0);
    },
    { timeout: 5000 },
  );
});
