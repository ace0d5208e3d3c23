/*
 * Holds the incremental update to the full build. Seeded random edits are applied to a message
 * list, and whenever the update gives an index it must equal one built from scratch; null is
 * accepted and leads to the built index. Fixed cases then pin down which turns open, where they
 * start and which messages stay unmapped.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "../../../sync/model/types.ts";
import { assistant, other, text, user } from "../testing/messages.ts";
import { buildTurnIndex, type TurnIndex, updateTurnIndex } from "./turnIndex.ts";

/**
 * Without a parent the `parentID` key is left out entirely, which is the case of a reply that
 * belongs to no turn.
 */
const reply = (id: string, parentID?: string) =>
  assistant(id, [text(id, `${id}-t`, `answer ${id}`)], parentID ? { parentID } : {});

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps the low 32 bits. Dividing
    // by 2^32 then gives a value from 0 up to but not including 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type Step = (messages: Message[], next: () => number, n: number) => Message[];

/**
 * The list must not be empty: the cast would hide an undefined result. The append step that picks
 * a parent checks the length first.
 */
const pick = <T>(list: readonly T[], next: () => number): T => list[Math.floor(next() * list.length)] as T;

/**
 * Each step adds one message at the end, with `n` keeping ids unique. A reply's parent is drawn
 * from all loaded messages, so it may name one that opened no turn.
 */
const appendSteps: Step[] = [
  (list, _r, n) => [...list, user(`u${n}`)],
  (list, _r, n) => [...list, user(`h${n}`, "")],
  (list, r, n) => [...list, reply(`a${n}`, list.length ? pick(list, r).info.id : undefined)],
  (list, _r, n) => [...list, reply(`a${n}`)],
  (list, _r, n) => [...list, other(`s${n}`, "synthetic", { description: "note" })],
  (list, _r, n) => [...list, other(`c${n}`, "compaction")],
];

const editSteps: Step[] = [
  // The streaming last message replaced by a copy with new parts.
  (list) => {
    const last = list[list.length - 1];
    if (!last) return list;
    return [
      ...list.slice(0, -1),
      { ...last, parts: [...(last.parts ?? []), text(last.info.id, "more", "x")] },
    ];
  },
  // The last message replaced by a different message.
  (list, _r, n) => (list.length ? [...list.slice(0, -1), user(`r${n}`)] : list),
  // A message in the middle replaced, one removed, or the list cut.
  (list, r) => {
    if (list.length < 2) return list;
    // The last position is excluded, as replacing that message is the streaming case above. With
    // three messages this gives 0 or 1.
    const at = Math.floor(r() * (list.length - 1));
    return [...list.slice(0, at), { ...(list[at] as Message) }, ...list.slice(at + 1)];
  },
  (list, r) => list.filter((_, index) => index !== Math.floor(r() * list.length)),
];

/**
 * Plain objects compare the maps by key, so the order in which entries were inserted does not
 * count.
 */
const plain = (index: TurnIndex) => ({
  ...index,
  turnIndexById: Object.fromEntries(index.turnIndexById),
  messageToTurnId: Object.fromEntries(index.messageToTurnId),
  messageToTurnIndex: Object.fromEntries(index.messageToTurnIndex),
});

describe("turn index", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("an update equals a full build or answers none (seed %i)", (seed) => {
    const next = random(seed);
    let messages: Message[] = [];
    let index = buildTurnIndex(messages);
    let updates = 0;
    for (let n = 0; n < 200; n++) {
      // About seven in ten steps append, which keeps the list growing and exercises the update
      // path more than the edits that force a rebuild.
      const step = next() < 0.7 ? pick(appendSteps, next) : pick(editSteps, next);
      const changed = step(messages, next, n);
      const updated = updateTurnIndex(index, messages, changed);
      const built = buildTurnIndex(changed);
      if (updated) {
        updates++;
        expect(plain(updated)).toEqual(plain(built));
      }
      messages = changed;
      // Continuing from the updated index, not the built one, lets an error carry into later
      // updates and show there.
      index = updated ?? built;
    }
    // The common changes are served without a rebuild.
    expect(updates).toBeGreaterThan(60);
  });

  it("appends a turn for a new user message and keeps the index for a streaming replacement", () => {
    const messages = [user("u1"), reply("a1", "u1")];
    const index = buildTurnIndex(messages);
    const appended = [...messages, user("u2")];
    const next = updateTurnIndex(index, messages, appended);
    expect(next?.turnIds).toEqual(["u1", "u2"]);
    expect(next?.turnMessageStartIndexes).toEqual([0, 2]);
    // Only the parts change, so id, role and parent still match and the very same index object
    // must come back, not an equal copy.
    const streamed = [...messages.slice(0, 1), { ...(messages[1] as Message), parts: [] }];
    expect(updateTurnIndex(index, messages, streamed)).toBe(index);
  });

  it("maps assistant messages by their parent; one whose parent opens no turn stays unmapped", () => {
    const notice = other("s1", "synthetic", { description: "note" });
    // The notice has no parent but joins the current turn, u1. Replies go by parent alone:
    // `nowhere` opened no turn and a3 names none, so neither falls back to u1.
    const messages = [user("u1"), notice, reply("a1", "u1"), reply("a2", "nowhere"), reply("a3")];
    const index = buildTurnIndex(messages);
    expect(index.messageToTurnId.get("a1")).toBe("u1");
    expect(index.messageToTurnId.get("s1")).toBe("u1");
    expect(index.messageToTurnId.has("a2")).toBe(false);
    expect(index.messageToTurnId.has("a3")).toBe(false);
  });

  it("opens a turn at a non-user message an assistant answers, once a turn exists", () => {
    const messages = [
      user("u1"),
      other("s1", "synthetic", { description: "note" }),
      reply("a1", "s1"),
      user("h1", ""),
    ];
    const index = buildTurnIndex(messages);
    expect(index.turnIds).toEqual(["u1", "s1"]);
    // The notice's turn starts at its own position, 1, and not at 2, where the reply that opens it
    // stands.
    expect(index.turnMessageStartIndexes).toEqual([0, 1]);
    expect(index.messageToTurnIndex.get("a1")).toBe(1);
    // A hidden user message merges into the current turn.
    expect(index.messageToTurnId.get("h1")).toBe("s1");
  });
});
