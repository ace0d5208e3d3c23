/*
 * Draws a compact card for a page named by a message's record. The record's id drives a load of
 * the page, the loaded page drives its summary and status, and the tab label hook gets the same id
 * and title. Until the page arrives the card rests on the record alone, so title and Open button
 * can show first while outline and status follow. Failure states outrank the page's own status in
 * the status line.
 */
import { useT } from "../../../i18n/index.ts";
import { isVSCodeWebview } from "../../../foundation/index.ts";
import { Button, Icon } from "../../../ui/index.ts";
import { describeSharedPageStatus } from "../../../content/pages/receivedStatus.ts";
import { receivedPageOpenerPort } from "./receivedPageOpener.ts";
import { useReceivedPage } from "./useReceivedPage.ts";
import { useReceivedPageSummary } from "./useReceivedPageSummary.ts";
import { useSyncPageTabLabel } from "./useSyncPageTabLabel.ts";

export interface SharedPageRecord {
  /**
   * An empty id is allowed: nothing is loaded for it, the button is withheld and the status reads
   * as not opened.
   */
  receivedId: string;
  host: string;
  title: string;
}

const OUTLINE_LINES = 4;

/** A page another person shared, as a prompt carried it: its title, an Open button, outline and status. */
export function ReceivedPageCard({ record }: { record: SharedPageRecord }) {
  const t = useT();
  const { page, missing, turnedOff } = useReceivedPage(record.receivedId || null);
  const summary = useReceivedPageSummary(page);
  // A pages tab already open on this page follows its newest title.
  useSyncPageTabLabel(record.receivedId, page?.title);
  // Empty titles fall through as well as missing ones, so a record with an empty title and no
  // loaded page is named after its host.
  const label = page?.title || record.title || t("chat.sharedPage.chip.label", { host: record.host });
  const open = receivedPageOpenerPort.current.open;
  // A page still loading does not block opening; the id is enough, and the record's title then
  // serves as label.
  const canOpen = !missing && !turnedOff && !isVSCodeWebview() && record.receivedId !== "" && open !== null;
  const status = record.receivedId && page ? describeSharedPageStatus(page) : null;
  const outline = summary?.outline.slice(0, OUTLINE_LINES) ?? [];
  let statusLine: React.ReactNode = null;
  let color: string | undefined;
  // The order matters: a refusal or a missing page must win over a status left from a page loaded
  // earlier.
  if (turnedOff) statusLine = t("chat.sharedPage.turnedOff");
  else if (missing) statusLine = t("chat.sharedPage.card.gone");
  else if (!record.receivedId) statusLine = t("chat.sharedPage.status.notOpened");
  else if (status) {
    color = status.color;
    statusLine = (
      <>
        <Icon name={status.icon} className="size-3.5" />
        <span>{t(status.key)}</span>
      </>
    );
  }
  return (
    <div
      data-component="received-page-card"
      className="flex flex-col gap-1.5 border-s-2 border-border ps-3 py-1 text-sm"
    >
      <div className="flex min-w-0 items-center gap-2">
        <Icon name="pages" className="text-muted-foreground" />
        <span dir="auto" title={label} className="min-w-0 flex-1 truncate font-medium">
          {label}
        </span>
        {canOpen ? (
          <Button variant="ghost" size="sm" onClick={() => open?.(record.receivedId, label)}>
            {t("chat.sharedPage.card.open")}
          </Button>
        ) : null}
      </div>
      {outline.length > 0 ? (
        <ul className="m-0 list-disc ps-5 text-muted-foreground">
          {outline.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: outline lines may repeat and never move
            <li key={index} dir="auto" className="truncate">
              {line}
            </li>
          ))}
        </ul>
      ) : null}
      {statusLine ? (
        <div
          data-slot="received-page-status"
          className="flex items-center gap-1 text-xs text-muted-foreground"
          style={color ? { color: `var(${color})` } : undefined}
        >
          {statusLine}
        </div>
      ) : null}
    </div>
  );
}
