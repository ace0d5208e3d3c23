/** How a source-control provider names a change request. */
export type ChangeRequestTerminology = "pullRequest" | "mergeRequest" | "change";

/**
 * The terminology of the provider a change-request address belongs to. Every address reads as a
 * pull request until source-control hosting knows providers.
 */
export function getAddressTerminology(_address: string): ChangeRequestTerminology {
  return "pullRequest";
}

/** The translation key of a key written with "pullRequest", in the variant for a terminology. */
export function terminologyKey(baseKey: string, terminology: ChangeRequestTerminology): string {
  return terminology === "pullRequest" ? baseKey : baseKey.replace("pullRequest", terminology);
}

/** The change-request terminology of a provider; every provider reads as pull requests for now. */
export function getProviderTerminology(_providerId?: string | null): ChangeRequestTerminology {
  return "pullRequest";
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
