/** Whether dictation is offered here: enabled, the page can capture audio, and a recogniser exists. */
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { dictationPort } from "./ports.ts";
import { isDictationAvailable } from "./startOptions.ts";

export function useDictationAvailable(): boolean {
  const canCapture = dictationPort.current.canCapture();
  // This host has no local models (its status lists none), so only a configured server counts.
  return useStore(configStore(), (state) => isDictationAvailable(state, canCapture));
}
