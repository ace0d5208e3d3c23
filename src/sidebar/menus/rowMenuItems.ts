/**
 * The row menu's items of other features (title generation, pins, moves), apart from the menu so
 * that the sidebar's install plugs them in without the menu's own code.
 */
import type { ComponentType } from "react";
import type { SessionRowMenuProps } from "./SessionRowMenu.tsx";

/** Items of other features; each renders nothing when it does not apply. */
export const sessionRowMenuItems: ComponentType<SessionRowMenuProps>[] = [];
