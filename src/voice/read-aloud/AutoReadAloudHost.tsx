/**
 * The app-wide host of automatic read-aloud: mounted only while the preference is on (turning it on
 * takes a fresh baseline, so nothing older is read; turning it off stops what is pending or playing),
 * in a component of its own so that a streaming reply redraws nothing else.
 */
import { useStore } from "zustand";
import { configStore } from "../../config/install.ts";
import { useAutoReadAloudMount } from "./useAutoReadAloudMount.ts";

function AutoReadAloud() {
  useAutoReadAloudMount();
  return null;
}

export function AutoReadAloudHost() {
  const enabled = useStore(configStore(), (state) => state.autoReadAloudEnabled);
  return enabled ? <AutoReadAloud /> : null;
}
