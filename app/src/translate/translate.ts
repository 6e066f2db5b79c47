import i18next, { type i18n } from 'i18next';
import { type TextKey, type TextTable, uy } from './uy';
import { zhong } from './zhong';

export type LocaleCode = 'uy' | 'zhong';
export type { TextKey, TextTable };

/** The text table: every interface text that follows the interface language, by locale code and key. */
export class MyTranslations {
  get keys(): Record<LocaleCode, TextTable> {
    return { uy, zhong };
  }
}

export const initialLocale: LocaleCode = 'uy';

/** The locale code that the language flag stands for. */
export function localeFor(isUyghur: boolean): LocaleCode {
  return isUyghur ? 'uy' : 'zhong';
}

/**
 * A text-lookup instance over the table. There is no fallback language: a key missing from the current
 * locale, or a locale without a table, reads as the key itself.
 */
export function createTextLookup(table: MyTranslations = new MyTranslations()): i18n {
  const instance = i18next.createInstance();
  const resources = Object.fromEntries(
    Object.entries(table.keys).map(([code, texts]) => [code, { translation: texts }]),
  );
  void instance.init({
    resources,
    lng: initialLocale,
    fallbackLng: false,
    initAsync: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    interpolation: { escapeValue: false },
  });
  return instance;
}
