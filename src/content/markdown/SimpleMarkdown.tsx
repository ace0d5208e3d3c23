import { lazy, type ReactNode, Suspense } from "react";
import type { SimpleMarkdownRendererProps } from "./MarkdownRenderer.tsx";

type RendererModule = typeof import("./MarkdownRenderer.tsx");

let loaded: RendererModule | null = null;
let loading: Promise<RendererModule> | null = null;

function load(): Promise<RendererModule> {
  loading ??= import("./MarkdownRenderer.tsx").then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

const LazyRenderer = lazy(() => load().then((module) => ({ default: module.SimpleMarkdownRenderer })));

function Pending({ content }: { content: string }) {
  if (typeof content !== "string" || content === "") return null;
  return (
    <div data-chat-quote-pending="" style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {content}
    </div>
  );
}

/**
 * Markdown for short texts across the app, without loading the renderer before it is needed:
 * the first one shows its text until the renderer has loaded, later ones render at once.
 */
export function SimpleMarkdown({
  fallbackContent,
  ...props
}: SimpleMarkdownRendererProps & { fallbackContent?: ReactNode }) {
  if (loaded) {
    const Renderer = loaded.SimpleMarkdownRenderer;
    return <Renderer {...props} />;
  }
  const fallback =
    fallbackContent !== undefined ? (
      <div data-chat-quote-pending="">{fallbackContent}</div>
    ) : (
      <Pending content={props.content} />
    );
  return (
    <Suspense fallback={fallback}>
      <LazyRenderer {...props} />
    </Suspense>
  );
}
