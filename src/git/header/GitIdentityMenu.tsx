/*
 * Shows the identity in use on a button and lists the others in a dropdown, reporting a pick
 * through a callback. It applies nothing itself and keeps no state: the caller passes in the
 * active profile, the busy flag and the check of which identities fit, and must update them after
 * a pick. An identity that does not fit stays in the list, disabled, with the reason in place of
 * its e-mail.
 */
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import { useT } from "../../i18n/index.ts";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Icon,
  SimpleTooltip,
} from "../../ui/index.ts";
import type { IdentityApplicability } from "../../projects/identities/applicability.ts";
import { GitIdentityIcon, identityColor } from "./GitIdentityIcon.tsx";

export interface GitIdentityMenuProps {
  /**
   * Null or undefined shows the "no identity" label on the trigger and puts no check mark in the
   * list.
   */
  activeProfile?: GitIdentityProfile | null;
  identities: readonly GitIdentityProfile[];
  onSelect: (identity: GitIdentityProfile) => void;
  isApplying: boolean;
  iconOnly?: boolean;
  /**
   * When set, this text replaces the tooltip and an error icon appears on the trigger.
   */
  attention?: string;
  /**
   * Without this callback the separator and the configure entry are left out.
   */
  onConfigure?: () => void;
  /**
   * Called for each identity on every render of the list, so it should be cheap and free of side
   * effects. Without it every identity can be picked.
   */
  applicability?: (identity: GitIdentityProfile) => IdentityApplicability;
  triggerClassName?: string;
  menuAlign?: "start" | "center" | "end";
  onOpen?: () => void;
  /**
   * Drops the identity's colour from the trigger and mutes its icon; the entries in the list keep
   * their colours.
   */
  quiet?: boolean;
}

/** The label of an identity: its name, else its author, else its e-mail. */
export const identityLabel = (identity: GitIdentityProfile) =>
  identity.name || identity.userName || identity.userEmail || identity.id;

/**
 * The parameter type excludes the applicable case, so callers must check that first, as the list
 * below does.
 */
function reasonText(
  t: ReturnType<typeof useT>,
  applicability: Exclude<IdentityApplicability, { applicable: true }>,
) {
  // A host mismatch names the host in the text. Any other reason is told by its scheme, which
  // becomes the last part of the translation key, so a new scheme needs a text under that key.
  return applicability.reason === "host"
    ? t("gitView.identity.notApplicable.host", { host: applicability.host })
    : t(`gitView.identity.notApplicable.${applicability.scheme}`);
}

/** Which identity a repository uses, and the menu that chooses another. */
export function GitIdentityMenu({
  activeProfile,
  identities,
  onSelect,
  isApplying,
  iconOnly = false,
  attention,
  onConfigure,
  applicability,
  triggerClassName,
  menuAlign = "end",
  onOpen,
  quiet = false,
}: GitIdentityMenuProps) {
  const t = useT();
  const label = activeProfile ? identityLabel(activeProfile) : t("gitView.header.noIdentity");
  // An icon-only trigger has no visible label, so its tooltip carries the identity's name. With a
  // visible label, or with no active identity, the general text is used.
  const tooltip =
    attention ??
    (iconOnly && activeProfile ? identityLabel(activeProfile) : t("gitView.header.identityTooltip"));
  // Fires on opening only, not on closing, so a caller can refresh its data just before the list
  // is read.
  return (
    <DropdownMenu onOpenChange={(open) => open && onOpen?.()}>
      <SimpleTooltip label={tooltip}>
        <DropdownMenuTrigger asChild>
          <Button
            size="sm"
            variant="ghost"
            aria-label={t("gitView.header.identityTooltip")}
            disabled={isApplying || identities.length === 0}
            className={triggerClassName}
            style={quiet ? undefined : { color: identityColor(activeProfile?.color) }}
            data-qv-identity-menu=""
          >
            {isApplying ? (
              <Icon name="loader-4" className="size-4 animate-spin" />
            ) : (
              <GitIdentityIcon
                icon={activeProfile?.icon}
                colorToken={activeProfile?.color}
                quiet={quiet}
                className={quiet ? "text-muted-foreground" : undefined}
              />
            )}
            {iconOnly ? null : <span className="truncate">{label}</span>}
            {attention ? <Icon name="close-circle" className="size-4 text-status-error" /> : null}
            <Icon name="arrow-down-s" className="size-4" />
          </Button>
        </DropdownMenuTrigger>
      </SimpleTooltip>
      <DropdownMenuContent align={menuAlign} className="w-64 max-h-80 overflow-y-auto">
        {identities.length === 0 ? (
          <p className="px-2 py-1.5 text-small text-muted-foreground">{t("gitView.header.noProfiles")}</p>
        ) : (
          identities.map((identity) => {
            // A missing check counts as applicable; the const type lets the compiler tell the two
            // cases apart, so reasonText receives only the one that has a reason.
            const fit = applicability?.(identity) ?? { applicable: true as const };
            return (
              <DropdownMenuItem
                key={identity.id}
                disabled={!fit.applicable}
                onClick={() => onSelect(identity)}
                data-qv-identity-id={identity.id}
              >
                <GitIdentityIcon icon={identity.icon} colorToken={identity.color} />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate">{identityLabel(identity)}</span>
                  <span className="truncate text-micro text-muted-foreground">
                    {fit.applicable
                      ? identity.userEmail || t("gitView.identity.systemNoAuthor")
                      : reasonText(t, fit)}
                  </span>
                </span>
                {activeProfile?.id === identity.id ? <Icon name="check" className="size-4" /> : null}
              </DropdownMenuItem>
            );
          })
        )}
        {onConfigure ? (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem onClick={onConfigure}>
              <Icon name="settings-3" className="size-4" />
              {t("gitView.context.configure")}
            </DropdownMenuItem>
          </>
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
