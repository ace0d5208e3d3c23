/*
 * Shows a button that opens the apply dialog for the isolated space a directory belongs to. What
 * it knows of spaces comes through a port whose default answers find no space, so nothing is
 * rendered until other answers are installed.
 */
import { useT } from "../../i18n/index.ts";
import { getRuntimeApis } from "../../runtime/apis.ts";
import { createPort } from "../../runtime/ports.ts";
import { Button } from "../../ui/button/Button.tsx";
import { Icon } from "../../ui/icon/Icon.tsx";
import { SimpleTooltip } from "../../ui/layers/tooltip/Tooltip.tsx";
import { useUiStore } from "../../foundation/layout/uiStore.ts";

/** What the git header needs of isolated spaces; the spaces subsystem installs the real answers. */
export const spaceApplyPort = createPort({
  spaceIdForDirectory: (_directory: string): string | null => null,
  canApplySpaceWork: (_spaceId: string): boolean => false,
  isSpaceActionRunning: (_spaceId: string): boolean => false,
  openApplyDialog: (_spaceId: string): void => undefined,
});

/** Inside an isolated space: applies the space's work back to its project. */
export function SpaceApplyButton({ directory }: { directory: string }) {
  const t = useT();
  const enabled = useUiStore((state) => state.isolatedSpacesEnabled);
  const spaces = spaceApplyPort.current;
  // With isolated spaces switched off the port is not asked at all, and the null id hides the
  // button below.
  const spaceId = enabled ? spaces.spaceIdForDirectory(directory) : null;
  // The hooks above have to run before this early return, or their order would differ between
  // renders.
  if (!spaceId || !spaces.canApplySpaceWork(spaceId) || getRuntimeApis()?.runtime.isVSCode) return null;
  return (
    <SimpleTooltip label={t("contextTooltips.git.spaceApply")} side="bottom">
      <Button
        size="sm"
        variant="outline"
        aria-label={t("spaces.gitPanel.apply")}
        disabled={spaces.isSpaceActionRunning(spaceId)}
        onClick={() => spaces.openApplyDialog(spaceId)}
      >
        <Icon name="git-merge" className="size-4" />
        {t("spaces.gitPanel.apply")}
      </Button>
    </SimpleTooltip>
  );
}
