export * from "./terminology.ts";
