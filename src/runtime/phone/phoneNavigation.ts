/**
 * The phone shell's navigation as other subsystems reach it. Absent on the web and the desktop,
 * and in this build, which has no phone shell to provide it.
 */
export interface PhoneNavigation {
  /** Opens the changes view at a file's diff. */
  openChanges(request: { diffPath: string; scope: "turn" }): void;
}

const current: PhoneNavigation | null = null;

export function getPhoneNavigation(): PhoneNavigation | null {
  return current;
}
