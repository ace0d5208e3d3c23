/**
 * The storeys of the UI's tree. Every top folder of `src/` stands on one storey, and a module imports
 * only from its own storey or a lower one (`src/layers.test.ts` holds it; `docs/ARCHITECTURE.md` shows
 * the same table). Files directly in `src/` are the page's entries, the top storey.
 */

export interface Storey {
  /** The storey's name, as the map shows it. */
  name: string;
  /** What stands on it. */
  purpose: string;
  /** The top folders of `src/` on it (and, for the entries, the files). */
  members: readonly string[];
}

/** From the bottom up: the index of a storey is its height. */
export const STOREYS: readonly Storey[] = [
  {
    name: "neutral",
    purpose: "the contract with the host and pure helpers both sides import",
    members: ["contracts", "shared"],
  },
  { name: "spine", purpose: "boot, endpoint, authenticated fetch, storage, ports", members: ["runtime"] },
  { name: "clients", purpose: "one typed client per contract family", members: ["clients"] },
  { name: "kit", purpose: "primitives, theme, layers, shortcuts, texts", members: ["ui", "i18n", "styles"] },
  {
    name: "foundation",
    purpose: "stores many subsystems read, with no view of their own",
    members: ["foundation"],
  },
  {
    name: "data",
    purpose: "the subsystems' stores and their logic",
    members: ["config", "session", "projects", "sync", "sourcecontrol"],
  },
  {
    name: "views",
    purpose: "what the user sees and touches",
    members: [
      "content",
      "chat",
      "shell",
      "sidebar",
      "git",
      "diff",
      "settings",
      "voice",
      "guests",
      "phone",
      "share-page",
    ],
  },
  {
    name: "app",
    purpose: "the page's composition root: builds the services and runs the installs in order",
    members: ["app"],
  },
  { name: "entries", purpose: "the pages' roots", members: ["main.tsx", "mini-chat-main.tsx"] },
];

/** The height of the storey of a path inside `src/` (`chat/view/x.tsx`), or null for an unplaced folder. */
export function storeyOf(pathInSrc: string): number | null {
  const slash = pathInSrc.indexOf("/");
  if (slash < 0) return STOREYS.length - 1;
  const top = pathInSrc.slice(0, slash);
  const index = STOREYS.findIndex((storey) => storey.members.includes(top));
  return index < 0 ? null : index;
}

/** An import that still runs up the storeys, with the seam that will remove it. */
export interface UpwardEdge {
  /** The importing file, from the repository root. */
  from: string;
  /** The imported file, from the repository root. */
  to: string;
  seam: string;
}

/** The imports up the storeys that remain. The list only shrinks: an entry whose import is gone fails. */
export const UPWARD_RESIDUE: readonly UpwardEdge[] = [
  {
    from: "src/runtime/apis.ts",
    to: "src/clients/git/types.ts",
    seam: "the runtime API object is built by the page's root and handed to the spine, which keeps only its interface",
  },
  {
    from: "src/runtime/apis.ts",
    to: "src/clients/source-control.ts",
    seam: "the runtime API object is built by the page's root and handed to the spine, which keeps only its interface",
  },
  {
    from: "src/runtime/boot/runtimeApis.ts",
    to: "src/clients/git/index.ts",
    seam: "the runtime API object is built by the page's root and handed to the spine, which keeps only its interface",
  },
  {
    from: "src/runtime/boot/runtimeApis.ts",
    to: "src/clients/source-control.ts",
    seam: "the runtime API object is built by the page's root and handed to the spine, which keeps only its interface",
  },
  {
    from: "src/runtime/directory/deps.ts",
    to: "src/sync/client/opencode-client.ts",
    seam: "the directory store's agent access becomes a port that `installAgentSync` fills",
  },
  {
    from: "src/runtime/directory/deps.ts",
    to: "src/sync/client/runtime-access.ts",
    seam: "the directory store's agent access becomes a port that `installAgentSync` fills",
  },
];

/** The modules that may import `runtimeFetch`: the typed clients, the agent's client and the spine. */
export const RUNTIME_FETCH_FOLDERS = ["src/clients", "src/sync/client", "src/runtime"] as const;

/** A module that still imports `runtimeFetch` itself, with the client its requests move into. */
export interface DirectFetch {
  file: string;
  seam: string;
}

/** The modules outside those folders that still call `runtimeFetch`. Only shrinks, like the residue. */
export const DIRECT_FETCH_RESIDUE: readonly DirectFetch[] = [];
