/*
 * Checks how paths are cleaned up for display and shortened against a directory, across POSIX,
 * drive and share forms. Drive paths match their directory regardless of case, while POSIX paths
 * must match exactly.
 */
import { describe, expect, it } from "vitest";
import { normalizeDisplayPath, relativeDisplayPath } from "./paths.ts";

describe("display paths", () => {
  it.each([
    ["  /repo//src/ ", "/repo/src"],
    ["C:\\Repo\\a.txt", "C:/Repo/a.txt"],
    ["/C:/Repo", "C:/Repo"],
    ["C:\\", "C:/"],
    ["/", "/"],
    ["\\\\server\\share\\dir\\", "//server/share/dir"],
    ["a//b/", "a/b"],
  ])("%j reads %j", (input, shown) => {
    expect(normalizeDisplayPath(input)).toBe(shown);
  });

  it.each([
    ["/repo/src/a.ts", "/repo", "src/a.ts"],
    ["/repo", "/repo/", "."],
    ["/repository/a.ts", "/repo", "/repository/a.ts"],
    ["C:/REPO/a.ts", "c:\\repo", "a.ts"],
    ["/Repo/a.ts", "/repo", "/Repo/a.ts"],
    ["src/a.ts", null, "src/a.ts"],
  ])("%s relative to %s is %s", (path, directory, shown) => {
    expect(relativeDisplayPath(path, directory)).toBe(shown);
  });
});
