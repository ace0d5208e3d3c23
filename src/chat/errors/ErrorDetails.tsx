/*
 * Shows the body of a failed response on demand. A local flag starts closed, the button flips it,
 * and while it is set the body is mounted in a height-limited scroll area after passing through
 * `formatResponseBody`.
 */
import { useId, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { OverlayScrollArea } from "../../ui/index.ts";
import { formatResponseBody } from "./longError.ts";

export interface ErrorDetailsProps {
  /** The raw body of the failed response. */
  body: string;
  className?: string;
}

/** A failed response's body behind a show/hide toggle. */
export function ErrorDetails({ body, className }: ErrorDetailsProps) {
  const t = useT();
  // Ties the button's `aria-controls` to the scroll area, and stays distinct when several errors
  // are on the page.
  const id = useId();
  const [open, setOpen] = useState(false);
  return (
    <div className={className} data-slot="error-details">
      <button
        type="button"
        className="typography-micro text-primary-text underline-offset-4 hover:underline"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((value) => !value)}
      >
        {t(open ? "chat.errorDetails.hide" : "chat.errorDetails.show")}
      </button>
      {open && (
        <OverlayScrollArea
          id={id}
          disableHorizontal
          className="mt-1 max-h-[15rem] rounded-md bg-foreground/5"
        >
          <pre className="typography-micro whitespace-pre-wrap break-all p-2 font-mono text-muted-foreground">
            {formatResponseBody(body)}
          </pre>
        </OverlayScrollArea>
      )}
    </div>
  );
}
