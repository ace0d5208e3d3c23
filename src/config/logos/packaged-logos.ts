/**
 * The provider logos packaged with the app: monochrome SVGs of `@lobehub/icons-static-svg`, bundled as
 * files of the build (each import is the file's address), so a logo never comes from another host.
 */
import openaiLogo from "@lobehub/icons-static-svg/icons/openai.svg?url&no-inline";
import anthropicLogo from "@lobehub/icons-static-svg/icons/anthropic.svg?url&no-inline";
import googleLogo from "@lobehub/icons-static-svg/icons/google.svg?url&no-inline";
import geminiLogo from "@lobehub/icons-static-svg/icons/gemini.svg?url&no-inline";
import vertexaiLogo from "@lobehub/icons-static-svg/icons/vertexai.svg?url&no-inline";
import mistralLogo from "@lobehub/icons-static-svg/icons/mistral.svg?url&no-inline";
import deepseekLogo from "@lobehub/icons-static-svg/icons/deepseek.svg?url&no-inline";
import groqLogo from "@lobehub/icons-static-svg/icons/groq.svg?url&no-inline";
import ollamaLogo from "@lobehub/icons-static-svg/icons/ollama.svg?url&no-inline";
import openrouterLogo from "@lobehub/icons-static-svg/icons/openrouter.svg?url&no-inline";
import xaiLogo from "@lobehub/icons-static-svg/icons/xai.svg?url&no-inline";
import grokLogo from "@lobehub/icons-static-svg/icons/grok.svg?url&no-inline";
import azureLogo from "@lobehub/icons-static-svg/icons/azure.svg?url&no-inline";
import bedrockLogo from "@lobehub/icons-static-svg/icons/bedrock.svg?url&no-inline";
import awsLogo from "@lobehub/icons-static-svg/icons/aws.svg?url&no-inline";
import cohereLogo from "@lobehub/icons-static-svg/icons/cohere.svg?url&no-inline";
import perplexityLogo from "@lobehub/icons-static-svg/icons/perplexity.svg?url&no-inline";
import togetherLogo from "@lobehub/icons-static-svg/icons/together.svg?url&no-inline";
import fireworksLogo from "@lobehub/icons-static-svg/icons/fireworks.svg?url&no-inline";
import moonshotLogo from "@lobehub/icons-static-svg/icons/moonshot.svg?url&no-inline";
import kimiLogo from "@lobehub/icons-static-svg/icons/kimi.svg?url&no-inline";
import qwenLogo from "@lobehub/icons-static-svg/icons/qwen.svg?url&no-inline";
import alibabaLogo from "@lobehub/icons-static-svg/icons/alibaba.svg?url&no-inline";
import zhipuLogo from "@lobehub/icons-static-svg/icons/zhipu.svg?url&no-inline";
import zaiLogo from "@lobehub/icons-static-svg/icons/zai.svg?url&no-inline";
import minimaxLogo from "@lobehub/icons-static-svg/icons/minimax.svg?url&no-inline";
import huggingfaceLogo from "@lobehub/icons-static-svg/icons/huggingface.svg?url&no-inline";
import nvidiaLogo from "@lobehub/icons-static-svg/icons/nvidia.svg?url&no-inline";
import cerebrasLogo from "@lobehub/icons-static-svg/icons/cerebras.svg?url&no-inline";
import githubLogo from "@lobehub/icons-static-svg/icons/github.svg?url&no-inline";
import githubcopilotLogo from "@lobehub/icons-static-svg/icons/githubcopilot.svg?url&no-inline";
import vercelLogo from "@lobehub/icons-static-svg/icons/vercel.svg?url&no-inline";
import metaLogo from "@lobehub/icons-static-svg/icons/meta.svg?url&no-inline";
import deepinfraLogo from "@lobehub/icons-static-svg/icons/deepinfra.svg?url&no-inline";
import lmstudioLogo from "@lobehub/icons-static-svg/icons/lmstudio.svg?url&no-inline";
import opencodeLogo from "@lobehub/icons-static-svg/icons/opencode.svg?url&no-inline";
import sambanovaLogo from "@lobehub/icons-static-svg/icons/sambanova.svg?url&no-inline";
import novitaLogo from "@lobehub/icons-static-svg/icons/novita.svg?url&no-inline";
import stepfunLogo from "@lobehub/icons-static-svg/icons/stepfun.svg?url&no-inline";
import baichuanLogo from "@lobehub/icons-static-svg/icons/baichuan.svg?url&no-inline";
import hunyuanLogo from "@lobehub/icons-static-svg/icons/hunyuan.svg?url&no-inline";
import doubaoLogo from "@lobehub/icons-static-svg/icons/doubao.svg?url&no-inline";
import siliconcloudLogo from "@lobehub/icons-static-svg/icons/siliconcloud.svg?url&no-inline";
import replicateLogo from "@lobehub/icons-static-svg/icons/replicate.svg?url&no-inline";

/** Logo id (the file name in the collection) to the bundled address. */
export const PACKAGED_PROVIDER_LOGOS: Readonly<Record<string, string>> = {
  openai: openaiLogo,
  anthropic: anthropicLogo,
  google: googleLogo,
  gemini: geminiLogo,
  vertexai: vertexaiLogo,
  mistral: mistralLogo,
  deepseek: deepseekLogo,
  groq: groqLogo,
  ollama: ollamaLogo,
  openrouter: openrouterLogo,
  xai: xaiLogo,
  grok: grokLogo,
  azure: azureLogo,
  bedrock: bedrockLogo,
  aws: awsLogo,
  cohere: cohereLogo,
  perplexity: perplexityLogo,
  together: togetherLogo,
  fireworks: fireworksLogo,
  moonshot: moonshotLogo,
  kimi: kimiLogo,
  qwen: qwenLogo,
  alibaba: alibabaLogo,
  zhipu: zhipuLogo,
  zai: zaiLogo,
  minimax: minimaxLogo,
  huggingface: huggingfaceLogo,
  nvidia: nvidiaLogo,
  cerebras: cerebrasLogo,
  github: githubLogo,
  githubcopilot: githubcopilotLogo,
  vercel: vercelLogo,
  meta: metaLogo,
  deepinfra: deepinfraLogo,
  lmstudio: lmstudioLogo,
  opencode: opencodeLogo,
  sambanova: sambanovaLogo,
  novita: novitaLogo,
  stepfun: stepfunLogo,
  baichuan: baichuanLogo,
  hunyuan: hunyuanLogo,
  doubao: doubaoLogo,
  siliconcloud: siliconcloudLogo,
  replicate: replicateLogo,
};
