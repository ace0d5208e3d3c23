import { Suspense } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import { readWebSearchProviderForm } from "../../tools/views/websearch/parseWebSearchResults.ts";
import type { FormView } from "../../forms/field-states.ts";
import { RequestDockPanel } from "./RequestDockPanel.tsx";
import { LazyGeneralFormCard, LazyWebSearchConsentCard } from "./lazyRequestViews.ts";
import { usePendingFormsSource } from "./pending-forms.ts";
import { revealWaitingForm, useRevealRequest } from "./reveal.ts";

export interface FormDockProps {
  sessionId: string;
  directory?: string;
  hidden?: boolean;
  /** The chat shows the forms as cards: the dock only points at the first. */
  inChat?: boolean;
}

/** The session's first open form above the composer (or a pointer to it in the chat). */
export function FormDock({ sessionId, directory, hidden = false, inChat = false }: FormDockProps) {
  const source = usePendingFormsSource();
  const forms = source.useSessionPendingForms(sessionId, directory);
  const recovered = source.useRecoveredForms(sessionId, directory);
  const first = forms[0];
  const firstRecovered = first ? undefined : recovered[0];
  if (hidden) return null;
  if (inChat) {
    const form = first ?? firstRecovered?.form;
    if (!form) return null;
    const formIds = [...forms.map((entry) => entry.id), ...recovered.map((entry) => entry.form.id)];
    return <InChatFormDock key="in-chat" sessionId={sessionId} form={form} formIds={formIds} />;
  }
  if (first) {
    const consent = readWebSearchProviderForm(first);
    return consent ? (
      <Suspense key={first.id} fallback={null}>
        <LazyWebSearchConsentCard form={first} consent={consent} />
      </Suspense>
    ) : (
      <DockFormCard key={first.id} form={first} directory={directory} />
    );
  }
  if (firstRecovered) {
    return (
      <DockFormCard
        key={firstRecovered.form.id}
        form={firstRecovered.form}
        directory={directory}
        recovered={{ formId: firstRecovered.form.id }}
      />
    );
  }
  return null;
}

function DockFormCard(props: { form: FormView; directory?: string; recovered?: { formId: string } }) {
  const t = useT();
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
export function InChatFormDock({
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
    if (sessionId) revealWaitingForm(sessionId, formId);
  };
  useRevealRequest(formIds, reveal);
  const title = form.title.trim() || t("chat.formCard.inputNeeded");
  const label = t("chat.formDock.showInChatAria");
  return (
    <RequestDockPanel
      role="region"
      label={title}
      compact
      header={
        <>
          <button
            type="button"
            className="flex min-w-0 items-center gap-2"
            aria-label={label}
            title={label}
            onClick={() => reveal(form.id)}
          >
            <Icon name="question" />
            <Icon name="arrow-up-s" />
            <span className="truncate" dir="auto" data-qv-form-dock-title="">
              {title}
            </span>
          </button>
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
