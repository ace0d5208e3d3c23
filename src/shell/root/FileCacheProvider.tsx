/*
 * Provides the runtime APIs through a context, with the file API swapped for a cached one. The
 * cache is made in an effect, so the first render hands out the plain APIs.
 */
import { createContext, type ReactNode, useEffect, useState } from "react";
import { getRuntimeApis, type RuntimeApis } from "../../runtime/index.ts";
import { type CacheableFilesApi, createOwnedFileCache } from "./fileCache.ts";

const CachedApisContext = createContext<RuntimeApis | null>(null);

/** The runtime APIs with `files` answered from the read cache while the provider lives. */
export function FileCacheProvider({
  apis = getRuntimeApis(),
  children,
}: {
  apis?: RuntimeApis | null;
  children: ReactNode;
}) {
  const files = apis?.files as CacheableFilesApi | undefined;
  const [cached, setCached] = useState<RuntimeApis | null>(apis ?? null);
  useEffect(() => {
    if (!apis || !files) {
      setCached(apis ?? null);
      return;
    }
    const cache = createOwnedFileCache(files);
    setCached({ ...apis, files: cache.files as unknown as RuntimeApis["files"] });
    // Runs on unmount and before a cache for changed APIs is made, so a provider holds at most one
    // live cache.
    return () => {
      cache.dispose();
      setCached(apis);
    };
  }, [apis, files]);
  return <CachedApisContext.Provider value={cached}>{children}</CachedApisContext.Provider>;
}
