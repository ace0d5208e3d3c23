/*
 * Works with providers' path templates in both directions: it fills one with values to make a
 * path, and turns commit templates into patterns that read a commit id out of a link. Both
 * directions split the template at "/" and treat a placeholder as a whole segment. Filling gives
 * up with null when a value is missing, while matching skips an unusable template and tries the
 * next. Patterns are built once per descriptor and shared by later lookups.
 */
import type { SourceControlProviderDescriptor } from "../services.ts";

/** Values that fill the placeholders of a repository path template. */
export interface RepositoryPathValues {
  owner?: string;
  repo?: string;
  number?: number;
  sha?: string;
  user?: string;
}

/**
 * The capture keeps the plus sign: "{project+}" yields "project+", which selects the value and
 * also the multi-segment encoding.
 */
const PLACEHOLDER = /^\{([a-z]+\+?)\}$/;

/** Encodes a value for a path: "+" placeholders may span several segments, each encoded alone. */
const encodePath = (value: string, multiSegment: boolean) =>
  multiSegment
    ? value
        .split("/")
        .filter(Boolean)
        .map((segment) => encodeURIComponent(segment))
        .join("/")
    : encodeURIComponent(value);

function placeholderValue(name: string, values: RepositoryPathValues): string | undefined {
  switch (name) {
    case "owner":
    case "namespace+":
      return values.owner;
    case "repo":
      return values.repo;
    case "project+":
      if (!values.repo) return undefined;
      // Owner "a/b" with repo "c" gives "a/b/c"; without an owner the repo stands alone.
      return values.owner ? `${values.owner}/${values.repo}` : values.repo;
    case "number":
      // Compared with undefined rather than by truthiness, so number 0 becomes "0" and still fills
      // its place.
      return values.number === undefined ? undefined : String(values.number);
    case "sha":
      return values.sha;
    case "user":
      return values.user;
    default:
      return undefined;
  }
}

/** The template filled with the values, beginning with "/", or null when a placeholder has no value. */
export function fillRepositoryPathTemplate(
  template: string | null | undefined,
  values: RepositoryPathValues,
): string | null {
  if (!template) return null;
  const segments = template.split("/").filter(Boolean);
  const filled: string[] = [];
  for (const segment of segments) {
    const match = PLACEHOLDER.exec(segment);
    if (!match) {
      filled.push(encodeURIComponent(segment));
      continue;
    }
    const name = match[1]!;
    const value = placeholderValue(name, values);
    // An empty string counts as missing too, which keeps a gap out of the path.
    if (!value) return null;
    filled.push(encodePath(value, name.endsWith("+")));
  }
  return `/${filled.join("/")}`;
}

const SEGMENT = "[^/]+";
const MULTI_SEGMENT = "[^/]+(?:/[^/]+)*?";
/**
 * Only "{sha}" has a capturing group, so the id is group 1 wherever it stands in the template. A
 * capturing group in another entry would shift it.
 */
const SUB_PATTERNS: Record<string, string> = {
  "{owner}": SEGMENT,
  "{namespace+}": MULTI_SEGMENT,
  "{repo}": SEGMENT,
  "{project+}": MULTI_SEGMENT,
  "{number}": "\\d+",
  "{user}": SEGMENT,
  "{sha}": "([0-9a-f]{7,64})",
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * Keyed by object identity: a descriptor altered in place keeps its old patterns, while a new
 * object gets new ones.
 */
const patternCache = new WeakMap<SourceControlProviderDescriptor, RegExp[]>();

/** Anchored, case-insensitive patterns over a link's path, one per commit template with "{sha}". */
export function commitLinkPatterns(descriptor: SourceControlProviderDescriptor): RegExp[] {
  const cached = patternCache.get(descriptor);
  if (cached) return cached;
  const patterns: RegExp[] = [];
  for (const template of descriptor.urls.commit ?? []) {
    if (!template.includes("{sha}")) continue;
    let source = "^";
    let usable = true;
    for (const segment of template.split("/").filter(Boolean)) {
      const known = SUB_PATTERNS[segment];
      if (known) source += `/${known}`;
      else if (segment.includes("{") || segment.includes("}")) {
        // A brace in a segment the table does not know rules out the whole template, since
        // matching it as literal text would be wrong.
        usable = false;
        break;
      } else source += `/${escapeRegExp(segment)}`;
    }
    // The optional tail accepts deeper pages: "/{owner}/{repo}/commit/{sha}" finds "abc1234" in
    // "/a/b/commit/abc1234/files".
    if (usable) patterns.push(new RegExp(`${source}(?:/.*)?$`, "i"));
  }
  patternCache.set(descriptor, patterns);
  return patterns;
}

/** The commit id a link names for one of the providers (host matched first when they list hosts). */
export function findCommitInLink(
  address: string,
  providers: readonly SourceControlProviderDescriptor[],
): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  for (const provider of providers) {
    // A provider without hosts is tried on every link, so the order of the providers decides which
    // match wins.
    if (provider.hosts?.length && !provider.hosts.some((h) => h.toLowerCase() === host)) continue;
    for (const pattern of commitLinkPatterns(provider)) {
      const match = pattern.exec(url.pathname);
      if (match?.[1]) return match[1];
    }
  }
  return null;
}
