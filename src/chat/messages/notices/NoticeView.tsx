/*
 * Chooses a row for a session notice by its kind and draws it. Pull requests get a row of their
 * own that links to their address, while extension waits and the kinds without a case go through
 * CollapsibleNoticeText, which keeps the open state under blockId. A page answer takes either
 * form: collapsible when it has details, a plain row when it has none.
 */
import type { MouseEvent } from "react";
import { useMarkdownServices } from "../../../content/markdown/services/MarkdownServices.tsx";
import { useT } from "../../../i18n/index.ts";
import { getAddressTerminology, terminologyKey } from "../../../sourcecontrol/index.ts";
import { cn, Icon } from "../../../ui/index.ts";
import { isSafeWebLink } from "../../tools/links.ts";
import { useOpenLinkInApp } from "../../tools/views/commands/openLink.tsx";
import { CollapsibleNoticeText } from "./CollapsibleNoticeText.tsx";
import { noticeTitle } from "./noticeTitle.ts";
import type { PageAnswerNotice, SessionNotice } from "./types.ts";

type PullRequest = Extract<SessionNotice, { kind: "pull-request" }>;
type ExtensionWait = Extract<SessionNotice, { kind: "extension-wait" }>;

/** One text per event of a pull-request notice, joined by " · ". */
export function pullRequestSummary(
  notice: PullRequest,
  t: (key: string, params?: Record<string, string>) => string,
) {
  // Keeps the order of the events. With events activity and merged and the author ana, the English
  // texts give "New activity from ana · Merged". No events give an empty string, and the row then
  // leaves the summary out.
  return notice.events
    .map((event) => {
      // Names are used when there are some; an empty list falls through to the event's general
      // text below, so the sentence never ends in an empty list.
      if (event === "checks-failed" && notice.failedChecks.length > 0)
        return t("chat.sessionNotice.pullRequest.checksFailedNames", {
          names: notice.failedChecks.join(", "),
        });
      if (event === "activity" && notice.authors.length > 0)
        return t("chat.sessionNotice.pullRequest.activityNames", { names: notice.authors.join(", ") });
      // The key is built from the event's name, so an event added to the notice type needs a text
      // under this prefix too.
      return t(`chat.sessionNotice.pullRequest.event.${event}`);
    })
    .join(" · ");
}

export function PullRequestNoticeRow({ notice }: { notice: PullRequest }) {
  const t = useT();
  const directory = useMarkdownServices().useCurrentDirectory();
  const open = useOpenLinkInApp(directory);
  // Depends on the event and not on the names, so failed checks without names still colour the
  // icon as an error.
  const failed = notice.events.includes("checks-failed");
  const label = t(terminologyKey("chat.sessionNotice.pullRequest.title", getAddressTerminology(notice.url)), {
    number: String(notice.number),
  });
  const summary = pullRequestSummary(notice, t);
  const body = (
    <>
      <Icon
        name="git-pull-request"
        className={cn("size-3.5 shrink-0", failed ? "text-status-error" : "text-tools-icon")}
      />
      <span className="shrink-0 text-foreground group-hover:underline group-focus-visible:underline">
        {label}
      </span>
      {summary && (
        <span className="min-w-0 truncate" title={summary}>
          {summary}
        </span>
      )}
    </>
  );
  const rowClass = "group typography-meta flex min-w-0 items-center gap-1.5 text-muted-foreground";
  // Only web addresses become links; anything else is drawn as plain text.
  if (!isSafeWebLink(notice.url) || !/^https?:/i.test(notice.url))
    return (
      <div data-slot="session-notice" className={rowClass}>
        {body}
      </div>
    );
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Returning before preventDefault leaves a click with a modifier key to the browser, which
    // follows href itself, for example into a new tab or window.
    if (event.metaKey || event.ctrlKey || event.shiftKey) return;
    // Stops the anchor's own navigation, which would otherwise open the address a second time
    // beside the call below.
    event.preventDefault();
    open(notice.url);
  };
  return (
    <a
      data-slot="session-notice"
      href={notice.url}
      target="_blank"
      rel="noopener noreferrer"
      className={rowClass}
      onClick={onClick}
    >
      {body}
    </a>
  );
}

/**
 * The subject is the visible title and the summary is the text behind the button. The outcome
 * affects the icon's colour alone.
 */
export function ExtensionWaitNotice({ notice, blockId }: { notice: ExtensionWait; blockId: string }) {
  return (
    <CollapsibleNoticeText
      text={notice.summary}
      blockId={blockId}
      presentation={{
        icon: "time",
        iconClassName: notice.outcome === "ended" ? "text-status-warning" : undefined,
        title: notice.subject,
      }}
    />
  );
}

export function PageAnswerNoticeView({ notice, blockId }: { notice: PageAnswerNotice; blockId: string }) {
  const t = useT();
  const line =
    notice.outcome === "answered"
      ? t("chat.sessionNotice.pageAnswer.answered", { title: notice.title, summary: notice.summary })
      : notice.outcome === "declined"
        ? t("chat.sessionNotice.pageAnswer.declined", { title: notice.title })
        : t("chat.sessionNotice.pageAnswer.notDrawn", { title: notice.title });
  // Takes effect in the collapsible form alone. A page that was not drawn but reported no errors
  // has empty details, so it ends in the plain row with the survey icon.
  const notDrawn = notice.outcome === "ui-not-drawn";
  if (notice.details)
    return (
      <CollapsibleNoticeText
        text={notice.details}
        blockId={blockId}
        presentation={{
          icon: notDrawn ? "error-warning" : "survey",
          iconClassName: notDrawn ? "text-status-error" : undefined,
          title: line,
        }}
      />
    );
  return (
    <div
      data-slot="session-notice"
      className="typography-meta flex min-w-0 items-center gap-1.5 text-muted-foreground"
    >
      <Icon name="survey" className="size-3.5 shrink-0" />
      <span className="min-w-0 truncate" title={line} dir="auto">
        {line}
      </span>
    </div>
  );
}

/**
 * Some kinds carry no text field, hence the check with "in", which also narrows the type. A blank
 * text leaves the title without a button.
 */
export function PlainNotice({ notice, blockId }: { notice: SessionNotice; blockId: string }) {
  const failed = notice.kind === "command-failed";
  return (
    <CollapsibleNoticeText
      text={"text" in notice ? notice.text : ""}
      blockId={blockId}
      presentation={{
        icon: failed ? "error-warning" : "information",
        iconClassName: failed ? "text-status-error" : undefined,
        title: noticeTitle(notice),
      }}
    />
  );
}

export interface NoticeViewProps {
  notice: SessionNotice;
  /** "notice:" and the message id for a message notice, the part id for a tool notice. */
  blockId: string;
}

/** A session notice as its row. */
export function NoticeView({ notice, blockId }: NoticeViewProps) {
  // Each case narrows the union, so a row receives its own kind of notice. A kind added without a
  // case lands in PlainNotice, where noticeTitle falls back to an empty title unless it is taught
  // the kind too.
  switch (notice.kind) {
    case "pull-request":
      return <PullRequestNoticeRow notice={notice} />;
    case "extension-wait":
      return <ExtensionWaitNotice notice={notice} blockId={blockId} />;
    case "page-answer":
      return <PageAnswerNoticeView notice={notice} blockId={blockId} />;
    default:
      return <PlainNotice notice={notice} blockId={blockId} />;
  }
}
