import type { RefObject } from "react";
import { type UpwardRoomRule, useUpwardRoom } from "../../../ui/layers/upwardRoom.ts";

export const UPWARD_ROOM_THRESHOLD = 320;
export const MIN_UPWARD_ROOM = 120;
const DOCK_CHROME = 96;

/** The dock body grows up from its bottom edge. */
const DOCK_ROOM: UpwardRoomRule = {
  edge: "bottom",
  threshold: UPWARD_ROOM_THRESHOLD,
  minimum: MIN_UPWARD_ROOM,
};

/** The dock body's height limit: half the viewport, or the short room less the dock's chrome. */
export function dockBodyMaxHeight(available: number | undefined, viewportHeight: number): number {
  if (available === undefined) return viewportHeight / 2;
  return Math.max(MIN_UPWARD_ROOM, available - DOCK_CHROME);
}

/** The short room above the dock body while it is open (see `useUpwardRoom`). */
export function useDockUpwardRoom(ref: RefObject<HTMLElement | null>, active: boolean): number | undefined {
  return useUpwardRoom(ref, active, DOCK_ROOM);
}
