/*
 * Lays out the configured providers as searchable tiles, followed by the switched-off ones as a
 * plain list. The component holds no state of its own: the search text, the provider data and the
 * enterprise flag arrive as props, and each click or keystroke goes back through a callback. On
 * every render it sorts and filters the providers, then asks `providerCardStatus` for each tile's
 * badge. A typed search also hides the add tile and the classification card, leaving matching
 * tiles only.
 */
import type { Integration } from "../../contracts/integrations.ts";
import { useT } from "../../i18n/index.ts";
import { ProviderLogo } from "../../chat/composer/model-controls/pickers/ProviderLogo.tsx";
import { Button, cn } from "../../ui/index.ts";
import { EnterpriseNotice } from "./EnterpriseNotice.tsx";
import { ClassificationCard } from "../routing/ClassificationViews.tsx";
import { SettingsPageToolbar } from "../shell/frame/SettingsSearchField.tsx";
import { SettingsProjectSelector } from "../shell/list/SettingsProjectSelector.tsx";
import { SettingsAddTile, SettingsTile } from "../shell/frame/SettingsTile.tsx";
import { type PageProvider, providerCardStatus, STATUS_TEXT, STATUS_TONE } from "./provider-status.ts";

/**
 * Reached in two steps: a status kind picks its tone in `STATUS_TONE`, and the tone picks the
 * classes here. The class names are written out whole because Tailwind finds them by scanning the
 * source text.
 */
const TONE_CLASS = {
  success: "bg-status-success/15 text-status-success",
  warning: "bg-status-warning/15 text-status-warning",
  neutral: "bg-foreground/5 text-muted-foreground",
};

/** Whether a provider matches a search: its id or name holds the typed words. */
export const providerMatches = (provider: { id: string; name: string }, query: string) => {
  // The space keeps id and name apart, so a word cannot match across the seam: id "ab" with name
  // "cd" is not found by "bc".
  const text = `${provider.id} ${provider.name}`.toLowerCase();
  // Every word must occur, in any order and in either field. A blank query leaves no words, and
  // `every` on an empty list is true, so it matches all providers.
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => text.includes(word));
};

export interface ProviderGridProps {
  providers: readonly PageProvider[];
  /**
   * May be null; it is handed on as it is to the notice and to the status lookup.
   */
  integrations: readonly Integration[] | null;
  /**
   * Ids whose tiles carry the project tag.
   */
  projectProviders: ReadonlySet<string>;
  disabled: readonly string[];
  /**
   * The raw text, owned by the parent; the box shows a keystroke only after this prop changes.
   */
  search: string;
  onSearch: (value: string) => void;
  /**
   * Puts the notice above everything else and removes the add tile.
   */
  enterprise: boolean;
  /** The directory whose configuration the enterprise notice reads. */
  directory?: string | null;
  onSelect: (id: string) => void;
  onConnect: () => void;
  onOpenClassification: () => void;
  onEnableProvider: (id: string) => void;
}

/** The grid of configured providers with their status, the add tile and the switched-off list. */
export function ProviderGrid(props: ProviderGridProps) {
  const t = useT();
  // Trimmed for filtering and for the no-match message, while the search box keeps the raw text so
  // that typed spaces survive.
  const query = props.search.trim();
  // Copied first because `sort` works in place and the prop is read-only. The sort key is the same
  // name-or-id that the tile shows as its title.
  const shown = [...props.providers]
    .sort((a, b) => (a.name || a.id).localeCompare(b.name || b.id))
    .filter((provider) => !query || providerMatches(provider, query));
  // The toolbar and the empty text look at the full provider list, so a search without a match
  // keeps its box and can be changed. The switched-off section ignores the search.
  return (
    <div data-qv-providers-grid="">
      {props.enterprise ? (
        <EnterpriseNotice directory={props.directory ?? null} integrations={props.integrations} />
      ) : null}
      {props.providers.length > 0 ? (
        <SettingsPageToolbar
          search={{
            value: props.search,
            onChange: props.onSearch,
            placeholder: t("settings.providers.grid.searchPlaceholder"),
          }}
          actions={<SettingsProjectSelector className="w-auto min-w-40" />}
        />
      ) : null}
      {props.providers.length === 0 ? (
        <p className="mb-4 text-ui-label text-muted-foreground" data-qv-providers-empty="">
          {t("settings.providers.grid.empty")}
        </p>
      ) : shown.length === 0 ? (
        <p className="mb-4 text-ui-label text-muted-foreground">
          {t("settings.providers.grid.noMatches", { query })}
        </p>
      ) : null}
      <div className="grid grid-cols-1 gap-3 @min-[36rem]:grid-cols-2 @min-[52rem]:grid-cols-3">
        {!query && !props.enterprise ? (
          <SettingsAddTile
            label={t("settings.providers.grid.connect")}
            hint={t("settings.providers.grid.connectHint")}
            onClick={props.onConnect}
            settingsItem="providers.connect"
          />
        ) : null}
        {!query ? <ClassificationCard onOpen={props.onOpenClassification} /> : null}
        {shown.map((provider) => {
          // A missing status means no badge. Only the "accounts" kind passes a count to its text,
          // for instance "2 accounts".
          const status = providerCardStatus(provider, props.integrations);
          return (
            <div key={provider.id} data-qv-provider-tile={provider.id}>
              <SettingsTile
                icon={<ProviderLogo providerId={provider.id} alt="" className="size-6" />}
                title={provider.name || provider.id}
                badges={
                  status ? (
                    <span
                      className={cn(
                        "rounded-full px-2 py-0.5 text-micro",
                        TONE_CLASS[STATUS_TONE[status.kind]],
                      )}
                      data-qv-provider-status={status.kind}
                    >
                      {t(
                        STATUS_TEXT[status.kind],
                        status.kind === "accounts" ? { count: status.count } : undefined,
                      )}
                    </span>
                  ) : null
                }
                footer={
                  <span className="flex gap-2 text-micro text-muted-foreground">
                    {t("settings.providers.card.models", { count: provider.models.length })}
                    {props.projectProviders.has(provider.id) ? (
                      <span>{t("settings.providers.card.source.project")}</span>
                    ) : null}
                  </span>
                }
                onOpen={() => props.onSelect(provider.id)}
              />
            </div>
          );
        })}
      </div>
      {props.disabled.length ? (
        <section className="mt-6 flex flex-col gap-2" data-qv-providers-disabled="">
          <h3 className="font-medium">{t("settings.providers.disabled.title")}</h3>
          <p className="text-micro text-muted-foreground">{t("settings.providers.disabled.info")}</p>
          {props.disabled.map((id) => (
            <div key={id} className="flex items-center gap-2">
              <ProviderLogo providerId={id} alt="" className="opacity-60" />
              <span className="flex-1 font-mono text-ui-label">{id}</span>
              <Button size="xs" variant="outline" onClick={() => props.onEnableProvider(id)}>
                {t("settings.providers.disabled.enable")}
              </Button>
            </div>
          ))}
        </section>
      ) : null}
    </div>
  );
}
