import { realpath } from "node:fs/promises";
import { isAbsolute, resolve } from "node:path";
import { canonicalTarget, displayRemoteUrl } from "../../../../src/contracts/git-network.ts";
import type { RemoteEndpoint, RepositoryRemote } from "../../../../src/contracts/source-control.ts";
import { runGit } from "../git-reads.ts";
import { sha256HexSync } from "./digest.ts";

/** A remote as its configuration names it: the addresses exactly as written (never shown). */
export interface ConfiguredRemote {
  name: string;
  fetchUrl: string;
  pushUrl: string;
}

export interface RepositoryRemotes {
  /** "repo_" + 32 hex of the SHA-256 of the common git folder's real path. */
  repositoryId: string;
  /** The SHA-256 of the remotes' configuration. */
  configRevision: string;
  commonDir: string;
  top: string;
  configured: ConfiguredRemote[];
  remotes: RepositoryRemote[];
}

/** What the client may see of an address: no user info, and the SHA-256 of the address as written. */
export function remoteEndpoint(url: string): RemoteEndpoint {
  return { displayUrl: displayRemoteUrl(url), fingerprint: sha256HexSync(url) };
}

/** The repository of `directory`: its identity and its remotes, read from git's own configuration. */
export async function readRepositoryRemotes(directory: string): Promise<RepositoryRemotes> {
  const [topText, commonText] = (
    await runGit(directory, ["rev-parse", "--show-toplevel", "--git-common-dir"])
  ).split("\n");
  const top = topText!.trim();
  const common = commonText!.trim();
  const commonDir = await realpath(isAbsolute(common) ? common : resolve(directory, common));
  const listing = await runGit(
    directory,
    ["config", "--null", "--get-regexp", "^remote\\..*\\.(url|pushurl)$"],
    {
      okExitCodes: [1],
    },
  ).catch(() => "");
  const urls = new Map<string, { url?: string; pushurl?: string }>();
  const order: string[] = [];
  for (const entry of listing.split("\0")) {
    if (!entry) continue;
    const newline = entry.indexOf("\n");
    const key = entry.slice(0, newline);
    const value = entry.slice(newline + 1);
    const match = /^remote\.(.+)\.(url|pushurl)$/.exec(key);
    if (!match) continue;
    const [, name, kind] = match as unknown as [string, string, "url" | "pushurl"];
    if (!urls.has(name)) {
      urls.set(name, {});
      order.push(name);
    }
    // The first address of each kind is the one git uses.
    const slot = urls.get(name)!;
    slot[kind] ??= value;
  }
  const configured = order
    .map((name) => ({ name, ...urls.get(name)! }))
    .filter((remote) => remote.url)
    .map((remote) => ({ name: remote.name, fetchUrl: remote.url!, pushUrl: remote.pushurl ?? remote.url! }));
  return {
    repositoryId: `repo_${sha256HexSync(commonDir).slice(0, 32)}`,
    configRevision: sha256HexSync(canonicalTarget(configured)),
    commonDir,
    top,
    configured,
    remotes: configured.map((remote) => ({
      name: remote.name,
      fetch: remoteEndpoint(remote.fetchUrl),
      push: remoteEndpoint(remote.pushUrl),
    })),
  };
}
