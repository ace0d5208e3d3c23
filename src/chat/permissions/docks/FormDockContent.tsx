/**
 * What the form dock draws (the session's first open form, or a pointer to it in the chat) inside its
 * presence animation. Fetched with the first form the dock shows (`FormDock.tsx`).
 */
import { type ReactElement, Suspense } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import { readWebSearchProviderForm } from "../../tools/views/websearch/parseWebSearchResults.ts";
import type { FormView } from "../../forms/field-states.ts";
import { FormDockPresence } from "./FormDockPresence.tsx";
import { DockTooltip, RequestDockPanel } from "./RequestDockPanel.tsx";
import { LazyGeneralFormCard, LazyWebSearchConsentCard } from "./lazyRequestViews.ts";
import type { RecoveredForm } from "./pending-forms.ts";
import { revealWaitingForm, useRevealRequest } from "./reveal.ts";

export interface FormDockContentProps {
  sessionId: string;
  directory?: string;
  forms: readonly FormView[];
  /**
   * Considered after forms: the dock draws one of these when there is no pending form.
   */
  recovered: readonly RecoveredForm[];
  inChat: boolean;
  /** Whether the dock shows a form; when not, what it showed leaves. */
  shows: boolean;
  /** Whether what shows when it first draws enters with the animation (it came after the dock drew). */
  initial: boolean;
}

export function FormDockContent({
  sessionId,
  directory,
  forms,
  recovered,
  inChat,
  shows,
  initial,
}: FormDockContentProps) {
  // Null lets the current view leave. The form lists may still be filled then, since FormDock also
  // clears shows when it is hidden.
  const shown = shows ? dockContent(sessionId, directory, forms, recovered, inChat) : null;
  return <FormDockPresence shown={shown} initial={initial} />;
}

/**
 * Chooses the one view to draw and the key it is tracked by: the pointer if forms show in the
 * chat, else the first pending form, else the first recovered one, else null.
 */
function dockContent(
  sessionId: string,
  directory: string | undefined,
  forms: readonly FormView[],
  recovered: readonly RecoveredForm[],
  inChat: boolean,
): { key: string; view: ReactElement } | null {
  const first = forms[0];
  const firstRecovered = first ? undefined : recovered[0];
  if (inChat) {
    const form = first ?? firstRecovered?.form;
    if (!form) return null;
    // Pending ids come before recovered ones, matching the choice of form. Two pending and one
    // recovered give three ids, so the pointer shows the first title and counts two more as
    // waiting.
    const formIds = [...forms.map((entry) => entry.id), ...recovered.map((entry) => entry.form.id)];
    return {
      key: "in-chat",
      view: <InChatFormDock sessionId={sessionId} form={form} formIds={formIds} />,
    };
  }
  if (first) {
    // A form recognised as a web search provider choice gets the consent card; any other goes to
    // the general card inside a dialog panel.
    const consent = readWebSearchProviderForm(first);
    const view = consent ? (
      <Suspense fallback={null}>
        <LazyWebSearchConsentCard form={first} consent={consent} />
      </Suspense>
    ) : (
      <DockFormCard form={first} directory={directory} />
    );
    return { key: first.id, view };
  }
  // Reached with no pending form. A recovered one also passes its id as recovered.formId, which
  // the pending case leaves out.
  if (!firstRecovered) return null;
  return {
    key: firstRecovered.form.id,
    view: (
      <DockFormCard
        form={firstRecovered.form}
        directory={directory}
        recovered={{ formId: firstRecovered.form.id }}
      />
    ),
  };
}

function DockFormCard(props: { form: FormView; directory?: string; recovered?: { formId: string } }) {
  const t = useT();
  // A title of spaces alone counts as empty, so the dialog's accessible name falls back to the
  // translated text.
  const title = props.form.title.trim() || t("chat.formCard.inputNeeded");
  return (
    <RequestDockPanel role="dialog" label={title} header={null}>
      <Suspense fallback={null}>
        <LazyGeneralFormCard
          form={props.form}
          directory={props.directory}
          recovered={props.recovered}
          inChat={false}
        />
      </Suspense>
    </RequestDockPanel>
  );
}

/** A compact pointer to the first waiting form in the chat. */
function InChatFormDock({
  sessionId,
  form,
  formIds,
}: {
  sessionId: string;
  form: FormView;
  formIds: readonly string[];
}) {
  const t = useT();
  const reveal = (formId: string) => {
    // With an empty session id there is no chat to reveal the form in, so a click does nothing.
    if (sessionId) revealWaitingForm(sessionId, formId);
  };
  // Receives the ids of all waiting forms, while the button below reveals just the first.
  useRevealRequest(formIds, reveal);
  const title = form.title.trim() || t("chat.formCard.inputNeeded");
  // Names the button by what a click does; the panel around it is labelled with the form's title
  // instead.
  const label = t("chat.formDock.showInChatAria");
  return (
    <RequestDockPanel
      role="region"
      label={title}
      compact
      header={
        <>
          <DockTooltip label={label}>
            <button
              type="button"
              className="flex min-w-0 items-center gap-2"
              aria-label={label}
              onClick={() => reveal(form.id)}
            >
              <Icon name="question" />
              <Icon name="arrow-up-s" />
              <span className="truncate" dir="auto" data-qv-form-dock-title="">
                {title}
              </span>
            </button>
          </DockTooltip>
          {formIds.length > 1 ? (
            <span className="text-ui-caption text-muted-foreground" data-qv-form-dock-waiting="">
              {t("chat.formDock.waiting", { count: String(formIds.length - 1) })}
            </span>
          ) : null}
        </>
      }
    />
  );
}
