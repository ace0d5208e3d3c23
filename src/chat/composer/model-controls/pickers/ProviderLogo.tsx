import { type ReactNode, useState } from "react";
import { useUiStore } from "../../../../foundation/layout/uiStore.ts";
import { Icon } from "../../../../ui/icon/Icon.tsx";
import { ICON_NAMES, type IconName } from "../../../../ui/icon/iconNames.ts";
import { cn } from "../../../../ui/lib/cn.ts";

export interface ProviderLogoProps {
  providerId: string;
  alt?: string;
  className?: string;
  onError?: () => void;
  ignoreCustomIcon?: boolean;
  fallback?: ReactNode;
  tint?: boolean;
}

const isIconName = (value: unknown): value is IconName =>
  typeof value === "string" && (ICON_NAMES as readonly string[]).includes(value);

/**
 * A provider's picture: the logo the user uploaded, the icon the user chose for it, else `fallback`,
 * else the provider's generic mark (its initial on a muted badge). No logo is fetched from elsewhere.
 */
export function ProviderLogo({
  providerId,
  alt,
  className,
  onError,
  ignoreCustomIcon = false,
  fallback,
  tint = false,
}: ProviderLogoProps) {
  const uploaded = useUiStore((state) => state.customProviderLogos[providerId]);
  const chosen = useUiStore((state) => state.customProviderIcons[providerId]);
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const label = alt ?? `${providerId} logo`;
  const decorative = alt === "";

  const usableUpload =
    !ignoreCustomIcon && typeof uploaded === "string" && /^(data:image\/|blob:|\/)/.test(uploaded)
      ? uploaded
      : null;
  if (usableUpload && !failed.has(usableUpload)) {
    const fail = () => {
      setFailed((current) => new Set(current).add(usableUpload));
      onError?.();
    };
    if (tint) {
      return (
        <span
          role="img"
          aria-label={decorative ? undefined : label}
          aria-hidden={decorative || undefined}
          className={cn("inline-block size-4 shrink-0 bg-current", className)}
          style={{
            maskImage: `url("${usableUpload}")`,
            maskSize: "contain",
            maskPosition: "center",
            maskRepeat: "no-repeat",
          }}
        >
          <img src={usableUpload} alt="" hidden crossOrigin="anonymous" onError={fail} />
        </span>
      );
    }
    return (
      <img
        src={usableUpload}
        alt={decorative ? "" : label}
        aria-hidden={decorative || undefined}
        draggable={false}
        loading="eager"
        decoding="async"
        onError={fail}
        className={cn("size-4 shrink-0 object-contain", className)}
      />
    );
  }
  if (!ignoreCustomIcon && isIconName(chosen)) {
    return <Icon name={chosen} className={cn("text-muted-foreground", className)} />;
  }
  if (fallback !== undefined) return <>{fallback}</>;
  const initial = (providerId.match(/[a-z0-9]/i)?.[0] ?? "?").toUpperCase();
  return (
    <span
      role="img"
      aria-label={label}
      aria-hidden={decorative || undefined}
      data-qv-provider-mark={providerId}
      data-qv-initial={initial}
      className={cn(
        // The initial is drawn by the style, so the mark adds no text to the labels around it.
        "inline-grid size-4 shrink-0 place-items-center rounded-[4px] bg-muted text-[9px] font-semibold leading-none text-muted-foreground before:content-[attr(data-qv-initial)]",
        className,
      )}
    />
  );
}
