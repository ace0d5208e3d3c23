/** The sidebar's repository flags and statuses live in the page's git store. */
export type { GitDirectoryState, GitStore, GitStoreState } from "../../../git/store/index.ts";
export { createGitStore } from "../../../git/store/gitStore.ts";
