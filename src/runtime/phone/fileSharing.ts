/**
 * The phone app's file sharing as other subsystems reach it (the system share sheet). Absent on the
 * web and the desktop, and in this build, which has no phone shell to provide it.
 */
export interface PhoneFileSharing {
  /** Hands a file to the phone's share sheet; resolves when the sheet has taken it. */
  shareFileOnPhone(file: File): Promise<void>;
}

const current: PhoneFileSharing | null = null;

export function getPhoneFileSharing(): PhoneFileSharing | null {
  return current;
}
