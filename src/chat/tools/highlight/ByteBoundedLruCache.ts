/** The recency cache lives with the app's highlighter, which keeps its results in one. */
export { ByteBoundedLruCache } from "../../../ui/code/ByteBoundedLruCache.ts";
