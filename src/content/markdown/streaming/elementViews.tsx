import type { Element, ElementContent } from "hast";
import { type MouseEvent, type ReactNode, useContext } from "react";
import { ShellCodeBlock } from "../code/ShellCodeBlock.tsx";
import { MarkdownAlert } from "../blocks/MarkdownAlert.tsx";
import { ExportImage, ExportParagraph, ExportVideo } from "../blocks/exportLabels.tsx";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import { MarkdownTable } from "../tables/MarkdownTable.tsx";
import { MarkdownTableCell, MarkdownTableHeaderCell } from "../tables/MarkdownTableCell.tsx";
import { BlockStreamingContext, useMarkdownRendererContext } from "../context.ts";
import { asksToReveal, MarkdownInlineCode } from "../files/MarkdownInlineCode.tsx";
import { useRevealPath } from "../files/useRevealPath.ts";
import { MarkdownImage, MarkdownVideo } from "../media/MediaViews.tsx";
import { MarkdownPicture, MarkdownPictureSource } from "../media/MarkdownPicture.tsx";
import { MediaRowParagraph } from "../media/MediaRow.tsx";
import { resolveFileReference } from "../files/fileReferences.ts";
import { useConfirmedFileReference } from "../files/useConfirmedFileReference.ts";
import { handleDocumentLinkClick, isLocalDocumentLink } from "../window/documentLinks.ts";
import { currentPageAddress, resolveLinkTarget } from "../links/linkTarget.ts";
import { GuestLinkChip } from "../links/GuestLinkChip.tsx";
import { followInRenderAnchor } from "../links/inRenderAnchor.ts";
import { DRAWN_MATH_TAG, DrawnMath } from "../math/drawnMathElements.tsx";
import { Icon } from "../../../ui/index.ts";
import { guestLinksPort, runGuestLinkAction } from "../../../guests/guestLinkActions.ts";
import { matchExtensionLink } from "../../../guests/index.ts";

type ViewProps = { node?: Element; children?: ReactNode } & Record<string, unknown>;

function textOf(node: ElementContent): string {
  if (node.type === "text") return node.value;
  if (node.type === "element") return node.children.map(textOf).join("");
  return "";
}

/** A fenced code element: its language and text go to the fence views. */
function FencePre({ node, children, ...rest }: ViewProps) {
  const streaming = useContext(BlockStreamingContext);
  const code = node?.children.find(
    (child): child is Element => child.type === "element" && child.tagName === "code",
  );
  if (!node || !code) return <pre {...rest}>{children}</pre>;
  const classes = Array.isArray(code.properties.className) ? code.properties.className.map(String) : [];
  const language = classes.find((name) => name.startsWith("language-"))?.slice("language-".length) ?? "";
  const incomplete =
    streaming.openFenceStart !== null && node.position?.start.offset === streaming.openFenceStart;
  return <ShellCodeBlock code={textOf(code)} language={language} incomplete={incomplete} />;
}

/**
 * A link of a render with a purpose (copy, image) is a plain anchor to what its address resolves to;
 * a live render's link is the full link view.
 */
function MarkdownLink(props: ViewProps & { href?: string }) {
  const { purpose } = useMarkdownRendererContext();
  if (!purpose) return <MarkdownLinkView {...props} />;
  const { node: _node, children, href, ...rest } = props;
  const target = typeof href === "string" ? resolveLinkTarget(href, currentPageAddress()) : null;
  return (
    <a {...rest} href={target && "href" in target ? target.href : undefined} data-md-part="link">
      {children}
    </a>
  );
}

/**
 * Links open only what they resolve to against the page: the app's own routes in this tab, any other
 * address in a new tab without opener or referrer, the app's session links in their one form (a plain
 * click opens the session in the app); anything else shows as its text.
 */
