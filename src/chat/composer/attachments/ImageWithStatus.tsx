/*
 * Shows an image and what takes its place while it loads or after it fails. The load and error
 * events store an outcome together with the key of the load it belongs to, and a render uses that
 * outcome only while its key is still the current one. The variant then picks the placeholder:
 * thumbnails pulse or show an icon, large images show a spinner or a retry button. The plain
 * variant has neither, so its box stays empty until the image is ready and after a failure.
 */
import { type CSSProperties, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { Button, cn, Icon } from "../../../ui/index.ts";
import { CenteredEmptyState } from "./CenteredEmptyState.tsx";
import { DelayedStatusSpinner } from "./DelayedStatusSpinner.tsx";

export type ImageStatusVariant = "thumbnail" | "large" | "plain";

export interface ImageWithStatusProps {
  src: string;
  alt: string;
  variant?: ImageStatusVariant;
  className?: string;
  style?: CSSProperties;
  imgClassName?: string;
  imgStyle?: CSSProperties;
  lazy?: boolean;
  onLoad?: (image: HTMLImageElement) => void;
}

type LoadState = "loading" | "ready" | "failed";

/** The class of an element that waits for its content (loading thumbnails). */
export const PENDING_CLASS = "animate-pulse bg-foreground/10";

/**
 * An image with its loading and failure states. The state belongs to a load key (the source and a
 * retry count), so a new source or a retry starts loading afresh even when the address is the same.
 */
export function ImageWithStatus({
  src,
  alt,
  variant = "plain",
  className,
  style,
  imgClassName,
  imgStyle,
  lazy = false,
  onLoad,
}: ImageWithStatusProps) {
  const t = useT();
  const [retries, setRetries] = useState(0);
  // After one retry the key of "a.png" goes from "0:a.png" to "1:a.png". React mounts a new img
  // for a new key, which is what starts another load of an unchanged address.
  const key = `${retries}:${src}`;
  const [status, setStatus] = useState<{ key: string; state: LoadState }>({ key, state: "loading" });
  // An outcome stored under an earlier key reads as loading, so a new source shows its loading
  // state in the same render, with no effect to reset it.
  const state: LoadState = status.key === key ? status.state : "loading";
  const failedLabel = t("common.image.loadFailed");

  return (
    <div data-image-status={state} className={cn("relative overflow-hidden", className)} style={style}>
      {state === "failed" ? null : (
        <img
          key={key}
          src={src}
          alt={alt}
          loading={lazy ? "lazy" : undefined}
          decoding="async"
          draggable={false}
          className={cn("block h-full w-full object-cover", state === "loading" && "invisible", imgClassName)}
          style={imgStyle}
          onLoad={(event) => {
            // The key is the one this img was rendered with, so the outcome is filed under the
            // load it came from.
            setStatus({ key, state: "ready" });
            onLoad?.(event.currentTarget);
          }}
          onError={() => setStatus({ key, state: "failed" })}
        />
      )}
      {variant === "thumbnail" && state === "loading" ? (
        <div aria-hidden="true" className={cn("absolute inset-0", PENDING_CLASS)} />
      ) : null}
      {variant === "thumbnail" && state === "failed" ? (
        <div
          role="img"
          aria-label={failedLabel}
          title={failedLabel}
          className="absolute inset-0 grid place-items-center bg-muted text-muted-foreground"
        >
          <Icon name="image" className="size-5" />
        </div>
      ) : null}
      {variant === "large" && state === "loading" ? (
        <DelayedStatusSpinner label={t("common.image.loading")} className="absolute inset-0" />
      ) : null}
      {variant === "large" && state === "failed" ? (
        <CenteredEmptyState
          icon={<Icon name="image" className="size-6" />}
          title={failedLabel}
          actions={
            <Button variant="outline" size="sm" onClick={() => setRetries((count) => count + 1)}>
              <Icon name="refresh" />
              {t("common.image.retry")}
            </Button>
          }
        />
      ) : null}
    </div>
  );
}
