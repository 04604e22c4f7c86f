// What the court screens keep in memory (nothing of it is stored on the device), and the links
// between the court screens, filled once by this subsystem's wiring so that no two screen modules
// import each other.

import { state as device } from '../core/state';
import { langOf } from '../core/when';
import type { CourtConfig, CourtSummary } from './model';
import type { Availability } from './slots';

/** Feature flags: only an explicit boolean answer of the backend switches one on. */
export const FLAGS = { courts: false };

export interface OwnerRow {
  id: number | string;
  status?: string;
  at: string;
  to?: string;
  group?: string;
  minutes?: number;
  net?: unknown;
  fee?: unknown;
  paid?: boolean;
  note?: string | null;
  phone?: string | null;
  ownerNote?: string | null;
}

export interface DirRow {
  code: string;
  name: string;
  city?: string | null;
  area?: string | null;
  from?: number | null;
  offers?: unknown;
}

export interface CourtPage {
  id: number | string;
  name: string;
  city?: string | null;
  area?: string | null;
  phone?: string | null;
  map?: string | null;
  photos?: unknown[];
  hours?: CourtConfig['hours'];
  prices?: CourtConfig['prices'];
  tz?: string | null;
}

export const cs = {
  myCourts: [] as CourtSummary[],
  curCourt: null as CourtSummary | null,
  courtTab: 'home' as 'home' | 'reqs' | 'log',
  /** The open court's bookings: those still to come, then those that have ended (newest first). */
  courtRows: [] as OwnerRow[],
  /** What the court's ended, confirmed bookings brought the owner, as the backend totals it. */
  courtEarned: null as { count: number; net: number } | null,
  /** The open court's zone, as its bookings answer gave it. */
  courtTz: null as string | null,
  courtCfg: null as CourtConfig | null,
  crCur: null as OwnerRow | null,
  // The day sheet.
  cdDow: 0,
  cdMode: 'default' as string,
  cdPctVal: 20,
  // The directory, the court page and the slot dialog.
  dirRows: [] as DirRow[],
  dirCity: null as string | null,
  /** Every city the whole directory offered when it was last listed unfiltered: choosing one keeps the others. */
  dirCities: [] as string[],
  dirTimer: null as ReturnType<typeof setTimeout> | null,
  dirSeq: 0,
  cvCourt: null as CourtPage | null,
  slCourt: null as CourtPage | null,
  slDate: '',
  slAvail: null as Availability | null,
  slStart: null as string | null,
  slMins: null as number | null,
  /** Counts slot loads, so that the answer for a day no longer chosen is dropped. */
  slSeq: 0,
};

export const lang = () => langOf(device.lang);

/** The zone of the court open in the owner screen: its times are told on its clock. */
export const ownerZone = (): string | null => cs.courtCfg?.tz || cs.courtTz || null;

export interface CourtLinks {
  openCourtWorld: (c: CourtSummary | null | undefined) => void | Promise<void>;
  closeCourtWorld: () => void;
  renderCourtScreen: () => void;
  loadCourtConfig: () => Promise<void>;
  loadCourtBookings: () => Promise<void>;
  refreshMyCourts: () => Promise<void>;
  openCourtPicker: () => void;
  openCourtForm: (force: boolean) => void;
  openCourtSettings: () => void;
  openCourtReq: (row: OwnerRow) => void;
  openPricesSheet: () => void;
  openDaySheet: (dow: number) => void;
  openClosureSheet: () => void;
  openDirectory: () => void;
  openSlots: (c: CourtPage) => void;
}

const none = () => undefined;
const later = () => Promise.resolve();

export const links: CourtLinks = {
  openCourtWorld: none,
  closeCourtWorld: none,
  renderCourtScreen: none,
  loadCourtConfig: later,
  loadCourtBookings: later,
  refreshMyCourts: later,
  openCourtPicker: none,
  openCourtForm: none,
  openCourtSettings: none,
  openCourtReq: none,
  openPricesSheet: none,
  openDaySheet: none,
  openClosureSheet: none,
  openDirectory: none,
  openSlots: none,
};

export function registerLinks(found: Partial<CourtLinks>): void {
  Object.assign(links, found);
}

export function openEl(id: string, on: boolean): void {
  document.getElementById(id)?.classList.toggle('open', on);
}
