// The two sounds of the match timer, synthesised with oscillators so nothing is downloaded: a soft
// double beep when the last three minutes begin and a long two-tone alarm when time is up. Each
// comes with a vibration pattern. Any failure of the sound output is ignored.
import { vibrate } from '../shell/device';

export const WARN_VIBRATION = [120, 80, 120];
export const ALARM_VIBRATION = [400, 120, 400, 120, 400, 120, 800];

/** What the sounds need of an audio context; the browser's AudioContext fits it. */
export interface AudioLike {
  currentTime: number;
  state?: string;
  destination: unknown;
  resume?: () => Promise<unknown>;
  createOscillator(): OscLike;
  createGain(): GainLike;
}
interface ParamLike {
  setValueAtTime(v: number, t: number): unknown;
  exponentialRampToValueAtTime(v: number, t: number): unknown;
}
interface OscLike {
  type: string;
  frequency: ParamLike;
  connect(n: unknown): unknown;
  start(t: number): void;
  stop(t: number): void;
}
interface GainLike {
  gain: ParamLike;
  connect(n: unknown): unknown;
}

type AudioCtor = new () => AudioLike;
let ctx: AudioLike | null = null;

/** The page's one audio context, made on first use; null where the page has no audio. */
export function audio(): AudioLike | null {
  if (ctx) return ctx;
  const g = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return null;
  ctx = new Ctor();
  return ctx;
}

/** For tests: the context the sounds play on (null to make a new one on next use). */
export function setAudio(c: AudioLike | null): void {
  ctx = c;
}

/**
 * Browsers keep audio silent until the page has been touched; resuming the context on a tap lets a
 * later warning or alarm, which starts from a timer and not from a tap, be heard.
 */
export function unlockAudio(): void {
  try {
    const c = audio();
    if (c?.state === 'suspended') c.resume?.().catch(() => undefined);
  } catch {
    // No sound output.
  }
}

function voice(c: AudioLike, type: string): { osc: OscLike; gain: GainLike } {
  const osc = c.createOscillator();
  const gain = c.createGain();
  osc.type = type;
  osc.connect(gain);
  gain.connect(c.destination);
  return { osc, gain };
}

/** Two short sine beeps of 660 Hz, 0.3 s apart, each decaying from 0.28 to silence. */
export function playWarn(c: AudioLike): void {
  const t0 = c.currentTime;
  for (const at of [0, 0.3]) {
    const start = t0 + at;
    const { osc, gain } = voice(c, 'sine');
    osc.frequency.setValueAtTime(660, start);
    gain.gain.setValueAtTime(0.28, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + 0.22);
    osc.start(start);
    osc.stop(start + 0.24);
  }
}

export const ALARM_STEPS = 28;
export const ALARM_STEP_S = 0.16;

/** One square wave alternating 784 and 1568 Hz in 28 steps of 0.16 s, each step loud then softer. */
export function playAlarm(c: AudioLike): void {
  const t0 = c.currentTime;
  const { osc, gain } = voice(c, 'square');
  for (let k = 0; k < ALARM_STEPS; k++) {
    const t = t0 + k * ALARM_STEP_S;
    osc.frequency.setValueAtTime(k % 2 === 0 ? 784 : 1568, t);
    gain.gain.setValueAtTime(0.55, t);
    gain.gain.setValueAtTime(0.38, t + 0.12);
  }
  const end = t0 + ALARM_STEPS * ALARM_STEP_S;
  gain.gain.setValueAtTime(0.0001, end);
  osc.start(t0);
  osc.stop(end + 0.05);
}

function play(fn: (c: AudioLike) => void): void {
  try {
    const c = audio();
    if (!c) return;
    if (c.state === 'suspended') c.resume?.().catch(() => undefined);
    fn(c);
  } catch {
    // Sound output failed; the vibration and the screen still tell the time.
  }
}

/** The warning as the last three minutes begin. */
export function warnBeep(): void {
  play(playWarn);
  vibrate(WARN_VIBRATION);
}

/** The alarm when the match time is up. */
export function beep(): void {
  play(playAlarm);
  vibrate(ALARM_VIBRATION);
}
