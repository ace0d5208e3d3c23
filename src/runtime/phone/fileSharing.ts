/**
 * The phone app's file sharing as other subsystems reach it (the system share sheet). Absent on the
 * web and the desktop; the phone shell installs it when it mounts.
 */
export interface PhoneFileSharing {
  /** Hands a file to the phone's share sheet; resolves when the sheet has taken it. */
  shareFileOnPhone(file: File): Promise<void>;
}

let current: PhoneFileSharing | null = null;

export function getPhoneFileSharing(): PhoneFileSharing | null {
  return current;
}

export function setPhoneFileSharing(sharing: PhoneFileSharing | null): void {
  current = sharing;
}
