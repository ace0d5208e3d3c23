/*
 * Checks how composerDirectory falls back from one source to the next, and which title
 * useDraftTitle builds. The table rows replace parts of the composer's environment through
 * `environmentOverride.current`, whereas the last block leaves it null and fills the app's stores
 * instead. Both kinds of state outlive a test, so each is reset afterwards.
 */
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocaleProvider } from "../../../i18n/LocaleProvider.tsx";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { directoryStore } from "../../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { composerDirectory, useDraftTitle } from "./supportHooks.ts";
import { environmentOverride } from "../testing/composerEnvironmentMock.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("./composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

afterEach(() => {
  environmentOverride.current = null;
});

/**
 * An open draft with no worktree request, so a directory given in `extra` counts as resolved
 * unless the row also sets a request id.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  open: true,
  workDraftId: "w",
  bootstrapPendingDirectory: null,
  directoryOverride: null,
  pendingWorktreeRequestId: null,
  ...extra,
});

describe("composer directory", () => {
  it.each<[string, string | null, Record<string, unknown>, string | null]>([
    ["a session's own directory", "s1", { sessionDirectory: () => "/own" }, "/own"],
    [
      "a session's worktree when it has no directory",
      "s1",
      { sessionDirectory: () => null, sessionWorktreePath: () => "/wt" },
      "/wt",
    ],
    [
      "a resolved draft override",
      null,
      { newSessionDraft: () => draft({ directoryOverride: "/draft" }) },
      "/draft",
    ],
    [
      "nothing while the draft's directory still resolves, even with an active project",
      null,
      {
        // The wanted directory is "/draft", but request id "r" makes its resolution pending, so
        // composerDirectory returns null before it asks for the active project.
        newSessionDraft: () => draft({ directoryOverride: "/draft", pendingWorktreeRequestId: "r" }),
        activeProjectPath: () => "/project",
      },
      null,
    ],
    [
      "the active project without a session or draft",
      null,
      { newSessionDraft: () => draft({ open: false }), activeProjectPath: () => "/project" },
      "/project",
    ],
  ])("%s", (_name, sessionId, env, expected) => {
    // The row's own entries come last and win over these defaults. "/current" is the final
    // fallback and no row expects it, so a lookup that falls through too far shows up as a
    // mismatch.
    environmentOverride.current = {
      currentDirectory: () => "/current",
      activeProjectPath: () => null,
      sessionWorktreePath: () => null,
      ...env,
    };
    expect(composerDirectory(sessionId)).toBe(expected);
  });
});

describe("draft title", () => {
  const wrapper = ({ children }: { children: ReactNode }) => <LocaleProvider>{children}</LocaleProvider>;
  it("shows a project name with '$' unchanged, and the plain title without a project", () => {
    // In a replacement string for String.replace, "$&" would insert the matched text. The hook
    // puts the name in by split and join, which keeps such sequences literal.
    expect(renderHook(() => useDraftTitle("cost$1 $& app"), { wrapper }).result.current).toBe(
      "What shall we work on in cost$1 $& app?",
    );
    // Without a project the hook returns early and never looks at the phrase list.
    expect(renderHook(() => useDraftTitle(null), { wrapper }).result.current).toBe("What shall we work on?");
  });
});

describe("composer directory in the app", () => {
  afterEach(() => {
    projectsStore().setState({ projects: [], activeProjectId: null });
    // The environment turns an empty current directory into null, so this counts as having none.
    directoryStore().setState({ currentDirectory: "" });
  });

  it("takes the active project's folder before the current directory when no session or draft names one", () => {
    // Both fallbacks hold a value, so the result shows their order and not just which one is set.
    directoryStore().setState({ currentDirectory: "/elsewhere" });
    // The draft is closed because an open one with a directory would be used before the project;
    // its other fields are kept as they are.
    sessionUiStore().setState({
      currentSessionId: null,
      newSessionDraft: { ...sessionUiStore().getState().newSessionDraft, open: false },
    });
    projectsStore().setState({
      projects: [{ id: "p1", path: "/work/app", name: "app" }] as never,
      activeProjectId: "p1",
    });
    expect(composerDirectory(null)).toBe("/work/app");
  });
});
