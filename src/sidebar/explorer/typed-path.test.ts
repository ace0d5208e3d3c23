/*
 * Checks typed-path.ts with tables of typed text and expected results. Typed text first goes
 * through readTypedPath, whose partial then filters a fixed listing in matchFolders, and
 * completeTypedPath turns both results into the text Tab would leave. The last tables call
 * isBrowsable and cloneFolderName on their own. Nothing touches a real disk, and the fixtures are
 * not changed between cases.
 */
import { describe, expect, it } from "vitest";
import {
  cloneFolderName,
  completeTypedPath,
  type FolderEntry,
  isBrowsable,
  matchFolders,
  readTypedPath,
} from "./typed-path.ts";

/**
 * "~" and relative paths resolve against this home. The folders helper writes the same prefix into
 * its paths, so the two must change together.
 */
const HOME = "/home/ada";
const folders = (...names: string[]): FolderEntry[] =>
  names.map((name) => ({ name, path: `/home/ada/${name}`, isSymbolicLink: false }));

describe("reading the typed path", () => {
  it.each([
    ["/home/ada/", { folder: "/home/ada", partial: "", target: "/home/ada" }],
    ["/home/ada/pro", { folder: "/home/ada", partial: "pro", target: "/home/ada/pro" }],
    ["~", { folder: HOME, partial: "", target: HOME }],
    ["~/code/", { folder: "/home/ada/code", partial: "", target: "/home/ada/code" }],
    ["code/app", { folder: "/home/ada/code", partial: "app", target: "/home/ada/code/app" }],
    ["code", { folder: HOME, partial: "code", target: "/home/ada/code" }],
    ["/", { folder: "/", partial: "", target: "/" }],
    ["/us", { folder: "/", partial: "us", target: "/us" }],
    ["  /srv//repo/../app  ", { folder: "/srv", partial: "app", target: "/srv/app" }],
    ["/home/ada/.", { folder: "/home/ada", partial: ".", target: "/home/ada" }],
    ["/home/ada/.co", { folder: "/home/ada", partial: ".co", target: "/home/ada/.co" }],
    ["/home/ada/..", { folder: "/home/ada", partial: "..", target: "/home" }],
    ["C:\\work\\app", { folder: "C:/work", partial: "app", target: "C:/work/app" }],
    ["   ", null],
  ])("%j", (typed, expected) => {
    // toEqual compares the three fields by value. For "/home/ada/.." the partial stays ".." while
    // the target resolves to "/home", so the listed folder and the picked one differ.
    expect(readTypedPath(typed, HOME)).toEqual(expected);
  });
});

describe("matching and completing sub-folders", () => {
  // The mix covers each branch: two names start with "pro" in different case, one only contains
  // it, and one is hidden.
  const entries = folders("Projects", "project-two", "notes", ".config", "old-projects");

  it.each([
    ["", ["notes", "old-projects", "project-two", "Projects"]],
    ["pro", ["project-two", "Projects", "old-projects"]],
    [".c", [".config"]],
    ["ject", ["old-projects", "project-two", "Projects"]],
    ["zzz", []],
  ])("the partial %j lists %j (starts first, hidden only when asked)", (partial, names) => {
    expect(matchFolders(entries, partial).map((entry) => entry.name)).toEqual(names);
  });

  // For "pro", "project-two" and "Projects" share "project", which is longer than the partial.
  // Typing "project" gains nothing more, so Tab gives null. A single match ends in "/" to browse
  // into it.
  it.each([
    ["/home/ada/pro", "/home/ada/project"],
    ["/home/ada/project", null],
    ["/home/ada/no", "/home/ada/notes/"],
    ["/home/ada/old", "/home/ada/old-projects/"],
    ["/home/ada/zzz", null],
  ])("Tab on %j gives %j", (typed, completed) => {
    const read = readTypedPath(typed, HOME)!;
    expect(completeTypedPath(read, matchFolders(entries, read.partial))).toBe(completed);
  });

  it("completes to the shorter name when it is the start of the others", () => {
    const read = readTypedPath("/home/ada/a", HOME)!;
    // The common start shrinks to "app" and gets no trailing slash, because "apple" and "applet"
    // still match.
    const nested = folders("apple", "app", "applet");
    expect(completeTypedPath(read, matchFolders(nested, read.partial))).toBe("/home/ada/app");
  });

  it("completes a lone folder that only contains the partial", () => {
    // No name starts with "two", so the lone containing match is taken instead.
    const read = readTypedPath("/home/ada/two", HOME)!;
    expect(completeTypedPath(read, matchFolders(entries, read.partial))).toBe("/home/ada/project-two/");
  });
});

describe("browsable folders and clone folder names", () => {
  it.each([
    ["/home/ada", true],
    ["/home/ada/code", true],
    ["/home/adam", false],
    ["/tmp/x", false],
    ["/srv/repo/src", true],
  ])("%s browsable: %s", (path, browsable) => {
    // "/home/adam" begins with the text "/home/ada" but is no child of it, so roots must be
    // compared with a closing "/".
    expect(isBrowsable(path, ["/home/ada", "/srv/repo/"])).toBe(browsable);
  });

  it.each([
    ["https://example.com/owner/app.git", "app"],
    ["git@example.com:owner/tool.git", "tool"],
    ["https://example.com/owner/site/", "site"],
    ["ssh://example.com/~/my repo.GIT", "my-repo"],
    ["https://example.com/owner/..", ""],
    ["  https://example.com/owner/app.git/  ", "app"],
    ["https://example.com/owner/site//", "site"],
    ["https://example.com/owner/my.github.io.git", "my.github.io"],
    ["ssh://example.com/~/my  repo.git", "my-repo"],
  ])("%s clones into %j", (remote, name) => {
    // For "my repo.GIT" the suffix goes in any case and the space becomes "-". The name ".." loses
    // its leading dots and ends up empty.
    expect(cloneFolderName(remote)).toBe(name);
  });
});
