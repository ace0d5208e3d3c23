/** What other folders use of git without its view: the directory explorer's folder access and agent projects. */
export { type DirectoryAccess, useDirectoryAccess } from "./hooks/useDirectoryAccess.ts";
export {
  type UnlistedProjectSources,
  useUnlistedOpenCodeProjects,
} from "./hooks/useUnlistedOpenCodeProjects.ts";
