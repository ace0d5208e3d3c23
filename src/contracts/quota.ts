import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Provider usage quotas. This host reaches no quota service (they are on the internet): the provider
 * list is empty, and one provider's quota or its gift reset answers 404 {error}.
 */
export const QUOTA_PROVIDERS_PATH = "/api/quota/providers";
export const quotaPath = (providerId: string) => `/api/quota/${encodeURIComponent(providerId)}`;
export const quotaGiftResetPath = (providerId: string) => `${quotaPath(providerId)}/gift-reset/use`;

export const QuotaProvidersAnswerSchema = lazySchema(() => z.object({ providers: z.array(z.string()) }));
export type QuotaProvidersAnswer = z.infer<typeof QuotaProvidersAnswerSchema>;

/** One usage window: how much of a limit is used and when it resets. */
export const QuotaWindowSchema = lazySchema(() =>
  z.looseObject({
    label: z.optional(z.string()),
    usedPercent: z.optional(z.nullable(z.number())),
    resetAt: z.optional(z.nullable(z.number())),
  }),
);

export const QuotaUsageSchema = lazySchema(() =>
  z.object({
    windows: z.record(z.string(), QuotaWindowSchema),
    models: z.optional(z.record(z.string(), z.object({ windows: z.record(z.string(), QuotaWindowSchema) }))),
    consoleBudgets: z.optional(z.array(z.looseObject({}))),
  }),
);

export const QuotaResultSchema = lazySchema(() =>
  z.object({
    providerId: z.string(),
    providerName: z.string(),
    ok: z.boolean(),
    configured: z.boolean(),
    error: z.optional(z.string()),
    planLabel: z.optional(z.nullable(z.string())),
    accountLabel: z.optional(z.nullable(z.string())),
    usage: z.nullable(QuotaUsageSchema),
    fetchedAt: z.number(),
  }),
);
export type QuotaResult = z.infer<typeof QuotaResultSchema>;

export const GiftResetRequestSchema = lazySchema(() =>
  z.object({
    recordId: z.string(),
    resetType: z.string(),
    grantType: z.string(),
  }),
);
export type GiftResetRequest = z.infer<typeof GiftResetRequestSchema>;
