/*
 * Turns the text of a web search into a list of linked results with icon, title, host, date and
 * snippet. The output view hands the text to the parser: a reading goes to the result list, which
 * draws one row per result, while text the parser declines goes to the markdown renderer of the
 * tool view port. The list can also be used on its own with a reading and a provider id, and then
 * names the provider below the results. An error boundary around the output leaves an empty place
 * when something inside it fails to render.
 */
import { Component, type ReactNode, useState } from "react";
import { t } from "../../../../i18n/index.ts";
import { cn, Icon } from "../../../../ui/index.ts";
import { safeLinkHref } from "../../links.ts";
import { AppLink } from "../commands/openLink.tsx";
import { toolViewPort } from "../services.ts";
import {
  parseWebSearchResults,
  type WebSearchOutputData,
  type WebSearchResult,
} from "./parseWebSearchResults.ts";

/**
 * The site icon of an address. Icons are only loaded from the page's own origin: a request to each
 * result's site would tell it what the user searched, so other sites show the globe.
 */
export function SiteFavicon({ url }: { url: string }) {
  // Set once the image fails to load and not reset while this icon stays mounted. In the result
  // list the row key contains the address, so another address gets a fresh icon.
  const [failed, setFailed] = useState(false);
  const href = safeLinkHref(url);
  // A mailto address is sorted out first because URL reports its origin as the text "null", which
  // would count as a present origin in the check below.
  const origin = href && !href.startsWith("mailto:") ? new URL(href).origin : null;
  const own = typeof window !== "undefined" && origin === window.location.origin;
  if (!origin || !own || failed)
    return <Icon name="global" className="size-4 shrink-0 text-muted-foreground" />;
  return (
    <img
      src={`${origin}/favicon.ico`}
      alt=""
      width={16}
      height={16}
      loading="lazy"
      referrerPolicy="no-referrer"
      className="size-4 shrink-0"
      onError={() => setFailed(true)}
    />
  );
}

/** A publication date for display: a date text the page can read is shown in the locale, else as given. */
export function formatPublished(published: string): string {
  const date = new Date(published);
  // An unreadable text gives an invalid date, on which Intl's format throws a RangeError, so the
  // text itself is returned.
  if (Number.isNaN(date.getTime())) return published;
  return new Intl.DateTimeFormat(undefined, { year: "numeric", month: "short", day: "numeric" }).format(date);
}

export function WebSearchResultRow({ result }: { result: WebSearchResult }) {
  // The parser keeps line breaks and runs of blanks; here they shrink to single spaces, so "a
  // b\n\nc" becomes "a b c". A snippet that is null or only blanks becomes "" and draws no line.
  const snippet = result.snippet?.replace(/\s+/g, " ").trim() ?? "";
  return (
    <li data-web-result="">
      <AppLink href={result.url} className="group flex gap-2 rounded px-2 py-1.5 hover:bg-interactive-hover">
        <SiteFavicon url={result.url} />
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-xs font-medium group-hover:underline">
            {result.title ?? result.host}
          </span>
          <span className="text-[11px] tabular-nums text-muted-foreground">
            {result.host}
            {result.published ? ` · ${formatPublished(result.published)}` : ""}
          </span>
          {snippet ? <span className="line-clamp-2 text-[11px] text-muted-foreground">{snippet}</span> : null}
        </span>
      </AppLink>
    </li>
  );
}

export function WebSearchResultList({
  output,
  providerId,
}: {
  output: WebSearchOutputData;
  providerId?: string | null;
}) {
  // This is a hook, so it is called on every render, before any branching and even without a
  // provider id.
  const providers = toolViewPort.current.useWebSearchProviders();
  // While the providers are still null, or do not list the id, the id itself serves as the name.
  // Without an id there is no provider line at all, which is the case when WebSearchOutput draws
  // the list.
  const providerName = providerId ? (providers?.find((p) => p.id === providerId)?.name ?? providerId) : null;
  return (
    <div data-web-results="" className="flex flex-col gap-1">
      {output.kind === "empty" ? (
        <div className="px-2 py-1 text-xs text-muted-foreground">{t("chat.webSearch.noResults")}</div>
      ) : (
        <ul className="m-0 flex list-none flex-col p-0">
          {output.results.map((result, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one address may come twice; its place keeps the key unique
            <WebSearchResultRow key={`${result.url}\u0000${index}`} result={result} />
          ))}
        </ul>
      )}
      {providerName ? (
        <div className="px-2 text-[11px] text-muted-foreground">
          {t("chat.webSearch.provider", { provider: providerName })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * React offers error boundaries only as class components. It covers errors its descendants throw
 * while rendering, and once failed it stays empty until it is mounted again.
 */
class NothingOnError extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

const TILE = "rounded-md border border-interactive-border bg-surface-elevated p-1";

/** The web search tool's output: the result list when the text parses, else markdown. */
export function WebSearchOutput({ output, unstyled = false }: { output: string; unstyled?: boolean }) {
  let parsed: WebSearchOutputData | null;
  // The parse runs in this component's own render, outside the boundary it returns, so a throw has
  // to be caught here. A throw draws nothing, whereas a null reading leads to the markdown view.
  try {
    parsed = parseWebSearchResults(output);
  } catch {
    return null;
  }
  return (
    <NothingOnError>
      {parsed ? (
        <div className={cn(!unstyled && TILE)}>
          <WebSearchResultList output={parsed} />
        </div>
      ) : (
        <div className={cn(!unstyled && TILE, "whitespace-pre-wrap text-xs")}>
          {toolViewPort.current.renderMarkdown(output)}
        </div>
      )}
    </NothingOnError>
  );
}
