/**
 * The contract of the list platform, on a 500-row fixture in real Chromium: what the message list
 * relies on, one behaviour per case.
 */
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VirtualList, type VirtualListHandle, type VirtualListProps } from "./virtualList.tsx";

interface Row {
  key: string;
  height: number;
  sticky?: boolean;
}

/**
 * Each frame is awaited inside act, so state updates caused by measuring or scrolling are flushed
 * before the next assertion.
 */
const frames = async (count = 3) => {
  for (let index = 0; index < count; index++)
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
};

/**
 * Heights cycle through 40, 60, 80, 100 and 120, so five rows make 400 px, exactly one view. The
 * sticky flag only changes type and background here; sticking needs "stickyIndices". The prefix
 * keeps prepended keys distinct.
 */
function rows(count: number, prefix = "r"): Row[] {
  return Array.from({ length: count }, (_, index) => ({
    key: `${prefix}${index}`,
    height: 40 + (index % 5) * 20,
    sticky: index % 50 === 0,
  }));
}

/**
 * The estimate equals the drawn height by default, so measuring moves nothing unless a case asks
 * for it. Props are spread last so that a case can override any default. Changing a row's height
 * in the data really resizes its element.
 */
function List(props: Partial<VirtualListProps<Row>> & { data: readonly Row[] }) {
  return (
    <VirtualList<Row>
      keyOf={(row) => row.key}
      typeOf={(row) => (row.sticky ? "head" : "row")}
      renderItem={(row) => (
        <div data-row={row.key} style={{ height: row.height, background: row.sticky ? "#eee" : undefined }}>
          {row.key}
        </div>
      )}
      defaultItemSize={60}
      estimateItemSize={(row) => row.height}
      scrollContainerProps={{ style: { height: 400, width: 600 }, "data-testid": "scroller" }}
      {...props}
    />
  );
}

function mount(props: Partial<VirtualListProps<Row>> & { data: readonly Row[] }) {
  const handle = createRef<VirtualListHandle<Row>>();
  const view = render(<List handleRef={handle} {...props} />);
  const list = () => handle.current as VirtualListHandle<Row>;
  return { ...view, handle, list, node: () => list().getScrollNode() as HTMLElement };
}

/**
 * Null means the row isn't rendered. Callers that turn it into NaN make the comparison fail, where
 * a 0 could pass as "at the top".
 */
const topOf = (key: string, node: HTMLElement) => {
  const element = node.querySelector(`[data-row="${key}"]`);
  if (!element) return null;
  return element.getBoundingClientRect().top - node.getBoundingClientRect().top;
};

afterEach(cleanup);

