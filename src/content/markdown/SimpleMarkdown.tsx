import { lazy, type ReactNode, Suspense } from "react";
import { PendingQuoteText } from "../../ui/text-effects/PendingQuoteText.tsx";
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

/**
 * Markdown for short texts across the app, without loading the renderer before it is needed:
 * while the first one loads the renderer it shows `PendingQuoteText` (the plain text on the phone app),
 * later ones render at once.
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
      <PendingQuoteText content={props.content} variant={props.variant} className={props.className} />
    );
  return (
    <Suspense fallback={fallback}>
      <LazyRenderer {...props} />
    </Suspense>
  );
}
