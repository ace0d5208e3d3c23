import { fetchGuestIcon } from "../../../../clients/guests.ts";
import { useEffect, useState, useSyncExternalStore } from "react";
import { getRuntimeGeneration, getRuntimeKey, onRuntimeSwitched } from "../../../../runtime/index.ts";
import { toolViewPort } from "../services.ts";
import {
  EXTENSION_ICON_MAX_BYTES,
  INLINE_ICON_PREFIX,
  isSvgContentType,
  readExtensionIconPath,
} from "./extensionIconPath.ts";

const subscribeRuntime = (listener: () => void) => onRuntimeSwitched(() => listener());
const runtimeSnapshot = () => `${getRuntimeKey()}\u0000${getRuntimeGeneration()}`;

/** Fetches an extension icon: fails unless the answer is ok, SVG and at most 2 MiB. */
export function fetchExtensionIcon(path: string, signal: AbortSignal): Promise<Blob> {
  return fetchGuestIcon(
    path,
    signal,
    (type, byteLength) => isSvgContentType(type) && byteLength <= EXTENSION_ICON_MAX_BYTES,
  );
}

/**
 * An address an image or mask can use for an extension's icon: an object address of the fetched SVG,
 * made again after a runtime switch or a new version or revision; nothing while loading or when the
 * source is not an extension icon address.
 */
export function useExtensionIconUrl(source: string | null | undefined): string | undefined {
  const inline = typeof source === "string" && source.startsWith(INLINE_ICON_PREFIX);
  const parsed = !inline && typeof source === "string" ? readExtensionIconPath(source) : null;
  const { version, revision } = toolViewPort.current.useGuestRevision(parsed?.guestId ?? "");
  // One snapshot of key and generation, so a switch re-runs the load once.
  const runtime = useSyncExternalStore(subscribeRuntime, runtimeSnapshot, runtimeSnapshot);
  const [runtimeKey = "", generation = "0"] = runtime.split("\u0000");
  const loadKey = parsed ? [runtimeKey, parsed.path, version, revision].join("\u0000") : "";
  const [stored, setStored] = useState<{ key: string; url: string } | null>(null);

  const path = parsed?.path ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the load key holds path, runtime, version and revision; a new generation loads again
  useEffect(() => {
    if (!path) return;
    const controller = new AbortController();
    const startKey = getRuntimeKey();
    const startGeneration = getRuntimeGeneration();
    let made: string | null = null;
    fetchExtensionIcon(path, controller.signal)
      .then((blob) => {
        if (controller.signal.aborted) return;
        if (getRuntimeKey() !== startKey || getRuntimeGeneration() !== startGeneration) return;
        made = URL.createObjectURL(blob);
        setStored({ key: loadKey, url: made });
      })
      .catch(() => undefined);
    return () => {
      controller.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [loadKey, generation]);

  if (inline) return source!;
  return stored && stored.key === loadKey ? stored.url : undefined;
}
