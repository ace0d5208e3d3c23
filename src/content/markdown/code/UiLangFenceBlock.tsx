import type { ComponentType } from "react";
import { useMarkdownRendererContext } from "../context.ts";
import type { ReplyTarget } from "../services/MarkdownServices.tsx";

export interface ReplyUiBlockProps {
  code: string;
  complete: boolean;
  reply: ReplyTarget | null;
  directory: string;
}

let replyUiBlock: ComponentType<ReplyUiBlockProps> | null = null;

/** Installs the generated UI block view when its module is loaded. */
export function registerReplyUiBlock(view: ComponentType<ReplyUiBlockProps> | null): void {
  replyUiBlock = view;
}

/** An "openui-lang" fence: the UI block view when there is one, else its text. */
export function UiLangFenceBlock({ code, isIncomplete }: { code: string; isIncomplete: boolean }) {
  const context = useMarkdownRendererContext();
  const View = replyUiBlock;
  if (View) {
    return (
      <View
        code={code}
        complete={!isIncomplete}
        reply={context.settledReply}
        directory={context.directory ?? ""}
      />
    );
  }
  return (
    <pre className="qv-ui-lang-source" dir="ltr">
      {code}
    </pre>
  );
}
