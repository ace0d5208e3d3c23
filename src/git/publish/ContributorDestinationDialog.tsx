/*
 * Offers a list of candidate remotes as buttons and reports the outcome through a single callback.
 * It holds no state: the caller opens it by passing candidates and has to pass null again to close
 * it.
 */
import { useT } from "../../i18n/index.ts";
import { Button, Dialog, DialogContent, DialogFooter } from "../../ui/index.ts";
import { DialogHeading } from "../../ui/layers/dialog/ConfirmDialogFrame.tsx";
import type { ContributorCandidate } from "./useContributorDestinationChooser.ts";

export function ContributorDestinationDialog({
  candidates,
  onSelect,
}: {
  /**
   * Null means closed. An empty array still opens the dialog, with only the cancel button to
   * press.
   */
  candidates: ContributorCandidate[] | null;
  /**
   * Gets the remote's name on a choice and null on the cancel button or any other way of closing,
   * so a waiting caller gets an answer each time.
   */
  onSelect: (name: string | null) => void;
}) {
  const t = useT();
  return (
    <Dialog open={candidates !== null} onOpenChange={(open) => !open && onSelect(null)}>
      <DialogContent>
        <DialogHeading
          title={t("gitView.publish.title")}
          description={t("gitView.contributor.chooseDestination")}
        />
        <div className="flex flex-col gap-2">
          {(candidates ?? []).map((candidate) => (
            <Button
              key={candidate.remote.name}
              variant="outline"
              onClick={() => onSelect(candidate.remote.name)}
            >
              <span className="min-w-0 flex-1 truncate text-start">{candidate.remote.name}</span>
              <span className="text-muted-foreground">{candidate.classification}</span>
            </Button>
          ))}
        </div>
        <DialogFooter>
          <Button variant="ghost" onClick={() => onSelect(null)}>
            {t("gitView.common.cancel")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
