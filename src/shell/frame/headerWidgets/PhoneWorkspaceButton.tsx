/**
 * On a phone-sized window, where no rail stands beside the chat, the header's workspace button opens
 * the git view of the current directory; the view's back button brings the chat back.
 */
import { useStore } from "zustand";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import { directoryStore } from "../../../runtime/directory/directory-store.ts";
import { Icon } from "../../../ui/index.ts";
import { contextSurfaceOf } from "../../layout/contextPanel/surfaceRegistry.tsx";
import { useNarrowLayout } from "../narrowLayout.ts";

export function PhoneWorkspaceButton({ className }: { className: string }) {
  const t = useT();
  const narrow = useNarrowLayout();
  const directory = useStore(directoryStore(), (state) => state.currentDirectory) || null;
  if (!narrow || !directory || !contextSurfaceOf("git")) return null;
  return (
    <button
      type="button"
      data-qv-workspace-button=""
      aria-label={t("mobile.header.openWorkspaceAria")}
      onClick={() => uiStore.getState().openContextSurface(directory, "git")}
      className={`${className} size-10`}
    >
      <Icon name="pencil-ruler-2" className="size-4" />
    </button>
  );
}
