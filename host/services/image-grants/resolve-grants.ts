/**
 * Answers a message's image sources: each by its real path, "missing" when absent, "error" when it
 * is no regular image file within the limit, "ready" inside a registered project, and outside only
 * when the message itself names the source (then with a grant token for that real path).
 */
import { stat } from "node:fs/promises";
import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  IMAGE_GRANT_BYTE_LIMIT,
  IMAGE_GRANT_TTL_MS,
  type ImageGrantResult,
  videoTypeOfPath,
} from "../../../src/contracts/image-grants.ts";
import { canonicalPath, isInside, realPathOf } from "../fs/paths.ts";
import { imageTypeOfBytes, readHead } from "./file-type.ts";
import type { OutsideFileGrants } from "./outside-grants.ts";

export interface GrantInputs {
  sources: readonly string[];
  directory: string;
  /** The text of the message (or of its one tool call) that an outside source must occur in. */
  messageText: string;
  /** The registered project directories. */
  projects: readonly string[];
  grants: OutsideFileGrants;
  home?: string;
  now?: () => number;
}

/**
 * A markdown address spells a space or other such character percent-encoded ("my%20shot.png"): the
 * file name is the address decoded once; an address whose escapes do not decode is taken as written.
 */
function decodedOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The absolute path a source names: relative to the directory, under the home for "~/", or a "file:" URL. */
export function sourcePath(source: string, directory: string, home = homedir()): string | undefined {
  const trimmed = source.trim();
  if (!trimmed) return undefined;
  if (/^file:/i.test(trimmed)) {
    try {
      return fileURLToPath(new URL(trimmed.replace(/^file:/i, "file:")));
    } catch {
      return undefined;
    }
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return undefined;
  const text = decodedOnce(trimmed);
  if (text === "~" || text.startsWith("~/")) return join(home, text.slice(2));
  if (isAbsolute(text)) return resolve(text);
  return directory ? resolve(directory, text) : undefined;
}

/** Whether the message names the source, as the address reads or as its decoded file name. */
function namedByMessage(source: string, messageText: string): boolean {
  return messageText.includes(source) || messageText.includes(decodedOnce(source.trim()));
}

async function grantOne(source: string, inputs: GrantInputs, roots: string[]): Promise<ImageGrantResult> {
  const path = sourcePath(source, inputs.directory, inputs.home);
  if (!path) return { source, status: "error" };
  let real: string;
  try {
    real = await realPathOf(path);
  } catch {
    return { source, status: "error" };
  }
  const info = await stat(real).catch(() => null);
  if (!info) return { source, status: "missing" };
  if (!info.isFile()) return { source, status: "error" };
  // Videos are known by their extension and have no size limit; images by their bytes, within it.
  if (!videoTypeOfPath(real)) {
    if (info.size > IMAGE_GRANT_BYTE_LIMIT) return { source, status: "error" };
    const head = await readHead(real, 12).catch(() => null);
    if (!head || !imageTypeOfBytes(head)) return { source, status: "error" };
  }
  const now = (inputs.now ?? Date.now)();
  if (roots.some((root) => isInside(real, root)))
    return { source, status: "ready", path: real, expiresAt: now + IMAGE_GRANT_TTL_MS };
  if (!namedByMessage(source, inputs.messageText)) return { source, status: "error" };
  const { token, expiresAt } = inputs.grants.issue(real);
  return { source, status: "ready", path: real, outsideFileGrant: token, expiresAt };
}

export async function resolveImageGrants(inputs: GrantInputs): Promise<ImageGrantResult[]> {
  const roots = await Promise.all(inputs.projects.map(canonicalPath));
  const results: ImageGrantResult[] = [];
  for (const source of new Set(inputs.sources)) results.push(await grantOne(source, inputs, roots));
  return results;
}
