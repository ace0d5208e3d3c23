import { Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import type { ReferenceKind } from "./openTarget.ts";

const ICONS: Record<ReferenceKind, IconName> = {
  "repository-issue": "record-circle",
  "change-request": "git-pull-request",
  "tracker-item": "task",
  "guest-issue": "puzzle",
  "guest-pr": "puzzle",
};

/** The icon of a reference attachment (a linked issue, change request, tracker or extension item). */
export function AttachmentReferenceIcon({ kind, className }: { kind: ReferenceKind; className?: string }) {
  return <Icon name={ICONS[kind]} data-reference-kind={kind} {...(className ? { className } : {})} />;
}
