// Settings compiled in at build time. The local server builds the app with its own values, so one
// `npm start` gives a working app at one URL; a deployment sets them for its hosted backend.
const env = import.meta.env ?? {};

export const APP_VERSION = '1.7.0';
export const SB_URL: string = env.VANTORA_SB_URL || (typeof location !== 'undefined' ? location.origin : '');
// The local server generates its key on first start, after the build; it hands it over in a meta tag.
function metaKey(name = 'vantora-anon-key'): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
}
export const SB_ANON_KEY: string = env.VANTORA_SB_ANON_KEY || metaKey();
export const APP_URL: string = env.VANTORA_APP_URL || (typeof location !== 'undefined' ? location.origin + '/' : '');
export const VAPID_PUBLIC_KEY: string = env.VANTORA_VAPID_PUBLIC_KEY || metaKey('vantora-vapid-key');
export const FIRST_GROUP_CODE: string = env.VANTORA_FIRST_GROUP || 'PADEL-0001';
