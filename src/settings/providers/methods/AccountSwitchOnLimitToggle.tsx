/*
 * Shows one provider's checkbox for switching accounts on a limit and keeps it in step with a list
 * of provider ids in the shared settings. The list is loaded once on mount. A change shows at
 * once, then is worked out again on a fresh read and saved, and each failed step puts an earlier
 * list back.
 */
import { useEffect, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { loadSharedSettings, saveSettings } from "../../../runtime/settings/sharedSettings.ts";
import { SettingsCheckboxRow } from "../../shell/components/SettingsChoiceRows.tsx";
import { withAccountSwitch } from "./method-kinds.ts";

/**
 * Null means the settings could not be read, while an empty list means they were read and hold no
 * list. The change handler relies on this difference before it saves.
 */
async function readSwitchList(): Promise<string[] | null> {
  try {
    const settings = (await loadSharedSettings()) as Record<string, unknown> | null;
    if (!settings) return null;
    const saved = settings.accountSwitchProviders;
    return Array.isArray(saved) ? saved.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return null;
  }
}

/** Whether the agent goes on with the next account of this provider when one reaches its limit. */
export function AccountSwitchOnLimitToggle({
  providerId,
  accountCount,
}: {
  providerId: string;
  accountCount: number;
}) {
  const t = useT();
  const [list, setList] = useState<string[] | null>(null);
  useEffect(() => {
    let live = true;
    void readSwitchList().then((read) => live && setList(read ?? []));
    return () => {
      live = false;
    };
  }, []);
  if (list === null) return null;
  const tooFew = accountCount < 2;
  const change = async (on: boolean) => {
    const before = list;
    setList(withAccountSwitch(list, providerId, on));
    // The list is read again so that another window's change is kept.
    const read = await readSwitchList();
    // Nothing is saved after a failed read, as the ids now stored are unknown and could be
    // overwritten.
    if (read === null) {
      setList(before);
      return;
    }
    const next = withAccountSwitch(read, providerId, on);
    setList(next);
    const saved = await saveSettings({ accountSwitchProviders: next });
    // Goes back to the list just read, not to the older one from before the click.
    if (!saved.ok) setList(read);
  };
  return (
    <SettingsCheckboxRow
      settingsItem="providers.accountSwitch"
      checked={!tooFew && list.includes(providerId)}
      disabled={tooFew}
      onChange={(on) => void change(on)}
      label={t("settings.providers.accounts.switchOnLimit")}
      info={t("settings.providers.accounts.switchOnLimitInfo")}
      description={tooFew ? t("settings.providers.accounts.switchOnLimitNeedsAccounts") : undefined}
    />
  );
}
