/** An identifier of an installed extension in rendered text: a chip that opens or attaches its item. */
import { type KeyboardEvent, type MouseEvent, type ReactNode, useMemo } from "react";
import { guestLinksPort, runGuestLinkAction } from "../../../guests/guestLinkActions.ts";
import { useT } from "../../../i18n/index.ts";
import { useMarkdownRendererContext } from "../context.ts";
import { createGuestLinkMatcher } from "../plugins/guestLinks.ts";

export function GuestLinkChip({
  identifier,
  className,
  children,
}: {
  identifier: string;
  className?: string | undefined;
  children?: ReactNode;
}) {
  const t = useT();
  const { guestLinks, directory } = useMarkdownRendererContext();
  const entry = useMemo(
    () => createGuestLinkMatcher(guestLinks ?? []).lookup(identifier),
    [guestLinks, identifier],
  );
  const port = guestLinksPort.current;
  const extension = port.useExtension(entry?.guestId ?? "");
  if (!entry || !extension?.name) return <>{children}</>;
  const fallback = entry.action === "open" && !port.canRunOnSurface(extension) ? (entry.url ?? null) : null;
  const label =
    fallback ??
    t(entry.action === "open" ? "chat.guestLink.open" : "chat.guestLink.attach", {
      identifier,
      name: extension.name,
    });
  const activate = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    if (fallback) guestLinksPort.current.openExternal(fallback, directory);
    else runGuestLinkAction(entry, "identifier", directory);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a chip drawn inline in text as the link it stands for
    <a
      role="button"
      tabIndex={0}
      className={[className, "cursor-pointer"].filter(Boolean).join(" ")}
      data-qv-guest-link={entry.guestId}
      title={label}
      aria-label={label}
      // biome-ignore lint/a11y/useValidAnchor: it acts like its link, in the text's flow
      onClick={activate}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") activate(event);
      }}
    >
      {children}
    </a>
  );
}
