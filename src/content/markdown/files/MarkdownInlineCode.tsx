import type { Element } from "hast";
import type { KeyboardEvent, MouseEvent, ReactNode, SyntheticEvent } from "react";
import { useMarkdownRendererContext } from "../context.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import { resolveFileReference, SHORT_CODE_LIMIT } from "./fileReferences.ts";
import { useConfirmedFileReference } from "./useConfirmedFileReference.ts";
import { useRevealPath } from "./useRevealPath.ts";

/** Alt or Option with a click shows a confirmed file in the file manager, where the shell can. */
export const asksToReveal = (event: SyntheticEvent) => event.type === "click" && (event as MouseEvent).altKey;

function textOf(node: Element | undefined): string {
  const walk = (item: Element["children"][number]): string =>
    item.type === "text" ? item.value : item.type === "element" ? item.children.map(walk).join("") : "";
  return node ? node.children.map(walk).join("") : "";
}

/** A click or Enter/space on a file link; the activation of rendered file references. */
export function isFileLinkActivation(event: SyntheticEvent): boolean {
  if (event.type === "keydown") {
    const key = (event as KeyboardEvent).key;
    return key === "Enter" || key === " ";
  }
  return event.type === "click" && (event as MouseEvent).button === 0;
}

/** A code element that opens its file keeps its code semantics and acts as a button. */
const FILE_LINK_ROLE = { role: "button", tabIndex: 0 } as const;

type Props = { node?: Element; children?: ReactNode } & Record<string, unknown>;

/** Inline code: a file link once the host confirms the file, else plain code. */
export function MarkdownInlineCode({ node, children, ...rest }: Props) {
  const { fileNavigation, fileReferences, directory } = useMarkdownRendererContext();
  const { openFileReference } = useMarkdownServices();
  const text = textOf(node);
  const confirmed = useConfirmedFileReference(text);
  const reveal = useRevealPath();
  const short = text !== "" && text.length <= SHORT_CODE_LIMIT ? "" : undefined;
  if (confirmed && openFileReference) {
    const activate = (event: SyntheticEvent) => {
      if (!isFileLinkActivation(event)) return;
      event.preventDefault();
      event.stopPropagation();
      if (reveal && asksToReveal(event)) reveal(confirmed);
      else openFileReference(event, text, confirmed);
    };
    return (
      <code
        {...rest}
        dir="ltr"
        data-md-part="inline-code"
        data-short={short}
        data-quorvane-file-link="true"
        data-quorvane-file-ref={text}
        data-quorvane-file-path={confirmed}
        {...FILE_LINK_ROLE}
        onClick={activate}
        onKeyDown={activate}
      >
        {children}
      </code>
    );
  }
  // Where probing is off (a surface without checks) a click still opens it after a stat.
  const openAfterStat =
    fileNavigation && !fileReferences && openFileReference && resolveFileReference(text, directory) !== null
      ? (event: MouseEvent) => {
          const target = event.target as globalThis.Element;
          if (target.closest?.('a, button, [role="button"], summary')) return;
          openFileReference(event, text, "");
        }
      : undefined;
  return (
    <code {...rest} dir="ltr" data-md-part="inline-code" data-short={short} onClick={openAfterStat}>
      {children}
    </code>
  );
}
