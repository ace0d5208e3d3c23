import type { GuestMarkEntry } from "../../../src/contracts/guests.ts";
import { GUEST_MARKS_CHANGED_EVENT } from "../../../src/contracts/guests.ts";
import type { AppEventHub } from "../app-events/app-event-hub.ts";

/**
 * The marks guest extensions put on sessions, folders and branches, kept per extension. An extension
 * replaces its whole set at once; each change tells the app event stream ("guest-marks-changed").
 */
export class GuestMarksRegistry {
  private readonly byGuest = new Map<string, GuestMarkEntry[]>();

  constructor(private readonly events: Pick<AppEventHub, "publish">) {}

  /** Replaces the marks of one extension (an empty list removes them). */
  replace(guestId: string, entries: readonly Omit<GuestMarkEntry, "guestId">[]): void {
    const had = this.byGuest.has(guestId);
    if (entries.length === 0) this.byGuest.delete(guestId);
    else
      this.byGuest.set(
        guestId,
        entries.map((entry) => ({ ...entry, guestId })),
      );
    if (had || entries.length > 0) this.events.publish({ type: GUEST_MARKS_CHANGED_EVENT });
  }

  /** Every extension's marks, in the order the extensions first set theirs. */
  list(): GuestMarkEntry[] {
    return [...this.byGuest.values()].flat();
  }
}
