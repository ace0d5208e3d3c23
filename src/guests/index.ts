export * from "./extensionLinks.ts";
export * from "./matchExtensionLink.ts";
export * from "./guestLinkActions.ts";
