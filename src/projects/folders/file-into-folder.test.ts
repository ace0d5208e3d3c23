/*
 * Checks which scope a session lands in when it is filed into a folder known only by id: the
 * listed directories first, then the other stored scopes. Each test builds its own store with sync
 * off, on cleared local storage and a fixed runtime key.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { projectsPort } from "../environment.ts";
import { fileIntoFolder } from "./file-into-folder.ts";
import { createSessionFoldersStore } from "./session-folders-store.ts";

let restore: () => void;
beforeEach(() => {
  localStorage.clear();
  restore = projectsPort.install({ runtimeKey: () => "local" });
});
afterEach(() => restore());

describe("fileIntoFolder", () => {
  it.each([
    {
      name: "the first directory whose scope holds the folder",
      folderScope: "/wt",
      directories: ["/p", "/wt"],
    },
    {
      name: "the folder's own scope when no directory holds it",
      folderScope: "/elsewhere",
      directories: ["/p"],
    },
  ])("files into $name", ({ folderScope, directories }) => {
    const folders = createSessionFoldersStore({ syncEnabled: () => false });
    // A different folder in `/p` makes sure a scope is matched by the folder's id, not by having
    // folders at all.
    folders.getState().createFolder("/p", "other", null, "f0");
    folders.getState().createFolder(folderScope, "target", null, "f1");
    fileIntoFolder(folders, "s1", "f1", directories);
    expect(folders.getState().getSessionFolderId(folderScope, "s1")).toBe("f1");
    expect(folders.getState().getSessionFolderId("/p", "s1")).toBe(folderScope === "/p" ? "f1" : null);
  });

  it("a folder that no longer exists files nothing", () => {
    const folders = createSessionFoldersStore({ syncEnabled: () => false });
    const before = folders.getState().foldersMap;
    fileIntoFolder(folders, "s1", "gone", ["/p"]);
    // No scope holds `gone`, so the call falls back to `/p`; the same map object must remain, not
    // an equal copy.
    expect(folders.getState().foldersMap).toBe(before);
  });
});
