/*
 * Runs the markdown table in a real browser, since column fitting depends on measured text and
 * container widths. The tests render one shared table in a box of fixed width, wait until its
 * layout attribute says the columns are fixed, and then read the widths from the `col` elements.
 * Menus are driven by clicks and drags by synthetic pointer events, with the results read from a
 * recorded clipboard, spied download calls and localStorage. Storage and the clipboard record are
 * emptied before each test, because both outlive a single render.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../i18n/index.ts";
import { MarkdownContent, type MarkdownContentProps } from "../MarkdownContent.tsx";
import { MarkdownServicesProvider } from "../testing/markdownServices.tsx";

/**
 * The long description cannot fit on one line in 360 pixels, which forces the fitting to narrow a
 * column. The first address contains a space and therefore needs the angle brackets to parse as a
 * link.
 */
const TABLE = [
  "| Name | Description | Link |",
  "|---|---|---|",
  "| alpha | a fairly long description that needs a lot of room to be shown on one line | [docs](<https://example.com/a b>) |",
  "| beta | short | [site](https://example.com/b) |",
].join("\n");

const copied: string[] = [];
/**
 * The service object is shared by the whole file and writes to the one `copied` array, so that
 * array is emptied in place between tests rather than replaced.
 */
const services = {
  copyToClipboard: async (text: string) => {
    copied.push(text);
    return { ok: true as const };
  },
};

function renderTable(props: Partial<MarkdownContentProps>, width = 360) {
  const view = render(
    <MarkdownServicesProvider services={services}>
      <div style={{ width, fontFamily: "sans-serif", fontSize: "14px" }}>
        <MarkdownContent content={TABLE} {...props} />
      </div>
    </MarkdownServicesProvider>,
  );
  const table = () => view.container.querySelector<HTMLTableElement>('[data-md-part="table"]')!;
  // Repeats the same element structure as the first render, so React updates the mounted table and
  // its state survives. That is what lets a test go from streaming to settled on one table.
  const rerender = (next: Partial<MarkdownContentProps>) =>
    view.rerender(
      <MarkdownServicesProvider services={services}>
        <div style={{ width, fontFamily: "sans-serif", fontSize: "14px" }}>
          <MarkdownContent content={TABLE} {...next} />
        </div>
      </MarkdownServicesProvider>,
    );
  return { ...view, table, rerender };
}

/**
 * Reads the inline widths, so "72px" becomes 72. The list is empty while the table draws no `col`
 * elements.
 */
const columnWidths = (table: HTMLTableElement) =>
  [...table.querySelectorAll("col")].map((col) => Number.parseFloat(col.style.width));

async function chooseMenu(container: HTMLElement, part: string, label: string) {
  const trigger = container.querySelector<HTMLElement>(`[data-qv-table-menu="${part}"]`)!;
  await act(async () => trigger.click());
  // The item is looked up in the whole document, wherever the menu places its entries. Throwing
  // while it is absent makes `waitFor` try again.
  const item = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>(".qv-menu-item")].find(
      (entry) => entry.textContent === label,
    );
    if (!found) throw new Error(`no menu item ${label}`);
    return found;
  });
  await act(async () => item.click());
}

beforeEach(() => {
  localStorage.clear();
  copied.length = 0;
});
afterEach(cleanup);

