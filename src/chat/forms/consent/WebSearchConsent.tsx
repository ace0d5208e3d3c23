/*
 * Draws the web search consent question as a row of buttons, where one click answers the form. Two
 * shells, one for the chat and one for the dock, share the same body and the same answer hook. The
 * hook wraps the form request and turns a clicked option into the form's answers, and its pending
 * flag comes back down to disable the buttons. The consent's step decides the title, the
 * explanation and whether options get known looks and labels.
 */
import type { WebSearchProviderForm } from "../../tools/views/websearch/parseWebSearchResults.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, Icon, Spinner } from "../../../ui/index.ts";
import { useChatSession } from "../../permissions/card/chat-context.ts";
import { useFormRequest } from "../useFormRequest.ts";

export type WebSearchConsent = WebSearchProviderForm;
/**
 * Just the two ids the request and the badge need, so a whole FormView fits as well.
 */
type ConsentForm = { id: string; sessionID: string };

/** The known answers of the "choice" step, with their looks and labels. */
const CHOICES = {
  default: { variant: "default", key: "chat.webSearchConsent.choice.default" },
  random: { variant: "secondary", key: "chat.webSearchConsent.choice.random" },
  off: { variant: "ghost", key: "chat.webSearchConsent.choice.off" },
} as const;

/** Answers a consent form with one option's value, or puts it off; one request at a time. */
export function useWebSearchConsentAnswer(form: ConsentForm, consent: WebSearchConsent) {
  const { pending, submit, cancel } = useFormRequest(form);
  return {
    pending,
    // The clicked value becomes the answer under the consent's own field key: with fieldKey
    // "choice", clicking "off" submits { choice: "off" }.
    answer: (value: string) => submit({ [consent.fieldKey]: value }),
    // The wrapper takes no arguments, so the click event that the button hands to onDismiss is not
    // passed on to cancel.
    dismiss: () => cancel(),
  };
}

export interface WebSearchConsentBodyProps {
  consent: WebSearchConsent;
  pending: boolean;
  onAnswer: (value: string) => void;
  onDismiss: () => void;
}

/**
 * Holds no state of its own: the shell passes in pending and both callbacks, so the two cards
 * behave alike.
 */
export function WebSearchConsentBody({ consent, pending, onAnswer, onDismiss }: WebSearchConsentBodyProps) {
  const t = useT();
  return (
    <div className="flex flex-col gap-2">
      <p>
        {t(
          consent.step === "choice"
            ? "chat.webSearchConsent.explanation"
            : "chat.webSearchConsent.providerExplanation",
        )}
      </p>
      <div className="flex flex-wrap items-center gap-2">
        {consent.options.map((option) => {
          // Only the choice step looks up the table. There "off" gives a ghost button with a
          // translated label, while a value outside the table gives undefined and falls back to
          // the outline look and the option's own label. A provider that happens to be called
          // "default" must not pick up the choice wording.
          const known = consent.step === "choice" ? CHOICES[option.value as keyof typeof CHOICES] : undefined;
          return (
            <Button
              key={option.value}
              size="sm"
              variant={known?.variant ?? "outline"}
              disabled={pending}
              onClick={() => onAnswer(option.value)}
              data-qv-consent-option={option.value}
            >
              {known ? t(known.key) : option.label}
            </Button>
          );
        })}
        <Button size="sm" variant="ghost" disabled={pending} onClick={onDismiss}>
          {t("chat.webSearchConsent.notNow")}
        </Button>
        {pending ? <Spinner aria-hidden="true" /> : null}
      </div>
      <p className="text-ui-caption text-muted-foreground">{t("chat.webSearchConsent.settingsHint")}</p>
    </div>
  );
}

const titleKey = (consent: WebSearchConsent) =>
  consent.step === "choice" ? "chat.webSearchConsent.title" : "chat.webSearchConsent.providerTitle";

/**
 * Unlike the dock's card, this one sits in the flow of the chat, so it is a plain section without
 * a dialog role or a badge.
 */
export function WebSearchConsentInChatCard({
  form,
  consent,
}: {
  form: ConsentForm;
  consent: WebSearchConsent;
}) {
  const t = useT();
  const state = useWebSearchConsentAnswer(form, consent);
  return (
    <section
      className="flex flex-col gap-2 rounded-lg border border-border p-3"
      data-qv-consent-card={form.id}
    >
      <header className="flex items-center gap-2 font-medium">
        <Icon name="global" />
        {t(titleKey(consent))}
      </header>
      <WebSearchConsentBody
        consent={consent}
        pending={state.pending}
        onAnswer={state.answer}
        onDismiss={state.dismiss}
      />
    </section>
  );
}

/** The dock's consent card; the badge marks a form of a subagent's session (one with a parent). */
export function WebSearchConsentCard({ form, consent }: { form: ConsentForm; consent: WebSearchConsent }) {
  const t = useT();
  // Any parent id counts, whichever session it is; undefined means the form belongs to a session
  // without a parent.
  const fromSubagent = useChatSession().parentOf(form.sessionID) !== undefined;
  const state = useWebSearchConsentAnswer(form, consent);
  return (
    <div
      role="dialog"
      aria-label={t(titleKey(consent))}
      className="flex flex-col gap-2 p-3"
      data-qv-consent-dock={form.id}
    >
      <header className="flex items-center gap-2 font-medium">
        <Icon name="global" />
        <span className="truncate">{t(titleKey(consent))}</span>
        {fromSubagent ? (
          <span className="rounded bg-muted px-1 text-ui-caption">{t("chat.formCard.fromSubagent")}</span>
        ) : null}
      </header>
      <WebSearchConsentBody
        consent={consent}
        pending={state.pending}
        onAnswer={state.answer}
        onDismiss={state.dismiss}
      />
    </div>
  );
}
