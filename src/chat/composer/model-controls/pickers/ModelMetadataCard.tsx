/*
 * Turns a model's metadata into label and value lines, draws them as a small card, and shows that
 * card beside the highlighted row of a model list. The highlight index comes from a shared store;
 * a change of index drops the open card and restarts a timer, which then measures the row and
 * records an anchor element and a side. Rendering needs that record, a model under the highlight
 * and something to say about it. Rows are looked up in itemRefs by the same index as in
 * navigation, so both must number the rows alike.
 */
import { type RefObject, useEffect, useLayoutEffect, useState } from "react";
import { Tooltip, TooltipContent } from "../../../../ui/index.ts";
import type { ModelMetadata } from "../../../../config/metadata/model-metadata.ts";
import type { HighlightStore } from "./highlight-store.ts";
import { formatCost } from "./model-labels.ts";
import { isModelTarget, type ModelPickerEntry, type NavigationTarget } from "./picker-layout.ts";

export interface ModelMetadataLabels {
  provider: string;
  capabilities: string;
  capabilityToolCalling: string;
  capabilityReasoning: string;
  input: string;
  output: string;
  costPerMillion: string;
}

export const HOVER_CARD_DELAY_MS = 450;
const CARD_WIDTH = 256;
const CARD_OFFSET = 8;

/** The card's lines, label and value; lines without a value are left out. */
export function metadataCardLines(
  metadata: ModelMetadata | null | undefined,
  providerName: string | null | undefined,
  labels: ModelMetadataLabels,
): Array<{ label: string; value: string }> {
  const capabilities = [
    metadata?.tool_call === true ? labels.capabilityToolCalling : null,
    metadata?.reasoning === true ? labels.capabilityReasoning : null,
  ].filter(Boolean);
  const cost = metadata?.cost;
  // A price of zero counts as known, since only undefined means absent. One known price is enough
  // for the line; the other is still handed to formatCost as undefined.
  const hasCost = cost?.input !== undefined || cost?.output !== undefined;
  const lines = [
    { label: labels.provider, value: providerName ?? "" },
    { label: labels.capabilities, value: capabilities.join(", ") },
    { label: labels.input, value: (metadata?.modalities?.input ?? []).join(", ") },
    { label: labels.output, value: (metadata?.modalities?.output ?? []).join(", ") },
    {
      label: labels.costPerMillion,
      value: hasCost ? `In ${formatCost(cost?.input)} · Out ${formatCost(cost?.output)}` : "",
    },
  ];
  // Missing facts have become empty strings by now, so this one filter drops them; null metadata
  // with a named provider leaves just the provider line.
  return lines.filter((line) => line.value !== "");
}

export interface ModelMetadataCardProps {
  metadata: ModelMetadata | null | undefined;
  providerName: string | null | undefined;
  labels: ModelMetadataLabels;
}

/** What a model can do and what it costs, one line per fact. */
export function ModelMetadataCard({ metadata, providerName, labels }: ModelMetadataCardProps) {
  const lines = metadataCardLines(metadata, providerName, labels);
  return (
    <dl data-slot="model-metadata-card" className="grid gap-1 text-start text-xs">
      {lines.map((line) => (
        <div key={line.label} className="flex items-baseline justify-between gap-3">
          <dt className="text-muted-foreground">{line.label}</dt>
          <dd className="min-w-0 text-end">{line.value}</dd>
        </div>
      ))}
    </dl>
  );
}

export interface ModelMetadataHoverCardProps {
  store: HighlightStore;
  navigation: readonly NavigationTarget[];
  itemRefs: RefObject<Map<number, HTMLElement>>;
  active: boolean;
  layoutVersion: number;
  describe: (entry: ModelPickerEntry) => {
    metadata: ModelMetadata | null | undefined;
    providerName: string | null | undefined;
  };
  labels: ModelMetadataLabels;
}

/**
 * The side of the row with room for the card: the end side when it fits, else the start side; none
 * when it fits on neither (a phone's menu spans the screen, and the card would cover the menu).
 */
function sideFor(element: HTMLElement): "right" | "left" | null {
  const rect = element.getBoundingClientRect();
  const rtl = getComputedStyle(element).direction === "rtl";
  const roomRight = window.innerWidth - rect.right;
  const roomLeft = rect.left;
  // 256 + 8 = 264 px must be free. A left-to-right row ending at 120 in a 1000 px window has 880
  // px to its right, so the card goes there; a row from 8 to 992 has 8 px on either side and gets
  // null.
  const needed = CARD_WIDTH + CARD_OFFSET;
  const [end, start] = rtl ? (["left", "right"] as const) : (["right", "left"] as const);
  const [endRoom, startRoom] = rtl ? [roomLeft, roomRight] : [roomRight, roomLeft];
  if (endRoom >= needed) return end;
  return startRoom >= needed ? start : null;
}

/** Shows the highlighted model's card beside its row once the highlight rests for 450 ms. */
export function ModelMetadataHoverCard({
  store,
  navigation,
  itemRefs,
  active,
  layoutVersion,
  describe,
  labels,
}: ModelMetadataHoverCardProps) {
  const [index, setIndex] = useState(() => store.getSnapshot());
  const [state, setState] = useState<{ anchor: HTMLElement; side: "right" | "left" } | null>(null);
  useEffect(() => store.subscribe(() => setIndex(store.getSnapshot())), [store]);
  const target = navigation[index];

  useEffect(() => {
    // A card already open closes when the highlight changes, and the cleanup below clears a
    // pending timer, so moving on before the delay ends shows nothing.
    setState(null);
    if (!active || !isModelTarget(target)) return;
    const timer = setTimeout(() => {
      // Read when the timer fires, not when it starts, because the row may have been drawn anew in
      // between; a row without an element gets no card.
      const anchor = itemRefs.current.get(index);
      const side = anchor ? sideFor(anchor) : null;
      if (anchor && side) setState({ anchor, side });
    }, HOVER_CARD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [index, active, target, itemRefs]);

  // A re-laid-out list may draw the row anew: follow the element now registered for the index.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layout version is the trigger
  useLayoutEffect(() => {
    setState((current) => {
      if (!current || current.anchor.isConnected) return current;
      const anchor = itemRefs.current.get(index);
      // The side is kept rather than measured again. With no element registered for the index the
      // card closes.
      return anchor ? { anchor, side: current.side } : null;
    });
  }, [layoutVersion, index, itemRefs]);

  if (!state?.anchor.isConnected || !isModelTarget(target)) return null;
  const { metadata, providerName } = describe(target);
  // The provider name is passed as null here so that the count covers the metadata alone.
  if (!providerName && !metadataCardLines(metadata, null, labels).length) return null;
  return (
    <Tooltip open>
      <TooltipContent
        anchor={state.anchor}
        side={state.side}
        align="start"
        sideOffset={CARD_OFFSET}
        surface="card"
        data-qv-model-card=""
        className="p-3 text-start"
        style={{ width: CARD_WIDTH, maxWidth: CARD_WIDTH, transition: "none", animation: "none" }}
      >
        <ModelMetadataCard metadata={metadata} providerName={providerName} labels={labels} />
      </TooltipContent>
    </Tooltip>
  );
}
