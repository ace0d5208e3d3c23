/** The received pages of the context panel's "pages" mode: one button per page, with its origin and status. */
import { useStore } from "zustand";
import type { ReceivedPage } from "../../contracts/client.ts";
import { useT } from "../../i18n/index.ts";
import { receivedPagesStore, reloadReceivedPages } from "../../shell/status/receivedPages.ts";
import { Button, Icon } from "../../ui/index.ts";
import { describeSharedPageStatus, receivedIdOf, statusColor } from "./receivedStatus.ts";

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="flex flex-col items-center gap-2 p-6 text-center text-sm">{children}</div>;
}

/**
 * The checks run in a fixed order: the turned-off notice wins over everything else the store
 * holds, then a list that was never loaded, then an empty one. A null list and an empty array mean
 * different things here: null is still loading or failed, while an empty array is a finished load
 * without pages. Swapping the checks would read the length of null.
 */
export function ReceivedPagesList({ onOpen }: { onOpen: (page: ReceivedPage, title: string) => void }) {
  const t = useT();
  const { pages, error, turnedOff } = useStore(receivedPagesStore);
  if (turnedOff) return <Centered>{t("chat.sharedPage.turnedOff")}</Centered>;
  // The error counts only while there is no list. If the store holds pages and an error together,
  // the pages stay on screen and no retry button shows.
  if (pages === null)
    return error ? (
      <Centered>
        <span>{t("chat.sharedPage.list.loadFailed")}</span>
        <Button variant="outline" size="sm" onClick={reloadReceivedPages}>
          {t("chat.sharedPage.retry")}
        </Button>
      </Centered>
    ) : (
      <Centered>
        <span aria-busy="true">{t("chat.sharedPage.list.loading")}…</span>
      </Centered>
    );
  if (pages.length === 0) return <Centered>{t("chat.sharedPage.list.empty")}</Centered>;
  return (
    <ul className="flex flex-col gap-1 p-2" aria-label={t("contextPanel.mode.pages")}>
      {pages.map((page) => {
        // An empty title falls back just like a missing one, which a nullish check would not do.
        // The resolved title is also handed to onOpen, so the opened page carries the same name as
        // its row.
        const title = page.title || t("chat.sharedPage.untitled");
        // The result can be empty for a page without a status to show; the row then keeps its
        // layout but draws neither icon nor text.
        const look = describeSharedPageStatus(page);
        return (
          <li key={receivedIdOf(page)}>
            <button
              type="button"
              className="flex w-full flex-col gap-0.5 rounded-md px-2 py-1.5 text-left hover:bg-[var(--interactive-hover)]"
              data-received-page-row={receivedIdOf(page)}
              onClick={() => onOpen(page, title)}
            >
              <span className="flex min-w-0 items-center gap-2 text-sm">
                <Icon name="pages" className="size-4 shrink-0" />
                <span className="truncate" dir="auto">
                  {title}
                </span>
              </span>
              <span className="flex min-w-0 items-center gap-1 pl-6 text-xs text-[var(--muted-foreground)]">
                {page.host ? (
                  <>
                    <span className="truncate" dir="ltr">
                      {page.host}
                    </span>
                    <span aria-hidden="true">·</span>
                  </>
                ) : null}
                <span className="flex items-center gap-1" style={{ color: statusColor(look) }}>
                  {look ? <Icon name={look.icon} className="size-3" /> : null}
                  {look ? t(look.key) : null}
                </span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
