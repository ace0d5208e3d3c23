/*
 * Draws the declared result of a tool as a card, a list of one-line rows or a table. Cards and
 * rows arrive already built, with null standing for anything that filled nothing, so these
 * components only decide what to place where. The table is a separate entry that takes raw records
 * and reads each cell by its column path. List and table both end with a count of what was left
 * out, but the list gets that number with its result while the table works it out itself.
 */
import { t } from "../../../../i18n/index.ts";
import { cn, Icon } from "../../../../ui/index.ts";
import { AppLink } from "../commands/openLink.tsx";
import {
  type BuiltCard,
  DECLARED_TABLE_LIMIT,
  type DeclaredResult,
  formatTableCell,
  readValuePath,
} from "./declaredResult.ts";

/**
 * Keyed by plain string because a tone comes from the extension's own declaration; a name with no
 * entry here, such as "purple", is drawn with the neutral classes.
 */
const TONE_CLASSES: Record<string, string> = {
  neutral: "bg-surface-muted text-muted-foreground",
  success: "bg-status-success/15 text-status-success",
  warning: "bg-status-warning/15 text-status-warning",
  error: "bg-status-error/15 text-status-error",
  info: "bg-status-info/15 text-status-info",
};

/**
 * The frame shared by the card, the list and the table, so the three look alike.
 */
const TILE = "rounded-md border border-interactive-border bg-surface-elevated";

/**
 * The data attribute keeps the tone as it was declared, even when the colours fall back to
 * neutral. The direction is taken from the text itself, as it can be in another script than the
 * page.
 */
function StatusPill({ status }: { status: NonNullable<BuiltCard["status"]> }) {
  return (
    <span
      data-tone={status.tone}
      dir="auto"
      className={cn(
        "shrink-0 rounded-full px-2 py-0.5 text-[11px]",
        TONE_CLASSES[status.tone] ?? TONE_CLASSES.neutral,
      )}
    >
      {status.text}
    </span>
  );
}

/**
 * Header and body appear independently, so a card with only a label is a single strip. Without a
 * label an empty stretching span takes its place and keeps the status at the far end. The link
 * stops pointer-down events from bubbling, so a handler on an element around the card does not
 * react to a press meant for the link.
 */
