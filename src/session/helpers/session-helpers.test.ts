import { describe, expect, it } from "vitest";
import type { Message } from "../../sync/model/types.ts";
import {
  collectSessionSubtree,
  collectSubtreeItems,
  findSessionMessage,
  sameArrayItems,
  setUserWorkTitle,
  workTitleAuthor,
} from "./session-helpers.ts";

describe("subtrees", () => {
  it("ends a parent cycle with every id once, and always holds the root", () => {
    const sessions = [
      { id: "a", parentID: "c" },
      { id: "b", parentID: "a" },
      { id: "c", parentID: "b" },
      { id: "x" },
    ];
    expect([...collectSessionSubtree(sessions, "a")]).toEqual(["a", "b", "c"]);
    expect([...collectSessionSubtree([], "ghost")]).toEqual(["ghost"]);
  });

  it("collects items once in subtree order, else the fallback", () => {
    const sessions = [{ id: "r" }, { id: "k", parentID: "r" }];
    const items = { r: [{ id: "1" }], k: [{ id: "1" }, { id: "2" }] };
    expect(collectSubtreeItems(sessions, items, "r", [])).toEqual([{ id: "1" }, { id: "2" }]);
    const fallback = [{ id: "f" }];
    expect(collectSubtreeItems(sessions, {}, "r", fallback)).toBe(fallback);
    expect(collectSubtreeItems(sessions, items, null, fallback)).toBe(fallback);
  });

  it("compares lists by their elements", () => {
    const one = { id: 1 };
    expect(sameArrayItems([one], [one])).toBe(true);
    expect(sameArrayItems([one], [{ id: 1 }])).toBe(false);
  });
});

describe("work titles", () => {
  it.each([
    [undefined, "agent"],
    [{ quorvane: { workTitle: { title: "   ", by: "user" } } }, "agent"],
    [{ quorvane: { workTitle: { title: "Mine", by: "agent" } } }, "agent"],
    [{ quorvane: { workTitle: { title: "Mine", by: "user" } } }, "user"],
  ] as const)("%j → %s", (metadata, author) => {
    expect(workTitleAuthor(metadata as Record<string, unknown> | undefined)).toBe(author);
  });

  it("stores the title untrimmed and keeps the namespace's other entries", () => {
    expect(setUserWorkTitle({ quorvane: { pinned: true }, other: 1 }, " T ")).toEqual({
      quorvane: { pinned: true, workTitle: { title: " T ", by: "user" } },
      other: 1,
    });
    expect(setUserWorkTitle({ quorvane: "junk" }, "T")).toEqual({
      quorvane: { workTitle: { title: "T", by: "user" } },
    });
  });
});

describe("findSessionMessage", () => {
  const message = (id: string): Message => ({
    info: { id, role: "user", sessionID: "s", time: { created: 1 } },
    parts: [],
  });
  it("pages until it finds the message, and stops on a repeated cursor", async () => {
    const pages: Record<string, { items: Message[]; cursor: { next?: string } }> = {
      "": { items: [message("a")], cursor: { next: "c1" } },
      c1: { items: [message("b")], cursor: { next: "c1" } },
    };
    const asked: string[] = [];
    const pager = {
      getSessionMessages: async (_id: string, options: { cursor?: string }) => {
        asked.push(options.cursor ?? "");
        return pages[options.cursor ?? ""] ?? { items: [], cursor: {} };
      },
    };
    expect((await findSessionMessage("s", (m) => m.info.id === "b", {}, undefined, pager))?.info.id).toBe(
      "b",
    );
    asked.length = 0;
    expect(await findSessionMessage("s", (m) => m.info.id === "zz", {}, undefined, pager)).toBeNull();
    expect(asked).toEqual(["", "c1"]);
  });
});
