/*
 * Checks which project a directory is assigned to, across nesting, slash styles and lookalike
 * names.
 */
import { describe, expect, it } from "vitest";
import { projectOfDirectory } from "./directory-paths.ts";

/**
 * The paths are deliberately uneven: a trailing slash, backslashes with a lower-case drive, and a
 * name that merely begins like another. The empty path normalises to "" and must never match.
 */
const projects = [
  { id: "root-app", path: "/work/app" },
  { id: "nested", path: "/work/app/packages/web/" },
  { id: "sibling", path: "/work/apples" },
  { id: "windows", path: "c:\\Users\\me\\site" },
  { id: "empty", path: "" },
];

describe("projectOfDirectory", () => {
  // The ".." row resolves to "/work/app/packages/api", which lies outside the nested project and
  // so falls to the outer one.
  it.each([
    ["the project folder itself", "/work/app", "root-app"],
    ["a folder inside it", "/work/app/src/lib", "root-app"],
    ["the deepest of nested projects, whatever its trailing slash", "/work/app/packages/web/src", "nested"],
    ["a directory with a trailing slash", "/work/app/", "root-app"],
    ["a directory that climbs back with ..", "/work/app/packages/web/../api", "root-app"],
    ["not a project whose name only starts alike", "/work/apple", undefined],
    ["the sibling itself", "/work/apples/x", "sibling"],
    ["a Windows directory in either slash style", "C:/Users/me/site/docs", "windows"],
    ["nothing for an empty directory, even beside a project without a path", "", undefined],
    ["nothing outside every project", "/tmp", undefined],
  ])("%s", (_name, directory, expected) => {
    expect(projectOfDirectory(projects, directory)?.id).toBe(expected);
  });
});
