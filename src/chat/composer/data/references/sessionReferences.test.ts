/*
 * Checks how a pasted session id is followed through edits and turned into an app link, and how a
 * started session is reported to a tracker. The paste tests feed PastedSessionIdTracker with
 * changes built by `change`, which maps positions itself, so no editor is needed. The link tests
 * pass in their own link builder and finder. The report tests use a mocked client and a context
 * whose parts each case can override.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type EditorChanges,
  linkPastedSessionId,
  PastedSessionIdTracker,
  reportSessionStartedToTracker,
} from "./sessionReferences.ts";

/** One replacement of [from, to) by `inserted` characters, mapped the way an editor change set maps. */
function change(from: number, to: number, inserted: number): EditorChanges {
  return {
    mapPos(pos, assoc = -1) {
      // `assoc` decides where a position goes when text is inserted exactly at it: with change(4,
      // 4, 1), position 4 stays at 4 for a negative assoc and becomes 5 for a positive one.
      if (pos < from || (pos === from && assoc < 0 && from === to)) return pos;
      if (pos > to || (pos === to && from !== to)) return pos + inserted - (to - from);
      return assoc < 0 ? from : from + inserted;
    },
    iterChangedRanges(f) {
      f(from, to, from, from + inserted);
    },
  };
}

describe("PastedSessionIdTracker", () => {
  const id = "ses_abc";
  const paste = (tracker: PastedSessionIdTracker, before: string, at: number, pasted: string) =>
    tracker.applyChange({
      value: before.slice(0, at) + pasted + before.slice(at),
      changes: change(at, at, pasted.length),
      fromPaste: true,
      fromValueProp: false,
    });

  it("tracks a pasted id and keeps its place without growing when typing at its edges", () => {
    const tracker = new PastedSessionIdTracker();
    tracker.expect(id);
    const range = paste(tracker, "see ", 4, `${id} `);
    // The paste is 8 characters at 4, but the range covers just the 7 of the id and leaves out the
    // trailing space.
    expect(range).toEqual({ sessionId: id, from: 4, to: 11 });
    const type = (at: number) =>
      tracker.applyChange({ value: "", changes: change(at, at, 1), fromPaste: false, fromValueProp: false });
    // Typing at 4 pushes the id to 5..12; typing at 12 then falls after it. The same `range`
    // object is updated in place, and it can be settled once.
    type(4);
    type(12);
    expect(range).toEqual({ sessionId: id, from: 5, to: 12 });
    expect(tracker.settle(range as never)).toBe(true);
    expect(tracker.settle(range as never)).toBe(false);
  });

  it("tracks nothing for a paste without the id, and the expectation does not carry over", () => {
    const tracker = new PastedSessionIdTracker();
    tracker.expect(id);
    expect(paste(tracker, "", 0, "other")).toBeNull();
    // The first paste used up the expectation, so even the right id is no longer tracked.
    expect(paste(tracker, "", 0, id)).toBeNull();
  });

  it("forgets every range when the text is set from outside", () => {
    const tracker = new PastedSessionIdTracker();
    tracker.expect(id);
    const range = paste(tracker, "", 0, id);
    tracker.applyChange({ value: "draft", changes: change(0, 7, 5), fromPaste: false, fromValueProp: true });
    expect(tracker.settle(range as never)).toBe(false);
  });
});

describe("linkPastedSessionId", () => {
  const operations = {
    sessionLinkFor: (sessionId: string) => `quorvane://session/${sessionId}`,
    findAppLinks: (text: string) =>
      [...text.matchAll(/quorvane:\/\/session\/\w+/g)].map((match) => ({
        start: match.index ?? 0,
        text: match[0],
      })),
  };
  const text = "see ses_abc now";
  const range = { sessionId: "ses_abc", from: 4, to: 11 };
  it("moves a caret inside the id to the end of the link, and one after it by the growth", () => {
    const result = linkPastedSessionId(text, range, { start: 6, end: 13 }, [], operations);
    const link = "quorvane://session/ses_abc";
    // The link is 26 characters against 7 for the id. The caret at 6 lies inside the id and goes
    // to 4 + 26 = 30; the one at 13 lies after it and becomes 13 + 19 = 32.
    expect(result).toEqual({ link, selection: { start: 4 + link.length, end: 13 + link.length - 7 } });
  });
  it("leaves an edited id, or a link that would not be recognised, as text", () => {
    // The range still says 4..11, but the text there is no longer the id.
    expect(linkPastedSessionId("see ses_abX now", range, { start: 0, end: 0 }, [], operations)).toBeNull();
    expect(
      linkPastedSessionId(text, range, { start: 0, end: 0 }, [], { ...operations, findAppLinks: () => [] }),
    ).toBeNull();
  });
});

describe("reportSessionStartedToTracker", () => {
  const context = (extra: object = {}) => ({
    getRuntimeKey: () => "rt",
    ensureTrackerListLoaded: async () => true,
    trackerDescriptorFor: () => ({ id: "linear", capabilities: { sessionComments: true } }),
    sessionOrigin: "http://127.0.0.1:3000",
    ...extra,
  });
  const started = { sessionId: "s1", identifier: "ENG-1" };

  it("posts the started report only to trackers that comment on sessions, in the same runtime", async () => {
    const client = { sessionStatusPost: vi.fn(async () => undefined) };
    await reportSessionStartedToTracker(client, "linear", started, context());
    expect(client.sessionStatusPost).toHaveBeenCalledWith("linear", {
      kind: "started",
      sessionId: "s1",
      identifier: "ENG-1",
      sessionOrigin: "http://127.0.0.1:3000",
    });
    // Clears the first, expected call so that the final check covers just the cases below.
    client.sessionStatusPost.mockClear();
    await reportSessionStartedToTracker(client, "x", started, context({ trackerDescriptorFor: () => null }));
    for (const capabilities of [{ sessionComments: false }, {}])
      await reportSessionStartedToTracker(
        client,
        "linear",
        started,
        context({ trackerDescriptorFor: () => ({ id: "linear", capabilities }) }),
      );
    let key = "rt";
    await reportSessionStartedToTracker(
      client,
      "linear",
      started,
      context({
        getRuntimeKey: () => key,
        // The runtime changes while the list loads, so the report would belong to another runtime
        // and must not go out.
        ensureTrackerListLoaded: async () => {
          key = "rt2";
          return true;
        },
      }),
    );
    expect(client.sessionStatusPost).not.toHaveBeenCalled();
  });

  it("warns when the tracker list does not load, and never throws", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const client = { sessionStatusPost: vi.fn(async () => Promise.reject(new Error("down"))) };
    await reportSessionStartedToTracker(
      client,
      "linear",
      started,
      context({ ensureTrackerListLoaded: async () => false }),
    );
    expect(warn).toHaveBeenCalledWith(
      "[trackers] Session s1 was not reported on linear: the tracker list did not load.",
    );
    // Here the list loads and the post itself rejects; the call must still resolve.
    await expect(
      reportSessionStartedToTracker(client, "linear", started, context()),
    ).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
