/**
 * The file references of rendered text as the markdown services take them, with their code fetched
 * when first used: a reference's first check (a message drawn with one), a code block's first scan, or
 * a click on a reference. The first screen draws no markdown until messages arrive, so it holds none of it.
 */
import { onDemandCode } from "../../../runtime/index.ts";
import type { MarkdownServices } from "../services/MarkdownServices.tsx";
import type { FileReferenceOpeners } from "./openFileReference.ts";

const fileReferenceCode = onDemandCode(async () => {
  const [references, opening] = await Promise.all([
    import("./fileReferences.ts"),
    import("./openFileReference.ts"),
  ]);
  return {
    confirm: references.confirmFileReference,
    findInCode: references.findFileReferencesInCode,
    createOpener: opening.createFileReferenceOpener,
  };
});

type Services = {
  [Name in "resolveFileReference" | "findFileReferencesInCode" | "openFileReference"]: NonNullable<
    MarkdownServices[Name]
  >;
};

/** The three file-reference services, each fetching the code on its first call. */
export function lazyFileReferenceServices(openers: FileReferenceOpeners): Services {
  let open: Services["openFileReference"] | null = null;
  const opener = (code: {
    createOpener: (openers: FileReferenceOpeners) => Services["openFileReference"];
  }) => {
    open ??= code.createOpener(openers);
    return open;
  };
  return {
    resolveFileReference: async (raw, kind, directory) =>
      (await fileReferenceCode.load()).confirm(raw, kind, directory),
    findFileReferencesInCode: async (code, directory, limit, probe) =>
      (await fileReferenceCode.load()).findInCode(code, directory, limit, probe),
    openFileReference: (event, raw, path) => {
      const loaded = fileReferenceCode.current();
      // Once the code is here a click opens at once, reading the element it landed on as it lands.
      if (loaded) opener(loaded)(event, raw, path);
      else
        void fileReferenceCode.load().then(
          (code) => opener(code)(event, raw, path),
          () => undefined,
        );
    },
  };
}
