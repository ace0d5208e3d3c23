/*
 * Mounts `MarkdownContent` under a services provider and returns the Testing Library view with its
 * `rerender` replaced by one that takes content props.
 */
import { render } from "@testing-library/react";
import { MarkdownContent, type MarkdownContentProps } from "../MarkdownContent.tsx";
import type { MarkdownServices } from "../services/MarkdownServices.tsx";
import { MarkdownServicesProvider } from "./markdownServices.tsx";

/** Renders markdown the way the app does, with optional stand-in services. */
export function renderMarkdown(props: MarkdownContentProps, services: Partial<MarkdownServices> = {}) {
  const view = render(
    <MarkdownServicesProvider services={services}>
      <MarkdownContent {...props} />
    </MarkdownServicesProvider>,
  );
  // Wraps again with the same `services` object, so the provider keeps its installed layer instead
  // of undoing and reinstalling it.
  const rerender = (next: MarkdownContentProps) =>
    view.rerender(
      <MarkdownServicesProvider services={services}>
        <MarkdownContent {...next} />
      </MarkdownServicesProvider>,
    );
  return { ...view, rerender };
}
