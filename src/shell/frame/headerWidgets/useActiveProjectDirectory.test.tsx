// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { isChatDirectoryPath, useActiveProjectDirectory } from "./activeProjectDirectory.ts";

const chats = vi.hoisted(() => ({
  resolved: true,
  directories: {
    configured: "/data/chats",
    legacy: "/home/me/.local/share/quorvane/chats",
    canonicalConfigured: "/data/chats",
    canonicalLegacy: "/home/me/.local/share/quorvane/chats",
  },
}));
vi.mock("../../../runtime/directory/chat-directories.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/directory/chat-directories.ts")>()),
  resolvedChatDirectories: () => (chats.resolved ? chats.directories : undefined),
}));

afterEach(cleanup);

const showSession = (directory: string | null) =>
  act(() =>
    sessionUiStore().setState({
      currentSessionId: directory ? "s1" : null,
      currentSessionDirectory: directory,
    }),
  );

describe("the header widgets' project and directory over the live stores", () => {
  it.each([
    ["/data/chats/2026-06-10/abc", true],
    ["/home/me/.local/share/quorvane/chats/x", true],
    ["/data/chatsroom", false],
    ["/work/repo", false],
  ])("%s is a chat directory: %s", (directory, chat) => {
    expect(isChatDirectoryPath(directory)).toBe(chat);
    // Before the chat roots are known, nothing counts as a chat directory.
    chats.resolved = false;
    expect(isChatDirectoryPath(directory)).toBe(false);
    chats.resolved = true;
  });

  it("follows the session, hides for a chat, keeps the last answer while nothing resolves", () => {
    act(() =>
      projectsStore().setState({
        projects: [{ id: "repo", path: "/work/repo" }] as never,
        activeProjectId: null,
      }),
    );
    showSession("/work/repo/src");
    const { result } = renderHook(() => useActiveProjectDirectory());
    expect(result.current).toEqual({
      projectRef: { id: "repo", path: "/work/repo" },
      directory: "/work/repo/src",
    });
    // A directory no project owns, with no active project: the previous answer stands.
    showSession("/tmp/elsewhere");
    expect(result.current?.directory).toBe("/work/repo/src");
    showSession("/data/chats/2026-06-10/abc");
    expect(result.current).toBeNull();
    showSession("/work/repo");
    expect(result.current?.directory).toBe("/work/repo");
    // The same folder now belongs to a project of another id: the answer names the new project.
    act(() => projectsStore().setState({ projects: [{ id: "renamed", path: "/work/repo" }] as never }));
    expect(result.current?.projectRef.id).toBe("renamed");
  });
});
