/**
 * The composer area has one owner of its request docks. Once `installRequestDocks` registered
 * `ChatRequestDocks`, a permission or form dock that another registration mounts in the composer
 * slot stands down, so a request never shows in two docks at once.
 */
import { createContext, useContext } from "react";

let installed = false;

/** Set inside `ChatRequestDocks`: the docks drawn there are the owner's. */
export const RequestDocksOwnerContext = createContext(false);

export function setRequestDocksInstalled(value: boolean): void {
  installed = value;
}

/** True for a dock drawn outside the owner while the owner is installed. */
export function useDockStandsDown(): boolean {
  const insideOwner = useContext(RequestDocksOwnerContext);
  return installed && !insideOwner;
}
