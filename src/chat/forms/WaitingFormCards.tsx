import { cn } from "../../ui/index.ts";
import { usePendingFormsSource } from "../permissions/docks/pending-forms.ts";
import { FormCard } from "./FormCard.tsx";

/**
 * At the end of a chat: a card per open form of the session, then one per recovered form. Each card
 * is a page the chat's scroll can hold on ("data-waiting-page") and a target of the dock's pointer.
 */
export function WaitingFormCards({
  sessionId,
  directory,
  className,
}: {
  sessionId: string;
  directory?: string | null;
  className?: string;
}) {
  const source = usePendingFormsSource();
  const forms = source.useSessionPendingForms(sessionId, directory);
  const recovered = source.useRecoveredForms(sessionId, directory);
  if (!forms.length && !recovered.length) return null;
  const at = directory ?? undefined;
  return (
    <div className={cn("flex flex-col gap-3", className)} data-qv-waiting-forms="">
      {forms.map((form) => (
        <div key={form.id} data-qv-waiting-form={form.id} data-waiting-page={form.id}>
          <FormCard form={form} directory={at} inChat />
        </div>
      ))}
      {recovered.map(({ form }) => (
        <div key={`recovered:${form.id}`} data-qv-waiting-form={form.id} data-waiting-page={form.id}>
          <FormCard form={form} directory={at} recovered={{ formId: form.id }} inChat />
        </div>
      ))}
    </div>
  );
}
