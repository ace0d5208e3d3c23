/** The header's end-side widgets: context usage, the project widgets and the source-control account. */
import { useStore } from "zustand";
import { getRuntimeApis } from "../../../runtime/index.ts";
import { useRepositoryBinding } from "../../../sourcecontrol/useRepositoryBinding.ts";
import { ContextUsageButton } from "./ContextUsageButton.tsx";
import { HeaderProjectWidgets } from "./HeaderProjectWidgets.tsx";
import { useActiveProjectDirectory } from "./activeProjectDirectory.ts";
import { sourceControlAuthStore } from "../../../sourcecontrol/authStore.ts";
import { PhoneWorkspaceButton } from "./PhoneWorkspaceButton.tsx";
import { lazyView } from "../../../ui/index.ts";

// The account's avatar and menu are fetched when a repository bound to a signed-in provider first shows.
const SourceControlAccountSwitcher = lazyView(() =>
  import("./SourceControlAccountSwitcher.tsx").then((module) => module.SourceControlAccountSwitcher),
);

export const HEADER_WIDGET_BUTTON =
  "app-region-no-drag flex h-7 min-w-7 items-center justify-center rounded-md text-foreground hover:bg-interactive-hover disabled:opacity-50";

function HeaderSourceControlAccount() {
  const active = useActiveProjectDirectory();
  // No identity is signed in on this host unless a client filled the store: read no binding then.
  const anyStatus = useStore(sourceControlAuthStore(), (state) => Object.keys(state.statuses).length > 0);
  const binding = useRepositoryBinding(
    anyStatus ? (active?.directory ?? null) : null,
    getRuntimeApis()?.sourceControl,
  );
  const provider = binding.read?.binding?.providers[0];
  if (!provider) return null;
  return (
    <SourceControlAccountSwitcher
      identity={{ provider: provider.provider, instance: provider.instance }}
      className={HEADER_WIDGET_BUTTON}
    />
  );
}

export function HeaderEndWidgets() {
  return (
    <div data-qv-header-widgets="" className="app-region-no-drag flex shrink-0 items-center gap-1 pe-2">
      <ContextUsageButton buttonClassName={HEADER_WIDGET_BUTTON} />
      <HeaderProjectWidgets buttonClassName={HEADER_WIDGET_BUTTON} />
      <HeaderSourceControlAccount />
      <PhoneWorkspaceButton className={HEADER_WIDGET_BUTTON} />
    </div>
  );
}
