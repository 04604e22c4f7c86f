/*
 * Checks the synthesised sounds without real audio by handing the players a fake context that
 * records what is scheduled on it. The warning and alarm tests pass the fake straight to playWarn
 * and playAlarm and compare the recorded times, while the last group goes through warnBeep and
 * beep, which take their context from the module. That context is shared state, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AudioLike, beep, playAlarm, playWarn, setAudio, warnBeep } from './sounds';

/**
 * The name of the call first, then its numbers: value and time for freq, gain and ramp, time alone
 * for start and stop.
 */
type Call = [string, ...number[]];

/** A recording audio context: each oscillator keeps the calls made on it and on its gain. */
function fakeAudio(t0 = 10) {
  const voices: { type: string; calls: Call[] }[] = [];
  const c: AudioLike = {
    currentTime: t0,
    destination: {},
    createOscillator() {
      const v = { type: '', calls: [] as Call[] };
      voices.push(v);
      const osc = {
        set type(t: string) {
          v.type = t;
        },
        get type() {
          return v.type;
        },
        frequency: {
          setValueAtTime: (f: number, t: number) => v.calls.push(['freq', f, t]),
          // Frequency ramps are accepted but not recorded, so a test would not notice one.
          exponentialRampToValueAtTime: () => undefined,
        },
        connect: () => undefined,
        start: (t: number) => v.calls.push(['start', t]),
        stop: (t: number) => v.calls.push(['stop', t]),
      };
      return osc;
    },
    createGain() {
      // A gain logs into the newest oscillator's voice, which works because the player creates
      // each oscillator just before its gain.
      const v = voices[voices.length - 1];
      return {
        gain: {
          setValueAtTime: (g: number, t: number) => v?.calls.push(['gain', g, t]),
          exponentialRampToValueAtTime: (g: number, t: number) => v?.calls.push(['ramp', g, t]),
        },
        connect: () => undefined,
      };
    },
  };
  return { c, voices };
}

/**
 * Rounds to four decimals, since sums such as 10 + 0.3 + 0.22 need not come out exact in floating
 * point.
 */
const round = (calls: Call[]) => calls.map(([k, ...n]) => [k, ...n.map((x) => Math.round(x * 1e4) / 1e4)]);

afterEach(() => {
  setAudio(null);
  vi.unstubAllGlobals();
});

describe('warning sound', () => {
  it('plays two 660 Hz sine beeps 0.3 s apart, each decaying over 0.22 s and stopping at 0.24 s', () => {
    const { c, voices } = fakeAudio(10);
    playWarn(c);
    expect(voices.map((v) => v.type)).toEqual(['sine', 'sine']);
    expect(voices.map((v) => round(v.calls))).toEqual([
      [
        ['freq', 660, 10],
        ['gain', 0.28, 10],
        ['ramp', 0.001, 10.22],
        ['start', 10],
        ['stop', 10.24],
      ],
      [
        ['freq', 660, 10.3],
        ['gain', 0.28, 10.3],
        ['ramp', 0.001, 10.52],
        ['start', 10.3],
        ['stop', 10.54],
      ],
    ]);
  });
});

describe('alarm sound', () => {
  it('is one square wave of 28 alternating steps with a louder start of each step', () => {
    const { c, voices } = fakeAudio(0);
    playAlarm(c);
    expect(voices).toHaveLength(1);
    const v = voices[0];
    expect(v?.type).toBe('square');
    const calls = round(v?.calls ?? []);
    const freqs = calls.filter((x) => x[0] === 'freq');
    expect(freqs).toHaveLength(28);
    expect(freqs.slice(0, 3)).toEqual([
      ['freq', 784, 0],
      ['freq', 1568, 0.16],
      ['freq', 784, 0.32],
    ]);
    // The last step has index 27, which is odd and so takes the high tone, at 27 × 0.16 = 4.32 s.
    expect(freqs[27]).toEqual(['freq', 1568, 4.32]);
    const gains = calls.filter((x) => x[0] === 'gain');
    expect(gains.slice(0, 4)).toEqual([
      ['gain', 0.55, 0],
      ['gain', 0.38, 0.12],
      ['gain', 0.55, 0.16],
      ['gain', 0.38, 0.28],
    ]);
    // The 28 steps end at 28 × 0.16 = 4.48 s; the oscillator stops 0.05 s after that, at 4.53.
    expect(gains[gains.length - 1]).toEqual(['gain', 0.0001, 4.48]);
    expect(calls.filter((x) => x[0] === 'start' || x[0] === 'stop')).toEqual([
      ['start', 0],
      ['stop', 4.53],
    ]);
  });
});

describe('beep and warnBeep', () => {
  it.each<[string, () => void, number[]]>([
    ['warning', warnBeep, [120, 80, 120]],
    ['alarm', beep, [400, 120, 400, 120, 400, 120, 800]],
  ])('%s vibrates with its pattern even when the sound output fails', (_name, fn, pattern) => {
    const vib = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate: vib });
    setAudio({
      currentTime: 0,
      destination: {},
      // The throw happens inside play, which catches it, so the vibration that follows still runs.
      createOscillator: () => {
        throw new Error('no output');
      },
      createGain: () => {
        throw new Error('no output');
      },
    });
    expect(fn).not.toThrow();
    expect(vib).toHaveBeenCalledWith(pattern);
  });

  it('is silent without any audio in the page', () => {
    // With no context set and no constructor to find, audio() returns null and play leaves before
    // scheduling anything.
    vi.stubGlobal('AudioContext', undefined);
    vi.stubGlobal('navigator', {});
    expect(() => beep()).not.toThrow();
  });
});
