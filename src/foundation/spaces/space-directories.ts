import { createPort } from "../../runtime/ports.ts";

/** Whether a directory belongs to an isolated space (the spaces subsystem installs the real test). */
export const spaceDirectoriesPort = createPort({
  isSpaceDirectory: (_directory: string): boolean => false,
});
