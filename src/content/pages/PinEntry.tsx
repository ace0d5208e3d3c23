/** The PIN entry of a received page: one box per digit, and the try with the host's answer. */
import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { ReceivedPage } from "../../contracts/client.ts";
import { SHARE_PIN_LENGTH } from "../../contracts/share.ts";
import { useT } from "../../i18n/index.ts";
import { Icon } from "../../ui/index.ts";
import { isSharingTurnedOff, shareClient } from "../../clients/share.ts";

/**
 * Keeps one string per box, either empty or a single digit, and reports the joined PIN as soon as
 * a fill leaves no box empty. Typing over a digit in a full row, or pressing Enter there, reports
 * again, so the caller must cope with repeated calls.
 */
export function PinDigitsInput(props: {
  onComplete: (pin: string) => void;
  disabled?: boolean;
  invalid?: boolean;
  resetKey?: number;
}) {
  const t = useT();
  const [digits, setDigits] = useState<string[]>(() => Array(SHARE_PIN_LENGTH).fill(""));
  // Set once digits are filled in after a reset, so the boxes stop being marked invalid while a
  // new PIN is typed.
  const [dirty, setDirty] = useState(false);
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  const firstReset = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new reset key clears the boxes.
  useEffect(() => {
    // Effects also run on mount; skipping that first run keeps a freshly shown entry from taking
    // the focus.
    if (firstReset.current) {
      firstReset.current = false;
      return;
    }
    setDigits(Array(SHARE_PIN_LENGTH).fill(""));
    setDirty(false);
    boxes.current[0]?.focus();
  }, [props.resetKey]);

  // Writes the digits of `text` from box `index` onwards and drops what does not fit: with six
  // boxes, "789" from index 4 puts 7 and 8 in the last two and loses the 9. Typing, pasting and
  // autofill all end here; text without digits changes nothing.
  const fillFrom = (index: number, text: string, current = digits) => {
    const incoming = text.replace(/\D/g, "");
    if (!incoming) return;
    const next = [...current];
    let at = index;
    for (const digit of incoming) {
      if (at >= SHARE_PIN_LENGTH) break;
      next[at++] = digit;
    }
    setDigits(next);
    setDirty(true);
    // `at` is one past the last digit written, so the focus goes to the next box, or stays on the
    // last one when the row is full.
    boxes.current[Math.min(at, SHARE_PIN_LENGTH - 1)]?.focus();
    // Checks `next`, not `digits`: the state set above is not visible until the next render.
    if (next.every((digit) => digit !== "")) props.onComplete(next.join(""));
  };

  const onChange = (index: number, value: string) => {
    const only = value.replace(/\D/g, "");
    if (!only) {
      const next = [...digits];
      next[index] = "";
      setDigits(next);
      return;
    }
    const held = digits[index] ?? "";
    // A filled box reports its old digit together with the new one: holding 7, "79" becomes "9".
    // An empty box passes everything on, so a whole code autofilled into the first box spreads
    // over the row; this is why `maxLength` is the PIN length and not 1.
    fillFrom(index, held && only.length > 1 && only.startsWith(held) ? only.slice(1) : only);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in a filled box is left to the input, which then reports an empty value to
    // `onChange`. The first box has none before it, hence the check on `index`.
    if (event.key === "Backspace" && digits[index] === "" && index > 0) {
      event.preventDefault();
      const next = [...digits];
      next[index - 1] = "";
      setDigits(next);
      boxes.current[index - 1]?.focus();
    } else if (event.key === "Enter") {
      event.preventDefault();
      // Keeps Enter from reaching handlers further up, while `preventDefault` stops it from
      // submitting a surrounding form.
      event.stopPropagation();
      if (digits.every((digit) => digit !== "")) props.onComplete(digits.join(""));
    }
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    const text = event.clipboardData.getData("text");
    // A paste without any digit is left to the browser; otherwise the default is cancelled so the
    // text is not inserted a second time.
    if (!/\d/.test(text)) return;
    event.preventDefault();
    fillFrom(index, text);
  };

  return (
    <fieldset aria-label={t("chat.sharedPage.pin.label")} dir="ltr" className="m-0 flex gap-1.5 border-0 p-0">
      {digits.map((digit, index) => (
        <input
          // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions.
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          className="size-9 rounded-md border bg-transparent text-center font-mono text-base"
          inputMode="numeric"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          maxLength={SHARE_PIN_LENGTH}
          aria-label={t("chat.sharedPage.pin.digit", { n: index + 1 })}
          aria-invalid={props.invalid === true && !dirty ? true : undefined}
          disabled={props.disabled}
          value={digit}
          onChange={(event) => onChange(index, event.target.value)}
          onKeyDown={(event) => onKeyDown(index, event)}
          onPaste={(event) => onPaste(index, event)}
        />
      ))}
    </fieldset>
  );
}

export function SharedPagePinEntry(props: {
  receivedId: string;
  onPage: (page: ReceivedPage) => void;
  onFailure: (error: unknown) => void;
  centered?: boolean;
}) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reset, setReset] = useState(0);
  // The `busy` state changes with the next render, too late to stop a second call in the same
  // tick. The ref blocks at once, so one PIN is tried at a time and further ones are dropped, not
  // queued.
  const busyRef = useRef(false);
  const tryPin = async (pin: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const page = await shareClient.openReceivedPageWithPin(props.receivedId, pin);
      // The caller gets the record of each answered try, including a rejected one, so it can swap
      // this entry for the document or for a status such as locked.
      props.onPage(page);
      // Just a page that is still open can be tried again. When the wrong PIN locked it, the error
      // stays empty and the new status tells the story.
      if (page.pinRejected && page.status === "open") {
        setError(t("chat.sharedPage.pin.wrong", { count: page.attemptsLeft ?? 0 }));
        // Any new value does: the change makes `PinDigitsInput` clear its boxes and focus the
        // first.
        setReset((value) => value + 1);
      }
    } catch (failure) {
      // Sharing being turned off concerns the whole page, so the caller handles it. Other failures
      // stay here as a message, with the digits kept so Enter can try them again.
      if (isSharingTurnedOff(failure)) props.onFailure(failure);
      else setError(t("chat.sharedPage.openFailed"));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };
  return (
    <div className={`flex flex-col gap-2 ${props.centered ? "items-center" : ""}`} data-shared-page-pin="">
      <div className="flex items-center gap-2">
        <PinDigitsInput
          onComplete={(pin) => void tryPin(pin)}
          disabled={busy}
          invalid={error !== null}
          resetKey={reset}
        />
        {busy ? <Icon name="loader-4" className="size-4 animate-spin" /> : null}
      </div>
      <p className={`text-xs ${error ? "text-[var(--status-error,red)]" : "text-[var(--muted-foreground)]"}`}>
        {error ?? t("chat.sharedPage.pin.hint")}
      </p>
    </div>
  );
}
