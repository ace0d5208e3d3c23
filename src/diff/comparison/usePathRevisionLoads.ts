/**
 * Per-path loads that follow revisions: each path of the list is loaded once per revision token and
 * its value kept (also after it leaves the list) until its token changes or the owner does.
 */
import { useEffect, useReducer, useRef } from "react";

const NOTHING: ReadonlyMap<string, never> = new Map<string, never>();

interface Held<T> {
  owner: string;
  values: ReadonlyMap<string, T>;
  tokens: Map<string, string>;
}

/** A path's revision token: the prefix, with "|" and the path's own revision when it has one. */
export function pathRevisionToken(
  path: string,
  prefix: string,
  revisions: ReadonlyMap<string, string> | undefined,
): string {
  const revision = revisions?.get(path);
  return revision === undefined ? prefix : `${prefix}|${revision}`;
}

/**
 * The loaded value of each path (the paths joined by U+0000). A path loaded for the first time holds
 * the placeholder meanwhile; a failed load leaves the path without a value.
 */
export function usePathRevisionLoads<T>(
  ownerKey: string,
  joinedPaths: string,
  loader: (path: string) => Promise<T>,
  placeholder: T,
  revisionPrefix = "",
  revisions?: ReadonlyMap<string, string>,
): ReadonlyMap<string, T> {
  const held = useRef<Held<T>>({ owner: ownerKey, values: new Map(), tokens: new Map() });
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The loader is read when loads start: a new one each render starts nothing.
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const paths = joinedPaths ? joinedPaths.split("\u0000") : [];
  const tokenText = paths.map((path) => pathRevisionToken(path, revisionPrefix, revisions)).join("\u0000");

  // biome-ignore lint/correctness/useExhaustiveDependencies: the paths and their tokens are in the two texts
  useEffect(() => {
    if (held.current.owner !== ownerKey)
      held.current = { owner: ownerKey, values: new Map(), tokens: new Map() };
    const mine = held.current;
    const tokens = tokenText.split("\u0000");
    const update = (change: (values: Map<string, T>) => void) => {
      const values = new Map(mine.values);
      change(values);
      mine.values = values;
      redraw();
    };
    let ended = false;
    const firstTime: string[] = [];
    const loads: Array<[string, string]> = [];
    paths.forEach((path, position) => {
      const token = tokens[position] ?? revisionPrefix;
      if (mine.values.has(path) && mine.tokens.get(path) === token) return;
      if (!mine.values.has(path)) firstTime.push(path);
      loads.push([path, token]);
    });
    if (firstTime.length > 0)
      update((values) => {
        for (const path of firstTime) values.set(path, placeholder);
      });
    for (const [path, token] of loads)
      loaderRef.current(path).then(
        (value) => {
          if (ended) return;
          mine.tokens.set(path, token);
          update((values) => values.set(path, value));
        },
        () => {
          if (ended) return;
          mine.tokens.delete(path);
          update((values) => values.delete(path));
        },
      );
    return () => {
      ended = true;
      // Paths that were loading for the first time give their placeholder back.
      const unsettled = firstTime.filter(
        (path) => !mine.tokens.has(path) && mine.values.get(path) === placeholder,
      );
      if (unsettled.length > 0)
        update((values) => {
          for (const path of unsettled) values.delete(path);
        });
    };
  }, [ownerKey, joinedPaths, tokenText, placeholder]);

  return held.current.owner === ownerKey ? held.current.values : NOTHING;
}
