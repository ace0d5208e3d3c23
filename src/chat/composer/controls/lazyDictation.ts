/**
 * The composer's dictation control, whose code is fetched once dictation is turned on in the settings
 * (it is off unless chosen), so the first screen never carries it. Every composer part that offers
 * dictation reads the same loaded control, so all of them offer it in one render: a press on the
 * phone's folded microphone always finds the footer's control mounted.
 */
import { type ComponentType, useEffect, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { importWithRetry } from "../../../runtime/boot/importWithRetry.ts";
import type { ComposerDictationProps } from "../../../voice/dictation/ComposerDictation.tsx";

type DictationControl = ComponentType<ComposerDictationProps>;

const fetched: { control: DictationControl | null; loading: Promise<void> | null } = {
  control: null,
  loading: null,
};
const listeners = new Set<() => void>();

function fetchControl(): void {
  fetched.loading ??= importWithRetry(() => import("../../../voice/dictation/ComposerDictation.tsx")).then(
    (module) => {
      fetched.control = module.ComposerDictation;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      // A failed fetch is not kept: turning dictation on again (or the next composer) tries again.
      fetched.loading = null;
      console.error("[dictation] the dictation control did not load", error);
    },
  );
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const currentControl = () => fetched.control;

/** The dictation control once dictation is turned on and its code is here; else null. */
export function useDictationControl(): DictationControl | null {
  const on = useStore(configStore(), (state) => state.dictationEnabled);
  const control = useSyncExternalStore(subscribe, currentControl, currentControl);
  useEffect(() => {
    if (on && !fetched.control) fetchControl();
  }, [on]);
  return on ? control : null;
}
