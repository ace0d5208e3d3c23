/*
 * Draws a parsed commit message or pull request as a card and lets the user copy it. The result's
 * kind chooses both the heading and the body, and empty parts are left out together with their
 * labels. The pull request heading also depends on the source control provider of the current
 * directory, so its wording fits that provider. A successful copy raises a flag that swaps the
 * button's label and icon until a timer lowers it again.
 */
import { useEffect, useRef, useState } from "react";
import { useMarkdownServices } from "../../../content/markdown/services/MarkdownServices.tsx";
import { useT } from "../../../i18n/index.ts";
import {
  getProviderTerminology,
  terminologyKey,
  useDirectorySourceControlProvider,
} from "../../../sourcecontrol/index.ts";
import { copyToClipboard, Icon } from "../../../ui/index.ts";
import type { GeneratedResult } from "./parseGeneratedResult.ts";

const COPIED_MS = 2000;

/**
 * Returns the flag and the function that raises it. The flag falls by itself after COPIED_MS, so
 * callers never reset it.
 */
function useCopied(): [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  // Kept in a ref because the handle must survive renders but changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect only returns a cleanup, so a timer still pending when the card goes away is
  // cancelled and does not set state afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const mark = () => {
    // Restarts the period on a repeated copy. With copies at 0 and 1500 ms the flag stays up until
    // 3500 ms; without this line the first timer would lower it at 2000 ms.
    if (timer.current) clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  return [copied, mark];
}

const LABEL = "typography-micro uppercase tracking-wide text-muted-foreground";

/** A commit message or pull request the agent generated, with a copy button. */
export function GeneratedResultCard({ result }: { result: GeneratedResult }) {
  const t = useT();
  const directory = useMarkdownServices().useCurrentDirectory();
  const provider = useDirectorySourceControlProvider(directory);
  const [copied, markCopied] = useCopied();
  const title =
    result.kind === "commit"
      ? t("chat.generatedResult.commit.title")
      : t(terminologyKey("chat.generatedResult.pullRequest.title", getProviderTerminology(provider)));
  const copy = async () => {
    // copyText is laid out for pasting, with the subject above "- " lines or the title above the
    // body. parseGeneratedResult never returns it empty, so raw is used only for a result built
    // some other way.
    const outcome = await copyToClipboard(result.copyText || result.raw);
    // A failed copy leaves the button as it was, so "copied" is shown only when the text reached
    // the clipboard.
    if (outcome.ok) markCopied();
  };
  // One text serves as the visible label, the tooltip and the accessible name, so the three change
  // together.
  const copyLabel = t(copied ? "chat.generatedResult.actions.copied" : "chat.generatedResult.actions.copy");
  return (
    <div
      data-component="generated-json-result"
      className="group rounded-lg border border-border bg-surface-elevated"
    >
      <div className="flex items-center justify-between gap-2 border-b border-border px-3 py-1.5">
        <span className="typography-meta font-medium text-foreground">{title}</span>
        <button
          type="button"
          aria-label={copyLabel}
          title={copyLabel}
          onClick={copy}
          className="flex items-center gap-1 rounded px-1.5 py-0.5 text-muted-foreground hover:bg-interactive-hover md:opacity-0 md:group-hover:opacity-100 md:focus-visible:opacity-100"
        >
          <Icon name={copied ? "check" : "file-copy"} className="size-3.5" />
          <span className="typography-micro">{copyLabel}</span>
        </button>
      </div>
      <div className="flex flex-col gap-1.5 px-3 py-2 text-foreground">
        {result.kind === "commit" ? (
          <>
            <div className="font-medium">{result.subject}</div>
            {result.highlights.length > 0 && (
              <ul className="list-disc ps-5">
                {result.highlights.map((line, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: highlights are a fixed list
                  <li key={index}>{line}</li>
                ))}
              </ul>
            )}
          </>
        ) : (
          <>
            {result.title && (
              <>
                <div className={LABEL}>{t("chat.generatedResult.pullRequest.titleLabel")}</div>
                <div className="font-medium">{result.title}</div>
              </>
            )}
            {result.body && (
              <>
                <div className={LABEL}>{t("chat.generatedResult.pullRequest.bodyLabel")}</div>
                <div className="whitespace-pre-wrap">{result.body}</div>
              </>
            )}
          </>
        )}
      </div>
    </div>
  );
}
