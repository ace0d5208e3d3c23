/** An activity zone as rows: session entries (runs gathered), drafts and groups, batched by units. */
import type { SidebarSessionNode } from "../grouping/types.ts";
import type { RowBuild } from "./context.ts";
import { layoutGroup } from "./groupLayout.ts";
import { groupRunLanes, isRunEntry } from "./runLanes.ts";
import { DEFAULT_ZONE_UNIT, HIDDEN_CONTROLS_INITIAL_COUNT, ROW_HEIGHT } from "./sizes.ts";
import type { RenderContext, SidebarZoneEntry, SidebarZoneItem } from "./types.ts";

/** The zone unit `H`: the batch size, else 10 with hidden directory controls, else the default unit. */
export function zoneUnit(build: RowBuild): number {
  return zoneUnitOf(build.input);
}

/** The zone unit of a row model input. */
export function zoneUnitOf(input: RowBuild["input"]): number {
  return (
    input.sessionBatchSize ??
    (input.hideDirectoryControls ? HIDDEN_CONTROLS_INITIAL_COUNT : DEFAULT_ZONE_UNIT)
  );
}

/**
 * Drafts and groups give undefined here, so each of them counts as a unit of its own.
 */
const runOf = (build: RowBuild, entry: SidebarZoneEntry) =>
  entry.kind === "session" ? build.runIndex.runKeyBySessionId.get(entry.item.node.session.id) : undefined;

/** Session entries of one run move to the place of the run's first such entry. */
function gatherRuns(build: RowBuild, entries: readonly SidebarZoneEntry[]): SidebarZoneEntry[] {
  if (build.runIndex.runs.size === 0) return [...entries];
  const out: SidebarZoneEntry[] = [];
  const byRun = new Map<string, SidebarZoneEntry[]>();
  // A string slot is a run key that marks the place of the run's first entry. With a and b in one
  // run, [a, draft, b] becomes the slots [run, draft] and then [a, b, draft].
  const slots: (SidebarZoneEntry | string)[] = [];
  for (const entry of entries) {
    const run = runOf(build, entry);
    if (!run) {
      slots.push(entry);
      continue;
    }
    const list = byRun.get(run);
    if (list) list.push(entry);
    else {
      byRun.set(run, [entry]);
      slots.push(run);
    }
  }
  for (const slot of slots) {
    if (typeof slot === "string") out.push(...byRun.get(slot)!);
    else out.push(slot);
  }
  return out;
}

