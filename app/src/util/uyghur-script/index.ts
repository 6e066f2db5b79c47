// Uyghur in its three scripts: Latin (ULY) and Cyrillic typed text to the Arabic script, the Arabic script back to
// Latin and Cyrillic, repair of legacy Arabic-script text, the tests that decide when to offer any of it, and the
// folding that history search reads. Pure and dependency-free: every function takes a text and gives a text or a
// boolean, and takes the text to NFC before anything else.
export { arabicToLatin } from './arabic-to-latin';
export { arabicToCyrillic, cyrillicToArabic } from './cyrillic';
export {
  applyScriptOffer,
  looksLikeCyrillicUyghur,
  looksLikeLatinUyghur,
  type ScriptOffer,
  scriptOfferFor,
} from './detection';
export { arabicPunctuationOf, latinToArabic } from './latin';
export {
  GrowingReading,
  inReadingScript,
  isReadingScript,
  type ReadingScript,
  readingLang,
  readingScripts,
} from './reading';
export { needsRepair, repair } from './repair';
export { foldForSearch, foldWithOrigins, searchForms } from './search';
