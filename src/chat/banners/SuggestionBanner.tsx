/**
 * The agent's suggested next message: one wide button that applies it, and a close button that
 * removes the suggestion from the session's assist record (the rest of the record stays).
 */
import { useRef, useState } from "react";
import { useStore } from "zustand";
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { useSessionAssist } from "../../session/directory/use-session-assist.ts";
import { updateSessionMetadata } from "../../session/index.ts";
import { Icon, SimpleTooltip, Tooltip, TooltipContent, TooltipTrigger } from "../../ui/index.ts";
import { keepComposerFocus } from "../watch-strips/stripParts.tsx";

type Json = Record<string, unknown>;
/**
 * Null, arrays and primitives all become an empty object, so metadata of an unexpected shape can
 * be spread and destructured below without throwing.
 */
const asRecord = (value: unknown): Json =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};

/** The metadata without the assist record's suggestion; every other member stays. */
export function withoutSuggestion(metadata: Json): Json {
  // Copies each level instead of changing the input. An entry { assist: { suggestion: "x", a: 1 },
  // b: 2 } becomes { assist: { a: 1 }, b: 2 }. If the entry or its assist record is absent, the
  // result still carries an empty assist record.
  const namespace = asRecord(metadata[APP_METADATA_KEY]);
  const { suggestion: _dropped, ...assist } = asRecord(namespace.assist);
  return { ...metadata, [APP_METADATA_KEY]: { ...namespace, assist } };
}

export function SuggestionBanner({
  sessionId,
  directory,
  hidden,
  onApply,
}: {
  sessionId: string | null;
  directory: string | null;
  hidden: boolean;
  onApply(text: string): void;
}) {
  const t = useT();
  const showSuggestion = useStore(uiStore, (state) => state.sessionSuggestionEnabled);
  const { suggestion } = useSessionAssist(sessionId, directory ?? undefined, {
    showRecap: false,
    showSuggestion,
  });
  // The lock is a ref because it changes at once: two clicks handled before the next render would
  // both see the same state value.
  const running = useRef(false);
  const [, setRunning] = useState(false);
  // This return stands after all the hooks, so that their order stays the same when a suggestion
  // comes or goes. An empty suggestion counts as none.
  if (!suggestion || hidden) return null;

  const dismiss = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    // Without a session there is no record to change, and a second click while an update is out is
    // dropped.
    if (!sessionId || running.current) return;
    running.current = true;
    setRunning(true);
    // The function itself is handed over, so the removal works on the metadata the update passes
    // to it, not on a copy from this render. The row is not hidden here: it leaves when
    // useSessionAssist stops giving a suggestion. A failure is only logged, and the suggestion
    // stays on offer.
    updateSessionMetadata(sessionId, null, withoutSuggestion)
      .catch((error: unknown) => console.warn("Failed to dismiss suggestion:", error))
      .finally(() => {
        // Released after success and failure alike, so a failed dismissal can be tried again.
        running.current = false;
        setRunning(false);
      });
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of the composer area, not a form field set
    <div
      role="group"
      data-composer-banner="suggestion"
      className="qv-composer-row flex min-w-0 items-center gap-1 px-1 py-0.5 text-ui-label"
    >
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            className="flex min-w-0 flex-1 items-center gap-2 rounded px-1 py-0.5 text-start hover:bg-interactive-hover"
            aria-label={t("chat.suggestion.applyAria")}
            onMouseDown={keepComposerFocus}
            onClick={() => onApply(suggestion)}
          >
            <Icon name="pencil-ai-2" className="shrink-0 text-muted-foreground" />
            <span className="min-w-0 flex-1 truncate">{suggestion}</span>
          </button>
        </TooltipTrigger>
        <TooltipContent className="max-w-md whitespace-pre-wrap" data-suggestion-text="">
          {suggestion}
        </TooltipContent>
      </Tooltip>
      <SimpleTooltip label={t("chat.suggestion.dismissAria")} side="top" className="shrink-0">
        <button
          type="button"
          className="shrink-0 rounded p-0.5 text-muted-foreground hover:bg-interactive-hover"
          aria-label={t("chat.suggestion.dismissAria")}
          onMouseDown={keepComposerFocus}
          onClick={dismiss}
        >
          <Icon name="close" />
        </button>
      </SimpleTooltip>
    </div>
  );
}
