/**
 * What the tracker needs of an editor change set; CodeMirror's `ChangeSet` fits it as it is.
 * `mapPos` with assoc 1 keeps a position after text inserted at it, -1 before.
 */
export interface EditorChanges {
  mapPos(pos: number, assoc?: number): number;
  iterChangedRanges(
    f: (fromA: number, toA: number, fromB: number, toB: number) => void,
    individual?: boolean,
  ): void;
}

export interface TrackedRange {
  sessionId: string;
  from: number;
  to: number;
}

/** Finds the session id the user just pasted, and keeps its place while the text changes. */
export class PastedSessionIdTracker {
  private expected: string | null = null;
  private readonly ranges = new Set<TrackedRange>();

  expect(sessionId: string): void {
    this.expected = sessionId;
  }

  applyChange(change: {
    value: string;
    changes: EditorChanges;
    fromPaste: boolean;
    fromValueProp: boolean;
  }): TrackedRange | null {
    const expected = this.expected;
    this.expected = null;
    if (change.fromValueProp) {
      this.ranges.clear();
      return null;
    }
    for (const range of this.ranges) {
      range.from = change.changes.mapPos(range.from, 1);
      range.to = Math.max(range.from, change.changes.mapPos(range.to, -1));
    }
    if (!expected || !change.fromPaste) return null;
    let found: TrackedRange | null = null;
    change.changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
      if (found) return;
      const index = change.value.slice(fromB, toB).indexOf(expected);
      if (index >= 0)
        found = { sessionId: expected, from: fromB + index, to: fromB + index + expected.length };
    });
    if (found) this.ranges.add(found);
    return found;
  }

  settle(range: TrackedRange): boolean {
    return this.ranges.delete(range);
  }
}

export interface AppLinkOperations {
  sessionLinkFor: (sessionId: string) => string;
  findAppLinks: (text: string, origins: string[]) => Array<{ start: number; text: string }>;
}

/** The session link for a pasted id still standing in the text, with the selection moved to match. */
export function linkPastedSessionId(
  text: string,
  range: TrackedRange,
  selection: { start: number; end: number },
  origins: string[],
  operations: AppLinkOperations,
): { link: string; selection: { start: number; end: number } } | null {
  if (text.slice(range.from, range.to) !== range.sessionId) return null;
  const link = operations.sessionLinkFor(range.sessionId);
  const candidate = text.slice(0, range.from) + link + text.slice(range.to);
  if (
    !operations
      .findAppLinks(candidate, origins)
      .some((found) => found.start === range.from && found.text === link)
  )
    return null;
  const shift = link.length - range.sessionId.length;
  const map = (pos: number) =>
    pos <= range.from ? pos : pos < range.to ? range.from + link.length : pos + shift;
  return { link, selection: { start: map(selection.start), end: map(selection.end) } };
}

export interface TrackerDescriptor {
  id: string;
  capabilities: { sessionComments?: boolean };
}

export interface TrackersClient {
  sessionStatusPost(
    trackerId: string,
    body: { kind: "started"; sessionId: string; identifier: string; sessionOrigin: string },
  ): Promise<unknown>;
}

export interface TrackerReportContext {
  getRuntimeKey: () => string;
  ensureTrackerListLoaded: () => Promise<boolean>;
  trackerDescriptorFor: (trackerId: string) => TrackerDescriptor | null;
  /** The address by which the tracker's comment leads back to the app. */
  sessionOrigin: string;
}

/** Tells a tracker that a session started for one of its items; never throws. */
export async function reportSessionStartedToTracker(
  client: TrackersClient | null | undefined,
  trackerId: string,
  started: { sessionId: string; identifier: string },
  context: TrackerReportContext,
): Promise<void> {
  if (!client) return;
  try {
    const runtimeKey = context.getRuntimeKey();
    const loaded = await context.ensureTrackerListLoaded().catch(() => false);
    if (!loaded) {
      console.warn(
        `[trackers] Session ${started.sessionId} was not reported on ${trackerId}: the tracker list did not load.`,
      );
      return;
    }
    if (context.getRuntimeKey() !== runtimeKey) return;
    const descriptor = context.trackerDescriptorFor(trackerId) ?? { id: trackerId, capabilities: {} };
    if (!descriptor.capabilities.sessionComments) return;
    await client.sessionStatusPost(descriptor.id, {
      kind: "started",
      sessionId: started.sessionId,
      identifier: started.identifier,
      sessionOrigin: context.sessionOrigin,
    });
  } catch {
    // A report is a courtesy; the session runs either way.
  }
}
