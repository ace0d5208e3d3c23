/*
 * Draws a dialog with the app's name, logo, outside links and two version lines. When `open` turns
 * true, an effect resets both lines to loading and starts two independent requests, so a slow
 * answer for one does not hold up the other. Each answer moves its line from a spinner to a
 * version, or to the unknown text when the version is null. The requests go through an injectable
 * `AboutDeps`, whose defaults use the system client and this build's own version.
 */
import { useEffect, useState } from "react";
import { readOpenCodeCurrentVersion } from "../../clients/opencode.ts";
import { readSystemVersion, systemFetch } from "../../clients/system.ts";
import { useT } from "../../i18n/index.ts";
import type { MessageKey } from "../../i18n/index.ts";
import { APP_VERSION } from "../../runtime/index.ts";
import { AppLogo, Dialog, DialogContent, DialogTitle, Icon, Spinner } from "../../ui/index.ts";
import { ABOUT_LINKS } from "./buildSettings.ts";

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
/** Not loaded yet, a version, or none (unknown). */
type Loaded = { state: "loading" } | { state: "done"; version: string | null };

/** The app version when the backend names none: this build's own. */
export async function fetchAppVersionFallback(): Promise<string> {
  return APP_VERSION;
}

export interface AboutDeps {
  fetch: FetchLike;
  fallback: () => Promise<string>;
}

/**
 * Kept at module level so its identity stays the same between renders. The dialog's effect depends
 * on `deps` and sets state, so a default object built anew in each render would start the requests
 * again and again.
 */
const defaultDeps: AboutDeps = {
  fetch: systemFetch,
  fallback: fetchAppVersionFallback,
};

/**
 * The fallback is asked only when the backend yields null or undefined. A fallback that rejects
 * ends as null, which `VersionLine` shows as the unknown text.
 */
async function readAppVersion(deps: AboutDeps): Promise<string | null> {
  return (await readSystemVersion(deps.fetch)) ?? deps.fallback().catch(() => null);
}

const readOpenCodeVersion = (deps: AboutDeps): Promise<string | null> =>
  readOpenCodeCurrentVersion(deps.fetch);

function VersionLine({ label, value }: { label: MessageKey; value: Loaded }) {
  const t = useT();
  if (value.state === "done") {
    return <p>{t(label, { version: value.version ?? t("settings.quorvane.about.state.unknown") })}</p>;
  }
  // Translates the label with a NUL character as the version and splits there, so the spinner
  // stands where the version will go in any word order. A label "Version {version} installed"
  // would give "Version " and " installed".
  const [before, after] = t(label, { version: "\u0000" }).split("\u0000");
  return (
    <p className="inline-flex items-center justify-center gap-1">
      {before}
      <Spinner className="size-3" />
      {after}
    </p>
  );
}

function ExternalLink({
  href,
  icon,
  children,
}: {
  href: string;
  icon: "github-fill" | "discord-fill" | "twitter-x-fill";
  children: string;
}) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className="inline-flex items-center gap-1 hover:underline"
    >
      <Icon name={icon} />
      {children}
    </a>
  );
}

/** The product, its versions and its public places; versions are asked for each time it opens. */
export function AboutDialog({
  open,
  onOpenChange,
  deps = defaultDeps,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  deps?: AboutDeps;
}) {
  const t = useT();
  const [app, setApp] = useState<Loaded>({ state: "loading" });
  const [openCode, setOpenCode] = useState<Loaded>({ state: "loading" });
  useEffect(() => {
    if (!open) return;
    // Belongs to this one run of the effect. Closing, unmounting or new `deps` sets it to false,
    // so an answer that arrives late cannot overwrite the lines of a later opening.
    let current = true;
    setApp({ state: "loading" });
    setOpenCode({ state: "loading" });
    void readAppVersion(deps).then((version) => current && setApp({ state: "done", version }));
    void readOpenCodeVersion(deps).then((version) => current && setOpenCode({ state: "done", version }));
    return () => {
      current = false;
    };
  }, [open, deps]);
  // A link is drawn only when its address is set, and the row around the first two goes when both
  // are missing. The social link also needs its handle, which is its visible text.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="w-[min(22rem,calc(100vw-2rem))] text-center">
        <div className="flex flex-col items-center gap-3">
          <AppLogo width={72} height={72} />
          <DialogTitle className="text-lg font-semibold">Quorvane</DialogTitle>
          <div className="text-sm text-[var(--qv-muted)]" data-qv-about-versions="">
            <VersionLine label="aboutDialog.quorvaneVersionLabel" value={app} />
            <VersionLine label="aboutDialog.openCodeVersionLabel" value={openCode} />
          </div>
          {ABOUT_LINKS.github || ABOUT_LINKS.discord ? (
            <div className="flex gap-4 text-sm">
              {ABOUT_LINKS.github ? (
                <ExternalLink href={ABOUT_LINKS.github} icon="github-fill">
                  GitHub
                </ExternalLink>
              ) : null}
              {ABOUT_LINKS.discord ? (
                <ExternalLink href={ABOUT_LINKS.discord} icon="discord-fill">
                  Discord
                </ExternalLink>
              ) : null}
            </div>
          ) : null}
          {ABOUT_LINKS.social && ABOUT_LINKS.socialHandle ? (
            <ExternalLink href={ABOUT_LINKS.social} icon="twitter-x-fill">
              {ABOUT_LINKS.socialHandle}
            </ExternalLink>
          ) : null}
          <p className="text-xs text-[var(--qv-muted)]">{t("aboutDialog.footerNote")}</p>
        </div>
      </DialogContent>
    </Dialog>
  );
}
