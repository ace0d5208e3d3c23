/**
 * The provider logos packaged with the app: monochrome SVGs of `@lobehub/icons-static-svg`, bundled as
 * files of the build (each import is the file's address), so a logo never comes from another host.
 */
import openaiLogo from "@lobehub/icons-static-svg/icons/openai.svg?url";
import anthropicLogo from "@lobehub/icons-static-svg/icons/anthropic.svg?url";
import googleLogo from "@lobehub/icons-static-svg/icons/google.svg?url";
import geminiLogo from "@lobehub/icons-static-svg/icons/gemini.svg?url";
import vertexaiLogo from "@lobehub/icons-static-svg/icons/vertexai.svg?url";
import mistralLogo from "@lobehub/icons-static-svg/icons/mistral.svg?url";
import deepseekLogo from "@lobehub/icons-static-svg/icons/deepseek.svg?url";
import groqLogo from "@lobehub/icons-static-svg/icons/groq.svg?url";
import ollamaLogo from "@lobehub/icons-static-svg/icons/ollama.svg?url";
import openrouterLogo from "@lobehub/icons-static-svg/icons/openrouter.svg?url";
import xaiLogo from "@lobehub/icons-static-svg/icons/xai.svg?url";
import grokLogo from "@lobehub/icons-static-svg/icons/grok.svg?url";
import azureLogo from "@lobehub/icons-static-svg/icons/azure.svg?url";
import bedrockLogo from "@lobehub/icons-static-svg/icons/bedrock.svg?url";
import awsLogo from "@lobehub/icons-static-svg/icons/aws.svg?url";
import cohereLogo from "@lobehub/icons-static-svg/icons/cohere.svg?url";
import perplexityLogo from "@lobehub/icons-static-svg/icons/perplexity.svg?url";
import togetherLogo from "@lobehub/icons-static-svg/icons/together.svg?url";
import fireworksLogo from "@lobehub/icons-static-svg/icons/fireworks.svg?url";
import moonshotLogo from "@lobehub/icons-static-svg/icons/moonshot.svg?url";
import kimiLogo from "@lobehub/icons-static-svg/icons/kimi.svg?url";
import qwenLogo from "@lobehub/icons-static-svg/icons/qwen.svg?url";
import alibabaLogo from "@lobehub/icons-static-svg/icons/alibaba.svg?url";
import zhipuLogo from "@lobehub/icons-static-svg/icons/zhipu.svg?url";
import zaiLogo from "@lobehub/icons-static-svg/icons/zai.svg?url";
import minimaxLogo from "@lobehub/icons-static-svg/icons/minimax.svg?url";
import huggingfaceLogo from "@lobehub/icons-static-svg/icons/huggingface.svg?url";
import nvidiaLogo from "@lobehub/icons-static-svg/icons/nvidia.svg?url";
import cerebrasLogo from "@lobehub/icons-static-svg/icons/cerebras.svg?url";
import githubLogo from "@lobehub/icons-static-svg/icons/github.svg?url";
import githubcopilotLogo from "@lobehub/icons-static-svg/icons/githubcopilot.svg?url";
import vercelLogo from "@lobehub/icons-static-svg/icons/vercel.svg?url";
import metaLogo from "@lobehub/icons-static-svg/icons/meta.svg?url";
import deepinfraLogo from "@lobehub/icons-static-svg/icons/deepinfra.svg?url";
import lmstudioLogo from "@lobehub/icons-static-svg/icons/lmstudio.svg?url";
import opencodeLogo from "@lobehub/icons-static-svg/icons/opencode.svg?url";
import sambanovaLogo from "@lobehub/icons-static-svg/icons/sambanova.svg?url";
import novitaLogo from "@lobehub/icons-static-svg/icons/novita.svg?url";
import stepfunLogo from "@lobehub/icons-static-svg/icons/stepfun.svg?url";
import baichuanLogo from "@lobehub/icons-static-svg/icons/baichuan.svg?url";
import hunyuanLogo from "@lobehub/icons-static-svg/icons/hunyuan.svg?url";
import doubaoLogo from "@lobehub/icons-static-svg/icons/doubao.svg?url";
import siliconcloudLogo from "@lobehub/icons-static-svg/icons/siliconcloud.svg?url";
import replicateLogo from "@lobehub/icons-static-svg/icons/replicate.svg?url";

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
