/*
 * Draws a markdown table that first uses the browser's own layout and, once the text has settled,
 * gets explicit column widths. A layout effect queues a measurement of the natural widths; these
 * are fitted to the space available, then overridden by remembered widths and by the column being
 * dragged. The result feeds the `col` elements and a context that tells each cell whether it wraps
 * and which column it resizes. Dragging changes only local state until it ends, when the widths
 * are stored under a key made from the document's scope and the table's header.
 */
import type { Element } from "hast";
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { t } from "../../../i18n/index.ts";
import { useMarkdownRendererContext } from "../context.ts";
import { useCopiedFeedback } from "../code/useCopiedFeedback.ts";
import { useMarkdownServices, usePreference } from "../services/MarkdownServices.tsx";
import { type ColumnWidths, readColumnWidths, saveColumnWidths } from "./columnWidthMemory.ts";
import { fitTableColumns } from "./fitTableColumns.ts";
import { queueTableMeasure } from "./measureQueue.ts";
import { TableMenu } from "./TableMenu.tsx";
import {
  TABLE_COPY_FORMATS,
  TABLE_DOWNLOAD_FORMATS,
  type TableFormat,
  downloadType,
  tableRows,
} from "./serializeTable.ts";
import { type ResizeController, TableCellContext, type TableCellState } from "./tableContext.ts";

/**
 * Natural widths hold for one parsed node in one font, so a change of either calls for a new
 * measurement. `available` is only the container's width and can be replaced without measuring
 * again.
 */
interface Measurement {
  node: Element;
  natural: number[];
  available: number;
  font: string;
}

/**
 * Collects the text at any depth, so a heading with bold or linked parts reads as plain text.
 * Nodes that are neither text nor elements add nothing.
 */
function textOf(node: Element): string {
  return node.children
    .map((child) => (child.type === "text" ? child.value : child.type === "element" ? textOf(child) : ""))
    .join("");
}

/** A short stable fingerprint of a table: its column count and header texts. */
function fingerprint(table: Element): string {
  // Body texts do not enter the fingerprint, so edited rows keep their stored widths, while a
  // renamed heading or another column count gives a new key. Without a head the first body row
  // supplies the count.
  const { head, body } = tableRows(table);
  const text = `${head?.length ?? body[0]?.length ?? 0}|${(head ?? []).map(textOf).join("|")}`;
  let hash = 5381;
  // Multiplies the hash by 33 and adds the character code, with `| 0` keeping it in 32 bits. For a
  // first character "2" (code 50) that is 5381 * 33 + 50 = 177623. The final `>>> 0` removes the
  // sign before the base 36 text is made.
  for (let index = 0; index < text.length; index++) hash = ((hash << 5) + hash + text.charCodeAt(index)) | 0;
  return (hash >>> 0).toString(36);
}

function availableWidth(holder: HTMLElement): number {
  const style = getComputedStyle(holder);
  const padding =
    (Number.parseFloat(style.paddingInlineStart) || 0) + (Number.parseFloat(style.paddingInlineEnd) || 0);
  // A client width of 600 with 16 pixels of padding on each side gives 600 - 32 - 2 = 566. The
  // lower limit keeps a very narrow or hidden holder from giving a negative width.
  return Math.max(0, holder.clientWidth - padding - 2);
}

function saveFile(text: string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = name;
  anchor.style.display = "none";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The object URL keeps the blob in memory until it is revoked, and the click has to come first
  // because it needs a live URL.
  URL.revokeObjectURL(url);
}

/**
 * A markdown table fitted to its container once the text has settled, with wrap, copy and
 * download controls and (where the renderer names a width scope) resizable columns.
 */
