/**
 * The page router of the settings view: which element a slug shows. Pages whose own content is not
 * built yet show the least page (the frame with their title; a split page also a list column), so
 * every page of the navigation opens.
 */
import type { ReactNode } from "react";
import { useT } from "../../i18n/index.ts";
import { lazyComponent, lazyView } from "../../ui/index.ts";
import { SettingsPageFrame } from "./frame/SettingsPageFrame.tsx";
import { SettingsListSidebar } from "./list/SettingsListSidebar.tsx";
import {
  findSettingsPage,
  isSettingsPageAvailable,
  type SettingsRuntimeContext,
  settingsPageTitleKey,
} from "./registry.ts";

/** The app settings sections and the page slugs that show them (any other slug: "visual"). */
export type SettingsSection =
  "general" | "visual" | "chat" | "sessions" | "shortcuts" | "notifications" | "voice" | "tunnel" | "spaces";

const SECTION_OF_PAGE: Readonly<Record<string, SettingsSection>> = {
  general: "general",
  appearance: "visual",
  chat: "chat",
  sessions: "sessions",
  shortcuts: "shortcuts",
  notifications: "notifications",
  voice: "voice",
  tunnel: "tunnel",
  "isolated-spaces": "spaces",
};

export const sectionOfPage = (slug: string): SettingsSection => SECTION_OF_PAGE[slug] ?? "visual";

export const SECTION_TITLE_KEYS: Readonly<Record<SettingsSection, string>> = {
  general: "settings.page.general.title",
  visual: "settings.page.appearance.title",
  chat: "settings.page.chat.title",
  sessions: "settings.page.sessions.title",
  shortcuts: "settings.page.shortcuts.title",
  notifications: "settings.page.notifications.title",
  voice: "settings.page.voice.title",
  tunnel: "settings.page.tunnel.title",
  spaces: "settings.quorvane.spaces.title",
};

/** An app settings section in the page frame; the navigation names the page, so its title is for assistive technology. */
export function SettingsSectionPage({
  section,
  children,
}: {
  section: SettingsSection;
  children?: ReactNode;
}) {
  const t = useT();
  return (
    <SettingsPageFrame
      title={t(SECTION_TITLE_KEYS[section])}
      namedBySidebar
      showSaveStatus
      className="quorvane-page-body"
    >
      {children}
    </SettingsPageFrame>
  );
}

/** The providers page, fetched when first opened. */
const LazyProvidersPage = lazyComponent(() =>
  import("../providers/ProvidersSettingsPage.tsx").then((module) => module.ProvidersSettingsPage),
);

const LazySessionsPage = lazyComponent(() =>
  import("../sessions/SessionsSettingsPage.tsx").then((module) => module.SessionsSettingsPage),
);

const LazyProjectsPage = lazyComponent(() =>
  import("../projects/ProjectsSettingsPage.tsx").then((module) => module.ProjectsSettingsPage),
);

/** In a boundary of its own: the column draws nothing until its code is here, the page beside it stays. */
const LazyProjectsList = lazyView(() =>
  import("../projects/ProjectsSettingsList.tsx").then((module) => module.ProjectsSettingsList),
);

const LazyPluginsPage = lazyComponent(() =>
  import("../plugins/PluginsSettingsPage.tsx").then((module) => module.PluginsSettingsPage),
);

const LazyRoutingPage = lazyComponent(() =>
  import("../routing/RoutingSettingsPage.tsx").then((module) => module.RoutingSettingsPage),
);

/** A page whose content is not built yet: its frame and title. */
function LeastSettingsPage({ slug }: { slug: string }) {
  const t = useT();
  return <SettingsPageFrame title={t(settingsPageTitleKey(slug))} />;
}

export function SettingsUnavailablePage() {
  const t = useT();
  return (
    <SettingsPageFrame>
      <p data-qv-settings-unavailable="" className="text-sm text-surface-muted-foreground">
        {t("settings.view.unavailable")}
      </p>
    </SettingsPageFrame>
  );
}

/** The page element of a slug: nothing for "home" and unknown slugs, the fallback for an unavailable page. */
export function renderSettingsPage(slug: string, ctx: SettingsRuntimeContext): ReactNode {
  const entry = findSettingsPage(slug);
  if (entry && !isSettingsPageAvailable(entry, ctx)) return <SettingsUnavailablePage />;
  if (!entry || entry.slug === "home") return null;
  if (entry.slug === "sessions") return <LazySessionsPage isVSCode={ctx.isVSCode} />;
  if (Object.hasOwn(SECTION_OF_PAGE, entry.slug))
    return <SettingsSectionPage section={sectionOfPage(entry.slug)} />;
  if (entry.slug === "about") return <AboutFrame />;
  if (entry.slug === "providers") return <LazyProvidersPage />;
  if (entry.slug === "routing") return <LazyRoutingPage />;
  if (entry.slug === "plugins") return <LazyPluginsPage />;
  if (entry.slug === "projects") return <LazyProjectsPage />;
  return <LeastSettingsPage slug={entry.slug} />;
}

function AboutFrame() {
  const t = useT();
  return <SettingsPageFrame title={t("settings.page.about.title")} showSaveStatus={false} namedBySidebar />;
}

/** The list column of a split page; `onItemSelect` moves a phone on to the page. */
export function renderSettingsListColumn(slug: string, onItemSelect?: () => void): ReactNode {
  const entry = findSettingsPage(slug);
  if (entry?.slug === "projects") return <LazyProjectsList onItemSelect={onItemSelect} />;
  return entry?.kind === "split" ? <LeastListColumn slug={entry.slug} /> : null;
}

function LeastListColumn({ slug }: { slug: string }) {
  const t = useT();
  return (
    <SettingsListSidebar
      header={<div className="px-4 pt-4 pb-1 text-[13px] font-semibold">{t(settingsPageTitleKey(slug))}</div>}
    />
  );
}
