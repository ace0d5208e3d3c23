import { type ReactNode, useEffect, useRef } from "react";
import { type MarkdownServices, markdownAppPort } from "../services/MarkdownServices.tsx";

/**
 * Renders its children with stand-in services layered over the app's installed ones, for as long as
 * it is mounted (the renderer reads its services from the port the app installs at start-up).
 */
export function MarkdownServicesProvider({
  services,
  children,
}: {
  services: Partial<MarkdownServices>;
  children: ReactNode;
}) {
  const layer = useRef<{ services: Partial<MarkdownServices>; undo: () => void } | null>(null);
  if (layer.current?.services !== services) {
    layer.current?.undo();
    layer.current = { services, undo: markdownAppPort.install(services) };
  }
  useEffect(
    () => () => {
      layer.current?.undo();
      layer.current = null;
    },
    [],
  );
  return <>{children}</>;
}
