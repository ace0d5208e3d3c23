export * from "./PendingQuoteText.tsx";
export * from "./textEffects.tsx";
