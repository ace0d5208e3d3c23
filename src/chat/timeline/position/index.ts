export * from "./keepPositionOnPrepend.ts";
export * from "./pinScrollTopOnPhone.ts";
export * from "./usePositionKeeper.ts";
