/*
 * Checks how a pull request's diff text becomes a file list and how the two reads treat the
 * server's answers. The parser tests join small git patches into one text and expect each file
 * back with its status, counts and own patch. The read tests pass a fake fetch as the last
 * argument, so no request leaves the test, and look at either the result or error, or the query
 * that was sent.
 */
import { describe, expect, it, vi } from "vitest";
import { PULL_REQUEST_DIFF_UNAVAILABLE, PULL_REQUEST_FILE_UNAVAILABLE } from "../../contracts/walkthrough.ts";
import type { SourceControlReadContext } from "../../sourcecontrol/readContext.ts";
import { fetchPullRequestDiff, fetchPullRequestFile } from "./pullRequestDiff.ts";
import { parsePullRequestDiff } from "./pullRequestDiffText.ts";

/**
 * The empty last item ends the patch with a newline, so when patches are joined the next "diff
 * --git" starts its own line.
 */
const modified = [
  "diff --git a/src/a.ts b/src/a.ts",
  "index 1111111..2222222 100644",
  "--- a/src/a.ts",
  "+++ b/src/a.ts",
  "@@ -1,2 +1,3 @@",
  " keep",
  "-old",
  "+new",
  "+more",
  "",
].join("\n");
const added = [
  "diff --git a/b.txt b/b.txt",
  "new file mode 100644",
  "index 0000000..3333333",
  "--- /dev/null",
  "+++ b/b.txt",
  "@@ -0,0 +1 @@",
  "+hello",
  "",
].join("\n");
// A deletion that also names a rename: the first test that matches wins.
const deletedRename = [
  "diff --git a/gone.txt b/gone.txt",
  "deleted file mode 100644",
  "rename from gone.txt",
  "index 4444444..0000000",
  "--- a/gone.txt",
  "+++ /dev/null",
  "@@ -1 +0,0 @@",
  "-bye",
  "",
].join("\n");
/**
 * A pure rename has no hunks and no "---" or "+++" lines, so its paths must come from the other
 * lines and both counts are 0.
 */
const renamed = [
  "diff --git a/old/name.ts b/new/name.ts",
  "similarity index 100%",
  "rename from old/name.ts",
  "rename to new/name.ts",
  "",
].join("\n");

describe("parsePullRequestDiff", () => {
  it("splits the text per file with its status, counts and own patch", () => {
    // The joined order is also the expected order. In the first patch "+new" and "+more" give 2
    // insertions and "-old" gives 1 deletion; the "---" and "+++" header lines are not counted.
    const files = parsePullRequestDiff(modified + added + deletedRename + renamed);
    expect(
      files.map(({ path, status, insertions, deletions }) => ({ path, status, insertions, deletions })),
    ).toEqual([
      { path: "src/a.ts", status: "M", insertions: 2, deletions: 1 },
      { path: "b.txt", status: "A", insertions: 1, deletions: 0 },
      { path: "gone.txt", status: "D", insertions: 0, deletions: 1 },
      { path: "new/name.ts", status: "R", insertions: 0, deletions: 0 },
    ]);
    // The patch is the file's exact slice of the text, its final newline included.
    expect(files[0]?.patch).toBe(modified);
    expect(files[3]?.previousPath).toBe("old/name.ts");
  });

  it("reads a copy, and never splits at a file header quoted inside a line", () => {
    // The added line holds "diff --git a/x b/x" after other words. Only a header at the start of a
    // line may open a new file, otherwise this copy would be cut in two.
    const copied = [
      "diff --git a/one.md b/two.md",
      "similarity index 90%",
      "copy from one.md",
      "copy to two.md",
      "--- a/one.md",
      "+++ b/two.md",
      "@@ -1 +1 @@",
      "-run it",
      "+run it with diff --git a/x b/x to compare",
      "",
    ].join("\n");
    const files = parsePullRequestDiff(copied + modified);
    expect(files.map(({ path, status }) => ({ path, status }))).toEqual([
      { path: "two.md", status: "C" },
      { path: "src/a.ts", status: "M" },
    ]);
    expect(files[0]?.patch).toBe(copied);
  });

  // Whitespace alone means a pull request without changes, not an error.
  it.each(["", "  \n\t\n"])("gives no files for an empty text %j", (text) => {
    expect(parsePullRequestDiff(text)).toEqual([]);
  });

  it("refuses a text that does not start with a file header", () => {
    // The leading newline is enough to refuse an otherwise valid patch, unlike a text of
    // whitespace only. The second case is a web page arriving in place of a diff.
    expect(() => parsePullRequestDiff(`\n${modified}`)).toThrow("Invalid pull request diff");
    expect(() => parsePullRequestDiff("<html>sign in</html>")).toThrow("Invalid pull request diff");
  });
});

