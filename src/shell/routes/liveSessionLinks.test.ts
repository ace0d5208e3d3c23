/*
 * Checks that openPendingSessionLinks walks its links in order for one runtime, given here as
 * "local". A link of another runtime is skipped before navigation, while one whose navigation
 * rejects is only warned about and the next still opens.
 */
import { describe, expect, it, vi } from "vitest";
import { openPendingSessionLinks } from "./liveSessionLinks.ts";

describe("pending desktop session links", () => {
  it("open this runtime's links in order, keep going past a failure, and skip another runtime's", async () => {
    const opened: Array<[string, unknown]> = [];
    const navigate = vi.fn(async (sessionId: string, options?: unknown) => {
      opened.push([sessionId, options]);
      if (sessionId === "broken") throw new Error("gone");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await openPendingSessionLinks(
      [
        { sessionId: "broken", messageId: null, runtimeKey: null, requireKnownSession: false },
        { sessionId: "elsewhere", messageId: null, runtimeKey: "host:other", requireKnownSession: false },
        { sessionId: "s1", messageId: "m1", runtimeKey: "local", requireKnownSession: true },
      ],
      navigate,
      () => "local",
    );
    // The "elsewhere" link does not reach navigate, and a null messageId leaves that key out of
    // the options.
    expect(opened).toEqual([
      ["broken", { requireKnownSession: false }],
      ["s1", { requireKnownSession: true, messageId: "m1" }],
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
