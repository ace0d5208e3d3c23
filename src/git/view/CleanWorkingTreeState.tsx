/*
 * Draws the centred notice for a clean working tree: an icon, a title and a line of text, plus a
 * stashes button when the caller passes a handler for it.
 */
import { useT } from "../../i18n/index.ts";
import { Button, Icon } from "../../ui/index.ts";
import { useGitCleanLine } from "./changes/useGitCleanLine.ts";

/** What the view shows when nothing is changed. */
export function CleanWorkingTreeState({ onOpenStashes }: { onOpenStashes?: () => void }) {
  const t = useT();
  // The translated text goes in as an argument; what the hook returns is the line shown.
  const description = useGitCleanLine(t("gitView.empty.cleanDescription"));
  return (
    <div className="flex flex-col items-center gap-2 px-4 py-8 text-center" data-qv-clean-tree="">
      <Icon name="git-commit" className="size-6 text-muted-foreground" />
      <p className="font-medium">{t("gitView.empty.cleanTitle")}</p>
      <p className="text-small text-muted-foreground">{description}</p>
      {onOpenStashes ? (
        <Button variant="outline" size="sm" onClick={onOpenStashes}>
          <Icon name="archive-stack" className="size-3.5" />
          {t("gitView.stashes.title")}
        </Button>
      ) : null}
    </div>
  );
}
