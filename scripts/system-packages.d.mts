/**
 * Types the two steps from a purpose to a plan: find what is missing, then decide by the user's
 * rights.
 */
export type Purpose = "start" | "test";
export interface SystemProgram {
  program: string;
  package: string;
  neededBy: string[];
  wantedBy?: string[];
}
export const SYSTEM_PROGRAMS: SystemProgram[];
export function parsePurpose(argv: string[]): Purpose | null;
export function missingPackages(
  needs: { purpose: Purpose; browser: boolean; installingDependencies: boolean },
  has: (program: string) => boolean,
): { needed: string[]; wanted: string[] };
export function userInstallCommand(packages: string[]): string;
/**
 * `commands` holds argument lists to run in order, while `command` is one text to show the user.
 */
export type SystemPackagesPlan =
  | { action: "none"; packages: string[] }
  | { action: "install"; packages: string[]; commands: string[][] }
  | { action: "stop" | "note"; packages: string[]; command: string };
export function planSystemPackages(
  missing: { needed: string[]; wanted: string[] },
  rights: { hasApt: boolean; isRoot: boolean; passwordlessSudo: boolean },
): SystemPackagesPlan;
