/** The composer: mount `ChatInput`; the keyboard layer calls `focusComposer` and `insertIntoComposer`. */
export { ChatInput, type ChatInputProps } from "./ChatInput.tsx";
export { focusComposer, insertIntoComposer } from "./composerHandle.ts";
export { ComposerFloatingPanel } from "./floating/ComposerFloatingPanel.tsx";
export { COMPOSER_MORPH_EVENT, type ComposerMorphDetail } from "../scroll/morph/createMorphFollower.ts";
export { PROMPT_HISTORY_SEARCH_EVENT } from "./floating/historySearchEvent.ts";
export { cycleFavoriteModel, nextFavoriteModel } from "../../config/selection/favorite-models.ts";
