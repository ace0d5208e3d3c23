import { useEffect, useState } from "react";
import { cn, Spinner } from "../../../ui/index.ts";

/** How long a load may take before the spinner shows; quick loads never flash it. */
export const STATUS_SPINNER_DELAY_MS = 300;

/** A status region named `label`; after a short delay it shows a spinner and the label. */
export function DelayedStatusSpinner({ label, className }: { label: string; className?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), STATUS_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      role="status"
      aria-label={label}
      className={cn("flex h-full w-full items-center justify-center gap-2 text-muted-foreground", className)}
    >
      {shown ? (
        <>
          <Spinner />
          <span className="text-xs">{label}</span>
        </>
      ) : null}
    </div>
  );
}
