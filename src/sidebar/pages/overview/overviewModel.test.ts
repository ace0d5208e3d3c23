import { describe, expect, it } from "vitest";
import { session } from "../../data/testSessions.ts";
import type { PendingEntry } from "../../views/services.ts";
import { buildSessionWorkFacts, type SessionLiveFacts } from "./overviewModel.ts";

const pendingOf = (entry: Partial<PendingEntry>): PendingEntry => ({
  permissions: [],
  forms: [],
  pages: [],
  ...entry,
});
const live = (pending: PendingEntry | null, status: string | null): SessionLiveFacts => ({
  pending: new Map(pending ? [["s", pending]] : []),
  statusById: status ? { s: { status: { type: status } } } : ({} as SessionLiveFacts["statusById"]),
  prsOf: () => [],
  queued: () => false,
  orderRank: () => 0,
});

describe("the work facts of a session", () => {
  it.each([
    [
      "a permission beats a form and a page",
      pendingOf({ permissions: [{}], forms: [{}], pages: [{}] }),
      null,
      "permission",
      null,
    ],
    ["a form beats a page", pendingOf({ forms: [{}], pages: [{}] }), null, "form", null],
    ["a page alone", pendingOf({ pages: [{}] }), null, "page", null],
    ["an empty entry blocks nothing", pendingOf({}), "idle", null, null],
    ["a retrying session is running", null, "retry", null, "retry"],
    ["a busy one too", null, "busy", null, "busy"],
  ] as const)("%s", (_name, pending, status, blocking, activity) => {
    const [facts] = buildSessionWorkFacts([session("s", "/p")], live(pending, status));
    expect([facts!.blocking, facts!.activity]).toEqual([blocking, activity]);
  });

  it("reads a failed last turn as the failed outcome and the unread mark", () => {
    const failed = session("s", "/p", { app: { lastTurn: { failed: true }, markedUnread: { at: 1 } } });
    const [facts] = buildSessionWorkFacts([failed, session("t", "/p")], live(null, null));
    expect([facts!.outcome, facts!.unread]).toEqual(["failed", true]);
  });
});
