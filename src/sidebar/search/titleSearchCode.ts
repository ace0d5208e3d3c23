/**
 * The search's code: the title search (`titleSearch.ts` with its fuzzy scoring) and the result rows,
 * fetched when the search is first wanted: the field focused or typed into (the search shortcut
 * focuses it), or a query committed before that. The sidebar's rows without a query never wait for it.
 */
import { useEffect, useState } from "react";
import { lazyView } from "../../ui/index.ts";
import { onDemandCode } from "../../runtime/index.ts";

export type TitleSearchCode = typeof import("./titleSearch.ts");

const titleSearchCode = onDemandCode(() => import("./titleSearch.ts"));

/** A search result row; it draws nothing until its code is here (asked for with the search's). */
export const LazyConversationResult = lazyView(() =>
  import("./SidebarConversationResult.tsx").then((module) => module.SidebarConversationResult),
);

/** Starts fetching the code; a failed fetch is asked again at the next use. */
export function wantTitleSearch(): void {
  const failed = (error: unknown) => console.warn("[sidebar] The search did not load:", error);
  titleSearchCode.load().catch(failed);
  LazyConversationResult.preload().catch(failed);
}

/**
 * The code while a query is committed: fetched then if it is not here yet (the query runs once it
 * comes); a failed fetch answers "failed" until the next query asks again.
 */
export function useTitleSearchCode(wanted: boolean): TitleSearchCode | "failed" | null {
  const [failed, setFailed] = useState<string | null>(null);
  const [, setArrived] = useState<TitleSearchCode | null>(titleSearchCode.current);
  const code = titleSearchCode.current();
  useEffect(() => {
    if (!wanted || code) return;
    let live = true;
    setFailed(null);
    titleSearchCode.load().then(
      (loaded) => live && setArrived(() => loaded),
      (error: unknown) => {
        console.warn("[sidebar] The search did not load:", error);
        if (live) setFailed("failed");
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, code]);
  if (code) return code;
  return wanted && failed ? "failed" : null;
}
