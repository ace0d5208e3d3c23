/** How a source-control provider names a change request. */
export type ChangeRequestTerminology = "pullRequest" | "mergeRequest" | "change";

/**
 * The terminology of the provider a change-request address belongs to. Every address reads as a
 * pull request until source-control hosting knows providers.
 */
export function getAddressTerminology(_address: string): ChangeRequestTerminology {
  return "pullRequest";
}

/**
 * The translation key of a base key in the variant for a terminology: a key written with "pullRequest"
 * has that word replaced; any other key ("chat.message.context.prComment") takes the terminology as a
 * last segment. The pull-request variant is the base key itself.
 */
export function terminologyKey(baseKey: string, terminology: ChangeRequestTerminology): string {
  if (terminology === "pullRequest") return baseKey;
  return baseKey.includes("pullRequest")
    ? baseKey.replace("pullRequest", terminology)
    : `${baseKey}.${terminology}`;
}

/**
 * The change-request word of the built-in providers; any other provider reads as the fallback
 * descriptor does, with pull requests.
 */
const BUILT_IN_TERMINOLOGY: Readonly<Record<string, ChangeRequestTerminology>> = {
  github: "pullRequest",
  gitlab: "mergeRequest",
};

/** The change-request terminology of a provider: "pullRequest" without a provider or for one not listed. */
export function getProviderTerminology(providerId?: string | null): ChangeRequestTerminology {
  return (
    (providerId && Object.hasOwn(BUILT_IN_TERMINOLOGY, providerId) && BUILT_IN_TERMINOLOGY[providerId]) ||
    "pullRequest"
  );
}

const CHANGE_REQUEST_PREFIX: Record<ChangeRequestTerminology, string> = {
  pullRequest: "#",
  mergeRequest: "!",
  change: "",
};

/** A change request's identifier: the provider's prefix followed by the number. */
export function changeRequestIdentifier(providerId: string | null | undefined, number: number): string {
  return `${CHANGE_REQUEST_PREFIX[getProviderTerminology(providerId)]}${number}`;
}

/** The source-control provider id of a directory; unknown until source-control hosting lands. */
export function useDirectorySourceControlProvider(_directory: string): string | null {
  return null;
}
