import { type ReactNode, useContext, useMemo } from "react";
import { isUiBlockElement } from "../types.ts";
import { UiNodePlaceContext, useUiNodePlace } from "../UiAnswerState.ts";
import { RowTrailingContext, useDecisionSlot } from "./slots.ts";
import { UiNode } from "./UiNode.tsx";

const isInline = (node: unknown) => isUiBlockElement(node) && node.typeName === "Button";

/** Groups of neighbouring inline nodes (buttons); each other node stands alone. Indices are kept. */
export function groupUiNodes(nodes: readonly unknown[], skip: number): number[][] {
  const groups: number[][] = [];
  for (let index = skip; index < nodes.length; index++) {
    const last = groups[groups.length - 1];
    const first = last?.[0];
    if (last && first !== undefined && isInline(nodes[first]) && isInline(nodes[index])) last.push(index);
    else groups.push([index]);
  }
  return groups;
}

function PlacedNode({ value, index, trailing }: { value: unknown; index: number; trailing?: ReactNode }) {
  const place = useUiNodePlace();
  const child = useMemo(() => ({ ...place, path: `${place.path}/${index}` }), [place, index]);
  return (
    <UiNodePlaceContext.Provider value={child}>
      <RowTrailingContext.Provider value={trailing ?? null}>
        <UiNode value={value} />
      </RowTrailingContext.Provider>
    </UiNodePlaceContext.Provider>
  );
}

/**
 * A list of nodes; neighbouring buttons sit together in one wrapping row. The decision slot of this list
 * puts its note field above the decision's buttons and its trailing control at the end of their row.
 */
export function UiNodeList({ nodes, skip = 0 }: { nodes: readonly unknown[]; skip?: number }) {
  const place = useUiNodePlace();
  const slot = useDecisionSlot();
  const groups = useMemo(() => groupUiNodes(nodes, skip), [nodes, skip]);
  const mine = slot && slot.parent === place.path ? slot : null;
  return groups.map((group) => {
    const [first = 0] = group;
    const placed = mine && mine.index === first ? mine : null;
    const trailing = placed?.trailing ?? null;
    let drawn: ReactNode;
    if (group.length === 1 && !isInline(nodes[first])) {
      drawn = <PlacedNode key={first} value={nodes[first]} index={first} trailing={trailing} />;
    } else {
      drawn = (
        <div key={first} className="qv-ui-button-row flex flex-wrap items-center gap-2">
          {group.map((index) => (
            <PlacedNode key={index} value={nodes[index]} index={index} />
          ))}
          {trailing}
        </div>
      );
    }
    if (!placed?.element) return drawn;
    return (
      <div key={first} className="flex flex-col gap-2">
        {placed.element}
        {drawn}
      </div>
    );
  });
}

/** The trailing control a node list handed to this node (a Row draws it last). */
export function useRowTrailing(): ReactNode | null {
  return useContext(RowTrailingContext);
}
