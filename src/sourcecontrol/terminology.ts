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
