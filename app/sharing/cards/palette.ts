// The card colours follow the phone's theme: dark or light, each in the lime or the pink identity.
// Glows, frames and bands are the accent at an opacity, so they sit right on either background.

export interface CardPalette {
  bg: string;
  ink: string;
  ink2: string;
  ink3: string;
  /** The accent, lime or pink. */
  lime: string;
  glow: string;
  glowSoft: string;
  lines: string;
  rowBg: string;
  gold: string;
  sep: string;
}

export interface ThemeChoice {
  light: boolean;
  pink: boolean;
}

/** The accent behind the translucent keys; the light theme's is brighter than its solid accent. */
const BASE: Record<'dark' | 'light', Record<'lime' | 'pink', [number, number, number]>> = {
  dark: { lime: [200, 245, 66], pink: [255, 110, 199] },
  light: { lime: [143, 181, 10], pink: [214, 31, 120] },
};

function rgba([r, g, b]: [number, number, number], a: number): string {
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** The palette of the given theme choice. */
export function imgPalette(t: ThemeChoice): CardPalette {
  const accent = t.pink ? 'pink' : 'lime';
  const base = BASE[t.light ? 'light' : 'dark'][accent];
  if (t.light) {
    return {
      bg: '#F2F2F7',
      ink: '#1C1C1E',
      ink2: '#6C6C70',
      ink3: '#8E8E93',
      lime: t.pink ? '#C2276F' : '#6E8B00',
      glow: rgba(base, 0.3),
      glowSoft: rgba(base, 0.12),
      lines: rgba(base, 0.22),
      rowBg: rgba(base, 0.12),
      gold: '#C7950C',
      sep: 'rgba(60, 60, 67, 0.25)',
    };
  }
  return {
    bg: '#0D110B',
    ink: '#F1F5E8',
    ink2: '#A8B398',
    ink3: '#869578',
    lime: t.pink ? '#FF6EC7' : '#C8F542',
    glow: rgba(base, 0.45),
    glowSoft: rgba(base, 0.14),
    lines: rgba(base, 0.08),
    rowBg: rgba(base, 0.08),
    gold: '#FFD84D',
    sep: t.pink ? 'rgba(255, 180, 220, 0.15)' : 'rgba(220, 245, 180, 0.15)',
  };
}
