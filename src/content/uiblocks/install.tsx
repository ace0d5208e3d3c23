import { lazy, Suspense } from "react";
import { registerReplyUiBlock, type ReplyUiBlockProps } from "../markdown/code/UiLangFenceBlock.tsx";

const LazyReplyUiBlock = lazy(() => import("./ReplyUiBlock.tsx"));

function ReplyUiBlockChunk(props: ReplyUiBlockProps) {
  return (
    <Suspense
      fallback={
        <pre className="qv-ui-lang-source" dir="ltr">
          {props.code}
        </pre>
      }
    >
      <LazyReplyUiBlock {...props} />
    </Suspense>
  );
}

/** Draws the "openui-lang" fences of replies as UI blocks; their code loads with the first one. */
export function installReplyUiBlocks(): () => void {
  registerReplyUiBlock(ReplyUiBlockChunk);
  return () => registerReplyUiBlock(null);
}
