import { type AnchorHTMLAttributes, type MouseEvent, useCallback } from "react";
import { safeLinkHref } from "../../links.ts";
import { toolViewPort } from "../services.ts";
import { openCommitDiff } from "./openCommitDiff.ts";
import { findCommitInLink } from "./repositoryPaths.ts";

/**
 * The link opener of a directory: a commit link opens the app's own diff view (desktop shell only),
 * a tracker or repository reference opens on the source board, a link may open in the preview panel,
 * and everything else opens in a new window. Only links that pass the link check open at all.
 */
export function useOpenLinkInApp(directory: string): (address: string) => void {
  const services = toolViewPort.current;
  const surface = services.useChatSurfaceMode();
  const inPhoneShell = services.useInPhoneShell();
  const providers = services.useSourceControlProviders();
  const openReference = services.useOpenReferenceLink();
  const preferences = services.useLinkPreferences();
  return useCallback(
    (address: string) => {
      const href = safeLinkHref(address);
      if (!href) return;
      const current = toolViewPort.current;
      const miniChat = surface === "mini-chat";
      const web = !href.startsWith("mailto:");
      const plainOpen = () => {
        if (!miniChat && preferences.openTrackerLinksOnBoard && openReference(href, directory)) return;
        if (
          web &&
          !miniChat &&
          preferences.openLinksInBrowserPanel &&
          !inPhoneShell &&
          current.isDesktopShell() &&
          directory
        ) {
          current.openContextPreview(directory, href);
          return;
        }
        current.openExternalUrl(href);
      };
      const git = current.gitClient();
      const commitCapable =
        web &&
        !miniChat &&
        directory &&
        git &&
        !inPhoneShell &&
        current.isDesktopShell() &&
        !current.isVSCodeHost() &&
        !current.isPhoneSurface();
      const sha = commitCapable ? findCommitInLink(href, providers) : null;
      if (!sha || !git) {
        plainOpen();
        return;
      }
      void openCommitDiff({
        sha,
        directory,
        git,
        currentBranch: async (dir) => (await git.getGitBranches?.(dir))?.current ?? "",
        supported: true,
      }).then((result) => {
        if (!result.ok) plainOpen();
      });
    },
    [surface, inPhoneShell, providers, openReference, preferences, directory],
  );
}

export type AppLinkProps = AnchorHTMLAttributes<HTMLAnchorElement>;

/**
 * An anchor whose plain primary click goes to the link opener of the view's directory; clicks with
 * a modifier or another button keep the browser's own behaviour. A link that fails the link check
 * is drawn as text without an address.
 */
export function AppLink({ href, onClick, children, ...props }: AppLinkProps) {
  const directory = toolViewPort.current.useEffectiveDirectory();
  const open = useOpenLinkInApp(directory);
  const safe = safeLinkHref(href);
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || !safe) return;
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return;
    event.preventDefault();
    event.stopPropagation();
    open(safe);
  };
  if (!safe) {
    const { target: _target, rel: _rel, ...rest } = props;
    return <span {...(rest as Record<string, unknown>)}>{children}</span>;
  }
  return (
    <a {...props} href={safe} target="_blank" rel="noopener noreferrer" onClick={handleClick}>
      {children}
    </a>
  );
}
