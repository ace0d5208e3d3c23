import type { MessageContextRecord } from "../grouping/contextRecord.ts";

const LINES = /[?&]start=(\d+)&end=(\d+)(?:&|#|$)/;

function pathOf(url: string): string {
  const bare = url.replace(/^file:\/\//i, "").replace(/[?#].*$/, "");
  let decoded = bare;
  try {
    decoded = decodeURIComponent(bare);
  } catch {
    // A malformed escape keeps the raw path.
  }
  return decoded.replace(/\\/g, "/");
}

/**
 * The addresses of attached files that a code-comment block of the same message already shows: the
 * same file (its label equal to the path or a trailing part of it) with the same start and end line.
 */
export function findCodeCommentFileUrls(
  files: readonly { url: string }[],
  context: readonly MessageContextRecord[],
): ReadonlySet<string> {
  const comments = context.filter(
    (record): record is Extract<MessageContextRecord, { kind: "code-comment" }> =>
      record.kind === "code-comment",
  );
  const urls = new Set<string>();
  if (comments.length === 0) return urls;
  for (const file of files) {
    const lines = LINES.exec(file.url);
    if (!lines) continue;
    const start = Number(lines[1]);
    const end = Number(lines[2]);
    const path = pathOf(file.url);
    const duplicate = comments.some((comment) => {
      if (comment.startLine !== start || comment.endLine !== end) return false;
      const label = comment.fileLabel.replace(/\\/g, "/");
      return label !== "" && (path === label || path.endsWith(`/${label}`));
    });
    if (duplicate) urls.add(file.url);
  }
  return urls;
}
