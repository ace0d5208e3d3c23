/** The rows, lists and buttons every app-tool result card is built from. Texts arrive translated. */
import { type ButtonHTMLAttributes, createContext, type ReactNode, useContext } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { baseName } from "../readers/paths.ts";
import { useToolPartServices } from "../part/services.tsx";

/**
 * Built by the card families and drawn by AppToolCardFooter. The families return undefined in
 * place of this object when there is nothing to open.
 */
export interface AppToolOpenAction {
  label: string;
  icon: IconName;
  onOpen: () => void;
}

/** The raw-output toggle the mount hands to every card footer below it. */
export const RawToggleContext = createContext<ReactNode>(null);

/**
 * The fixed label width lines up the values of stacked fields. The value cell needs min-w-0,
 * because a grid item otherwise refuses to shrink below its content and a long path would
 * overflow.
 */
export function AppToolField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="qv-app-tool-field grid grid-cols-[7rem_1fr] gap-2 text-xs">
      <span className="text-[var(--tools-description)]">{label}</span>
      <span className="min-w-0 break-words">{children}</span>
    </div>
  );
}

/**
 * The two handlers and the type are taken out of the native button props: handlers are declared
 * again without an event argument, as the component deals with the event itself.
 */
export function MetaActionButton({
  label,
  icon,
  onClick,
  onPointerDown,
  ...rest
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onClick" | "onPointerDown" | "type"> & {
  label: string;
  icon?: IconName;
  onClick?: () => void;
  onPointerDown?: () => void;
}) {
  // The rest props are spread first, so the type, class and handlers set after them win. The
  // explicit type keeps the button from submitting a surrounding form.
  return (
    <button
      {...rest}
      type="button"
      className="qv-meta-action inline-flex items-center gap-1 rounded px-1.5 py-0.5 text-xs hover:bg-[var(--interactive-hover)]"
      onClick={(event) => {
        // Propagation stops before the handler runs, so a click here does not also trigger a
        // clickable element around the card.
        event.stopPropagation();
        onClick?.();
      }}
      onPointerDown={(event) => {
        // Pointer down is stopped as well, since a parent may react to the press before the click
        // arrives.
        onPointerDown?.();
        event.stopPropagation();
      }}
    >
      {icon ? <Icon name={icon} className="size-3.5" /> : null}
      {label}
    </button>
  );
}

/**
 * Both texts truncate when space runs out, but the second has twice the shrink factor and gives
 * way sooner, which keeps the main text readable longer.
 */
export function AppToolRowContent({
  icon,
  primary,
  secondary,
}: {
  icon?: ReactNode;
  primary: string;
  secondary?: string;
}) {
  return (
    <span className="flex min-w-0 items-center gap-1.5">
      {icon}
      <span className="min-w-0 shrink truncate">{primary}</span>
      {secondary ? (
        <span className="min-w-0 shrink-[2] truncate text-[var(--tools-description)]">{secondary}</span>
      ) : null}
    </span>
  );
}

/**
 * The title attribute is separate from the visible texts, so a caller can offer a full path on
 * hover while the row is truncated.
 */
export function AppToolListItem({
  icon,
  primary,
  secondary,
  title,
}: {
  icon?: ReactNode;
  primary: string;
  secondary?: string;
  title?: string;
}) {
  return (
    <li className="qv-app-tool-item text-xs" title={title}>
      <AppToolRowContent icon={icon} primary={primary} secondary={secondary} />
    </li>
  );
}

/**
 * The count is passed separately and is not derived from the children, so callers must give the
 * real number of rows: at 0 the children are not rendered.
 */
export function AppToolList({
  count,
  more,
  children,
}: {
  count: number;
  more?: number;
  children?: ReactNode;
}) {
  const t = useT();
  if (count === 0) {
    return (
      <p className="text-xs text-[var(--tools-description)]">{t("chat.toolPart.quorvane.list.empty")}</p>
    );
  }
  // The line for further entries needs a number above 0; undefined, meaning unknown, and 0 both
  // leave it out.
  return (
    <div>
      <ul className="qv-app-tool-list flex flex-col gap-0.5">{children}</ul>
      {typeof more === "number" && more > 0 ? (
        <p className="text-xs text-[var(--tools-description)]">
          {t("chat.toolPart.quorvane.list.more", { count: more })}
        </p>
      ) : null}
    </div>
  );
}

export function AppToolSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-1">
      <h4 className="text-xs font-medium text-[var(--tools-description)]">{label}</h4>
      {children}
    </section>
  );
}

export function AppToolWarning({ text }: { text?: string | null }) {
  // Accepts null, undefined and "" so that cards can pass an optional field without checking it
  // first.
  if (!text) return null;
  return (
    <p className="flex items-center gap-1 text-xs text-[var(--status-warning)]">
      <Icon name="alert" className="size-3.5" />
      {text}
    </p>
  );
}

