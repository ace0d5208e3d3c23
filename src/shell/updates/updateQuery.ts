/*
 * Turns a runtime type and the known or detected facts about the device into the ordered
 * name/value pairs of an update check. buildUpdateCheckQuery takes what its environment argument
 * supplies and falls back to detection for the rest, reading globals on window, navigator and the
 * device helpers. Those are read anew on each call and nothing is cached, so a value published
 * later is seen by the next query. The extension version is read separately and is not among the
 * pairs.
 */
import { DESKTOP_APP_TYPE, MOBILE_APP_TYPE } from "../../contracts/update-check.ts";
import { isDesktopLocalRuntime } from "../../runtime/index.ts";
import { getDeviceInfo } from "../device/deviceInfo.ts";
import { isDesktopShell } from "../../foundation/index.ts";
import type { UpdateRuntimeType } from "./updateInfo.ts";

type ArchWindow = {
  __QUORVANE_DESKTOP__?: { arch?: unknown };
  __VSCODE_CONFIG__?: { arch?: unknown; extensionVersion?: unknown };
  __QUORVANE_INSTALL_ID__?: unknown;
};

const globals = (): ArchWindow => (typeof window === "undefined" ? {} : (window as unknown as ArchWindow));

/**
 * Gives null rather than "unknown" for a name it doesn't recognise, so that the caller's ?? moves
 * on to its next source.
 */
function mapShellArch(value: unknown): "arm64" | "x64" | null {
  if (typeof value !== "string") return null;
  const arch = value.toLowerCase();
  if (arch === "arm64" || arch === "aarch64") return "arm64";
  if (arch === "x64" || arch === "amd64" || arch === "x86_64") return "x64";
  return null;
}

/** The processor architecture, from the shell, the code editor host, client hints or the user agent. */
export function detectProcessorArch(
  environment: {
    globals?: ArchWindow;
    navigator?: Partial<Navigator> & { userAgentData?: { architecture?: string } };
  } = {},
): "arm64" | "x64" | "unknown" {
  const scope = environment.globals ?? globals();
  const nav = environment.navigator ?? (typeof navigator === "undefined" ? {} : navigator);
  const fromShell =
    mapShellArch(scope.__QUORVANE_DESKTOP__?.arch) ?? mapShellArch(scope.__VSCODE_CONFIG__?.arch);
  if (fromShell) return fromShell;
  const hint = (nav as { userAgentData?: { architecture?: unknown } }).userAgentData?.architecture;
  if (typeof hint === "string") {
    const arch = hint.toLowerCase();
    // The hint names a family without its width, so plain "arm" and "x86" are read as the 64-bit
    // kinds. Any other hint falls through to the user agent.
    if (arch === "arm" || arch === "arm64" || arch === "aarch64") return "arm64";
    if (arch === "x86" || arch === "x64" || arch === "amd64") return "x64";
  }
  const agent = (nav.userAgent ?? "").toLowerCase();
  if (/aarch64|arm64|armv/.test(agent)) return "arm64";
  if (/x86_64|x64|amd64|win64/.test(agent)) return "x64";
  return "unknown";
}

function platformName(): string {
  const nav = typeof navigator === "undefined" ? null : navigator;
  const hinted = (nav as { userAgentData?: { platform?: unknown } } | null)?.userAgentData?.platform;
  // An empty hint counts as absent, which ?? alone would not do.
  const value = typeof hinted === "string" && hinted ? hinted : (nav?.platform ?? "");
  return value.toLowerCase() || "unknown";
}

const installIdOf = (): string | null => {
  const id = globals().__QUORVANE_INSTALL_ID__;
  return typeof id === "string" && id ? id : null;
};

export interface UpdateQueryEnvironment {
  reportUsage: boolean;
  deviceClass?: string;
  arch?: string;
  platform?: string;
  installId?: string | null;
  desktopLocal?: boolean;
}

/** The update check's query, in its fixed order. */
export function buildUpdateCheckQuery(
  runtimeType: UpdateRuntimeType,
  environment: UpdateQueryEnvironment,
): Array<[string, string]> {
  const query: Array<[string, string]> = [
    ["reportUsage", environment.reportUsage ? "true" : "false"],
    ["deviceClass", environment.deviceClass ?? getDeviceInfo().deviceType],
    ["arch", environment.arch ?? detectProcessorArch()],
    ["platform", environment.platform ?? platformName()],
  ];
  // Only undefined asks for detection. An explicit null means "no id" and must stay so, hence no
  // ?? here.
  const installId = environment.installId === undefined ? installIdOf() : environment.installId;
  // The id goes out only when usage reporting is on, and only for desktop and mobile. It precedes
  // appType, so the order holds with or without it.
  if (environment.reportUsage && (runtimeType === "desktop" || runtimeType === "mobile") && installId) {
    query.push(["installId", installId]);
  }
  const [appType, instanceMode] =
    runtimeType === "desktop"
      ? [
          DESKTOP_APP_TYPE,
          (environment.desktopLocal ?? (isDesktopShell() && isDesktopLocalRuntime())) ? "local" : "remote",
        ]
      : runtimeType === "vscode"
        ? ["vscode", "local"]
        : runtimeType === "mobile"
          ? [MOBILE_APP_TYPE, "remote"]
          : ["web", "unknown"];
  query.push(["appType", appType], ["instanceMode", instanceMode]);
  return query;
}

/** The code editor host's extension version, when it publishes one. */
export function vscodeExtensionVersion(): string | null {
  const version = globals().__VSCODE_CONFIG__?.extensionVersion;
  return typeof version === "string" && version ? version : null;
}
