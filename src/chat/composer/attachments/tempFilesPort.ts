/** Where the composer saves images for the agent: the agent client's temporary files (tests install their own). */
import { createPort } from "../../../runtime/ports.ts";
import { opencodeClient } from "../../../sync/index.ts";
import type { ImageSaveSink } from "./saveImagesToTempFiles.ts";

export const composerTempFilesPort = createPort<{ write: ImageSaveSink["write"] }>({
  write: (directory, files) => opencodeClient().writeOpenCodeTempFiles(directory, files),
});