describe("MarkdownTable in a real layout", () => {
  it("keeps the browser's layout while streaming, then fits the columns once settled", async () => {
    const view = renderTable({ mode: "streaming", isStreaming: true });
    expect(view.table().dataset.qvTableLayout).toBe("pending");
    // Without a measurement there are no widths, and without widths no `col` elements are drawn,
    // so the browser lays the table out itself.
    expect(view.table().querySelector("col")).toBeNull();
    view.rerender({ mode: "streaming", isStreaming: false });
    await vi.waitFor(() => expect(view.table().dataset.qvTableLayout).toBe("fixed"));
    const wrapped = columnWidths(view.table());
    expect(wrapped).toHaveLength(3);
    expect(wrapped.reduce((sum, width) => sum + width, 0)).toBeLessThanOrEqual(360);
    expect(view.table().style.tableLayout).toBe("fixed");

    // Without wrap the columns keep their natural widths (up to the container): compare.
    const toggle = () =>
      view.container.querySelector<HTMLElement>('[data-md-part="table-controls"] button[aria-pressed]')!;
    // The first click turns wrapping off to expose the natural widths; the second turns it on
    // again, which must bring back exactly the same fit.
    await act(async () => toggle().click());
    const natural = columnWidths(view.table());
    await act(async () => toggle().click());
    expect(columnWidths(view.table())).toEqual(wrapped);
    for (const [column, width] of wrapped.entries()) {
      // A column with natural width 50 may not shrink at all, and one of 300 may not go below 72.
      // Columns up to 100 wide must keep their natural width exactly, so the shrinking has to come
      // from the wide ones.
      expect(width).toBeGreaterThanOrEqual(Math.min(72, natural[column]!));
      if (natural[column]! <= 100) expect(width).toBe(natural[column]);
    }
    expect(wrapped[1]).toBeLessThan(natural[1]!);
  });

  it("copies a link cell as its address in CSV", async () => {
    const view = renderTable({});
    await chooseMenu(view.container, "copy", t("markdownRenderer.table.formats.csv"));
    // The link column yields addresses instead of the visible "docs" and "site", with the space
    // encoded as %20. Rows are separated by CRLF and the last one has no line ending.
    expect(copied).toEqual([
      "Name,Description,Link\r\nalpha,a fairly long description that needs a lot of room to be shown on one line,https://example.com/a%20b\r\nbeta,short,https://example.com/b",
    ]);
    await vi.waitFor(() =>
      expect(view.container.querySelector('[data-qv-table-menu="copy"]')?.getAttribute("aria-label")).toBe(
        t("markdownRenderer.code.actions.copiedTitle"),
      ),
    );
  });

  it("downloads the table as table.csv of type text/csv", async () => {
    const created: Blob[] = [];
    const names: string[] = [];
    const revoked: string[] = [];
    const createObjectURL = vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      created.push(blob as Blob);
      return "blob:table";
    });
    const revokeObjectURL = vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => revoked.push(url));
    // A `function` rather than an arrow, because the mock needs `this` to be the clicked anchor in
    // order to read its file name. Replacing the click also keeps the browser from starting a real
    // download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    const view = renderTable({});
    await chooseMenu(view.container, "download", t("markdownRenderer.table.formats.csv"));
    expect(names).toEqual(["table.csv"]);
    expect(created[0]?.type).toBe("text/csv;charset=utf-8");
    expect(await created[0]?.text()).toContain("https://example.com/b");
    expect(revoked).toEqual(["blob:table"]);
    // The spies sit on `URL` and on the anchor prototype, which later tests in the page share, so
    // they are put back.
    for (const spy of [createObjectURL, revokeObjectURL, click]) spy.mockRestore();
  });

  it("remembers a dragged column width and forgets it on a double click", async () => {
    const view = renderTable({ tableWidthScope: "/notes/doc.md" });
    // The handles are drawn only after the columns have been measured, so the query below has to
    // wait for the fixed layout.
    await vi.waitFor(() => expect(view.table().dataset.qvTableLayout).toBe("fixed"));
    const fitted = columnWidths(view.table());
    const handle = view.container.querySelector<HTMLElement>("th .qv-column-resize-handle")!;
    expect(handle.getAttribute("aria-label")).toBe(
      t("filesView.artifact.table.resizeColumn", { column: "1" }),
    );
    const box = handle.getBoundingClientRect();
    // Events must bubble to reach React's listeners at the root, and button 0 is the one that
    // starts a drag. No real pointer stands behind these events, so the handle has to cope with a
    // failing pointer capture.
    const at = (x: number) => ({ bubbles: true, clientX: x, clientY: box.top + 2, pointerId: 1, button: 0 });
    await act(async () => {
      handle.dispatchEvent(new PointerEvent("pointerdown", at(box.left)));
      handle.dispatchEvent(new PointerEvent("pointermove", at(box.left + 60)));
      handle.dispatchEvent(new PointerEvent("pointerup", at(box.left + 60)));
    });
    const dragged = columnWidths(view.table());
    // The pointer travels 60 pixels; asking for more than 50 leaves room for rounding and for a
    // rendered cell that differs slightly from its `col` width.
    expect(dragged[0]).toBeGreaterThan(fitted[0]! + 50);
    const stored = JSON.parse(localStorage.getItem("quorvane.columnWidths.v1") ?? "{}");
    expect(Object.keys(stored)).toHaveLength(1);
    // The key is the width scope, a "#" and the table's fingerprint, so several tables in one
    // document can keep separate widths.
    expect(Object.keys(stored)[0]?.startsWith("/notes/doc.md#")).toBe(true);

    await act(async () => handle.dispatchEvent(new MouseEvent("dblclick", { bubbles: true })));
    expect(columnWidths(view.table())).toEqual(fitted);
    // Resetting the only stored column must remove the table's whole entry, not leave an empty one
    // behind.
    expect(localStorage.getItem("quorvane.columnWidths.v1")).toBe("{}");
  });

  it("shows no controls and no resize handles in export renders", async () => {
    // A width scope is passed on purpose: the export purpose alone must be enough to suppress the
    // handles.
    const view = renderTable({ purpose: "copy", tableWidthScope: "/notes/doc.md" });
    await vi.waitFor(() => expect(view.table().dataset.qvTableLayout).toBe("fixed"));
    expect(view.container.querySelector('[data-md-part="table-controls"]')).toBeNull();
    expect(view.container.querySelector(".qv-column-resize-handle")).toBeNull();
  });

  it("measures a table without body rows over all its rows", async () => {
    const view = render(
      <div style={{ width: 600 }}>
        <MarkdownContent content={"| id | a much longer heading of the second column |\n|---|---|"} />
      </div>,
    );
    const table = view.container.querySelector<HTMLTableElement>('[data-md-part="table"]')!;
    await vi.waitFor(() => expect(table.dataset.qvTableLayout).toBe("fixed"));
    // Fitted to the head's natural widths: the short column stays narrow, the long one takes the rest.
    const [short, long] = columnWidths(table);
    expect(short).toBeGreaterThan(10);
    expect(long).toBeGreaterThan(short! * 3);
  });
});