export function layoutZone(
  build: RowBuild,
  entriesIn: readonly SidebarZoneEntry[],
  zoneKey: string,
  batched: boolean,
): void {
  // Splits the entries into shown and hidden by counting units, lays out the shown ones in order,
  // and ends a batched zone with a control row when there is more or less to show.
  const input = build.input;
  const entries = gatherRuns(build, entriesIn);
  const unit = zoneUnit(build);
  // A remembered count below the unit is raised to it: 5 with a unit of 10 requests 10.
  const requested = Math.max(unit, input.visibleCountByContainer?.get(zoneKey) ?? unit);
  const shown: SidebarZoneEntry[] = [];
  const hidden: SidebarZoneEntry[] = [];
  let units = 0;
  let shownUnits = 0;
  let previousRun: string | undefined;
  for (const entry of entries) {
    const run = runOf(build, entry);
    // Looking at the previous entry alone is enough because `gatherRuns` has made the entries of a
    // run adjacent.
    const sameUnit = run !== undefined && run === previousRun;
    previousRun = run;
    if (!sameUnit) units += 1;
    // Further entries of a run do not raise `units`, so the cut cannot fall inside a run: it is
    // shown or hidden whole, even if that makes more rows than `requested`.
    if (!batched || units <= requested) {
      shown.push(entry);
      if (!sameUnit) shownUnits += 1;
    } else hidden.push(entry);
  }

  const renderContext: RenderContext = input.detailedZoneRows ? "timeline-mixed" : "mixed-compact";
  // Collects neighbouring session entries, so that `groupRunLanes` sees them together before they
  // are laid out.
  let buffer: SidebarZoneItem[] = [];
  const flush = () => {
    if (buffer.length === 0) return;
    const items = buffer;
    buffer = [];
    const itemBySession = new Map(items.map((item) => [item.node.session.id, item]));
    const metaOf = (id: string) => {
      const item = itemBySession.get(id);
      return item ? (item.getSecondaryMeta?.(id) ?? item.secondaryMeta) : null;
    };
    const blockingOf = (id: string) => itemBySession.get(id)?.blockingBadgeSessionScopes;
    for (const entry of groupRunLanes(
      items.map((item) => item.node),
      build.runIndex,
      false,
    )) {
      const lanes: SidebarSessionNode[] = isRunEntry(entry) ? entry.lanes : [entry];
      // A run takes its project and group directory from its first lane.
      const first = itemBySession.get(lanes[0]!.session.id)!;
      const list = build.indexList(lanes);
      const layout = {
        nodes: lanes,
        containerKey: zoneKey,
        projectId: first.projectId,
        groupDirectory: first.groupDirectory,
        selectionScopeKey: null,
        zoneScopeKey: zoneKey,
        archived: false,
        renderContext,
        list,
        getSecondaryMeta: metaOf,
        getBlockingBadgeSessionScopes: blockingOf,
      };
      if (isRunEntry(entry)) build.layoutRun(entry.run, entry.lanes, layout);
      else build.layoutNodeList(layout);
    }
  };
  for (const entry of shown) {
    if (entry.kind === "session") {
      buffer.push(entry.item);
      continue;
    }
    // The sessions gathered so far must become rows before this draft or group, or they would end
    // up below it.
    flush();
    if (entry.kind === "draft") {
      build.emit({
        kind: "draft",
        key: build.uniqueKey(`${zoneKey}:draft:${entry.draft.id}`),
        estimateSize: input.detailedZoneRows ? ROW_HEIGHT.detailed : ROW_HEIGHT.compact,
        draft: entry.draft,
        depth: 0,
        projectId: entry.projectId,
        mixed: true,
        detailed: !!input.detailedZoneRows,
      });
    } else {
      layoutGroup(build, {
        group: entry.group,
        groupKey: entry.groupKey,
        projectId: entry.projectId,
        hideHeader: false,
        frame: { keyPrefix: `${zoneKey}:`, depth: 0, mixed: true, zoneScopeKey: zoneKey },
      });
    }
  }
  // Lays out the sessions after the last draft or group, which no later entry would flush.
  flush();
  if (!batched) return;
  const more = hidden.length > 0;
  // Both tests are needed: with a unit of 10 and 20 requested, a zone of only 8 units has nothing
  // to fold back, while one showing 12 does.
  const fewer = requested > unit && shownUnits > unit;
  if (!more && !fewer) return;
  const hiddenNodes: SidebarSessionNode[] = [];
  // A hidden group counts through its top-level sessions, without those in `movedSessionIds`.
  // Drafts have no node and add nothing.
  for (const entry of hidden) {
    if (entry.kind === "session") hiddenNodes.push(entry.item.node);
    else if (entry.kind === "group")
      for (const node of entry.group.sessions)
        if (!input.movedSessionIds?.has(node.session.id)) hiddenNodes.push(node);
  }
  // Can be empty while `more` is true, for instance when only drafts are hidden; the control row
  // is still emitted.
  if (hiddenNodes.length > 0) {
    const list = build.indexList(hiddenNodes);
    build.recordHidden(hiddenNodes, zoneKey, false, list);
  }
  // The counts are in units, not rows, so a run of three lanes adds one to `currentCount`.
  build.emit({
    kind: "show-control",
    key: `${zoneKey}:show`,
    estimateSize: ROW_HEIGHT.control,
    more,
    fewer,
    hiddenNodes: Object.freeze(hiddenNodes),
    containerKey: zoneKey,
    currentCount: shownUnits,
    requestedCount: requested,
    increment: unit,
    depth: 0,
    flat: false,
    detailed: !!input.detailedZoneRows,
  });
}
