/**
 * The phone shell's navigation as other subsystems reach it. Absent on the web and the desktop; the
 * phone shell installs it when it mounts.
 */
export interface PhoneNavigation {
  /** Opens the changes view at a file's diff. */
  openChanges(request: { diffPath: string; scope: "turn" }): void;
}

let current: PhoneNavigation | null = null;

export function getPhoneNavigation(): PhoneNavigation | null {
  return current;
}

export function setPhoneNavigation(navigation: PhoneNavigation | null): void {
  current = navigation;
}
