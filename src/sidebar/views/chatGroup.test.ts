/*
 * Checks the group built from chat sessions: null when there are none, otherwise one node per
 * top-level chat.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSession } from "../data/inputs.ts";
import { buildChatGroup } from "./useSidebarModel.ts";

const session = (id: string, parentID?: string): SidebarSession =>
  ({ id, title: id, directory: "/chats/x", parentID, time: { created: 1, updated: 1 } }) as SidebarSession;

describe("chats group", () => {
  it("is absent without chat sessions and nests sub-sessions under their chat", () => {
    expect(buildChatGroup([], new Map())).toBeNull();
    const a = session("a");
    const child = session("c", "a");
    // The child is passed both in the flat list and under its parent, yet must appear only nested;
    // "b" has no map entry and gets no children.
    const group = buildChatGroup([a, child, session("b")], new Map([["a", [child]]]))!;
    expect(group.sessions.map((n) => [n.session.id, n.children.map((c) => c.session.id)])).toEqual([
      ["a", ["c"]],
      ["b", []],
    ]);
  });
});