function useOpenUrl(): (url: string) => void {
  const { openUrl } = useToolPartServices();
  // Without a host handler the browser opens a new tab. The noopener and noreferrer features keep
  // the new page from reaching this window and from receiving the referrer.
  return openUrl ?? ((url) => window.open(url, "_blank", "noopener,noreferrer"));
}

export function AppToolLinkRow({
  url,
  icon,
  primary,
  secondary,
}: {
  url: string;
  icon?: IconName;
  primary: string;
  secondary?: string;
}) {
  const open = useOpenUrl();
  return (
    <button
      type="button"
      className="qv-app-tool-link flex w-full min-w-0 text-start text-xs hover:underline"
      title={url}
      data-url={url}
      onClick={(event) => {
        // Stopped first so that opening the link does not also activate a clickable ancestor.
        event.stopPropagation();
        open(url);
      }}
    >
      <AppToolRowContent
        icon={icon ? <Icon name={icon} className="size-3.5 shrink-0" data-icon={icon} /> : undefined}
        primary={primary}
        secondary={secondary}
      />
    </button>
  );
}

export function AppToolPageRow({ url, title }: { url: string; title?: string }) {
  // With a title, the address moves to the second text; without one, the address is the main text
  // and is not repeated.
  return (
    <AppToolLinkRow
      url={url}
      icon="external-link"
      primary={title || url}
      secondary={title ? url : undefined}
    />
  );
}

export function AppToolSessionLink({
  sessionId,
  directory,
  title,
  secondary,
  child,
}: {
  sessionId: string;
  directory?: string | null;
  title?: string | null;
  secondary?: string;
  child?: boolean;
}) {
  const t = useT();
  const { openSession } = useToolPartServices();
  const icon: IconName = child ? "robot-2" : "chat-3";
  // A session cannot be opened without its directory, so the button is disabled then but keeps
  // showing the title. Pointer down is stopped separately from click, so a press on the row does
  // not reach a parent's press handler.
  return (
    <button
      type="button"
      className="qv-app-tool-session flex w-full min-w-0 text-start text-xs enabled:hover:underline disabled:opacity-60"
      disabled={!directory}
      data-session-id={sessionId}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        // Repeats the condition of the disabled attribute, which also narrows the type for the
        // call. With no openSession service the click has no effect.
        if (directory) openSession?.(sessionId, directory);
      }}
    >
      <AppToolRowContent
        icon={<Icon name={icon} className="size-3.5 shrink-0" data-icon={icon} />}
        primary={title || t("chat.toolPart.quorvane.session.untitled")}
        secondary={secondary}
      />
    </button>
  );
}

export interface LinkedItem {
  id: string;
  number?: number;
  title?: string;
  kind?: string;
  url: string;
}

export function linkedItemHeading(item: LinkedItem): { primary: string; secondary?: string; icon: IconName } {
  // The part before the hash is taken as the repository: "team/app#12" gives "team/app". An id
  // that starts with the hash (index 0) or has none (-1) gives no repository.
  const hash = item.id.indexOf("#");
  const repository = hash > 0 ? item.id.slice(0, hash) : undefined;
  // Number 12 and title "Fix login" give "#12 Fix login"; with one missing, the other stands alone
  // without a stray space.
  const heading = [item.number !== undefined ? `#${item.number}` : "", item.title ?? ""]
    .filter(Boolean)
    .join(" ");
  // The url is the heading when number and title are both missing. Just the kind "issue" gets the
  // issue icon; other kinds and a missing one are drawn as pull requests.
  return {
    primary: heading || item.url,
    ...(repository ? { secondary: repository } : {}),
    icon: item.kind === "issue" ? "record-circle" : "git-pull-request",
  };
}

export function LinkedItemRow({ linked }: { linked: LinkedItem }) {
  const { primary, secondary, icon } = linkedItemHeading(linked);
  return <AppToolLinkRow url={linked.url} icon={icon} primary={primary} secondary={secondary} />;
}

export function AppToolDirectoryRow({ directory, secondary }: { directory: string; secondary?: string }) {
  // A path for which baseName gives an empty string is shown whole. The second text defaults to
  // the full path, and because of ?? a caller can pass "" to suppress it.
  return (
    <AppToolListItem
      icon={<Icon name="folder" className="size-3.5 shrink-0" />}
      primary={baseName(directory) || directory}
      secondary={secondary ?? directory}
      title={directory}
    />
  );
}

export function AppToolCardFooter({ open }: { open?: AppToolOpenAction }) {
  // The toggle comes through context, so cards need not know of it or pass it down. Outside a
  // provider it is null and the footer holds at most the open button. A card that returns null
  // draws no footer, and so no toggle from here.
  const rawToggle = useContext(RawToggleContext);
  return (
    <div className="qv-app-tool-footer flex items-center justify-end gap-1">
      {open ? <MetaActionButton label={open.label} icon={open.icon} onClick={open.onOpen} /> : null}
      {rawToggle}
    </div>
  );
}
