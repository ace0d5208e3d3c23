/**
 * The share page's root: the shared UI-block page drawn with `UiBlock`, talking to its parent window
 * (init with locale and an earlier answer; submit, settled by submit-result).
 */
import { useEffect, useRef, useState } from "react";
import type { SharePagePayload } from "../content/pages/sharePageDocument.ts";
import type { UiBlockPageAnswer } from "../content/uiblocks/answer/decisions.ts";
import { UiBlock } from "../content/uiblocks/UiBlock.tsx";
import type { ParentMessage, ParentMessages } from "./parentMessages.ts";

/**
 * Checks only the outer shape: `button` must be a string and `values` a non-null object, whose
 * contents are not inspected. The null tests are needed because `typeof null` is also "object".
 */
const isPageAnswer = (value: unknown): value is UiBlockPageAnswer =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as { button?: unknown }).button === "string" &&
  typeof (value as { values?: unknown }).values === "object" &&
  (value as { values?: unknown }).values !== null;

/**
 * The one submission in flight. Its data is held here because a successful submit-result records
 * this data as the answer, not anything from the message.
 */
interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
  data: UiBlockPageAnswer;
}

export function SharePageApp({
  payload,
  messages,
  onLocale,
}: {
  payload: SharePagePayload;
  messages: ParentMessages;
  onLocale?: (locale: string) => void;
}) {
  const [wants, setWants] = useState(false);
  const [answered, setAnswered] = useState<UiBlockPageAnswer | null>(null);
  // A ref, so the message handler and `submit` see a change at once, without waiting for a render.
  const pending = useRef<Pending | null>(null);
  useEffect(() => {
    const onMessage = (message: ParentMessage) => {
      if (message.type === "init") {
        setWants(message.wantsAnswer === true);
        if (isPageAnswer(message.answer)) setAnswered(message.answer);
        if (typeof message.locale === "string") onLocale?.(message.locale);
      } else if (message.type === "submit-result" && pending.current) {
        const current = pending.current;
        // Cleared before settling, so a repeated result is ignored and a failed submission can be
        // tried again.
        pending.current = null;
        if (message.ok === true) {
          setAnswered(current.data);
          current.resolve();
        } else
          current.reject(
            new Error(typeof message.error === "string" ? message.error : "The answer was not sent"),
          );
      }
    };
    // Replays an init that came before this effect ran. Replay and subscription happen in one
    // synchronous run, so no message event can fall between them.
    const init = messages.lastInit();
    if (init) onMessage(init);
    return messages.subscribe(onMessage);
  }, [messages, onLocale]);
  // `wants` stays false until an init asks for an answer, and a recorded answer ends submitting;
  // `submit` is then left out of the host altogether.
  const takes = payload.expectAnswer && wants && answered === null;
  const submit = takes
    ? ({ summary, data }: { summary: string; data: UiBlockPageAnswer }) =>
        new Promise<void>((resolve, reject) => {
          if (pending.current) {
            reject(new Error("An answer is already being sent"));
            return;
          }
          pending.current = { resolve, reject, data };
          window.parent.postMessage({ type: "submit", summary, data, verified: false }, "*");
        })
    : undefined;
  return (
    <main className="mx-auto p-4" style={{ maxWidth: payload.expectAnswer ? "48rem" : "64rem" }}>
      <UiBlock
        source={payload.ui}
        complete
        host={{ kind: "page", ...(submit ? { submit } : {}), answered }}
      />
    </main>
  );
}