const source = { kind: "pr" as const, number: 12, sourceRepo: { owner: "ada", repo: "engine" } };
const context: SourceControlReadContext = {
  provider: "github",
  repositoryId: "r1",
  directory: "/p",
  primaryRemote: "origin",
};
/**
 * Each call builds a new Response, because a response body can be read only once.
 */
const answer = (body: string, status: number, type: string) =>
  vi.fn(async () => new Response(body, { status, headers: { "content-type": type } }));

describe("fetchPullRequestDiff and fetchPullRequestFile", () => {
  it("reads a plain-text answer with a charset and sends the pull request's query", async () => {
    const fetch = answer(modified, 200, "text/plain; charset=utf-8");
    const files = await fetchPullRequestDiff("/p", { ...source, revision: "abc" }, context, fetch);
    expect(files.map((file) => file.path)).toEqual(["src/a.ts"]);
    // The fake is declared without parameters, so its recorded call needs a cast before the query
    // can be read.
    const [, init] = fetch.mock.calls[0] as unknown as [string, { query: Record<string, string> }];
    // Query values are strings, so number 12 is sent as "12"; owner and repo come from the pull
    // request's source repository.
    expect(init.query).toMatchObject({
      directory: "/p",
      number: "12",
      owner: "ada",
      repo: "engine",
      revision: "abc",
    });
    expect(JSON.parse(init.query.context ?? "")).toMatchObject({ provider: "github", repositoryId: "r1" });
  });

  // A successful status is not enough: JSON is refused where a diff is expected. On a failure the
  // body's error text wins, and without one the message falls back to the status, as with 502.
  it.each([
    ["a JSON answer", answer('{"files":[]}', 200, "application/json"), PULL_REQUEST_DIFF_UNAVAILABLE],
    [
      "a failure with an error text",
      answer('{"error":"Bad credentials"}', 401, "application/json"),
      "Bad credentials",
    ],
    ["a failure without one", answer("oops", 502, "text/html"), "Failed to load pull request diff (502)"],
  ])("the diff read fails on %s", async (_name, fetch, text) => {
    await expect(fetchPullRequestDiff("/p", source, context, fetch)).rejects.toThrow(text);
  });

  // The file read expects the opposite type: plain text is refused even with status 200, and so is
  // JSON that has "original" but no "modified".
  it.each([
    ["a text answer", answer("hello", 200, "text/plain"), PULL_REQUEST_FILE_UNAVAILABLE],
    [
      "JSON without both texts",
      answer('{"original":"a"}', 200, "application/json"),
      PULL_REQUEST_FILE_UNAVAILABLE,
    ],
    ["a failure without a text", answer("", 500, "text/plain"), "Failed to load pull request file (500)"],
  ])("the file read fails on %s", async (_name, fetch, text) => {
    await expect(
      fetchPullRequestFile("/p", source, context, { path: "a", status: "M" }, fetch),
    ).rejects.toThrow(text);
  });

  it("the file read passes the file and the binary flag", async () => {
    // The extra field must not reach the caller: the result holds the two texts only.
    const fetch = answer('{"original":"a","modified":"b","extra":1}', 200, "application/json");
    expect(
      await fetchPullRequestFile(
        "/p",
        source,
        context,
        { path: "img.png", status: "M", binary: true },
        fetch,
      ),
    ).toEqual({ original: "a", modified: "b" });
    const [, init] = fetch.mock.calls[0] as unknown as [string, { query: Record<string, string> }];
    // A file that was not renamed sends an empty previousPath, and the binary flag travels as the
    // string "true".
    expect(init.query).toMatchObject({ path: "img.png", previousPath: "", status: "M", binary: "true" });
    // A text file, renamed, is asked for without the flag and with the name it had.
    const text = answer('{"original":"a","modified":"b"}', 200, "application/json");
    await fetchPullRequestFile(
      "/p",
      source,
      context,
      { path: "b.ts", previousPath: "a.ts", status: "R" },
      text,
    );
    const [, textInit] = text.mock.calls[0] as unknown as [string, { query: Record<string, string> }];
    expect(textInit.query).toMatchObject({ path: "b.ts", previousPath: "a.ts", status: "R" });
    // For a text file the flag is left out of the query altogether, not sent as "false".
    expect(textInit.query).not.toHaveProperty("binary");
  });
});
