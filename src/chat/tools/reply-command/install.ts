/**
 * Puts the reply command runner into the markdown renderer's run slot. Its code loads on first use:
 * until then a runnable block renders without its run button.
 */
import { type ComponentType, createElement, Fragment, useEffect, useState } from "react";
import {
  markdownAppPort,
  type ReplyCommandProps,
} from "../../../content/markdown/services/MarkdownServices.tsx";

let loaded: ComponentType<ReplyCommandProps> | null = null;
let loading: Promise<ComponentType<ReplyCommandProps>> | null = null;

function loadRunner(): Promise<ComponentType<ReplyCommandProps>> {
  loading ??= import("./ReplyCommand.tsx").then((module) => {
    loaded = module.ReplyCommand;
    return loaded;
  });
  return loading;
}

function LazyReplyCommand(props: ReplyCommandProps) {
  const [Runner, setRunner] = useState(() => loaded);
  useEffect(() => {
    if (Runner) return;
    let current = true;
    loadRunner().then(
      (component) => {
        if (current) setRunner(() => component);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [Runner]);
  if (!Runner) return createElement(Fragment, null, props.children({ button: null, output: null }));
  return createElement(Runner, props);
}

export function installReplyCommand(): () => void {
  return markdownAppPort.install({ ReplyCommand: LazyReplyCommand });
}
