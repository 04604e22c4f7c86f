// The account's phone number on the device: its normalized form, its display form, the copy held in
// memory for display, and the quiet save right after sign-up. The backend's normalization decides;
// `normPhone` only gives an early, friendly refusal.

import { sbRpcAuth } from '../core/api';
import { saveLocal, state } from '../core/state';

const EASTERN = /[\u0660-\u0669\u06F0-\u06F9]/g;

function latinDigits(s: string): string {
  return s.replace(EASTERN, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/** The stored form ("+" country code and number), or null when the text is not a phone number. */
export function normPhone(raw: unknown): string | null {
  let t = latinDigits(String(raw ?? '')).trim();
  let intl = t.startsWith('+');
  t = t.replace(/\D/g, '');
  if (t.startsWith('00')) {
    t = t.slice(2);
    intl = true;
  }
  if (/^9665\d{8}$/.test(t)) return `+${t}`;
  if (!intl) return /^0?5\d{8}$/.test(t) ? `+966${t.slice(-9)}` : null;
  return /^[1-9]\d{7,14}$/.test(t) ? `+${t}` : null;
}

/** A Saudi mobile number in its local 05 form, any other number as stored, nothing as empty. */
export function phoneDisp(p: string | null | undefined): string {
  if (!p) return '';
  return /^\+9665\d{8}$/.test(p) ? `0${p.slice(4)}` : p;
}

let myPhone: string | null = null;

export function getMyPhone(): string | null {
  return myPhone;
}

export function setMyPhone(p: string | null): void {
  myPhone = p || null;
}

/** The number the backend returned becomes the account's, in memory and in the stored record. */
export function takePhone(p: string): void {
  myPhone = p;
  if (state.auth) state.auth.phone = p;
  saveLocal();
}

/** The answer of `set_my_phone`, or null when there was none to read (HTTP failure, no connection). */
export interface PhoneAnswer {
  ok?: unknown;
  phone?: unknown;
  unchanged?: unknown;
  error?: unknown;
}

export async function sendPhone(typed: string): Promise<PhoneAnswer | null> {
  try {
    const res = await sbRpcAuth('set_my_phone', { p_phone: typed });
    if (!res.ok) return null;
    const a = (await res.json()) as unknown;
    return a && typeof a === 'object' ? (a as PhoneAnswer) : {};
  } catch {
    return null;
  }
}

/** The e-mail of the signed-in account, to tell whether an answer still belongs to it. */
export function accountKey(): string | null {
  return state.auth?.refresh ? String(state.auth.email ?? '') : null;
}

/** Saves the number typed at sign-up without a word; true when the backend took it. */
export async function savePhoneQuiet(raw: string): Promise<boolean> {
  if (!normPhone(raw)) return false;
  const who = accountKey();
  const a = await sendPhone(raw);
  if (!a?.ok || typeof a.phone !== 'string' || who === null || accountKey() !== who) return false;
  takePhone(a.phone);
  return true;
}
