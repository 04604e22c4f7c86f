// The interface language: a device preference, fixed for a page's life; switching reloads.
import { uiLang } from '../core/me';

export { uiLang };

/** The language a press of the language button switches to. */
export function nextLang(current: 'ar' | 'en'): 'ar' | 'en' {
  return current === 'en' ? 'ar' : 'en';
}

/** What the language button shows: the language a press switches to. */
export function langBtnLabel(current: 'ar' | 'en'): string {
  return current === 'en' ? 'ع' : 'EN';
}