export function MarkdownTable({
  node,
  children,
  className,
  ...rest
}: {
  node?: Element;
  children?: ReactNode;
  className?: string;
}) {
  const context = useMarkdownRendererContext();
  const { Icon, preferences } = useMarkdownServices();
  const wrap = usePreference((state) => state.tableCellWrap);
  const { copied, copy } = useCopiedFeedback();
  const wrapper = useRef<HTMLDivElement>(null);
  const table = useRef<HTMLTableElement>(null);
  const [measurement, setMeasurement] = useState<Measurement | null>(null);
  // The ref lets the resize callback read the latest measurement without making it a dependency,
  // which would rebuild the observer on each width change.
  const measurementRef = useRef(measurement);
  measurementRef.current = measurement;

  // A null key means that widths are neither read nor saved and that no resize handles are
  // offered.
  const widthKey =
    node && context.tableWidthScope && !context.purpose
      ? `${context.tableWidthScope}#${fingerprint(node)}`
      : null;
  const [remembered, setRemembered] = useState<ColumnWidths>(() =>
    widthKey ? readColumnWidths(widthKey) : new Map(),
  );
  // The column being dragged and its width; it wins over the stored width, so storage is not
  // written on each pointer move.
  const [live, setLive] = useState<{ column: number; width: number } | null>(null);

  // A measurement of an earlier node is ignored at once, so new content is never drawn with old
  // widths. Becoming null also reruns the effect below, which then measures again.
  const current = measurement && measurement.node === node ? measurement : null;

  // Measure once settled; afterwards follow the holder's width and the table's font.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measures again when the measurement was dropped
  useLayoutEffect(() => {
    const wrapperElement = wrapper.current;
    const tableElement = table.current;
    const holder = wrapperElement?.parentElement;
    if (!context.settled || !node || !wrapperElement || !tableElement || !holder) return;
    // Also serves as the mark of a queued measurement: while it is set, further resize calls do
    // not queue a second one.
    let cancel: (() => void) | null = null;
    // A measurement handed to React but not rendered yet counts as the current one.
    let handed: Measurement | null = null;
    const update = () => {
      const available = availableWidth(holder);
      const font = getComputedStyle(tableElement).font;
      const previous = handed ?? measurementRef.current;
      // When only the width changed, say from 600 to 480, the natural widths are kept and just the
      // fit is redone, with no new measuring.
      if (previous && previous.node === node) {
        // A new font measures again (the effect runs anew once the measurement is dropped).
        if (previous.font !== font) {
          handed = null;
          setMeasurement(null);
        } else if (previous.available !== available) {
          handed = { ...previous, available };
          setMeasurement(handed);
        }
        return;
      }
      // A holder without width, such as a hidden one, is not measured; the observer calls again
      // when it gains a size.
      if (available > 0 && !cancel) {
        cancel = queueTableMeasure(tableElement, wrapperElement, (natural) => {
          cancel = null;
          // The available width is read again here, because the holder may have been resized while
          // the measurement was waiting in the queue.
          handed = { node, natural, available: availableWidth(holder), font };
          setMeasurement(handed);
        });
      }
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(holder);
    // Dropping the queued measurement keeps a late result for an old node or an unmounted table
    // from being set as state.
    return () => {
      observer.disconnect();
      cancel?.();
    };
  }, [context.settled, node, current === null]);

  const fitted = useMemo(
    () => (current ? fitTableColumns(current.natural, current.available, wrap) : null),
    [current, wrap],
  );
  const widths = useMemo(() => {
    if (!fitted) return null;
    // The dragged width comes first, then the remembered one, then the fit. With a fit of [80,
    // 200], 150 remembered for column 1 and column 0 dragged to 95, the result is [95, 150].
    return fitted.map((width, column) =>
      live?.column === column ? live.width : (remembered.get(column) ?? width),
    );
  }, [fitted, remembered, live]);

  const store = useCallback(
    (next: ColumnWidths) => {
      // Both states change in the same update, so a finished drag passes from live to remembered
      // without the column jumping back to its fitted width in between.
      setRemembered(next);
      setLive(null);
      if (widthKey) saveColumnWidths(widthKey, next);
    },
    [widthKey],
  );

  const cellState = useMemo((): TableCellState => {
    const wraps = new Map<Element, boolean>();
    let resize: ResizeController | null = null;
    if (node && current && widths) {
      const { head, body } = tableRows(node);
      for (const row of head ? [head, ...body] : body) {
        for (const [column, cell] of row.entries()) {
          // A cell wraps only where its column is narrower than its content wants: natural 300
          // shown at 180 wraps, natural 80 shown at 80 does not.
          wraps.set(cell, (current.natural[column] ?? 0) > (widths[column] ?? 0));
        }
      }
      if (widthKey && fitted && head) {
        // Cells find their column by the identity of their syntax node. Only head cells are
        // entered, so body cells get no handle.
        const columnOf = new Map<Element, number>(head.map((cell, column) => [cell, column]));
        resize = {
          columnOf,
          onResize: (column, width) => setLive({ column, width }),
          // Changes go into a copy, because React and the memos above notice a new map but not one
          // altered in place.
          onResizeEnd: (column, width) => store(new Map(remembered).set(column, width)),
          onReset: (column) => {
            const next = new Map(remembered);
            next.delete(column);
            store(next);
          },
        };
      }
    }
    return { wraps, resize };
  }, [node, current, widths, widthKey, fitted, remembered, store]);

  // Unsettled text is "pending" even if widths exist; settled text is "natural" until a
  // measurement arrives and "fixed" afterwards.
  const layout = !context.settled ? "pending" : widths ? "fixed" : "natural";
  // Exports are built from the syntax tree, so the column widths and wrapping on screen do not
  // affect them.
  const serialize = (format: TableFormat) => (node ? format.serialize(node) : "");
  const wrapTitle = t(
    wrap
      ? "markdownRenderer.table.actions.disableWrapTitle"
      : "markdownRenderer.table.actions.enableWrapTitle",
  );

  return (
    <div
      ref={wrapper}
      className="qv-table-wrapper"
      data-md-part="table-wrapper"
      data-table-wrap={String(wrap)}
    >
      {!context.purpose && (
        <div className="qv-table-controls" data-md-part="table-controls" data-export-ignore="">
          <button
            type="button"
            className="qv-icon-button"
            aria-pressed={wrap}
            aria-label={wrapTitle}
            title={wrapTitle}
            onClick={() => preferences.getState().setTableCellWrap(!wrap)}
          >
            <Icon name="text-wrap" />
          </button>
          <TableMenu
            part="copy"
            title={t(
              copied
                ? "markdownRenderer.code.actions.copiedTitle"
                : "markdownRenderer.table.actions.copyTitle",
            )}
            icon={copied ? "check" : "file-copy"}
            formats={TABLE_COPY_FORMATS}
            onChoose={(format) => void copy(serialize(format))}
          />
          <TableMenu
            part="download"
            title={t("markdownRenderer.table.actions.downloadTitle")}
            icon="download"
            formats={TABLE_DOWNLOAD_FORMATS}
            onChoose={(format) => saveFile(serialize(format), `table.${format.id}`, downloadType(format.id))}
          />
        </div>
      )}
      <div className="qv-table-scroll">
        <table
          {...rest}
          ref={table}
          className={className}
          data-md-part="table"
          data-qv-table-layout={layout}
          style={
            widths
              ? { width: widths.reduce((sum, width) => sum + width, 0), tableLayout: "fixed" }
              : undefined
          }
        >
          {widths && (
            <colgroup>
              {widths.map((width, column) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one column element per column
                <col key={column} style={{ width }} />
              ))}
            </colgroup>
          )}
          <TableCellContext.Provider value={cellState}>{children}</TableCellContext.Provider>
        </table>
      </div>
    </div>
  );
}
