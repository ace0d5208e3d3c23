import { describe, expect, it } from "vitest";
import type { SidebarSession } from "../data/inputs.ts";
import { resolveSessionMenuScope } from "./sessionMenuScope.ts";

const session = (id: string, directory: string, extra: Partial<SidebarSession> = {}) =>
  ({ id, directory, title: id, time: { created: 1, updated: 1 }, ...extra }) as SidebarSession;

const origin = session("origin", "/code/app");
const fork = session("fork", "/code/app", {
  metadata: { quorvane: { kind: "btw", originalSessionID: "origin" } },
} as never);
const inWorktree = session("wt", "/data/worktrees/app/login");
const known = new Map([origin, fork, inWorktree].map((entry) => [entry.id, entry]));
const context = {
  projects: [{ id: "app", path: "/code/app/" }],
  availableWorktreesByProject: {
    "/code/app": [{ path: "/data/worktrees/app/login", branch: "login" }],
  } as never,
  isVSCode: false,
  lookup: (id: string) => known.get(id),
};

describe("the scope of a session's menu", () => {
  it.each([
    [
      "a top-level session of the project",
      origin,
      { projectId: "app", folderOwnerKey: "/code/app", ownsWork: true },
    ],
    ["a fork shown under its origin", fork, { projectId: "app", ownsWork: false }],
    ["a session of a worktree", inWorktree, { projectId: "app", ownsWork: false }],
  ])("%s", (_label, subject, expected) => {
    expect(resolveSessionMenuScope(subject, context)).toMatchObject(expected);
  });

  it("gives a multi-run lane no work and files it by the project root", () => {
    expect(resolveSessionMenuScope(origin, { ...context, isRunMember: () => true })).toEqual({
      projectId: "app",
      folderOwnerKey: "/code/app",
      ownsWork: false,
    });
  });
});
