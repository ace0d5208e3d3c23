export * from "./chat-directories.ts";
export * from "./deps.ts";
export * from "./directory-store.ts";
export * from "./home-directory.ts";
export * from "../../shared/directory-paths.ts";
export * from "./random-uuid.ts";
