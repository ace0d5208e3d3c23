import { useState } from "react";
import { safeLinkHref } from "../../links.ts";

/**
 * The favicon address of a link. Favicons are only taken from the page's own origin: asking a
 * third-party site for its icon would tell it what the user reads, so those links draw no icon.
 */
export function faviconAddressOf(href: string | null | undefined): string | null {
  const safe = safeLinkHref(href);
  if (!safe || safe.startsWith("mailto:") || typeof window === "undefined") return null;
  const url = new URL(safe);
  if (url.origin !== window.location.origin) return null;
  return `${url.origin}/favicon.ico`;
}

export function LinkFavicon({ href }: { href?: string | null }) {
  const [failed, setFailed] = useState(false);
  const address = faviconAddressOf(href);
  if (!address || failed) return null;
  return (
    <span aria-hidden="true" className="inline-flex size-[18px] shrink-0 items-center justify-center">
      <img
        src={address}
        alt=""
        width={14}
        height={14}
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
      />
    </span>
  );
}
