/*
 * Draws who sent a prompt, with a button that opens the sending session. The title comes from the
 * live session record or else from the origin; with neither, the whole sentence becomes the
 * button.
 */
import type { MouseEvent } from "react";
import { useT } from "../../../i18n/index.ts";
import { openLiveSessionAtMessage } from "../../../shell/routes/liveRoutes.ts";
import { useSessionRecordSelector } from "../../../sync/index.ts";

/**
 * NUL characters keep the mark from colliding with words in a translation.
 */
const TITLE_MARK = "\u0000title\u0000";

/** The line above a prompt that another session sent: who sent it, a button that opens that session. */
export function PromptedByLine({ origin }: { origin: { sessionID: string; title?: string } }) {
  const t = useT();
  const recordTitle = useSessionRecordSelector(origin.sessionID, (record) => record?.title);
  // The record's title wins over the one stored with the prompt, so a rename shows up here.
  const title = (recordTitle || origin.title || "").trim();
  const open = (event: MouseEvent) => {
    // Keeps the click from also triggering handlers on the surrounding message.
    event.stopPropagation();
    void openLiveSessionAtMessage(origin.sessionID);
  };
  const buttonClass =
    "cursor-pointer border-0 bg-transparent p-0 text-inherit underline-offset-2 hover:underline";
  if (!title)
    return (
      <div data-slot="prompted-by" className="text-xs text-muted-foreground">
        <button type="button" onClick={open} className={buttonClass}>
          {t("chat.message.userText.promptedByUnknown")}
        </button>
      </div>
    );
  // The sentence is translated with the mark in place of the title, then cut there. A pattern like
  // "From {title} today" gives "From " and " today", so each language can place the title where it
  // likes.
  const [before = "", after = ""] = t("chat.message.userText.promptedBy", { title: TITLE_MARK }).split(
    TITLE_MARK,
  );
  return (
    <div data-slot="prompted-by" className="flex min-w-0 whitespace-pre text-xs text-muted-foreground">
      <span>{before}</span>
      <button
        type="button"
        dir="auto"
        title={title}
        onClick={open}
        className={`${buttonClass} min-w-0 truncate`}
      >
        {title}
      </button>
      <span>{after}</span>
    </div>
  );
}
