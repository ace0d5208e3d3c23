import { createContext, useContext } from "react";
import type { ExtensionBlocks } from "../types.ts";

/** The extension blocks a drawn UI block may call, and how they answer. */
export interface GuestBlockRegistry {
  blocks: ExtensionBlocks;
  complete: boolean;
  answered(name: string): boolean;
  answer(name: string, text: string): Promise<void>;
}

export const GuestBlockRegistryContext = createContext<GuestBlockRegistry | null>(null);

export function useGuestBlockRegistry(): GuestBlockRegistry | null {
  return useContext(GuestBlockRegistryContext);
}
