export * from "./authError.ts";
export * from "./ErrorDetails.tsx";
export * from "./LongErrorText.tsx";
export * from "./longError.ts";
export * from "./SessionErrorCard.tsx";
export * from "./sessionErrorState.ts";
export * from "./messageError.ts";
export * from "./MessageErrorNotice.tsx";
