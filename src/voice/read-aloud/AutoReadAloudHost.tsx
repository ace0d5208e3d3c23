/**
 * The app-wide host of automatic read-aloud: mounted only while the preference is on (turning it on
 * takes a fresh baseline, so nothing older is read; turning it off stops what is pending or playing),
 * in a component of its own so that a streaming reply redraws nothing else.
 */
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { lazyView } from "../../ui/lazy/lazyComponent.tsx";

// The read-aloud machinery (the voices, players and the reply watcher) is fetched once it is turned on.
const AutoReadAloud = lazyView(() => import("./AutoReadAloud.tsx").then((module) => module.AutoReadAloud));

export function AutoReadAloudHost() {
  const enabled = useStore(configStore(), (state) => state.autoReadAloudEnabled);
  return enabled ? <AutoReadAloud /> : null;
}
