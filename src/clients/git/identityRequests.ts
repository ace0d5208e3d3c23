/** The identity, transport-binding and contributor-destination requests of the git client. */
import {
  type ContributorDestinations,
  ContributorDestinationsSchema,
  GIT_CONTRIBUTOR_DESTINATION_ISSUE_PATH,
  GIT_CONTRIBUTOR_DESTINATIONS_PATH,
  GIT_GLOBAL_IDENTITY_PATH,
  GIT_IDENTITIES_PATH,
  GIT_SET_IDENTITY_PATH,
  GitGlobalIdentityAnswerSchema,
  type GitIdentityProfile,
  GitIdentityProfileSchema,
  GitIdentityProfilesAnswerSchema,
  gitIdentityProfilePath,
} from "../../contracts/git-network.ts";
import {
  GIT_TRANSPORT_BINDING_PATH,
  type TransportBindingAnswer,
  TransportBindingAnswerSchema,
  type TransportBindingRemoval,
  type TransportBindingRequest,
} from "../../contracts/source-control.ts";
import { bodyOf, changeFailure, type GitSend, JSON_HEADERS } from "./requests.ts";
import type { GitClient } from "./types.ts";

type Members = Pick<
  GitClient,
  | "listGitIdentities"
  | "getGlobalGitIdentity"
  | "createGitIdentity"
  | "updateGitIdentity"
  | "deleteGitIdentity"
  | "setGitIdentity"
  | "configureTransportBinding"
  | "removeTransportBinding"
  | "listContributorDestinations"
  | "issueContributorDestination"
>;

export function createIdentityRequests(send: GitSend): Members {
  async function json(path: string, init: RequestInit & { directory?: string | null }, fallback: string) {
    const response = await send(path, { ...init, headers: JSON_HEADERS });
    if (!response.ok) throw await changeFailure(response, fallback);
    return bodyOf(response);
  }
  const parse = <T>(
    schema: { safeParse: (v: unknown) => { success: boolean; data?: T } },
    value: unknown,
    text: string,
  ): T => {
    const parsed = schema.safeParse(value);
    if (!parsed.success) throw new Error(text);
    return parsed.data as T;
  };
  const binding = async (
    method: "POST" | "DELETE",
    request: TransportBindingRequest | TransportBindingRemoval,
  ) =>
    parse<TransportBindingAnswer>(
      TransportBindingAnswerSchema,
      await json(
        GIT_TRANSPORT_BINDING_PATH,
        { method, body: JSON.stringify(request), directory: request.directory },
        "Failed to change the transport binding",
      ),
      "Malformed transport binding response",
    );

  return {
    async listGitIdentities() {
      return parse(
        GitIdentityProfilesAnswerSchema,
        await json(GIT_IDENTITIES_PATH, {}, "Failed to load git identities"),
        "Malformed git identities response",
      ).profiles as GitIdentityProfile[];
    },
    async getGlobalGitIdentity() {
      return parse(
        GitGlobalIdentityAnswerSchema,
        await json(GIT_GLOBAL_IDENTITY_PATH, {}, "Failed to read the global git identity"),
        "Malformed global git identity response",
      ).identity as { userName: string; userEmail: string } | null;
    },
    async createGitIdentity(profile) {
      return parse<GitIdentityProfile>(
        GitIdentityProfileSchema,
        await json(
          GIT_IDENTITIES_PATH,
          { method: "POST", body: JSON.stringify(profile) },
          "Failed to create the git identity",
        ),
        "Malformed git identity response",
      );
    },
    async updateGitIdentity(id, profile) {
      return parse<GitIdentityProfile>(
        GitIdentityProfileSchema,
        await json(
          gitIdentityProfilePath(id),
          { method: "PUT", body: JSON.stringify(profile) },
          "Failed to update the git identity",
        ),
        "Malformed git identity response",
      );
    },
    async deleteGitIdentity(id) {
      await json(gitIdentityProfilePath(id), { method: "DELETE" }, "Failed to delete the git identity");
    },
    async setGitIdentity(directory, profileId) {
      await json(
        GIT_SET_IDENTITY_PATH,
        { method: "PUT", body: JSON.stringify({ profileId }), directory },
        "Failed to set the git identity",
      );
    },
    configureTransportBinding: (request) => binding("POST", request),
    removeTransportBinding: (request) => binding("DELETE", request),
    async listContributorDestinations(directory) {
      return parse<ContributorDestinations>(
        ContributorDestinationsSchema,
        await json(
          GIT_CONTRIBUTOR_DESTINATIONS_PATH,
          { directory },
          "Failed to read the contributor destinations",
        ),
        "Malformed contributor destinations response",
      );
    },
    async issueContributorDestination(request) {
      const answer = (await json(
        GIT_CONTRIBUTOR_DESTINATION_ISSUE_PATH,
        { method: "POST", body: JSON.stringify(request), directory: request.directory },
        "Failed to issue the contributor destination",
      )) as { selectionId?: unknown };
      if (typeof answer?.selectionId !== "string")
        throw new Error("Malformed contributor destination response");
      return { selectionId: answer.selectionId };
    },
  };
}
