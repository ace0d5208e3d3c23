import { useT } from "../../i18n/index.ts";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { Button } from "../../ui/button/Button.tsx";
import { Dialog, DialogContent, DialogFooter } from "../../ui/layers/dialog/Dialog.tsx";
import { DialogHeading } from "../../ui/layers/dialog/ConfirmDialogFrame.tsx";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { RemoteIdentitiesSection } from "./RemoteIdentitiesSection.tsx";

export interface RepositoryContextDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  directory: string;
  git: RuntimeGitApi;
  sourceControl: SourceControlApi;
}

/** The repository's remotes and the identities that reach them. */
export function RepositoryContextDialog({
  open,
  onOpenChange,
  directory,
  git,
  sourceControl,
}: RepositoryContextDialogProps) {
  const t = useT();
  const setSettingsPage = useUiStore((state) => state.setSettingsPage);
  const setSettingsDialogOpen = useUiStore((state) => state.setSettingsDialogOpen);
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[85vh] overflow-y-auto">
        <DialogHeading
          title={t("gitView.context.configure")}
          description={t("gitView.context.description")}
        />
        <hr className="border-border" />
        <RemoteIdentitiesSection directory={directory} git={git} sourceControl={sourceControl} />
        <DialogFooter>
          <Button
            variant="ghost"
            onClick={() => {
              onOpenChange(false);
              setSettingsPage("git");
              setSettingsDialogOpen(true);
            }}
          >
            {t("gitView.context.settings")}
          </Button>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t("dialog.common.actions.close")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
