/*
 * Checks the wording of the three confirmation dialogs without rendering them. Each table row
 * feeds plain values to the text functions of the dialog module and compares the result with the
 * finished English sentence, so a wrong key, a wrong plural case or a lost parameter shows up as a
 * text difference. The folder question is the exception: there the chosen translation key itself
 * is compared.
 */
import { describe, expect, it } from "vitest";
import { formatText } from "../../i18n/format.ts";
import { en } from "../../i18n/en/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { bulkDialogTexts, folderDialogDescriptionKey, sessionDialogTexts } from "./ConfirmationDialogs.tsx";

/**
 * Looks keys up in the English texts directly, so no React hook is needed. An unknown key turns
 * into “missing …”, which fails the comparison and names the key.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  formatText((en as Record<string, string>)[key] ?? `missing ${key}`, params);

describe("texts of the one-session question", () => {
  // The cast allows a session with just an id and a title; the text function reads nothing of the
  // session but its title.
  const session = (title?: string) => ({ id: "s", title }) as SidebarSession;
  it.each([
    [true, 0, "Plan", "Delete session?", "“Plan” will be deleted for good."],
    [true, 1, "Plan", "Delete session?", "“Plan” and its subtask will be deleted for good."],
    [true, 3, "Plan", "Delete session?", "“Plan” and its 3 subtasks will be deleted for good."],
    [false, 0, "Plan", "Archive session?", "“Plan” moves to the archive, where you can restore it."],
    [
      false,
      1,
      "Plan",
      "Archive session?",
      "“Plan” and its subtask move to the archive, where you can restore them.",
    ],
    [
      false,
      2,
      "Plan",
      "Archive session?",
      "“Plan” and its 2 subtasks move to the archive, where you can restore them.",
    ],
    [
      false,
      0,
      "  ",
      "Archive session?",
      "“Untitled session” moves to the archive, where you can restore it.",
    ],
  ])("delete %s, %i subtasks, title %j", (archivedBucket, count, title, expectedTitle, description) => {
    expect(
      sessionDialogTexts(
        { session: session(title), descendantCount: count, descendantIds: [], archivedBucket },
        t,
      ),
    ).toEqual({ title: expectedTitle, description });
  });
});

describe("texts of the bulk question", () => {
  it.each([
    [true, 1, "Delete session?", "1 session will be deleted for good."],
    [true, 4, "Delete sessions?", "4 sessions will be deleted for good."],
    [false, 1, "Archive session?", "1 session moves to the archive."],
    [false, 0, "Archive sessions?", "0 sessions move to the archive."],
  ])("delete %s, %i sessions", (archivedBucket, sessionCount, title, description) => {
    expect(bulkDialogTexts({ archivedBucket, sessionCount }, t)).toEqual({ title, description });
  });
});

describe("text of the folder question", () => {
  it.each([
    [0, 0, "single"],
    [0, 5, "withContentsNoSubfolders"],
    [1, 0, "withOneSubfolder"],
    [2, 3, "withManySubfolders"],
  ])("%i subfolders and %i sessions", (subFolderCount, sessionCount, ending) => {
    // Subfolders decide before sessions: 2 subfolders with 3 sessions ask for
    // `withManySubfolders`, while 0 subfolders with 5 sessions fall through to
    // `withContentsNoSubfolders`.
    expect(folderDialogDescriptionKey({ scopeKey: "/p", folderId: "f", subFolderCount, sessionCount })).toBe(
      `sessions.sidebar.dialogs.deleteFolder.${ending}`,
    );
  });
});
