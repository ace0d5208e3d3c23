import { useLayoutEffect } from "react";
import { glassRedrawGuardMark } from "./rootMark.ts";

/** Holds "data-glass-redraw-guard" on the root element while mounted; renders nothing. */
export function GlassRedrawGuard(): null {
  useLayoutEffect(() => glassRedrawGuardMark.acquire(), []);
  return null;
}
