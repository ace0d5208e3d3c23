/*
 * Checks that a pinned chat lying past the first batch is still shown and does not use up one of
 * the batch's places. The helpers make a chats group of numbered sessions, the builder turns it
 * into rows, and the session ids read back from those rows are compared with the list.
 */
import { describe, expect, it } from "vitest";
import type { SidebarGroup, SidebarSessionNode } from "../grouping/types.ts";
import { pinnedSessionKey } from "../pins.ts";
import { session } from "../testSessions.ts";
import { createSidebarRowModelBuilder } from "./builder.ts";
import type { SidebarRow } from "./types.ts";

// One builder for the file: consecutive builds share its kept rows, as a sidebar's do.
const SidebarRowModelBuilder = createSidebarRowModelBuilder();

const chat = (id: string): SidebarSessionNode => ({
  session: session(id, "/home/chats"),
  children: [],
  worktree: null,
});
/**
 * Ids are padded to two digits and count from zero, so 14 chats run from c00 to c13.
 */
const chats = (n: number) => Array.from({ length: n }, (_, i) => chat(`c${String(i).padStart(2, "0")}`));
const chatGroup = (sessions: SidebarSessionNode[]): SidebarGroup => ({
  id: "chats",
  label: { text: "Chats" },
  branch: null,
  description: null,
  isMain: true,
  isArchivedBucket: false,
  worktree: null,
  directory: "/home/chats",
  folderScopeKey: "/home/chats",
  sessions,
});
/**
 * Rows of other kinds yield an empty list and drop out, while the order of the session rows stays.
 */
const shownIds = (rows: readonly SidebarRow[]) =>
  rows.flatMap((row) => (row.kind === "session" ? [row.node.session.id] : []));

describe("pinned chats beyond the first batch", () => {
  it("shows a pinned chat that lies past the batch without taking a place of the batch", () => {
    const list = chats(14);
    // c12 is the thirteenth chat, two places past a batch of ten.
    const model = SidebarRowModelBuilder({
      sections: [],
      blocks: [{ kind: "chats" }],
      runtimeKey: "rt",
      chatGroup: chatGroup(list),
      pinnedSessionIds: [pinnedSessionKey("rt", "/home/chats", "c12") as string],
    });
    const shown = shownIds(model.rows);
    expect(shown).toContain("c12");
    // The batch still holds ten unpinned chats; the ones after it stay behind "show more".
    expect(shown.filter((id) => id !== "c12")).toEqual(list.slice(0, 10).map((n) => n.session.id));
  });
});
