import { provideSessionInputDeps } from "../../session/send/session-input.ts";
import { buildSkillInstruction, commandsOf, loadSkills, skillsOf } from "./catalog.ts";
import { installComposerKeyboardPort } from "./keyboardPort.ts";

/**
 * Wires the composer into the send path: the commands and skills it knows decide whether "/name"
 * runs a command or adds a skill, and the skill instruction is the composer's. The app's keyboard
 * layer reaches the composer through its handles.
 */
export function installComposer(): void {
  installComposerKeyboardPort();
  provideSessionInputDeps({
    knownCommands: (directory) => commandsOf(directory),
    knownSkills: (directory) => skillsOf(directory),
    reloadSkills: async (directory) => {
      if (directory) await loadSkills(directory);
      return skillsOf(directory);
    },
    skillInstruction: (names) => buildSkillInstruction(names) || null,
  });
}
