import { createTextLookup, type LocaleCode } from './translate';

/** The process-wide text lookup: one current locale for the whole application. */
export const textLookup = createTextLookup();

/** Makes `code` the interface locale; every view that looks texts up redraws at once. */
export function setInterfaceLanguage(code: LocaleCode): Promise<unknown> {
  return textLookup.changeLanguage(code);
}
