/** The request family of the agent client: open permission requests and forms, and form replies. */
import type { FormRequest, FormValue, PermissionRequest } from "../../contracts/agent.ts";
import type { ClientCore } from "./client-core.ts";

export class RequestsClient {
  constructor(private readonly core: ClientCore) {}

  /** Answers a form; true when the agent took the answers. */
  async replyToForm(
    sessionID: string,
    formID: string,
    answers: Record<string, FormValue>,
    directory?: string | null,
  ): Promise<boolean> {
    const answer = await this.core.op("form.reply", this.core.resolveDirectory(directory), {
      params: { sessionID, formID },
      body: { answers },
    });
    return answer.ok;
  }

  /** The open permission requests of the given directories. */
  async listPendingPermissions(options: { directories: string[] }): Promise<PermissionRequest[]> {
    const lists = await Promise.all(
      options.directories.map(async (directory) => (await this.core.op("permission.list", directory)).data),
    );
    return lists.flat();
  }

  /** The open forms of the given directories. */
  async listPendingForms(options: { directories: string[] }): Promise<FormRequest[]> {
    const lists = await Promise.all(
      options.directories.map(async (directory) => (await this.core.op("form.list", directory)).data),
    );
    return lists.flat();
  }
}
