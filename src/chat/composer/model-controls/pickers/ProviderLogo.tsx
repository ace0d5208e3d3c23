import { type ReactNode, useState, useSyncExternalStore } from "react";
import { collectGuestProviderLogos, guestLogosPort } from "../../../../config/logos/guest-logos.ts";
import {
  uploadedLogoAddress,
  useProviderLogoSource,
} from "../../../../config/logos/useProviderLogoSource.ts";
import { useUiStore } from "../../../../foundation/layout/uiStore.ts";
import { getRuntimeUrls } from "../../../../runtime/index.ts";
import { cn, Icon, ICON_NAMES, type IconName, useThemeSystem } from "../../../../ui/index.ts";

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

const subscribeGuests = (listener: () => void) => guestLogosPort.current.subscribe(listener);
const readGuests = () => guestLogosPort.current.extensions();

/** The extensions' logo for a provider, as an address of the host (the version tells a new file apart). */
function useGuestLogoUrl(providerId: string): string | null {
  const extensions = useSyncExternalStore(subscribeGuests, readGuests, readGuests);
  const logo = collectGuestProviderLogos(extensions, guestLogosPort.current.isUsable).get(providerId);
  return logo ? getRuntimeUrls().authenticatedAsset(logo.path, { v: logo.version }) : null;
}

function MaskedLogo({
  src,
  label,
  decorative,
  className,
  onError,
}: {
  src: string;
  label: string;
  decorative: boolean;
  className?: string;
  onError: () => void;
}) {
  return (
    <span
      role="img"
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative || undefined}
      data-qv-provider-logo=""
      className={cn("inline-block size-4 shrink-0 bg-current", className)}
      style={{
        maskImage: `url("${src}")`,
        maskSize: "contain",
        maskPosition: "center",
        maskRepeat: "no-repeat",
      }}
    >
      <img src={src} alt="" hidden crossOrigin="anonymous" onError={onError} />
    </span>
  );
}

function LogoImage({
  src,
  label,
  decorative,
  className,
  inverted,
  onError,
}: {
  src: string;
  label: string;
  decorative: boolean;
  className?: string;
  inverted?: boolean;
  onError: () => void;
}) {
  return (
    <img
      src={src}
      alt={decorative ? "" : label}
      aria-hidden={decorative || undefined}
      draggable={false}
      loading="eager"
      fetchPriority="high"
      decoding="async"
      onError={onError}
      data-qv-provider-logo=""
      data-qv-inverted={inverted || undefined}
      className={cn("size-4 shrink-0 object-contain", inverted && "invert", className)}
    />
  );
}

function BlankLogo({ className }: { className?: string }) {
  return (
    <span
      aria-hidden
      data-qv-provider-logo-blank=""
      className={cn("inline-block size-4 shrink-0", className)}
    />
  );
}

/**
 * A provider's picture, the first that shows: the logo the user uploaded, the icon the user chose,
 * an extension's logo, the logo packaged with the app, the host's catalogue logo; else `fallback`,
 * else the provider's generic mark (its initial on a muted badge). A failed address is not tried
 * again in the same component. Every logo comes from the app itself or its host.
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
  const guestUrl = useGuestLogoUrl(providerId);
  const source = useProviderLogoSource(providerId);
  const variant = useThemeSystem()?.currentTheme?.metadata.variant;
  const dark = variant !== "light";
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const label = alt ?? `${providerId} logo`;
  const decorative = alt === "";
  const failOnce = (address: string) => () => {
    setFailed((current) => new Set(current).add(address));
    onError?.();
  };
  const picture = (address: string, fail: () => void, inverted = false) =>
    tint ? (
      <MaskedLogo src={address} label={label} decorative={decorative} className={className} onError={fail} />
    ) : (
      <LogoImage
        src={address}
        label={label}
        decorative={decorative}
        className={className}
        inverted={inverted}
        onError={fail}
      />
    );

  if (!ignoreCustomIcon && uploaded !== undefined) {
    const address = uploadedLogoAddress(uploaded, getRuntimeUrls());
    // A stored logo that names no address this app loads keeps its place, blank.
    if (address === null) return <BlankLogo className={className} />;
    if (!failed.has(address)) return picture(address, failOnce(address));
  }
  if (!ignoreCustomIcon && isIconName(chosen)) {
    return <Icon name={chosen} className={cn("text-muted-foreground", className)} />;
  }
  if (guestUrl && !failed.has(guestUrl)) return picture(guestUrl, failOnce(guestUrl));
  if (source.src && !failed.has(source.src)) {
    const address = source.src;
    return picture(
      address,
      () => {
        setFailed((current) => new Set(current).add(address));
        source.onError();
        onError?.();
      },
      // The packaged logos are drawn in black: the dark theme turns them light.
      dark,
    );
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
