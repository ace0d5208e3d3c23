import { useMemo } from "react";
import { isUiBlockElement } from "../types.ts";
import { UiNodePlaceContext, useUiNodePlace } from "../UiAnswerState.ts";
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

function PlacedNode({ value, index }: { value: unknown; index: number }) {
  const place = useUiNodePlace();
  const child = useMemo(() => ({ ...place, path: `${place.path}/${index}` }), [place, index]);
  return (
    <UiNodePlaceContext.Provider value={child}>
      <UiNode value={value} />
    </UiNodePlaceContext.Provider>
  );
}

/** A list of nodes; neighbouring buttons sit together in one wrapping row. */
export function UiNodeList({ nodes, skip = 0 }: { nodes: readonly unknown[]; skip?: number }) {
  const groups = useMemo(() => groupUiNodes(nodes, skip), [nodes, skip]);
  return groups.map((group) => {
    const [first = 0] = group;
    if (group.length === 1 && !isInline(nodes[first]))
      return <PlacedNode key={first} value={nodes[first]} index={first} />;
    return (
      <div key={first} className="qv-ui-button-row flex flex-wrap items-center gap-2">
        {group.map((index) => (
          <PlacedNode key={index} value={nodes[index]} index={index} />
        ))}
      </div>
    );
  });
}
