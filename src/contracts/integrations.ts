import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The agent's integrations (sign-in targets such as a model provider's account) as the gateway serves
 * them: each lists its sign-in methods and its connections. The agent's own prompts of an OAuth
 * method become form fields; its stored credentials carry the method the host noted when they were
 * made ("key" when it noted none). No answer ever carries a key.
 */
export const IntegrationFormFieldSchema = lazySchema(() =>
  z.object({
    key: z.string(),
    type: z.string(),
    label: z.string(),
    description: z.optional(z.string()),
    placeholder: z.optional(z.string()),
    options: z.optional(z.array(z.object({ value: z.string(), label: z.string() }))),
    custom: z.optional(z.boolean()),
    url: z.optional(z.string()),
    required: z.optional(z.boolean()),
    /** Shown only while the answer named by `key` equals (`eq`) or differs from (`neq`) `value`. */
    when: z.optional(z.object({ key: z.string(), op: z.enum(["eq", "neq"]), value: z.string() })),
  }),
);
export type IntegrationFormField = z.infer<typeof IntegrationFormFieldSchema>;

export const IntegrationMethodSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    type: z.string(),
    label: z.string(),
    form: z.optional(z.array(IntegrationFormFieldSchema)),
    /** The variables an "env" method reads. */
    env: z.optional(z.array(z.string())),
  }),
);
export type IntegrationMethod = z.infer<typeof IntegrationMethodSchema>;

export const IntegrationConnectionStatusSchema = lazySchema(() =>
  z.object({
    state: z.string(),
    message: z.optional(z.string()),
    url: z.optional(z.string()),
  }),
);

export const IntegrationConnectionSchema = lazySchema(() =>
  z.union([
    z.object({
      type: z.literal("credential"),
      id: z.string(),
      method: z.enum(["key", "oauth", "external"]),
      label: z.string(),
      status: z.optional(IntegrationConnectionStatusSchema),
    }),
    z.object({
      type: z.literal("env"),
      name: z.string(),
      status: z.optional(IntegrationConnectionStatusSchema),
    }),
  ]),
);
export type IntegrationConnection = z.infer<typeof IntegrationConnectionSchema>;
export type CredentialConnection = Extract<IntegrationConnection, { type: "credential" }>;

export const IntegrationSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    methods: z.array(IntegrationMethodSchema),
    connections: z.array(IntegrationConnectionSchema),
  }),
);
export type Integration = z.infer<typeof IntegrationSchema>;

/** Answers of a sign-in form: a text or a boolean per field key. */
export const IntegrationAnswerSchema = lazySchema(() =>
  z.record(z.string(), z.union([z.string(), z.boolean()])),
);

export const ConnectKeyBodySchema = lazySchema(() =>
  z.object({
    key: z.string().check(z.minLength(1), z.maxLength(16 * 1024)),
    answer: z.optional(IntegrationAnswerSchema),
    label: z.optional(z.string().check(z.maxLength(200))),
  }),
);

export const OauthConnectBodySchema = lazySchema(() =>
  z.object({
    methodID: z.string().check(z.minLength(1)),
    answer: z.optional(IntegrationAnswerSchema),
  }),
);

export const ConnectExternalBodySchema = lazySchema(() =>
  z.object({
    methodID: z.string().check(z.minLength(1)),
    answer: z.optional(IntegrationAnswerSchema),
  }),
);

export const IntegrationOauthAttemptSchema = lazySchema(() =>
  z.object({
    attemptID: z.string(),
    mode: z.string(),
    url: z.optional(z.string()),
    instructions: z.optional(z.string()),
    paste: z.optional(z.boolean()),
  }),
);
export type IntegrationOauthAttempt = z.infer<typeof IntegrationOauthAttemptSchema>;

/** "pending", "complete" or "failed" (an attempt that expired reads as failed, with its message). */
export const IntegrationOauthStatusSchema = lazySchema(() =>
  z.object({
    status: z.string(),
    message: z.optional(z.string()),
  }),
);

export const OauthCompleteBodySchema = lazySchema(() =>
  z.object({
    code: z.string().check(z.minLength(1), z.maxLength(16 * 1024)),
  }),
);

export const CredentialUpdateBodySchema = lazySchema(() =>
  z.object({ label: z.string().check(z.minLength(1), z.maxLength(200)) }),
);

/** Error tags of the sign-in operations, which the sign-in view turns into its texts. */
export const INTEGRATION_ERROR_TAGS = {
  attemptMissing: "IntegrationOauthAttemptMissing",
  codeMissing: "IntegrationOauthCodeMissing",
  failed: "IntegrationOauthFailed",
  validation: "IntegrationValidationFailed",
} as const;
