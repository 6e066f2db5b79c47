import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef } from 'react';
import { GlobalController } from '../controller/global-controller';
import { useController } from '../controller/use-controller';
import { Utility } from '../util/utility';
import { GrowingReading, inReadingScript, type ReadingScript, readingLang } from '../util/uyghur-script';

/** A Uyghur text as the reader has chosen to read it. */
export interface ReadingView {
  text: string;
  /** for a converted text: left to right, with the language tag of its script */
  dir?: 'ltr';
  lang?: string;
}

/**
 * The text in the reading script when it is Arabic-script Uyghur and the reader chose Latin or Cyrillic; else the
 * text as it is. For a component that observes: a change of the choice redraws it. A text that grows at its end is
 * converted only where it grew.
 */
export function useReadingView(text: string, enabled = true): ReadingView {
  const { readingScript } = useController(GlobalController);
  const growing = useRef<GrowingReading | undefined>(undefined);
  if (!enabled || readingScript === 'arabic' || !Utility.isUyghurInput(text)) return { text };
  growing.current ??= new GrowingReading();
  return { text: growing.current.read(text, readingScript), dir: 'ltr', lang: readingLang(readingScript) };
}

/** The text as `useReadingView` shows it, for a moment such as a copy, outside drawing. */
export function readingTextOf(text: string, script: ReadingScript): string {
  return script === 'arabic' || !Utility.isUyghurInput(text) ? text : inReadingScript(text, script);
}

/**
 * A box holding a text in the reading script: its direction and language those of the text shown, the content
 * drawn from the shown text.
 */
export const ReadingBox = observer(function ReadingBox({
  text,
  className,
  dir,
  lang,
  children,
}: {
  text: string;
  className: string;
  /** the direction and language of the text as it is written */
  dir: 'rtl' | 'ltr';
  lang: string;
  children: (shown: string) => ReactNode;
}) {
  const view = useReadingView(text);
  return (
    <div className={className} dir={view.dir ?? dir} lang={view.lang ?? lang}>
      {children(view.text)}
    </div>
  );
});
