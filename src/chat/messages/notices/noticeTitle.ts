import { t } from "../../../i18n/index.ts";
import type { SessionNotice } from "./types.ts";

/** The last two segments of a folder, as notices show it. */
export function shortFolder(folder: string): string {
  const segments = folder.split(/[\\/]+/).filter(Boolean);
  return segments.length <= 2 ? folder : `…/${segments.slice(-2).join("/")}`;
}

/** The one-line title of a plain notice. */
export function noticeTitle(notice: SessionNotice): string {
  switch (notice.kind) {
    case "plugin":
      return notice.label;
    case "restart":
      return t("chat.sessionNotice.restart");
    case "command-failed":
      return t("chat.sessionNotice.commandFailed", { command: notice.command });
    case "moved":
      return notice.folder
        ? t("chat.sessionNotice.moved", { folder: shortFolder(notice.folder) })
        : t("chat.sessionNotice.movedUnknown");
    default:
      return "";
  }
}
