// What the service worker shows for a push message: the payload's fields over the defaults, or
// the raw text as the body when the payload is not JSON.

export interface PushPayload {
  title: string;
  body: string;
  url: string;
  tag?: string;
  /** The language the backend wrote it in: it decides the direction it is shown in. */
  lang?: 'ar' | 'en';
}

export const DEFAULT_TITLE = 'فانتورا 🎾';

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

export function readPayload(data: { text(): string } | null | undefined): PushPayload {
  const out: PushPayload = { title: DEFAULT_TITLE, body: '', url: '/' };
  if (!data) return out;
  let raw = '';
  try {
    raw = data.text();
  } catch {
    return out;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ...out, body: raw };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { ...out, body: raw };
  const p = parsed as Record<string, unknown>;
  return {
    title: text(p.title) ?? out.title,
    body: text(p.body) ?? out.body,
    url: text(p.url) ?? out.url,
    ...(text(p.tag) ? { tag: text(p.tag) } : {}),
    ...(p.lang === 'en' ? { lang: 'en' as const } : {}),
  };
}

/** The options of the notification shown for a payload. */
export function notificationOptions(p: PushPayload): NotificationOptions & { renotify?: boolean } {
  return {
    body: p.body,
    icon: './icon-192.png',
    badge: './icon-192.png',
    dir: p.lang === 'en' ? 'ltr' : 'rtl',
    lang: p.lang === 'en' ? 'en' : 'ar',
    data: { url: p.url },
    ...(p.tag ? { tag: p.tag, renotify: true } : {}),
  };
}

/** Where a tap on a notification leads: its kept address, else the start. */
export function targetOf(data: unknown): string {
  const url = (data as { url?: unknown } | null)?.url;
  return typeof url === 'string' && url ? url : '/';
}
