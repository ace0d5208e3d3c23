export * from "./guest-logos.ts";
export * from "./provider-logo-ids.ts";
export * from "./useProviderLogoSource.ts";
export * from "./catalogue-index.ts";
