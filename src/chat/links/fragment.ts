/** The page address's links into a timeline: "#turn-<id>" and "#message-<id>". */

export type LinkTarget = { kind: "turn"; id: string } | { kind: "message"; id: string };

const PREFIXES: Array<[LinkTarget["kind"], string]> = [
  ["turn", "#turn-"],
  ["message", "#message-"],
];

/** The target a fragment names; ids are decoded, and a malformed escape names nothing. */
export function parseLinkFragment(hash: string): LinkTarget | null {
  for (const [kind, prefix] of PREFIXES) {
    if (!hash.startsWith(prefix)) continue;
    const raw = hash.slice(prefix.length);
    if (!raw) return null;
    try {
      return { kind, id: decodeURIComponent(raw) };
    } catch {
      return null;
    }
  }
  return null;
}

export function linkFragment(kind: LinkTarget["kind"], id: string): string {
  return `${kind}-${encodeURIComponent(id)}`;
}

/** Writes the fragment without a history entry (none clears it). */
export function writeFragment(fragment: string | null, win: Window = window): void {
  const url = new URL(win.location.href);
  url.hash = fragment ? `#${fragment}` : "";
  const next = fragment ? url.href : url.href.replace(/#$/, "");
  win.history.replaceState(win.history.state, "", next);
}
