/**
 * A received page in its double sandbox: an outer page from a data address relays to an inner
 * sandboxed frame holding the stored document. Every submission is confirmed by the user before it
 * goes back to the sharer; one at a time.
 */
import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import type { ReceivedPage } from "../../contracts/client.ts";
import { PAGE_HOST_TAG, PAGE_RELAY_TAG } from "../../contracts/page-frames.ts";
import { useT } from "../../i18n/index.ts";
import { i18nStore } from "../../i18n/store.ts";
import { useConfirmDialog } from "../../ui/layers/dialog/useConfirmDialog.tsx";
import { buildReceivedPageDocument, buildSandboxFrameUrl } from "./receivedFrames.ts";
import { shareClient } from "../../clients/share.ts";
import { useFrameTheme } from "./useFrameTheme.ts";

/**
 * `html` is the stored document as text, and `answer` is the data of an earlier answer, with null
 * or undefined meaning there is none. `onAnswered` receives the record the host returns after a
 * submission.
 */
export interface ReceivedPageFrameProps {
  receivedId: string;
  html: string;
  title: string;
  takesAnswer: boolean;
  answer: unknown;
  onAnswered: (page: ReceivedPage) => void;
}

/**
 * Once the outer page has loaded, it is sent the document and then an init message; later changes
 * of the answer, the flag or the locale send just the init again, so the page keeps its state.
 * Submissions come back through the window listener, which asks the user, calls the client and
 * posts the result to the page.
 */
export function ReceivedPageFrame(props: ReceivedPageFrameProps) {
  const t = useT();
  const scheme = useFrameTheme().appearance;
  const locale = useStore(i18nStore, (state) => state.locale);
  const { confirm, dialog } = useConfirmDialog();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loaded = useRef(false);
  const inFlight = useRef(false);
  // Refreshed on each render so that the message listener, installed once on mount, and the load
  // handler see current props and texts, not those of the first render.
  const latest = useRef({ props, locale, confirm, t });
  latest.current = { props, locale, confirm, t };
  // Fixed at the first render because it is part of the frame's URL: a translated text that
  // followed the locale would change `src` and reload the page, losing what the user had entered.
  const refusal = useRef(t("chat.sharedPage.panel.sendFailed")).current;
  const src = useMemo(() => buildSandboxFrameUrl(scheme, refusal), [scheme, refusal]);

  // A page from a data address has an opaque origin that cannot be named as a target, hence "*".
  const post = (message: unknown) => frame.current?.contentWindow?.postMessage(message, "*");
  const sendInit = () => {
    const { props: current, locale: lang } = latest.current;
    post({
      source: PAGE_HOST_TAG,
      type: "init",
      wantsAnswer: current.takesAnswer,
      locale: lang,
      ...(current.answer !== null && current.answer !== undefined ? { answer: current.answer } : {}),
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: init follows the answer, the flag and the locale.
  useEffect(() => {
    // Before the load there is nobody to receive it, and `onLoad` sends an init with the latest
    // values anyway.
    if (loaded.current) sendInit();
  }, [props.answer, props.takesAnswer, locale]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new outer page loads anew.
  useEffect(() => {
    // A change of the colour scheme gives a new URL; until that page has loaded, no init is sent.
    loaded.current = false;
  }, [src]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listener reads the latest values from refs.
  useEffect(() => {
    const result = (ok: boolean, error: string | null) =>
      post({ source: PAGE_HOST_TAG, type: "submit-result", ok, error });
    const onMessage = async (event: MessageEvent) => {
      // Messages from any window arrive at this listener. Comparing the source keeps just those of
      // this frame's outer page, also when several received pages are shown.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = event.data as { type?: unknown; summary?: unknown; data?: unknown } | null;
      if (message?.type !== "submit") return;
      // Taken once as the message arrives, so the answer goes to the page it came from even if the
      // props change while the dialog is open.
      const { props: current, confirm: ask, t: tr } = latest.current;
      const failed = tr("chat.sharedPage.panel.sendFailed");
      // A second submit while one is being confirmed or sent is refused at once, not queued. The
      // flag must be set before the first await, or two messages could both pass this check.
      if (!current.takesAnswer || inFlight.current) return result(false, failed);
      inFlight.current = true;
      try {
        const summary = typeof message.summary === "string" ? message.summary : "";
        const confirmed = await ask({
          title: tr("chat.sharedPage.confirm.title"),
          message: summary,
          action: tr("chat.sharedPage.confirm.send"),
          decline: tr("chat.sharedPage.confirm.cancel"),
        });
        if (!confirmed) return result(false, failed);
        try {
          const page = await shareClient.submitReceivedPageAnswer(current.receivedId, {
            data: message.data ?? null,
            summary,
          });
          result(true, null);
          current.onAnswered(page);
        } catch (error) {
          result(false, error instanceof Error ? error.message : failed);
        }
      } finally {
        // Runs after a decline and a failure as well as after success, so the page can submit
        // again.
        inFlight.current = false;
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, []);

  return (
    <>
      <iframe
        ref={frame}
        src={src}
        title={props.title}
        referrerPolicy="no-referrer"
        className="block size-full border-0"
        style={{ colorScheme: scheme }}
        data-received-page-frame={props.receivedId}
        onLoad={() => {
          loaded.current = true;
          const current = latest.current.props;
          // The document travels by message, since the URL carries just the scheme and the refusal
          // text. Messages to one window arrive in the order they were posted, so the relay has
          // the document before the init that follows.
          post({
            source: PAGE_RELAY_TAG,
            type: "page",
            page: buildReceivedPageDocument(current.html, current.answer ?? null),
          });
          sendInit();
        }}
      />
      {dialog}
    </>
  );
}
