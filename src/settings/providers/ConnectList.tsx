/*
 * Lets the user pick a provider to connect, either by browsing or by searching. Without a list it
 * shows only a loading or failure message. With one, the search text decides the body: an empty
 * query gives the popular tiles, the custom tile and the remaining providers behind a button,
 * while any other query gives one flat list of matches. Both views report a choice through the
 * same two callbacks, one for a provider's id and one for the custom entry, and connecting itself
 * is left to the caller.
 */
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { ProviderLogo } from "../../chat/composer/model-controls/pickers/ProviderLogo.tsx";
import { Button, Icon } from "../../ui/index.ts";
import { SettingsSearchField } from "../shell/frame/SettingsSearchField.tsx";
import { SettingsAddTile, SettingsTile } from "../shell/frame/SettingsTile.tsx";
import { providerMatches } from "./ProviderGrid.tsx";

/** The providers offered first, with their note; the recommended ones carry a badge. */
export const POPULAR_PROVIDERS: ReadonlyArray<{ id: string; note: string; recommended?: boolean }> = [
  { id: "anthropic", note: "settings.providers.connect.note.anthropic", recommended: true },
  { id: "openai", note: "settings.providers.connect.note.openai" },
  { id: "google", note: "settings.providers.connect.note.google" },
  { id: "openrouter", note: "settings.providers.connect.note.openrouter" },
];

/**
 * Extra words that find the custom entry besides its translated title. They are compared with a
 * lowercased query, so they must be lowercase themselves.
 */
const CUSTOM_WORDS = ["other", "custom", "openai-compatible"];

export interface ConnectListProps {
  /** The providers that can be connected; null while loading. */
  providers: ReadonlyArray<{ id: string; name: string }> | null;
  /**
   * Read only while providers is null, to choose between the failure and the loading message; once
   * there is a list it has no effect.
   */
  failed: boolean;
  onSelect: (id: string) => void;
  onSelectCustom: () => void;
}

export function ConnectList({ providers, failed, onSelect, onSelectCustom }: ConnectListProps) {
  const t = useT();
  // The state hooks stand before the early return below because React needs the same hooks in the
  // same order on every render, with or without a list.
  const [search, setSearch] = useState("");
  // Only ever set to true, so once opened the other providers stay listed while this component is
  // mounted, even after a search is typed and cleared.
  const [showAll, setShowAll] = useState(false);
  // Only null stops here. An empty list goes on, and the popular section then holds just the
  // custom tile.
  if (!providers)
    return (
      <p className="text-ui-label text-muted-foreground">
        {t(
          failed
            ? "settings.providers.page.state.unableToLoadProviderList"
            : "settings.providers.page.state.loading",
        )}
      </p>
    );
  const customTitle = t("settings.providers.page.custom.title");
  // Text of blanks alone trims to an empty query and so counts as no search.
  const query = search.trim().toLowerCase();
  // The row used both for search results and for the opened list of other providers. A provider
  // with an empty name is shown by its id.
  const compact = (provider: { id: string; name: string }) => (
    <Button
      key={provider.id}
      variant="ghost"
      size="sm"
      className="justify-start"
      onClick={() => onSelect(provider.id)}
    >
      <ProviderLogo providerId={provider.id} alt="" />
      {provider.name || provider.id}
    </Button>
  );
  // The custom entry as it looks among search results; without a search the add tile below takes
  // its place. Both call onSelectCustom.
  const customButton = (
    <Button
      key="custom"
      variant="ghost"
      size="sm"
      className="justify-start"
      onClick={onSelectCustom}
      data-qv-connect-custom=""
    >
      <Icon name="add" />
      {customTitle}
    </Button>
  );
  let body: React.ReactNode;
  if (query) {
    const matching = providers.filter((provider) => providerMatches(provider, query));
    // The query has to be a part of a word, not the other way round: "compat" finds
    // "openai-compatible", while "custom provider" fails against the bare word "custom" and needs
    // the title to contain it.
    const customMatches = [customTitle.toLowerCase(), ...CUSTOM_WORDS].some((word) => word.includes(query));
    body =
      matching.length || customMatches ? (
        <div className="flex flex-col">
          {matching.map(compact)}
          {customMatches ? customButton : null}
        </div>
      ) : (
        <p className="text-ui-label text-muted-foreground">
          {t("settings.providers.page.connect.noProvidersFound")}
        </p>
      );
  } else {
    // Walks the popular entries, not the loaded providers, so the tiles keep the order of the
    // constant. An entry without a loaded provider yields an empty array and drops out: with
    // anthropic, openai, mistral and groq loaded, two tiles remain. The name comes from the loaded
    // provider, the note and badge from the constant.
    const popular = POPULAR_PROVIDERS.flatMap((entry) => {
      const provider = providers.find((item) => item.id === entry.id);
      return provider ? [{ ...entry, name: provider.name }] : [];
    });
    // The exact complement of the popular ids, so a provider is offered in one of the two sections
    // and not in both.
    const rest = providers.filter((provider) => !POPULAR_PROVIDERS.some((entry) => entry.id === provider.id));
    body = (
      <>
        <section data-settings-item="providers.connect" className="flex flex-col gap-2">
          <h3 className="font-medium">{t("settings.providers.connect.popular")}</h3>
          <div className="grid grid-cols-1 gap-3 @min-[36rem]:grid-cols-2">
            {popular.map((entry) => (
              <SettingsTile
                key={entry.id}
                icon={<ProviderLogo providerId={entry.id} alt="" className="size-6" />}
                title={entry.name}
                description={t(entry.note)}
                badges={
                  entry.recommended ? (
                    <span className="rounded-full bg-foreground/5 px-2 py-0.5 text-micro">
                      {t("settings.providers.connect.recommended")}
                    </span>
                  ) : null
                }
                onOpen={() => onSelect(entry.id)}
              />
            ))}
            <SettingsAddTile
              label={customTitle}
              hint={t("settings.providers.connect.customHint")}
              onClick={onSelectCustom}
            />
          </div>
        </section>
        {rest.length ? (
          <section className="mt-4 flex flex-col gap-2">
            <h3 className="font-medium">{t("settings.providers.connect.all")}</h3>
            {showAll ? (
              <div className="grid grid-cols-1 @min-[36rem]:grid-cols-3">{rest.map(compact)}</div>
            ) : (
              <Button variant="outline" size="sm" className="self-start" onClick={() => setShowAll(true)}>
                {t("settings.providers.connect.showAll", { count: rest.length })}
              </Button>
            )}
          </section>
        ) : null}
      </>
    );
  }
  // The search field sits outside the switched body, so it stays mounted and keeps its focus while
  // typing changes what is shown below.
  return (
    <div data-qv-connect-list="">
      <SettingsSearchField
        value={search}
        onChange={setSearch}
        placeholder={t("settings.providers.connect.searchPlaceholder")}
      />
      {body}
    </div>
  );
}
