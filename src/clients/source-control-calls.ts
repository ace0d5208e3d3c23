/**
 * The source-control calls other than the binding read: the providers the backend serves, their
 * capabilities and references, a repository's context, and the changes this host cannot make.
 */
import {
  RepositoryContextSchema,
  SOURCE_CONTROL_PROVIDERS_PATH,
  SOURCE_CONTROL_REPOSITORY_CONTEXT_PATH,
  SourceControlProvidersSchema,
} from "../contracts/source-control.ts";
import {
  NO_CAPABILITIES,
  readSourceControlAnswer,
  type Send,
  type SourceControlApi,
  SourceControlUnavailableError,
} from "./source-control.ts";

/** The calls of the binding routes' client that fetch their code with the first one. */
export function createSourceControlCalls(send: Send) {
  const served = async (provider: string | undefined) => {
    const response = await send(SOURCE_CONTROL_PROVIDERS_PATH);
    if (!response.ok) throw new Error("Failed to read the source-control providers");
    const parsed = SourceControlProvidersSchema.safeParse(await response.json().catch(() => null));
    if (!parsed.success) throw new Error("Malformed source-control providers response");
    return provider === undefined
      ? parsed.data.providers
      : parsed.data.providers.filter((entry) => entry.id === provider);
  };
  return {
    providers: () => served(undefined),
    async capabilities(context) {
      if (!context) return NO_CAPABILITIES;
      return (await served(context.provider))[0]?.capabilities ?? NO_CAPABILITIES;
    },
    async references(context) {
      // A provider the backend serves would answer here; none is served by this host.
      if (!(await served(context.provider)).length) return { connected: false, items: [] };
      throw new SourceControlUnavailableError();
    },
    async changeRequestCreate() {
      throw new SourceControlUnavailableError();
    },
    repositoryContext: (directory) =>
      readSourceControlAnswer(
        send,
        SOURCE_CONTROL_REPOSITORY_CONTEXT_PATH,
        directory,
        RepositoryContextSchema,
        "repository context",
      ),
    async repositoryProviderBindingMutate() {
      throw new SourceControlUnavailableError();
    },
    async authActivate() {
      throw new SourceControlUnavailableError();
    },
  } satisfies Required<
    Pick<
      SourceControlApi,
      | "providers"
      | "capabilities"
      | "references"
      | "changeRequestCreate"
      | "repositoryContext"
      | "repositoryProviderBindingMutate"
      | "authActivate"
    >
  >;
}
