import { PROVIDER_LOGO_ID_PATTERN } from "../../contracts/provider-logos.ts";
import { PACKAGED_PROVIDER_LOGOS } from "./packaged-logos.ts";

/**
 * Other names under which a provider's logo is known: the agent's provider ids that differ from the
 * collection's file names, in the order they are tried.
 */
const PROVIDER_LOGO_ALIASES: Readonly<Record<string, readonly string[]>> = {
  anthropic: ["claude"],
  "amazon-bedrock": ["bedrock", "aws"],
  "azure-openai": ["azure"],
  "github-copilot": ["githubcopilot", "github"],
  "github-models": ["github"],
  "google-vertex": ["vertexai", "google"],
  "google-vertex-anthropic": ["vertexai", "anthropic"],
  "fireworks-ai": ["fireworks"],
  togetherai: ["together"],
  moonshotai: ["moonshot", "kimi"],
  "moonshotai-cn": ["moonshot", "kimi"],
  kimi: ["moonshot"],
  alibaba: ["qwen"],
  "alibaba-cn": ["alibaba", "qwen"],
  qwen: ["alibaba"],
  zhipuai: ["zhipu"],
  "zhipuai-coding-plan": ["zhipu"],
  "zai-coding-plan": ["zai"],
  llama: ["meta"],
  xai: ["grok"],
  siliconflow: ["siliconcloud"],
  "siliconflow-cn": ["siliconcloud"],
  "novita-ai": ["novita"],
  "opencode-go": ["opencode"],
  "lm-studio": ["lmstudio"],
  "lmstudio-local": ["lmstudio"],
  vercel: ["vercel"],
};

/**
 * The ids under which a provider's logo may be found, the provider's own (lower-cased) first: that one
 * names the catalogue's logo. Ids the catalogue route would refuse are left out.
 */
export function providerLogoCandidates(providerId: string): string[] {
  const own = providerId.trim().toLowerCase();
  const candidates = [own, ...(PROVIDER_LOGO_ALIASES[own] ?? [])];
  return [...new Set(candidates)].filter((id) => PROVIDER_LOGO_ID_PATTERN.test(id));
}

/** The first candidate with a logo packaged with the app, or null. */
export function packagedLogoCandidate(candidates: readonly string[]): string | null {
  return candidates.find((id) => Object.hasOwn(PACKAGED_PROVIDER_LOGOS, id)) ?? null;
}
