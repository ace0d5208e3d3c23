/** The worktree buttons beside the composer input of a draft: quick creation, and custom creation when offered. */
import type { MouseEvent } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";

const BUTTON = "flex size-7 items-center justify-center rounded-md active:bg-interactive-hover";

export function WorktreeQuickActions({ onQuick, onCustom }: { onQuick(): void; onCustom?: () => void }) {
  const t = useT();
  // Their clicks stay with them, and a press leaves the focus in the composer.
  const keep = (run: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    run();
  };
  return (
    <span className="flex items-center">
      <button
        type="button"
        className={BUTTON}
        aria-label={t("chat.chatInput.worktreeQuick")}
        onPointerDown={(event) => event.preventDefault()}
        onClick={keep(onQuick)}
      >
        <Icon name="flashlight" className="size-4" />
      </button>
      {onCustom ? (
        <button
          type="button"
          className={BUTTON}
          aria-label={t("chat.chatInput.worktreeCustom")}
          onPointerDown={(event) => event.preventDefault()}
          onClick={keep(onCustom)}
        >
          <Icon name="git-branch" className="size-4" />
        </button>
      ) : null}
    </span>
  );
}
