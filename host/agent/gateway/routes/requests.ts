/*
 * Lists and answers what a session is waiting on: permission requests and question forms. Each
 * handler settles the directory first, calls the agent there, and converts between the agent's
 * records and the contract's shapes. Permissions can come from two engines, so their lists are
 * merged and a reply tries the newer route before the older one. Forms are the agent's questions
 * under another name, and a form reply reads the open question again because the answers can only
 * be converted against it.
 */
import type { Hono } from "hono";
import { z } from "zod";
import {
  FormReplyBodySchema,
  type PermissionRequest,
  PermissionReplyBodySchema,
} from "../../../../src/contracts/agent.ts";
import { AgentRequestError } from "../../client.ts";
import {
  listAnswer,
  RawPermissionV1Schema,
  RawPermissionV2Schema,
  RawQuestionRequestSchema,
} from "../agent-records.ts";
import { formFromQuestion } from "../../events/records.ts";
import { permissionFromV1, permissionFromV2, questionAnswers } from "../convert.ts";
import { GatewayError } from "../errors.ts";
import type { AgentGateway } from "../gateway.ts";
import { param, readBody, serve, sessionPath } from "../route.ts";

export function requestRoutes(app: Hono, gateway: AgentGateway): void {
  serve(app, "permission.list", async (c) => {
    const scope = await gateway.scope(c);
    const directory = scope?.directory;
    // Both queues are read at once. A failed read of the older one counts as an empty list, while
    // a failure of the newer one fails the whole request.
    const [v2, v1] = await Promise.all([
      gateway.agent(listAnswer(RawPermissionV2Schema), "/api/permission/request", { directory }),
      gateway.agent(z.array(RawPermissionV1Schema), "/permission", { directory }).catch(() => []),
    ]);
    // Keyed by id so that a request reported by both engines shows once, in its newer form: ids a,
    // b from v2 and b, c from v1 give a, b, c, with b taken from v2.
    const byId = new Map<string, PermissionRequest>();
    for (const request of v2.data) byId.set(request.id, permissionFromV2(request));
    for (const request of v1) if (!byId.has(request.id)) byId.set(request.id, permissionFromV1(request));
    return { data: [...byId.values()] };
  });

  serve(app, "permission.reply", async (c) => {
    const sessionID = param(c, "sessionID");
    const requestID = param(c, "requestID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, PermissionReplyBodySchema);
    try {
      await gateway.agentCall(sessionPath(sessionID, `/permission/${encodeURIComponent(requestID)}/reply`), {
        method: "POST",
        directory: scope.directory,
        body,
      });
    } catch (error) {
      // A request of the older engine lives in its own queue.
      if (!(error instanceof AgentRequestError) || error.status !== 404) throw error;
      // Reached only after a 404 from the session route; any other failure was rethrown above, so
      // a reply is not sent twice after, say, a 500.
      const answer = await gateway.agentCall(`/permission/${encodeURIComponent(requestID)}/reply`, {
        method: "POST",
        directory: scope.directory,
        body,
      });
      // Any answer but a literal true means the older queue did not take the reply either, and the
      // client then gets the first call's 404.
      if (answer !== true) throw error;
    }
    return { ok: true };
  });

  serve(app, "form.list", async (c) => {
    const scope = await gateway.scope(c);
    const questions = await gateway.agent(listAnswer(RawQuestionRequestSchema), "/api/question/request", {
      directory: scope?.directory,
    });
    return { data: questions.data.map((question) => formFromQuestion(question)) };
  });

  serve(app, "form.reply", async (c) => {
    const sessionID = param(c, "sessionID");
    const formID = param(c, "formID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, FormReplyBodySchema);
    const open = await gateway.agent(
      listAnswer(RawQuestionRequestSchema),
      sessionPath(sessionID, "/question"),
      {
        directory: scope.directory,
      },
    );
    // The search covers this session's open questions only, so a form of another session or one no
    // longer open ends as not found.
    const question = open.data.find((request) => request.id === formID);
    if (!question) throw GatewayError.of("FormNotFoundError", `No open form ${formID} in this session`);
    const reply = questionAnswers(question, body.answers);
    // Answers that do not convert come back as a value, not an exception, and stop here before the
    // agent is sent anything.
    if ("error" in reply) throw GatewayError.of("InvalidRequestError", reply.error);
    await gateway.agentCall(sessionPath(sessionID, `/question/${encodeURIComponent(formID)}/reply`), {
      method: "POST",
      directory: scope.directory,
      body: reply,
    });
    return { ok: true };
  });

  serve(app, "form.cancel", async (c) => {
    const sessionID = param(c, "sessionID");
    const formID = param(c, "formID");
    const scope = await gateway.sessionScope(sessionID);
    // No lookup comes first, unlike the reply: rejecting needs nothing from the question but its
    // id.
    await gateway.agentCall(sessionPath(sessionID, `/question/${encodeURIComponent(formID)}/reject`), {
      method: "POST",
      directory: scope.directory,
    });
    return { ok: true };
  });
}
