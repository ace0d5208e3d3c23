/*
 * Shows code in a div whose inner HTML is written by effects, not by React. One effect writes the
 * content, from the cache or as escaped text that the highlighter's answer later replaces; the
 * other only adjusts the layout. The theme reaches the block as CSS variables on the div, so a
 * theme change does not rewrite the content.
 */
import { type CSSProperties, useLayoutEffect, useMemo, useRef } from "react";
import {
  applyCodeBlockLayout,
  escapeCodeAsHtml,
  highlightCode,
  highlightCodeCached,
} from "../code/highlighter.ts";
import { syntaxThemeVariables } from "../code/syntaxThemeVariables.ts";
import { cn } from "../lib/cn.ts";
import { quorvaneDarkTheme } from "../theme/builtInThemes.ts";
import { deriveTheme } from "../../shared/index.ts";
import { useThemeSystem } from "../theme/ThemeSystemProvider.tsx";

export interface HighlightedCodeProps {
  code: string;
  language?: string;
  className?: string;
  style?: CSSProperties;
  codeStyle?: Record<string, string | number>;
  wrap?: boolean;
}

/**
 * Stands in when the component renders outside a theme system.
 */
const fallbackTheme = deriveTheme(quorvaneDarkTheme);

/** A read-only code block: plain escaped text at once, highlighted when the highlighter answers. */
export function HighlightedCode({
  code,
  language,
  className,
  style,
  codeStyle,
  wrap = false,
}: HighlightedCodeProps) {
  const theme = useThemeSystem()?.currentTheme ?? fallbackTheme;
  const variables = useMemo(() => syntaxThemeVariables(theme), [theme]);
  const block = useRef<HTMLDivElement>(null);
  const lang = (language ?? "text").toLowerCase();
  // The content effect reads the layout through this ref. As dependencies, wrap and codeStyle
  // would make it rewrite the HTML on every layout change.
  const layout = useRef({ wrap, codeStyle });
  layout.current = { wrap, codeStyle };

  // Content: replaced only when the code or language change.
  useLayoutEffect(() => {
    const element = block.current;
    if (!element) return;
    const cached = highlightCodeCached(code, lang);
    element.innerHTML = cached ?? escapeCodeAsHtml(code);
    applyCodeBlockLayout(element, layout.current.wrap, layout.current.codeStyle);
    if (cached !== undefined) return;
    let current = true;
    void highlightCode(code, lang).then((html) => {
      // An answer for older code, or one that comes after unmounting, is dropped; an empty answer
      // leaves the escaped text in place.
      if (!current || !html || !block.current) return;
      block.current.innerHTML = html;
      applyCodeBlockLayout(block.current, layout.current.wrap, layout.current.codeStyle);
    });
    return () => {
      current = false;
    };
  }, [code, lang]);

  // Layout alone: a change of wrap or code style re-applies it without highlighting again.
  useLayoutEffect(() => {
    applyCodeBlockLayout(block.current, wrap, codeStyle);
  }, [wrap, codeStyle]);

  return (
    <div
      ref={block}
      data-slot="highlighted-code"
      className={cn("qv-surface-code overflow-x-auto bg-syntax-background", className)}
      style={{ ...(variables as CSSProperties), ...style }}
    />
  );
}
