/*
 * Renders table cells that take their wrapping and resize behaviour from the context the
 * surrounding table provides. A cell looks itself up there by its syntax node, which must be the
 * same object the table registered. The wrap decision is passed on to the styles as a custom
 * property, and cells with a known column also get a drag handle.
 */
import type { Element } from "hast";
import { type CSSProperties, type ReactNode, useContext } from "react";
import { t } from "../../../i18n/index.ts";
import { ColumnResizeHandle } from "./ColumnResizeHandle.tsx";
import { TableCellContext } from "./tableContext.ts";

type CellProps = { node?: Element; children?: ReactNode; style?: CSSProperties } & Record<string, unknown>;

function TableCell({ tag, node, children, style, ...rest }: CellProps & { tag: "td" | "th" }) {
  const { wraps, resize } = useContext(TableCellContext);
  // Stays undefined for body cells and while the table offers no resizing; column 0 is valid,
  // hence the checks against undefined.
  const column = node ? resize?.columnOf.get(node) : undefined;
  const wrap = node ? wraps.get(node) : undefined;
  const Tag = tag;
  // A cell missing from the map gets "nowrap". Relative positioning makes a resizable cell the
  // reference box for positioned children.
  const cellStyle = {
    ...style,
    "--qv-table-code-wrap": wrap ? "normal" : "nowrap",
    ...(column !== undefined ? { position: "relative" } : null),
  } as CSSProperties;
  return (
    <Tag {...rest} style={cellStyle}>
      {children}
      {resize && column !== undefined && (
        <ColumnResizeHandle
          label={t("filesView.artifact.table.resizeColumn", { column: String(column + 1) })}
          onResize={(width) => resize.onResize(column, width)}
          onResizeEnd={(width) => resize.onResizeEnd(column, width)}
          onReset={() => resize.onReset(column)}
        />
      )}
    </Tag>
  );
}

/** A data cell: its column's wrap and, in the head row, the column's resize handle. */
export const MarkdownTableCell = (props: CellProps) => <TableCell {...props} tag="td" />;
export const MarkdownTableHeaderCell = (props: CellProps) => <TableCell {...props} tag="th" />;
