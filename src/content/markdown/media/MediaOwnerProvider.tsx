/*
 * Shares one MessageMediaOwner with the media views below it through a React context. The owner is
 * built during render from the message's identity, the document's paths and the runtime key, then
 * connected in an effect and disconnected on unmount or replacement. With no provider above, the
 * context reads null, and views have to cope with that.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";
import { onRuntimeSwitched } from "../../../runtime/index.ts";
import type { MarkdownPopup } from "../context.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import { appMediaDeps } from "./mediaDeps.ts";
import {
  type MediaMode,
  type MediaOwnerDeps,
  type MediaOwnerOptions,
  MessageMediaOwner,
} from "./MessageMediaOwner.ts";

export interface MediaContextValue {
  owner: MessageMediaOwner;
  mode: MediaMode;
  settled: boolean;
  documentAssets: MediaOwnerOptions["documentAssets"];
  onShowPopup: ((popup: MarkdownPopup) => void) | undefined;
}

export const MediaContext = createContext<MediaContextValue | null>(null);
export const useMediaContext = () => useContext(MediaContext);

/** Stand-in neighbours for tests: set, they replace the app's for every owner made after. */
export const MediaDepsContext = createContext<MediaOwnerDeps | null>(null);

export interface MediaOwnerProviderProps extends MediaOwnerOptions {
  settled: boolean;
  onShowPopup?: ((popup: MarkdownPopup) => void) | undefined;
  children: ReactNode;
}

/** One media owner per render: new when its inputs change, disposed by a runtime switch. */
export function MediaOwnerProvider({
  mode,
  directory,
  sessionId,
  messageId,
  documentAssets,
  settled,
  onShowPopup,
  children,
}: MediaOwnerProviderProps) {
  const services = useMarkdownServices();
  const runtimeKey = services.useRuntimeKey();
  const given = useContext(MediaDepsContext);
  // The ref lets the dependencies read the latest runtime key when they are called, without being
  // remade each time it changes.
  const keyRef = useRef(runtimeKey);
  keyRef.current = runtimeKey;
  const deps = useMemo(
    () => given ?? appMediaDeps(services.isVSCode, () => keyRef.current),
    [given, services.isVSCode],
  );
  // Taken out as plain strings so that a new documentAssets object with the same paths keeps the
  // same owner.
  const filePath = documentAssets?.filePath;
  const workspaceRoot = documentAssets?.workspaceRoot;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new owner for new inputs or a new runtime
  const owner = useMemo(
    () =>
      new MessageMediaOwner(
        {
          mode,
          directory,
          sessionId,
          messageId,
          documentAssets: filePath ? { filePath, workspaceRoot: workspaceRoot ?? null } : undefined,
        },
        deps,
      ),
    [mode, directory, sessionId, messageId, filePath, workspaceRoot, deps, runtimeKey],
  );
  useEffect(() => {
    // The owner was made during render, so its runtime is checked again here before it is
    // connected.
    if (!owner.matchesRuntime()) {
      owner.dispose();
      return;
    }
    owner.connect();
    const stop = onRuntimeSwitched(() => owner.dispose());
    // Cleanup stops the runtime listener and only disconnects the owner; disposal is left to a
    // runtime mismatch or switch.
    return () => {
      stop();
      owner.disconnect();
    };
  }, [owner]);
  const value = useMemo(
    () => ({ owner, mode, settled, documentAssets: owner.options.documentAssets, onShowPopup }),
    [owner, mode, settled, onShowPopup],
  );
  return <MediaContext.Provider value={value}>{children}</MediaContext.Provider>;
}
