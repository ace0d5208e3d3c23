/**
 * The page's composition root, as `host/compose-services.ts` is the host's: it builds the page's
 * services once, each after what it reads, then runs the one ordered install list with them. The
 * schemas' settings come first, before anything builds a schema; the relay tunnel goes in next, since
 * the runtime's boot may route through it; the boot then makes the runtime API object; the
 * configuration store and the shell's mount table follow. Both entries call it, each
 * with its surface; only they import this folder.
 */
import { createPageConfigStore } from "../config/configStore.ts";
import { configurePageSchemas } from "../contracts/pageSchemas.ts";
import { publishRuntimeApis } from "../runtime/apis.ts";
import { bootstrapWebRuntime } from "../runtime/boot/bootstrap.ts";
import { installRelayTunnel } from "../runtime/relay/install.ts";
import type { AppServices, PageSurface } from "../shell/root/appServices.tsx";
import { createPageMounts } from "../shell/root/mountTable.ts";
import { type MainWindowInstalls, runPageInstalls } from "./pageInstalls.ts";

/** The page to compose: the main window with its own installs, or a mini chat window. */
export type PageComposition =
  | { surface: Extract<PageSurface, "main-window">; installs: MainWindowInstalls }
  | { surface: Extract<PageSurface, "mini-chat"> };

export function composePage(page: PageComposition): AppServices {
  configurePageSchemas();
  installRelayTunnel();
  const runtimeApis = bootstrapWebRuntime();
  publishRuntimeApis(runtimeApis);
  const services: AppServices = {
    surface: page.surface,
    runtimeApis,
    configStore: createPageConfigStore(),
    mounts: createPageMounts(),
  };
  runPageInstalls(services, page.surface === "main-window" ? page.installs : null);
  return services;
}
