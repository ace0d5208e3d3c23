/**
 * Pictures of local documents: the picture's near flag is shared by its sources and image, sources
 * follow the document's colour scheme, and every srcset candidate resolves through the media owner.
 */
import type { Element } from "hast";
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useMarkdownRendererContext } from "../context.ts";
import type { MessageMediaOwner } from "./MessageMediaOwner.ts";
import { useMediaContext } from "./MediaOwnerProvider.tsx";
import { useNearViewport } from "./useResolvedMedia.ts";

/** Whether the enclosing picture came near the viewport; null outside a picture. */
export const PictureNearContext = createContext<boolean | null>(null);
export const usePictureNear = () => useContext(PictureNearContext);

const SCHEME_CONDITION = /\(\s*prefers-color-scheme\s*:\s*(light|dark)\s*\)/gi;

/** The media query with every colour-scheme condition decided by the document's scheme. */
export function applyColorScheme(media: string, scheme: "light" | "dark" | undefined): string {
  if (!scheme) return media;
  return media.replace(SCHEME_CONDITION, (_, named: string) =>
    named.toLowerCase() === scheme ? "(min-width: 0px)" : "(max-width: -1px)",
  );
}

/** Whether the media query matches now (and follows its changes); true without a query. */
export function useMediaQueryMatch(query: string | undefined): boolean {
  const initial = () => !query || typeof matchMedia !== "function" || matchMedia(query).matches;
  const [matches, setMatches] = useState(initial);
  useEffect(() => {
    if (!query || typeof matchMedia !== "function") {
      setMatches(true);
      return;
    }
    const list = matchMedia(query);
    setMatches(list.matches);
    const changed = () => setMatches(list.matches);
    list.addEventListener("change", changed);
    return () => list.removeEventListener("change", changed);
  }, [query]);
  return matches;
}

/** Splits a srcset into its candidates: {address, descriptor}. */
export function srcSetCandidates(srcSet: string): { address: string; descriptor: string }[] {
  return srcSet
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [address = "", ...descriptor] = part.split(/\s+/);
      return { address, descriptor: descriptor.join(" ") };
    });
}

/** The srcset with every candidate's address resolved by the owner (null until all have resolved). */
export function useResolvedSrcSet(
  owner: MessageMediaOwner | null,
  srcSet: string | undefined,
  enabled: boolean,
): string | undefined {
  const [resolved, setResolved] = useState<{
    owner: MessageMediaOwner;
    srcSet: string;
    value: string;
  } | null>(null);
  useEffect(() => {
    if (!enabled || !owner || !srcSet) return;
    let live = true;
    const signal = owner.signal;
    Promise.all(
      srcSetCandidates(srcSet).map(async ({ address, descriptor }) => {
        const url = await owner.resolve(address);
        return descriptor ? `${url} ${descriptor}` : url;
      }),
    ).then(
      (parts) => {
        if (live && !signal.aborted) setResolved({ owner, srcSet, value: parts.join(", ") });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [owner, srcSet, enabled]);
  return resolved && resolved.owner === owner && resolved.srcSet === srcSet && !owner.signal.aborted
    ? resolved.value
    : undefined;
}

type ViewProps = { node?: Element; children?: ReactNode } & Record<string, unknown>;

export function MarkdownPicture({ node: _node, children }: ViewProps) {
  const media = useMediaContext();
  const documentMode = media?.mode === "document";
  const { setRef, near } = useNearViewport(documentMode, true);
  if (!documentMode) return <>{children}</>;
  return (
    <picture ref={setRef}>
      <PictureNearContext.Provider value={near}>{children}</PictureNearContext.Provider>
    </picture>
  );
}

export function MarkdownPictureSource({
  srcSet,
  media: mediaQuery,
  type,
  sizes,
}: ViewProps & { srcSet?: string; media?: string; type?: string; sizes?: string }) {
  const media = useMediaContext();
  const { documentAssets } = useMarkdownRendererContext();
  const pictureNear = usePictureNear();
  const query =
    typeof mediaQuery === "string" ? applyColorScheme(mediaQuery, documentAssets?.colorScheme) : undefined;
  const matches = useMediaQueryMatch(query);
  const documentMode = media?.mode === "document";
  const enabled = documentMode && (pictureNear ?? true) && matches;
  const resolved = useResolvedSrcSet(media?.owner ?? null, srcSet, enabled);
  if (!documentMode) return null;
  return (
    <source
      srcSet={resolved}
      media={query}
      type={type}
      sizes={sizes}
      data-qv-media-srcset={srcSet}
      data-qv-media-query={typeof mediaQuery === "string" ? mediaQuery : undefined}
    />
  );
}
