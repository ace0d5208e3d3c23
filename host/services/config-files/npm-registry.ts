import { z } from "zod";
import { compareVersions, parseVersion } from "../../../src/contracts/semver.ts";

/** The public npm registry, unless the host is told of another one. */
export const DEFAULT_NPM_REGISTRY = "https://registry.npmjs.org";
/** How long one package's answer is kept, and how long the registry may take to give it. */
const FRESH_MS = 60_000;
const TIMEOUT_MS = 5_000;

/** A package spec split into its name and the version, tag or range after it (null when none). */
export interface PackageSpec {
  name: string;
  version: string | null;
}

const PACKAGE_NAME = /^(?:@[a-z0-9-~][a-z0-9-._~]*\/)?[a-z0-9-~][a-z0-9-._~]*$/;
const VERSION_TEXT = /^[A-Za-z0-9.^~<>=|*+ -]+$/;
const TAG = /^[A-Za-z][A-Za-z0-9._-]*$/;

/** Reads "name", "name@version" or "@scope/name@tag"; null when it is no valid npm spec. */
export function parsePackageSpec(spec: string): PackageSpec | null {
  const at = spec.indexOf("@", spec.startsWith("@") ? 1 : 0);
  const name = at < 0 ? spec : spec.slice(0, at);
  const version = at < 0 ? null : spec.slice(at + 1);
  if (name.length > 214 || !PACKAGE_NAME.test(name)) return null;
  if (version !== null && (!version.trim() || !VERSION_TEXT.test(version))) return null;
  return { name, version: version?.trim() ?? null };
}

const PackumentSchema = z.object({
  "dist-tags": z.record(z.string(), z.string()),
  versions: z.record(z.string(), z.unknown()),
});

/** A package as the registry lists it: its tags and versions; "missing" or "unreachable" otherwise. */
export type PackageLookup =
  | { kind: "found"; tags: Record<string, string>; versions: ReadonlySet<string> }
  | { kind: "missing" }
  | { kind: "unreachable" };

export type NpmPackageInfo =
  | { kind: "npm-ok"; currentVersion: string | null; latestVersion: string | null; hasUpdate: boolean }
  | { kind: "npm-network" | "npm-missing-package" | "npm-missing-version" | "npm-malformed" };

/** What a spec resolves to against one lookup of its package. */
export function describePackage(spec: PackageSpec, lookup: PackageLookup): NpmPackageInfo {
  if (lookup.kind === "unreachable") return { kind: "npm-network" };
  if (lookup.kind === "missing") return { kind: "npm-missing-package" };
  const latest = lookup.tags.latest ?? null;
  let current: string | null = null;
  if (spec.version !== null) {
    const wanted = spec.version.replace(/^v(?=\d)/, "");
    if (parseVersion(wanted)) {
      if (!lookup.versions.has(wanted)) return { kind: "npm-missing-version" };
      current = wanted;
    } else if (TAG.test(wanted)) {
      const tagged = lookup.tags[wanted];
      if (tagged === undefined) return { kind: "npm-missing-version" };
      current = tagged;
    }
    // A range follows the registry on each install: no version of its own to compare.
  }
  const hasUpdate = current !== null && latest !== null && (compareVersions(current, latest) ?? 0) < 0;
  return { kind: "npm-ok", currentVersion: current, latestVersion: latest, hasUpdate };
}

/**
 * The npm registry as the host reads it: one package document per name, kept for a minute and shared
 * while in flight. An unreachable registry, a timeout or an unreadable answer count as "unreachable"
 * (an offline machine), and are not kept.
 */
export class NpmRegistry {
  private readonly cache = new Map<string, { at: number; lookup: Promise<PackageLookup> }>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  lookup(name: string): Promise<PackageLookup> {
    const held = this.cache.get(name);
    if (held && Date.now() - held.at < FRESH_MS) return held.lookup;
    const lookup = this.read(name);
    this.cache.set(name, { at: Date.now(), lookup });
    void lookup.then((result) => {
      if (result.kind === "unreachable" && this.cache.get(name)?.lookup === lookup) this.cache.delete(name);
    });
    return lookup;
  }

  private async read(name: string): Promise<PackageLookup> {
    const url = `${this.baseUrl.replace(/\/+$/, "")}/${name.replace("/", "%2F")}`;
    try {
      const response = await this.fetchImpl(url, {
        headers: { accept: "application/vnd.npm.install-v1+json; q=1.0, application/json; q=0.8" },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (response.status === 404) return { kind: "missing" };
      if (!response.ok) return { kind: "unreachable" };
      const parsed = PackumentSchema.safeParse(await response.json());
      if (!parsed.success) return { kind: "unreachable" };
      return {
        kind: "found",
        tags: parsed.data["dist-tags"],
        versions: new Set(Object.keys(parsed.data.versions)),
      };
    } catch {
      return { kind: "unreachable" };
    }
  }
}

/** The registry the host asks: `QUORVANE_NPM_REGISTRY`, else npm's own setting, else the public one. */
export function npmRegistryFromEnv(env: NodeJS.ProcessEnv): string {
  const named = env.QUORVANE_NPM_REGISTRY || env.npm_config_registry;
  if (named && /^https?:\/\//.test(named)) return named;
  return DEFAULT_NPM_REGISTRY;
}
