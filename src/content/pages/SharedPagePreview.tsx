/**
 * What the share card shows of the shared page itself: its outline (the questions of a UI page, the
 * summary of an HTML page) and a preview of the stored document that refuses every submission.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { PAGE_HOST_TAG } from "../../contracts/page-frames.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { i18nStore } from "../../i18n/store.ts";
import { Button, Dialog, DialogContent, DialogHeader, DialogTitle, Icon } from "../../ui/index.ts";
import type { UiBlockField } from "../uiblocks/types.ts";
import { isSharingTurnedOff, shareClient } from "../../clients/share.ts";
import { useFrameTheme } from "./useFrameTheme.ts";

/** The questions of a UI page, read by the lazily loaded field reader; an older program's result is dropped. */
function usePageQuestions(ui: string | undefined): UiBlockField[] | null {
  // Keeps the fields together with the program they were read from, so a result can be matched
  // against the current `ui` while rendering, without resetting the state when the prop changes.
  const [result, setResult] = useState<{ ui: string; fields: UiBlockField[] } | null>(null);
  useEffect(() => {
    if (ui === undefined) return;
    // The cleanup below turns this off, so an import that settles after an unmount or after a
    // change of `ui` no longer sets state.
    let live = true;
    void import("../uiblocks/validate/sharePageQuestions.ts").then(({ sharePageQuestions }) => {
      if (live) setResult({ ui, fields: sharePageQuestions(ui) });
    });
    return () => {
      live = false;
    };
  }, [ui]);
  // Right after `ui` changes from A to B the state still holds A's fields; the comparison gives
  // null until B has been read.
  return result && result.ui === ui ? result.fields : null;
}

/**
 * A defined `ui` selects the question list, even when it is an empty string, and `summary` is then
 * ignored. Without it the summary is shown, and a null or empty one renders nothing.
 */
export function SharedPageOutline({ ui, summary }: { ui?: string; summary: string | null }) {
  const questions = usePageQuestions(ui);
  if (ui !== undefined) {
    // Covers null, while the reader is still loading, as well as an empty list, so no bare list
    // element appears.
    if (!questions?.length) return null;
    return (
      <ul className="mt-1 list-disc ps-5 text-xs" data-shared-page-outline="">
        {questions.map((field) => (
          <li key={field.name} dir="auto">
            {field.label}
          </li>
        ))}
      </ul>
    );
  }
  return summary ? (
    <p className="mt-1 text-xs" data-shared-page-outline="">
      {summary}
    </p>
  ) : null;
}

/** The stored document in a sandboxed frame: it gets its init, and every submission is refused. */
export function SharedPagePreviewFrame({
  html,
  title,
  wantsAnswer,
  locale,
  refusal,
}: {
  html: string;
  title: string;
  wantsAnswer: boolean;
  locale: string;
  refusal: string;
}) {
  const scheme = useFrameTheme().appearance;
  const frame = useRef<HTMLIFrameElement | null>(null);
  // `refusal` is a dependency because the handler closes over it: when the text changes, the
  // listener is registered again with the new one.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // The window receives messages from other senders too. Without `allow-same-origin` the
      // sandboxed page has an opaque origin, which does not tell one such frame from another, so
      // the source window is compared instead.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      // Page scripts can post a value of whatever shape, null included, hence the unknown type and
      // the optional access.
      if ((event.data as { type?: unknown } | null)?.type !== "submit") return;
      // An opaque origin cannot be named as a target, so the target has to be `*`. The reply gives
      // the page a definite failure instead of leaving its submission unanswered.
      frame.current.contentWindow?.postMessage(
        { source: PAGE_HOST_TAG, type: "submit-result", ok: false, error: refusal },
        "*",
      );
      notifierPort.current.show({ kind: "info", title: refusal });
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [refusal]);
  // The init goes out on load, when the document's parser-run scripts have had their chance to
  // register a listener. If the frame loads again, it is sent again.
  return (
    <iframe
      ref={frame}
      srcDoc={html}
      title={title}
      sandbox="allow-scripts allow-forms"
      referrerPolicy="no-referrer"
      className="block w-full border-0"
      style={{ colorScheme: scheme, height: "min(75vh, 48rem)" }}
      data-shared-page-preview=""
      onLoad={() =>
        frame.current?.contentWindow?.postMessage(
          { source: PAGE_HOST_TAG, type: "init", wantsAnswer, locale },
          "*",
        )
      }
    />
  );
}

/** "Open": the stored document in a dialog, for the sharer to see what the recipients get. */
export function OpenSharedPageButton({
  sessionId,
  callId,
  title,
  wantsAnswer,
  onTurnedOff,
}: {
  sessionId: string;
  callId: string;
  title: string;
  wantsAnswer: boolean;
  /**
   * Called in place of the error toast when the failure means that sharing is turned off.
   */
  onTurnedOff: () => void;
}) {
  const t = useT();
  const locale = useStore(i18nStore, (state) => state.locale);
  const [loading, setLoading] = useState(false);
  // Doubles as the dialog's open state: null is closed, a string is open. Closing drops the
  // document, so the next opening asks the client for it again.
  const [html, setHtml] = useState<string | null>(null);
  // The button is disabled while `loading` is true, which keeps a second click from starting a
  // parallel request.
  const open = async () => {
    setLoading(true);
    try {
      setHtml(await shareClient.openStoredSharePage(sessionId, callId));
    } catch (error) {
      if (isSharingTurnedOff(error)) onTurnedOff();
      else
        notifierPort.current.show({
          kind: "error",
          title: t("chat.sharePage.openFailed"),
          ...(error instanceof Error ? { description: error.message } : {}),
        });
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled.
      setLoading(false);
    }
  };
  return (
    <>
      <Button
        variant="ghost"
        size="xs"
        className="ms-auto shrink-0"
        disabled={loading}
        onClick={() => void open()}
      >
        <Icon
          name={loading ? "loader-4" : "eye"}
          className={loading ? "size-3.5 animate-spin" : "size-3.5"}
        />
        {t("chat.sharePage.open")}
      </Button>
      <Dialog open={html !== null} onOpenChange={(next) => !next && setHtml(null)}>
        <DialogContent className="w-[min(72rem,calc(100vw-2rem))] max-w-none">
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
          </DialogHeader>
          {html !== null && (
            <SharedPagePreviewFrame
              html={html}
              title={title}
              wantsAnswer={wantsAnswer}
              locale={locale}
              refusal={t("chat.sharePage.preview.noSend")}
            />
          )}
        </DialogContent>
      </Dialog>
    </>
  );
}
