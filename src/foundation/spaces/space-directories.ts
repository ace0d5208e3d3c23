import { createPort } from "../../runtime/ports.ts";

/**
 * What other subsystems need of isolated spaces: the directory normalisation every directory key uses,
 * and whether a directory belongs to a space (the spaces subsystem installs the real test).
 */
export function normalizeDirectoryPath(directory: string | null | undefined): string {
  let value = (directory ?? "").trim().replace(/\\/g, "/");
  if (!value) return "";
  value = value.replace(/\/{2,}/g, "/");
  while (value.length > 1 && value.endsWith("/") && !/^[A-Za-z]:\/$/.test(value)) value = value.slice(0, -1);
  return value;
}

export const spaceDirectoriesPort = createPort({
  isSpaceDirectory: (_directory: string): boolean => false,
});
