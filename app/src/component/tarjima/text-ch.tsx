import { type LangCode, textChPlacement } from './placement';
import { TextBlock } from './text-block';

/** The translation of a card. */
export function TextCh({ shownText, langCode }: { shownText: string; langCode: LangCode }) {
  return <TextBlock shownText={shownText} part="result" {...textChPlacement(langCode)} />;
}
