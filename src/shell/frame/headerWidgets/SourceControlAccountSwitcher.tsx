/**
 * The avatar of the connected source-control account; with several accounts, a menu to switch
 * between them (the runtime's `authActivate`, whose answer becomes the identity's status).
 */
import { useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { getRuntimeApis } from "../../../runtime/index.ts";
import {
  accountSourceLabelKey,
  getSourceControlProvider,
  identityKey,
  type SourceControlAccount,
  type SourceControlIdentity,
  type SourceControlUser,
  sourceControlAuthStore,
} from "../../../sourcecontrol/authStore.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Icon,
} from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";

/**
 * Providers without an entry here fall back to the generic branch icon in `Avatar`.
 */
const PROVIDER_ICONS: Record<string, IconName> = { github: "github-fill" as IconName };

/**
 * Shows the user's picture, or the provider's icon when there is no picture address or the image
 * failed to load. The menu entries pass an empty `alt`, because the name stands in text beside
 * them.
 */
function Avatar({ user, provider, alt }: { user?: SourceControlUser | null; provider: string; alt: string }) {
  // Set by the image's error event; the render that follows swaps the broken image for the icon.
  const [failed, setFailed] = useState(false);
  if (user?.avatarUrl && !failed)
    return (
      <img
        src={user.avatarUrl}
        alt={alt}
        loading="lazy"
        referrerPolicy="no-referrer"
        className="size-5 rounded-full"
        onError={() => setFailed(true)}
      />
    );
  return (
    <Icon name={PROVIDER_ICONS[provider] ?? ("git-branch" as IconName)} className="size-4" aria-label={alt} />
  );
}

/**
 * Uses `||` and not `??`, so blank values fall through as well as missing ones. A name of two
 * spaces with the username "octo" gives "octo"; with neither, the provider's label is used.
 */
export function accountDisplayName(account: SourceControlAccount, providerLabel: string): string {
  return account.user.name?.trim() || account.user.username || providerLabel;
}

/**
 * Renders purely from the identity's status in the auth store: nothing unless connected, a plain
 * avatar for at most one account, and a menu for several. A switch writes the new status to that
 * store, and the subscription below brings it back here.
 */
export function SourceControlAccountSwitcher({
  className,
  identity,
}: {
  className?: string;
  identity: SourceControlIdentity;
}) {
  const t = useT();
  const status = useStore(sourceControlAuthStore(), (state) => state.statuses[identityKey(identity)]);
  const [switching, setSwitching] = useState(false);
  // Also covers an identity with no status yet. It must stay after the hooks, as the status can
  // change while this is mounted.
  if (status?.status !== "connected") return null;
  const provider = getSourceControlProvider(identity.provider).label;
  // An empty username is treated like a missing one by the checks below, so the wording without a
  // login is used.
  const login = status.user?.username ?? null;
  const title = login
    ? t("header.sourceControl.connectedWithLogin", { login, provider })
    : t("header.sourceControl.connected", { provider });
  const alt = login
    ? t("header.sourceControl.avatarWithLogin", { login })
    : t("header.sourceControl.avatar", { provider });
  // A status without an account list counts as having none and takes the plain avatar path.
  const accounts = status.accounts ?? [];
  const avatar = <Avatar user={status.user} provider={identity.provider} alt={alt} />;
  if (accounts.length <= 1)
    return (
      <span title={title} data-qv-source-control-account="" className={cn("flex items-center", className)}>
        {avatar}
      </span>
    );
  // Asks the runtime to activate the account and stores its answer. Nothing is changed ahead of
  // that answer, so after a failure the former account is still the one displayed.
  const choose = async (account: SourceControlAccount) => {
    // Picking the current account, or picking while a switch is under way, makes no request.
    if (account.current || switching) return;
    setSwitching(true);
    try {
      const api = getRuntimeApis()?.sourceControl;
      // Thrown inside the `try`, so a missing API takes the same path as a failed request: it is
      // logged and the flag is reset.
      if (!api) throw new Error("Source control is not available");
      const next = await api.authActivate(identity, account.id);
      sourceControlAuthStore().getState().setStatus(identity, next);
    } catch (error) {
      // The error ends here. The click handler discards the promise, so a rethrow would surface as
      // an unhandled rejection.
      console.error("Failed to switch source control account:", error);
    } finally {
      // Runs after success and failure alike; otherwise the trigger and the entries would stay
      // disabled after an error.
      setSwitching(false);
    }
  };
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        render={
          <button
            type="button"
            title={title}
            aria-label={title}
            disabled={switching}
            data-qv-source-control-account=""
            className={cn("flex items-center", className)}
          />
        }
      >
        {avatar}
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuLabel>{t("header.sourceControl.accountsTitle", { provider })}</DropdownMenuLabel>
        <DropdownMenuSeparator />
        {accounts.map((account) => (
          <DropdownMenuItem
            key={account.id}
            disabled={switching}
            data-qv-source-control-account-item={account.id}
            onClick={() => void choose(account)}
          >
            <Avatar user={account.user} provider={identity.provider} alt="" />
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="truncate">{accountDisplayName(account, provider)}</span>
              {account.user.username ? (
                <span className="truncate text-[11px] text-muted-foreground">
                  <span className="font-mono">{account.user.username}</span>
                  {" · "}
                  {t(accountSourceLabelKey(account.source))}
                </span>
              ) : null}
            </span>
            {account.current ? <Icon name="check" className="size-4" /> : null}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
