/** The media owner's neighbours in the app: the runtime's addresses, tokens, grants and loaders. */
import { fsFetch } from "../../../clients/fs.ts";
import { requestImageGrants } from "../../media/images/imageGrants.ts";
import { validateImageDataUrl } from "../../media/images/limitedBody.ts";
import {
  imagesLoadAsData,
  loadGrantedFile,
  loadGrantedImage,
  loadWorkspaceImage,
} from "../../media/images/loaders.ts";
import { registeredRuntimeUrls } from "../../../runtime/endpoint/state.ts";
import { createRuntimeUrls, type RuntimeUrls } from "../../../runtime/endpoint/urls.ts";
import { ensureUrlToken } from "../../../runtime/fetch/urlToken.ts";
import type { MediaOwnerDeps } from "./MessageMediaOwner.ts";

/**
 * Filled by the first call that finds no registered builder, then kept, so later calls without a
 * registration get the same object. A registration that arrives afterwards still wins, because it
 * is asked for first on each call.
 */
let unregistered: RuntimeUrls | null = null;
/** The registered address builder, else one stable builder for the current bases. */
function currentUrls(): RuntimeUrls {
  const registered = registeredRuntimeUrls();
  if (registered) return registered;
  unregistered ??= createRuntimeUrls();
  return unregistered;
}

/**
 * The address builder and the runtime key are handed over as functions, not values, so the owner
 * reads what is current at each use.
 */
export function appMediaDeps(isVSCode: boolean, runtimeKey: () => string): MediaOwnerDeps {
  return {
    isVSCode,
    urls: currentUrls,
    runtimeKey,
    fetch: fsFetch,
    ensureUrlToken: () => ensureUrlToken(),
    requestGrants: (query) => requestImageGrants(query),
    validateDataImage: validateImageDataUrl,
    loadWorkspaceImage,
    loadGrantedImage,
    imagesLoadAsData,
    loadGrantedFile,
    readLocalAddress: async (address) => (await fetch(address)).blob(),
    // The browser keeps the blob alive until its address is revoked, so each address made here
    // needs a matching `revokeObjectUrl`.
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}
