/**
 * Which drop targets a dragged sidebar item can meet: a session meets only folders (those under the
 * pointer, or those its rectangle overlaps when dragged by keyboard); other items meet the nearest
 * target of their own sort group.
 */
import { type CollisionDetection, closestCenter, pointerWithin, rectIntersection } from "@dnd-kit/core";

export const sidebarCollisionDetection: CollisionDetection = (args) => {
  const data = args.active.data.current as { type?: string; sortGroup?: string } | undefined;
  if (data?.type === "session") {
    const folders = args.droppableContainers.filter(
      (container) => (container.data.current as { type?: string } | undefined)?.type === "folder",
    );
    const scoped = { ...args, droppableContainers: folders };
    return args.pointerCoordinates ? pointerWithin(scoped) : rectIntersection(scoped);
  }
  const group = data?.sortGroup;
  const containers = group
    ? args.droppableContainers.filter(
        (container) => (container.data.current as { sortGroup?: string } | undefined)?.sortGroup === group,
      )
    : args.droppableContainers;
  return closestCenter({ ...args, droppableContainers: containers });
};