function MarkdownLinkView({ node: _node, children, href, ...rest }: ViewProps & { href?: string }) {
  const { openSessionLink, notifyError, openFileReference, useLinkOpener } = useMarkdownServices();
  const openLink = useLinkOpener();
  const { documentAssets, fileNavigation, directory, disableLinkSafety, renderLinkChip } =
    useMarkdownRendererContext();
  const confirmedFile = useConfirmedFileReference(typeof href === "string" ? href : "", "href");
  const reveal = useRevealPath();
  if (typeof rest["data-qv-guest-link"] === "string") {
    return (
      <GuestLinkChip identifier={_node ? textOf(_node) : ""} className="qv-guest-link">
        {children}
      </GuestLinkChip>
    );
  }
  if (typeof href !== "string") {
    return (
      <a {...rest} data-md-part="link">
        {children}
      </a>
    );
  }
  const chip = renderLinkChip?.(href) ?? null;
  if (chip !== null) return chip;
  const target = resolveLinkTarget(href, currentPageAddress());
  if (target.kind === "agent" || target.kind === "skill")
    return <MentionChip target={target}>{children}</MentionChip>;
  if (documentAssets && (href.startsWith("#") || isLocalDocumentLink(href))) {
    // The click opens what the link names in the document; the anchor keeps the page's reading of it.
    return (
      <a
        {...rest}
        href={target.kind === "text" ? undefined : target.href}
        data-md-part="link"
        onClick={(event) => handleDocumentLinkClick(event, documentAssets, href)}
      >
        {children}
      </a>
    );
  }
  if (href.startsWith("#")) {
    return (
      <a
        {...rest}
        href={target.kind === "text" ? undefined : target.href}
        data-md-part="link"
        onClick={(event) => followInRenderAnchor(event, href)}
      >
        {children}
      </a>
    );
  }
  const fileTarget =
    fileNavigation &&
    (confirmedFile !== null || resolveFileReference(href, directory, "click", "href") !== null);
  if (fileTarget && openFileReference) {
    const open = (event: MouseEvent<HTMLAnchorElement>) => {
      if (event.button !== 0) return;
      event.preventDefault();
      event.stopPropagation();
      if (reveal && confirmedFile && asksToReveal(event)) reveal(confirmedFile);
      else openFileReference(event, href, confirmedFile ?? "");
    };
    return (
      <a
        {...rest}
        href={target.kind === "text" ? undefined : target.href}
        data-md-part="link"
        data-quorvane-file-link={confirmedFile ? "true" : undefined}
        data-quorvane-file-ref={confirmedFile ? href : undefined}
        data-quorvane-file-path={confirmedFile ?? undefined}
        onClick={open}
      >
        {children}
      </a>
    );
  }
  if (target.kind === "text") return <span data-md-part="link-text">{children}</span>;
  const external = target.kind === "external";
  // Only the app's own routes stay in its tab: any other address, of its origin or not, opens beside it.
  const newTab = external || target.kind === "hostPage";
  const safeOpen = openLink && !disableLinkSafety ? openLink : null;
  const openOutside = external
    ? (event: MouseEvent<HTMLAnchorElement>) => {
        // An address an installed extension claims goes to it; a modifier click stays the browser's.
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        const match = matchExtensionLink(guestLinksPort.current.linkEntries(), target.href);
        const claimed = match !== null && runGuestLinkAction(match, "link", directory);
        if (!claimed && !safeOpen) return;
        event.preventDefault();
        event.stopPropagation();
        // Otherwise it opens outside the app through the link-safety step.
        if (!claimed) safeOpen?.(target.href);
      }
    : undefined;
  const openSession =
    target.kind === "session" && openSessionLink
      ? (event: MouseEvent<HTMLAnchorElement>) => {
          // A modifier click leaves the link to the browser (a new tab or window of the app).
          if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
          event.preventDefault();
          openSessionLink(target.sessionId, target.messageId).catch(() =>
            notifyError("markdownRenderer.link.sessionOpenFailed"),
          );
        }
      : undefined;
  return (
    <a
      {...rest}
      href={target.href}
      data-md-part="link"
      target={newTab ? "_blank" : undefined}
      rel={newTab ? "noopener noreferrer" : undefined}
      onClick={openSession ?? openOutside}
    >
      {children}
    </a>
  );
}

/** An agent or skill a user's text names: a chip with its icon and the words as written, opening nothing. */
function MentionChip({
  target,
  children,
}: {
  target: { kind: "agent" | "skill"; name: string };
  children?: ReactNode;
}) {
  return (
    <span
      data-md-part={`${target.kind}-chip`}
      className="qv-mention-chip inline-flex items-baseline gap-1 rounded bg-muted px-1 font-medium text-foreground"
      title={target.kind === "agent" ? `@${target.name}` : `/${target.name}`}
    >
      <Icon name={target.kind === "agent" ? "robot-2" : "sparkling"} className="size-[1em] self-center" />
      {children}
    </span>
  );
}

function Paragraph({ node: _node, children, ...rest }: ViewProps) {
  return (
    <p {...rest} data-md-part="paragraph">
      {children}
    </p>
  );
}

const holdsCode = (node: Element | undefined): boolean =>
  node?.children.some(
    (child) => child.type === "element" && (child.tagName === "code" || holdsCode(child)),
  ) === true;

/** Paragraphs of live renders: media rows and bare video links, unless the paragraph holds code. */
function LiveParagraph(props: ViewProps) {
  return holdsCode(props.node) ? <Paragraph {...props} /> : <MediaRowParagraph {...props} />;
}

function Strong({ node: _node, children, ...rest }: ViewProps) {
  return (
    <strong {...rest} data-md-part="strong">
      {children}
    </strong>
  );
}

function ListItem({ node: _node, children, ...rest }: ViewProps) {
  return (
    <li {...rest} dir="auto">
      {children}
    </li>
  );
}

function Summary({ node: _node, children, ...rest }: ViewProps) {
  const { Icon } = useMarkdownServices();
  return (
    <summary {...rest}>
      <span data-qv-disclosure-icon="" aria-hidden="true">
        <Icon name="arrow-right-s" />
      </span>
      <span>{children}</span>
    </summary>
  );
}

function Picture({ node: _node, children }: ViewProps) {
  return <>{children}</>;
}

const Nothing = () => null;

const shared = {
  a: MarkdownLink,
  code: MarkdownInlineCode,
  pre: FencePre,
  table: MarkdownTable,
  td: MarkdownTableCell,
  th: MarkdownTableHeaderCell,
  strong: Strong,
  li: ListItem,
  blockquote: MarkdownAlert,
  summary: Summary,
  picture: Picture,
  source: Nothing,
  img: ExportImage,
  video: ExportVideo,
  [DRAWN_MATH_TAG]: DrawnMath,
};

/** Element views of live renders: media through the render's media owner. */
export const liveElementViews = {
  ...shared,
  p: LiveParagraph,
  img: MarkdownImage,
  video: MarkdownVideo,
  picture: MarkdownPicture,
  source: MarkdownPictureSource,
};

/** Element views of copy and image exports. */
export const exportElementViews = { ...shared, p: ExportParagraph };

export type ElementViews = typeof liveElementViews;