export function DeclaredCard({ card }: { card: BuiltCard }) {
  const hasHeader = card.label !== null || card.status !== null;
  // Also decides the header's bottom border, which would otherwise be a line with nothing beneath
  // it.
  const hasBody = card.title !== null || card.fields.length > 0 || card.link !== null;
  return (
    <div data-declared-card="" className={cn(TILE, "max-w-[560px] text-xs")}>
      {hasHeader ? (
        <div
          className={cn("flex items-center gap-2 px-3 py-2", hasBody && "border-b border-interactive-border")}
        >
          {card.label !== null ? (
            <span
              dir="auto"
              title={card.label}
              className="min-w-0 flex-1 truncate font-mono text-muted-foreground"
            >
              {card.label}
            </span>
          ) : (
            <span className="flex-1" />
          )}
          {card.status ? <StatusPill status={card.status} /> : null}
        </div>
      ) : null}
      {hasBody ? (
        <div className="flex flex-col gap-2 px-3 py-2">
          {card.title !== null ? (
            <div dir="auto" className="break-all font-semibold">
              {card.title}
            </div>
          ) : null}
          {card.fields.length > 0 ? (
            <dl className="grid grid-cols-[repeat(auto-fill,minmax(140px,1fr))] gap-2">
              {card.fields.map((field, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: declared fields keep their order
                <div key={index}>
                  <dt dir="auto" className="text-[10px] uppercase tracking-wide text-muted-foreground">
                    {field.label}
                  </dt>
                  <dd dir="auto" className="m-0 break-all">
                    {field.value}
                  </dd>
                </div>
              ))}
            </dl>
          ) : null}
          {card.link ? (
            <div className="flex justify-end">
              <AppLink
                href={card.link.url}
                title={card.link.url}
                className="inline-flex max-w-full items-center gap-1 text-status-info hover:underline"
                onPointerDown={(event) => event.stopPropagation()}
              >
                <span className="truncate">{card.link.label}</span>
                <Icon name="external-link" className="size-3" />
              </AppLink>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Squeezes a record into one line: label, main text, one extra field and status. Fields after the
 * first are not drawn, and neither is a link. The extra field starts hidden and shows only when
 * the surrounding container is at least 420px wide, so the row depends on a parent marked as a
 * container.
 */
export function DeclaredListRow({ row, last }: { row: BuiltCard; last: boolean }) {
  // Undefined when no field was filled, which is why the lines below test it.
  const first = row.fields[0];
  // The row shows the bare value, so the tooltip adds its name: label "Owner" with value "Ada"
  // gives "Owner: Ada".
  const firstTip = first ? `${first.label}: ${first.value}` : undefined;
  // A row without a title promotes its first field to the main text, and the extra field is then
  // skipped so the value does not appear twice. With neither, this is null and a spacer fills the
  // gap.
  const main = row.title ?? first?.value ?? null;
  return (
    <div
      data-declared-row=""
      className={cn(
        "flex items-center gap-2 px-3 py-1.5 text-xs",
        !last && "border-b border-interactive-border",
      )}
    >
      {row.label !== null ? (
        <span
          dir="auto"
          title={row.label}
          className="max-w-[35%] shrink-0 truncate font-mono text-muted-foreground"
        >
          {row.label}
        </span>
      ) : null}
      {main !== null ? (
        <span dir="auto" title={row.title ?? firstTip} className="min-w-0 flex-1 truncate">
          {main}
        </span>
      ) : (
        <span className="flex-1" />
      )}
      {row.title !== null && first ? (
        <span
          dir="auto"
          title={firstTip}
          className="hidden max-w-[30%] shrink-0 truncate text-muted-foreground @[420px]:inline"
        >
          {first.value}
        </span>
      ) : null}
      {row.status ? <StatusPill status={row.status} /> : null}
    </div>
  );
}

/**
 * The list wrapper is the container whose width the rows measure for their extra field. The hidden
 * count covers records past the list limit only; records dropped because they filled nothing are
 * not part of it.
 */
export function DeclaredResultView({ result }: { result: DeclaredResult }) {
  if (result.kind === "card") return <DeclaredCard card={result.card} />;
  return (
    <div className="flex flex-col gap-1">
      <div data-declared-list="" className={cn(TILE, "@container")}>
        {result.rows.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the result's order
          <DeclaredListRow key={index} row={row} last={index === result.rows.length - 1} />
        ))}
      </div>
      {result.hidden > 0 ? (
        <div className="text-xs text-muted-foreground">
          {t("chat.toolPart.moreRows", { count: result.hidden })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Each column string is both the heading and the path read from the record, so "b.c" shows the c
 * inside b. It is also the React key, so the columns must be distinct.
 */
export function DeclaredTable({ rows, columns }: { rows: Record<string, unknown>[]; columns: string[] }) {
  const shown = rows.slice(0, DECLARED_TABLE_LIMIT);
  // With the limit of 50, 60 rows give 50 shown and 10 hidden.
  const hidden = rows.length - shown.length;
  // Stands in for cells that format to null, meaning missing or null values. A 0 still reads "0",
  // and an empty string stays blank.
  const empty = t("chat.toolPart.tableEmptyCell");
  return (
    <div className="flex flex-col gap-1">
      <div className={cn(TILE, "overflow-x-auto")}>
        <table data-declared-table="" className="w-max min-w-full border-collapse text-xs">
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column} className="px-3 py-1.5 text-left font-semibold text-muted-foreground">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((record, index) => (
              <tr
                // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the result's order
                key={index}
                className={cn(index < shown.length - 1 && "border-b border-interactive-border")}
              >
                {columns.map((column) => (
                  <td key={column} dir="auto" className="px-3 py-1.5 align-top">
                    {formatTableCell(readValuePath(record, column)) ?? empty}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {hidden > 0 ? (
        <div className="text-xs text-muted-foreground">{t("chat.toolPart.moreRows", { count: hidden })}</div>
      ) : null}
    </div>
  );
}
