/** The web address of a repository on its provider, from one of its remote addresses. */

/** A provider instance: an instance is a host name ("github.com") or an origin ("https://git.corp/base"). */
export interface ProviderInstanceRef {
  provider: string;
  instance: string;
}

export interface ProviderRepositoryShape {
  repository: { pathStyle: "path" | "owner-name"; nestedNamespaces: boolean };
}

const BUILT_IN_SHAPES: Record<string, ProviderRepositoryShape> = {
  github: { repository: { pathStyle: "owner-name", nestedNamespaces: false } },
  gitlab: { repository: { pathStyle: "owner-name", nestedNamespaces: true } },
  bitbucket: { repository: { pathStyle: "owner-name", nestedNamespaces: false } },
  gitea: { repository: { pathStyle: "owner-name", nestedNamespaces: false } },
  gerrit: { repository: { pathStyle: "path", nestedNamespaces: true } },
};
const FALLBACK_SHAPE: ProviderRepositoryShape = {
  repository: { pathStyle: "owner-name", nestedNamespaces: true },
};

/** The built-in repository shape of a provider (a permissive one for an unknown provider). */
export function builtinProviderDescriptor(provider: string): ProviderRepositoryShape {
  return BUILT_IN_SHAPES[provider] ?? FALLBACK_SHAPE;
}

/** The web address of an instance: an origin as it is, a host name over https. */
export function providerInstanceWebUrl(instance: string): string {
  const text = instance.trim();
  return text.includes("://") ? text : `https://${text}`;
}

const SSH_SHORTHAND = /^(?:[^@\s/:]+@)?([^/:\s@]+):([^\s]+)$/;

function remoteHost(address: string): string | null {
  if (!address.includes("://")) return SSH_SHORTHAND.exec(address)?.[1]?.toLowerCase() ?? null;
  try {
    return new URL(address).hostname.toLowerCase() || null;
  } catch {
    return null;
  }
}

/** The host an instance names: the host of an origin, or the host name itself (a port dropped). */
function instanceHost(instance: string): string | null {
  const text = instance.trim();
  if (!text.includes("://")) return text.replace(/[:/].*$/, "").toLowerCase() || null;
  try {
    return new URL(text).hostname.toLowerCase() || null;
  } catch {
    return null;
  }
}

/** The instance whose host serves a remote with this address, or none. */
export function matchRemoteToProviderInstance(
  address: string,
  instances: readonly ProviderInstanceRef[],
): ProviderInstanceRef | null {
  const host = remoteHost(address.trim());
  if (!host) return null;
  return instances.find((entry) => instanceHost(entry.instance) === host) ?? null;
}

const SEGMENT = /^[A-Za-z0-9_.-]+$/;

export function repositoryWebUrlFromRemote(
  remote: string,
  instances: readonly ProviderInstanceRef[],
  descriptors: Readonly<Record<string, ProviderRepositoryShape | undefined>> = {},
): { provider: string; url: string } | null {
  const address = remote.trim();
  const match = matchRemoteToProviderInstance(address, instances);
  if (!match) return null;
  let path: string;
  const shorthand = address.includes("://") ? null : SSH_SHORTHAND.exec(address);
  if (shorthand) {
    path = shorthand[2]!;
  } else {
    let parsed: URL;
    try {
      parsed = new URL(address);
    } catch {
      return null;
    }
    if (!["https:", "http:", "ssh:", "git:"].includes(parsed.protocol)) return null;
    path = decodeURIComponent(parsed.pathname);
  }
  path = path.replace(/^\/+|\/+$/g, "").replace(/\.git$/i, "");
  let web: URL;
  try {
    web = new URL(providerInstanceWebUrl(match.instance));
  } catch {
    return null;
  }
  if ((web.protocol !== "https:" && web.protocol !== "http:") || web.username || web.password) return null;
  const base = web.pathname.replace(/^\/+|\/+$/g, "");
  if (base && path.startsWith(`${base}/`)) path = path.slice(base.length + 1);
  const segments = path.split("/");
  const shape = descriptors[match.provider] ?? builtinProviderDescriptor(match.provider);
  const minimum = shape.repository.pathStyle === "path" ? 1 : 2;
  if (segments.length < minimum) return null;
  if (!shape.repository.nestedNamespaces && segments.length !== 2) return null;
  if (
    segments.some(
      (segment) => !SEGMENT.test(segment) || segment === "." || segment === ".." || segment === "-",
    )
  )
    return null;
  web.pathname = `/${base ? `${base}/` : ""}${path}`;
  web.search = "";
  web.hash = "";
  return { provider: match.provider, url: web.toString() };
}
