/*
 * Checks one collection run over a small session tree whose paths mix backslashes, forward slashes
 * and trailing slashes, so a match depends on both sides being normalised first.
 */
import { describe, expect, it } from "vitest";
import { collectWorktreeDeleteSessions } from "./worktreeDeleteRequest.ts";

describe("the sessions a worktree removal takes", () => {
  it("takes sessions in a subfolder, by metadata, and their children among all sessions, each once", () => {
    const sessions = [
      { id: "sub", directory: "C:\\wt\\login\\packages\\api\\" },
      { id: "meta", directory: "/elsewhere" },
      { id: "sibling", directory: "/wt/login-old" },
      { id: "other", directory: "/repo" },
    ];
    const all = [
      ...sessions,
      { id: "child", parentID: "sub", directory: "/tmp/x" },
      { id: "grandchild", parentID: "child" },
      { id: "archivedChild", parentID: "meta" },
    ];
    const ids = collectWorktreeDeleteSessions({
      worktree: { path: "C:/wt/login/" },
      sessions,
      allSessions: all,
      worktreePathOf: (id) => (id === "meta" ? "C:\\wt\\login" : undefined),
    }).map((session) => session.id);
    // Order matters here: direct matches in input order, then descendants level by level. The
    // archivedChild entry precedes grandchild because grandchild is queued only after child has
    // been found.
    expect(ids).toEqual(["sub", "meta", "child", "archivedChild", "grandchild"]);
  });
});
