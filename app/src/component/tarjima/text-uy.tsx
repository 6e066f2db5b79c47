import { type LangCode, textUyPlacement } from './placement';
import { TextBlock } from './text-block';

/** The source text of a card. */
export function TextUY({ shownText, langCode }: { shownText: string; langCode: LangCode }) {
  return <TextBlock shownText={shownText} part="source" {...textUyPlacement(langCode)} />;
}