describe("VirtualList", () => {
  it("starts at the end, renders a window of keyed rows with their item types, and reports its state", async () => {
    const data = rows(500);
    const { list, node } = mount({ data, startAtEnd: true });
    await frames(4);
    const state = list().getState();
    expect(state.isAtEnd).toBe(true);
    expect(state.scroll).toBeGreaterThan(0);
    expect(state.scrollLength).toBe(400);
    expect(state.contentLength).toBe(node().scrollHeight);
    // Identity, not equality: the state must hand out the very array it was given.
    expect(state.data).toBe(data);
    expect(state.indexOfKey("r499")).toBe(499);
    expect(state.indexOfKey("missing")).toBeUndefined();
    expect(state.elementAtIndex(499)?.getAttribute("data-item-type")).toBe("row");
    // A 400 px view holds about five rows of 80 px on average. The loose bounds allow for rows
    // drawn beyond the view, yet still prove that the 500 aren't all mounted.
    const rendered = node().querySelectorAll("[data-row]").length;
    expect(rendered).toBeGreaterThan(3);
    expect(rendered).toBeLessThan(40);
  });

  it("sizes unmeasured rows by their own estimate, else by the default", async () => {
    const data = rows(500);
    // Returning undefined for the first row sends it to the default of 60, while its real height
    // is 40.
    const estimate = vi.fn((row: Row) => (row.key === "r0" ? undefined : row.height));
    const { node } = mount({ data, estimateItemSize: estimate, endInset: 100 });
    await frames(2);
    // 500 rows make 40000 px, so 40100 is expected with the inset. Had row 0 kept its default
    // size, the total would be 20 px too large.
    const exact = data.reduce((sum, row) => sum + row.height, 0);
    // Row 0 is rendered and measured; every other row counts its own estimate; the inset adds to the end.
    expect(node().scrollHeight).toBe(exact + 100);
    expect(estimate).toHaveBeenCalledWith(data[250], 250);
  });

  it("keeps the visible content in place when rows are prepended, and keeps row nodes (no recycling)", async () => {
    const data = rows(300);
    const { list, node, rerender, handle } = mount({ data });
    // Row 150 goes to the top; rows 150 and 151 are 40 and 60 px high, so r152 sits near 100 px.
    await act(() => list().scrollToIndex({ index: 150 }));
    await frames(3);
    const before = topOf("r152", node());
    const element = node().querySelector('[data-row="r152"]');
    expect(before).not.toBeNull();
    // Forty older rows put 3200 px in front and move r152 from index 152 to 192, so both position
    // and identity must follow the key.
    rerender(<List handleRef={handle} data={[...rows(40, "older"), ...data]} />);
    await frames(4);
    expect(Math.abs((topOf("r152", node()) ?? Number.NaN) - (before as number))).toBeLessThanOrEqual(1);
    // The same DOM node must survive the index change; a recycled or remounted one would lose
    // whatever state the element holds.
    expect(node().querySelector('[data-row="r152"]')).toBe(element);
  });

  it.each([
    [true, 0],
    [false, 200],
  ])(
    "with size keeping %s, a row wholly above the view that grows moves the view by %i px",
    async (keep, shift) => {
      const data = rows(200);
      const { list, node, rerender, handle } = mount({ data, keepVisibleContentOnSizeChange: keep });
      await act(() => list().scrollToIndex({ index: 120 }));
      await frames(3);
      const before = topOf("r125", node()) as number;
      // r121 grows from 60 to 260 px. It has to be measured at its old height first, or there
      // would be no size change to react to.
      const grown = data.map((row) => (row.key === "r121" ? { ...row, height: row.height + 200 } : row));
      // r121 is measured, rendered and above r125; scroll it out above the view first.
      await act(() => list().scrollToIndex({ index: 123 }));
      await frames(3);
      // Rows 123 and 124 take 100 and 120 px, so r125 starts near 220 px. After the growth it
      // should stay there with size keeping on, and sit near 420 px with it off.
      const reference = topOf("r125", node()) as number;
      rerender(<List handleRef={handle} data={grown} keepVisibleContentOnSizeChange={keep} />);
      await frames(4);
      expect(before).not.toBeNull();
      expect(Math.abs((topOf("r125", node()) as number) - reference - shift)).toBeLessThanOrEqual(1);
    },
  );

  // Zero when the view rests at the very end; positive by the number of pixels still below it.
  const distanceToEnd = (node: HTMLElement) => node.scrollHeight - node.clientHeight - node.scrollTop;

  // The 200 px of growth either move the scroll offset or remain below the view, so "moved" and
  // "short" add up to 200 in each case.
  it.each([
    { list: "keeps the end", keepEnd: true, where: "above", moved: 200, short: 0 },
    { list: "does not keep the end", keepEnd: false, where: "above", moved: 0, short: 200 },
    { list: "keeps the end", keepEnd: true, where: "in the view", moved: 0, short: 200 },
    { list: "does not keep the end", keepEnd: false, where: "in the view", moved: 0, short: 200 },
  ] as const)(
    "at the end, a list that $list, with a row $where growing by 200 px, moves by $moved px and ends $short px short of the end",
    async ({ keepEnd, where, moved, short }) => {
      const data = rows(200);
      const { node, rerender, handle } = mount({ data, startAtEnd: true, keepEndOnSizeChange: keepEnd });
      await frames(4);
      expect(distanceToEnd(node())).toBeLessThanOrEqual(1);
      const top = node().getBoundingClientRect().top;
      const rendered = Array.from(node().querySelectorAll<HTMLElement>("[data-row]"));
      // The row above must be one that is rendered yet wholly out of view: only a mounted element
      // can be measured again. The nearest such row is taken. For the other case the last rendered
      // row serves, at the end of the list.
      const grownKey =
        where === "above"
          ? rendered.filter((element) => element.getBoundingClientRect().bottom < top).at(-1)?.dataset.row
          : rendered.at(-1)?.dataset.row;
      // Without a key no row would grow, and the case would test nothing.
      expect(grownKey).toBeDefined();
      const before = node().scrollTop;
      const grown = data.map((row) => (row.key === grownKey ? { ...row, height: row.height + 200 } : row));
      rerender(<List handleRef={handle} data={grown} startAtEnd keepEndOnSizeChange={keepEnd} />);
      await frames(4);
      // Rows in the view that grow never pull the view to the end: where it goes is its owner's call.
      expect(Math.abs(node().scrollTop - before - moved)).toBeLessThanOrEqual(1);
      expect(Math.abs(distanceToEnd(node()) - short)).toBeLessThanOrEqual(1);
    },
  );

  describe("its landing at the end", () => {
    // Rows estimated far too short: only the landing's corrections, as they are measured, reach the end.
    const short = { estimateItemSize: () => 10, defaultItemSize: 10 };
    // The live row keeps its key while its height changes, so only the first use adds a row; later
    // ones just make it grow.
    const withLive = (data: readonly Row[], height: number) => [...data, { key: "live", height }];

    it("reaches the true end of rows measured taller than estimated, through changes above the end", async () => {
      // At 10 px each, the 200 rows are estimated at 2000 px but measure 16000, so a single scroll
      // to the estimated end falls far short.
      const data = rows(200);
      const { node, rerender, handle } = mount({ data, startAtEnd: true, ...short });
      await frames(1);
      // Rows put in front while it lands do not end the landing.
      rerender(<List handleRef={handle} data={[...rows(5, "older"), ...data]} startAtEnd {...short} />);
      // How many corrections the landing needs isn't fixed, so the case polls for the result
      // instead of counting frames.
      await vi.waitFor(() => expect(distanceToEnd(node())).toBeLessThanOrEqual(1));
      // This also proves that the last row is rendered, since null would fail here. At 120 px
      // high, it should start near 280 px.
      expect(topOf("r199", node())).toBeGreaterThan(0);
    });

    // An empty first draw has no end to land at; it must not use up the landing, which is still
    // due when rows arrive.
    it.each<[string, { data: Row[]; startAtEnd?: boolean }, boolean]>([
      ["without a landing asked for", { data: rows(200) }, false],
      ["for rows that come after the list was drawn empty", { data: [], startAtEnd: true }, true],
    ])("lands %s only when asked", async (_name, props, lands) => {
      const { node, rerender, handle } = mount({ ...props, ...short });
      await frames(1);
      rerender(<List handleRef={handle} data={rows(200)} startAtEnd={props.startAtEnd} {...short} />);
      if (lands) await vi.waitFor(() => expect(distanceToEnd(node())).toBeLessThanOrEqual(1));
      else {
        // There is no event to wait for when nothing should happen, so a few frames give an
        // unwanted landing time to show itself.
        await frames(6);
        expect(node().scrollTop).toBe(0);
      }
    });

    it("ends when a row is appended, so that row's growth never pulls the view", async () => {
      const data = rows(200);
      const { node, rerender, handle } = mount({ data, startAtEnd: true, ...short });
      // The landing corrects itself on the frames after it began; a live row comes and grows meanwhile.
      rerender(<List handleRef={handle} data={withLive(data, 40)} startAtEnd {...short} />);
      // Read right after the append, with no frame awaited since the mount: this is where the
      // ended landing leaves the view, and the offset has to stay exactly here.
      const landed = node().scrollTop;
      for (let height = 80; height <= 480; height += 40) {
        await frames(1);
        rerender(<List handleRef={handle} data={withLive(data, height)} startAtEnd {...short} />);
      }
      await frames(3);
      expect(node().scrollTop).toBe(landed);
      // The live row grows from 40 to 480 px, which puts 440 px more below the unmoved view.
      expect(distanceToEnd(node())).toBeGreaterThan(400);
    });

    it("happens once: a row appended after it never lands again, nor stops another scroll", async () => {
      const data = rows(200);
      const { node, list, rerender, handle } = mount({ data, startAtEnd: true });
      await vi.waitFor(() => expect(distanceToEnd(node())).toBeLessThanOrEqual(1));
      await frames(4);
      // Not awaited yet, so that the append below arrives while the animated scroll is still
      // running.
      const scrolled = list().scrollToIndex({ index: 20, animated: true });
      rerender(<List handleRef={handle} data={withLive(data, 300)} startAtEnd />);
      await act(() => scrolled);
      await frames(2);
      // If the append had stopped the scroll or landed again, r20 would be away from the top or
      // not rendered at all, and NaN fails the comparison.
      expect(Math.abs(topOf("r20", node()) ?? Number.NaN)).toBeLessThanOrEqual(1);
    });
  });

  it("keeps one handle for its life, which reads the latest rows", async () => {
    const { list, rerender, handle } = mount({ data: rows(10) });
    const first = list();
    const next = rows(20);
    rerender(<List handleRef={handle} data={next} />);
    await frames(2);
    // Callers may hold on to the handle across renders, so it must stay the same object and still
    // read the new rows rather than those of its first render.
    expect(list()).toBe(first);
    expect(first.getState().data).toBe(next);
    expect(first.getState().indexOfKey("r19")).toBe(19);
  });

  it("keeps always-rendered keys mounted far from the view", async () => {
    // "gone" matches no row and has to be ignored. The check on r200 shows that r3 is mounted
    // because of its key, not because the whole list is.
    const { node } = mount({ data: rows(500), startAtEnd: true, alwaysRenderKeys: ["r3", "gone"] });
    await frames(3);
    expect(node().querySelector('[data-row="r3"]')).not.toBeNull();
    expect(node().querySelector('[data-row="r200"]')).toBeNull();
  });

  it("sticks the active sticky row at the top and reports its index", async () => {
    const data = rows(500);
    // Gives 0, 50, 100 and so on up to 450. With row 120 at the top, the active one is the last at
    // or before it: 100.
    const stickyIndices = data.flatMap((row, index) => (row.sticky ? [index] : []));
    const { list, node } = mount({ data, stickyIndices });
    await act(() => list().scrollToIndex({ index: 120 }));
    await frames(3);
    const state = list().getState();
    expect(state.activeStickyIndex).toBe(100);
    // Row 100 lies 1600 px above row 120 in the flow, so finding it at the top of the view shows
    // that it stays rendered and is stuck there.
    const stuck = state.elementAtIndex(100) as HTMLElement;
    expect(stuck).not.toBeNull();
    expect(
      Math.abs(stuck.getBoundingClientRect().top - node().getBoundingClientRect().top),
    ).toBeLessThanOrEqual(1);
  });

  it("draws a header and a footer, reports their sizes, and calls back on scroll", async () => {
    const metrics = vi.fn();
    const onScroll = vi.fn();
    const { list, node } = mount({
      data: rows(50),
      header: <div style={{ height: 30 }}>header</div>,
      footer: <div style={{ height: 20 }}>footer</div>,
      onMetricsChange: metrics,
      onScroll,
    });
    await frames(2);
    // Only the last report counts, so earlier calls made before both sizes were measured don't
    // matter.
    expect(metrics).toHaveBeenLastCalledWith({ headerSize: 30, footerSize: 20 });
    expect(node().textContent).toContain("header");
    await act(() => list().scrollToEnd());
    await frames(2);
    expect(onScroll).toHaveBeenCalled();
    expect(list().getState().isAtEnd).toBe(true);
    expect(node().textContent).toContain("footer");
  });

  it("scrolls to an index with an offset, and refuses an index out of range", async () => {
    const { list, node } = mount({ data: rows(500) });
    await act(() => list().scrollToIndex({ index: 300, viewOffset: 50 }));
    await frames(3);
    // A positive offset leaves the row below the top: r300 should start 50 px down, with the end
    // of r299 visible above it.
    expect(Math.abs((topOf("r300", node()) ?? Number.NaN) - 50)).toBeLessThanOrEqual(1);
    // An index past the 500 rows resolves to false; it neither throws nor lands on the last row
    // instead.
    expect(await list().scrollToIndex({ index: 900 })).toBe(false);
  });
});
