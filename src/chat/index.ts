/** What other folders use of the chat's composer: its Enter rule, the pasted images of a comment, the agent and model fields. */
export { useEnterToSend } from "./composer/editor/input/enterToSend.ts";
export { type PastedImages, usePastedImages } from "./composer/comment/pastedImages.ts";
/** The agent and model fields of settings forms. */
export { AgentSelector } from "./composer/model-controls/forms/AgentSelector.tsx";
export { ModelSelector } from "./composer/model-controls/pickers/ModelSelector.tsx";
