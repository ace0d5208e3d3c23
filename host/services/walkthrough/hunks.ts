/**
 * The hunks of a unified diff as git prints it (`git diff`, `git diff --no-index`): each with its file,
 * its status and an id that stays the same while the hunk's lines do.
 */
import { createHash } from "node:crypto";
import type { WalkthroughHunk, WalkthroughHunkStatus } from "../../../src/contracts/walkthrough.ts";

/** 16 hex digits of SHA-256 over the path, a NUL and the hunk's lines without its header. */
export function hunkId(path: string, body: string): string {
  return createHash("sha256").update(path).update("\0").update(body).digest("hex").slice(0, 16);
}

const C_ESCAPES: Record<string, number> = { n: 10, t: 9, r: 13, a: 7, b: 8, f: 12, v: 11, '"': 34, "\\": 92 };

/** A path as git prints it in patch headers: C-quoted (octal bytes of UTF-8) when it holds special characters. */
export function unquotePath(text: string): string {
  if (!text.startsWith('"') || !text.endsWith('"') || text.length < 2) return text;
  const bytes: number[] = [];
  const inner = text.slice(1, -1);
  for (let i = 0; i < inner.length; i++) {
    const char = inner[i]!;
    if (char !== "\\") {
      bytes.push(...Buffer.from(char, "utf8"));
      continue;
    }
    const next = inner[i + 1] ?? "";
    if (/[0-7]/.test(next)) {
      bytes.push(Number.parseInt(inner.slice(i + 1, i + 4), 8));
      i += 3;
    } else {
      bytes.push(C_ESCAPES[next] ?? next.charCodeAt(0));
      i += 1;
    }
  }
  return Buffer.from(bytes).toString("utf8");
}

/** The path of a "--- a/x" or "+++ b/x" line; null for /dev/null. */
function sidePath(line: string): string | null {
  const text = unquotePath(line.slice(4).replace(/\t$/, ""));
  if (text === "/dev/null") return null;
  // "a/x" and "b/x"; a quoted path keeps its prefix inside the quotes.
  return text.replace(/^[ab]\//, "");
}

interface FileHeader {
  oldPath: string | null;
  newPath: string | null;
  renameFrom?: string;
  renameTo?: string;
  copy: boolean;
  added: boolean;
  deleted: boolean;
}

function statusOf(header: FileHeader): WalkthroughHunkStatus {
  if (header.added) return "added";
  if (header.deleted) return "deleted";
  if (header.renameFrom !== undefined) return header.copy ? "copied" : "renamed";
  return "modified";
}

/**
 * Every hunk of the patch text in patch order. Files without hunks (binary files, mode changes, pure
 * renames) give none.
 */
export function parseHunks(patch: string): WalkthroughHunk[] {
  const hunks: WalkthroughHunk[] = [];
  const lines = patch.split("\n");
  if (lines.at(-1) === "") lines.pop();
  let header: FileHeader | null = null;
  let current: { header: string; body: string[]; additions: number; deletions: number } | null = null;

  const flush = () => {
    if (!current || !header) return;
    const path = header.newPath ?? header.renameTo ?? header.oldPath ?? "";
    const previous = header.deleted ? null : (header.renameFrom ?? header.oldPath);
    const body = current.body.map((line) => `${line}\n`).join("");
    hunks.push({
      id: hunkId(path, body),
      path,
      previousPath: previous && previous !== path ? previous : null,
      status: statusOf(header),
      patch: `${current.header}\n${body}`,
      additions: current.additions,
      deletions: current.deletions,
    });
    current = null;
  };

  for (const line of lines) {
    if (line.startsWith("diff --git ") || line.startsWith("diff --cc ")) {
      flush();
      header = { oldPath: null, newPath: null, copy: false, added: false, deleted: false };
      continue;
    }
    if (!header) continue;
    if (current) {
      const first = line[0];
      if (first === " " || first === "+" || first === "-" || first === "\\") {
        current.body.push(line);
        if (first === "+") current.additions++;
        else if (first === "-") current.deletions++;
        continue;
      }
    }
    if (line.startsWith("@@ ")) {
      flush();
      current = { header: line, body: [], additions: 0, deletions: 0 };
      continue;
    }
    // File header lines (before the first hunk of a file).
    if (line.startsWith("--- ")) header.oldPath = sidePath(line);
    else if (line.startsWith("+++ ")) header.newPath = sidePath(line);
    else if (line.startsWith("new file mode")) header.added = true;
    else if (line.startsWith("deleted file mode")) header.deleted = true;
    else if (line.startsWith("rename from ")) header.renameFrom = unquotePath(line.slice(12));
    else if (line.startsWith("rename to ")) header.renameTo = unquotePath(line.slice(10));
    else if (line.startsWith("copy from ")) {
      header.renameFrom = unquotePath(line.slice(10));
      header.copy = true;
    } else if (line.startsWith("copy to ")) header.renameTo = unquotePath(line.slice(8));
  }
  flush();
  return hunks;
}
