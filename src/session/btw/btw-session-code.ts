/** The side sessions' code, fetched on its first use (a side session promoted from the chat's panel). */
import { importWithRetry } from "../../runtime/index.ts";

export const loadBtwSessionCode = () => importWithRetry(() => import("./btw-session.ts"));
