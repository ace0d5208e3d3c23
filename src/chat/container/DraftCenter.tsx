import { useT } from "../../i18n/index.ts";
import { usePrefersReducedMotion } from "../../ui/index.ts";
import { usePhoneLayout } from "../composer/support/usePhoneLayout.ts";
import { WorkDraftsMenu } from "../composer/draftTarget/WorkDraftsMenu.tsx";
import { containerPort } from "./ports.tsx";

export interface DraftCenterProps {
  exiting?: boolean;
  target?: "chat" | "project";
  selectedProjectId?: string | null;
}

/** The centre of a new-session draft: its heading and starters; fades out after the draft was sent. */
export function DraftCenter({
  exiting = false,
  target = "project",
  selectedProjectId = null,
}: DraftCenterProps) {
  const t = useT();
  const reducedMotion = usePrefersReducedMotion();
  const phone = usePhoneLayout();
  const ports = containerPort.current;
  const projectLabel = ports.useDraftProjectLabel(selectedProjectId);
  const label = target === "chat" ? null : projectLabel;
  const title = ports.useDraftTitle(label);
  // A title that names the project already is the heading itself.
  const heading =
    title && label && !title.includes(label)
      ? t("chat.container.draftHeading", { title, project: label })
      : title || label || "";
  return (
    <div
      className="qv-draft-center flex h-full flex-col items-center justify-center gap-4 px-6"
      aria-hidden={exiting ? true : undefined}
      style={{
        opacity: exiting ? 0 : 1,
        pointerEvents: exiting ? "none" : undefined,
        transition: reducedMotion ? "none" : "opacity 120ms ease-out",
      }}
    >
      {heading ? <h1 className="text-center text-xl font-medium">{heading}</h1> : null}
      {/* The phone shows its drafts in the target bar above the composer. */}
      {phone ? null : <WorkDraftsMenu />}
      {ports.renderDraftStarters({
        className: "qv-draft-starters",
        onSubmit: (starter) => ports.submitDraftStarter(starter),
      })}
    </div>
  );
}
