// The details dialog of the court open in the owner screen: name, place, phone, location and
// photo addresses. The details are saved first and the photos after them.
import { $, esc, safeUrl } from '../shell/dom';
import { toast } from '../shell/toast';
import { busy, call, isOk } from './api';
import { type MapInput, mapFieldText, parseMapInput } from './model';
import { DETAILS_REFUSALS, PHOTO_REFUSALS, refusalText } from './refusals';
import { cs, links, openEl } from './state';

/**
 * The ids are the contract with the functions below, which look the fields up by them; this markup
 * has to be in the page before `wireDetails` runs.
 */
export const DETAILS_HTML = `
<div class="overlay court-dlg" id="ceOverlay" role="dialog" aria-modal="true" aria-labelledby="ceTitle">
  <div class="sheet">
    <button type="button" class="x" id="ceClose" aria-label="إغلاق">✕</button>
    <h2 id="ceTitle">⚙ بيانات الملعب</h2>
    <label class="ct-field"><span>اسم الملعب</span><input type="text" id="ceName" maxlength="40" autocomplete="off" /></label>
    <label class="ct-field"><span>المدينة</span><input type="text" id="ceCity" maxlength="24" autocomplete="off" /></label>
    <label class="ct-field"><span>الحي</span><input type="text" id="ceArea" maxlength="24" autocomplete="off" /></label>
    <label class="ct-field"><span>جوال التواصل — يظهر لمن يحجز</span><input type="tel" id="cePhone" maxlength="16" dir="ltr" autocomplete="off" /></label>
    <label class="ct-field"><span>الموقع — الصق رابط خرائط قوقل أو إحداثيّتين</span><input type="text" id="ceMap" dir="ltr" placeholder="24.8247, 46.6390" autocomplete="off" /></label>
    <p class="muted small" id="ceMapHint">رابط الخرائط المختصر يُحفظ كما هو، والإحداثيّتان أدقّ وتسمحان لاحقاً بترتيب الدليل حسب القرب</p>
    <label class="ct-field"><span>الصور — رابط في كل سطر، وأوّلها الواجهة</span><textarea id="cePhotos" rows="4" dir="ltr"></textarea></label>
    <button type="button" class="btn primary block" id="ceSave">حفظ البيانات</button>
    <p class="muted small center" id="ceCode"></p>
  </div>
</div>`;

export const MSG = {
  badName: 'اسم الملعب قصير',
  badMap: 'الموقع غير مفهوم — الصق رابط خرائط أو إحداثيّتين',
  badLatLng: 'إحداثيّات غير صحيحة',
  failed: 'تعذّر الحفظ — تحقق من الاتصال',
  tooMany: 'الصور اثنتا عشرة على الأكثر',
  notWeb: 'روابط الصور تبدأ بـ https:// — صحّح السطر أو احذفه',
  photosFailed: 'انحفظت البيانات، وتعذّر حفظ الصور',
  saved: 'انحفظت البيانات ✓',
} as const;

export const MAX_PHOTOS = 12;
/**
 * Sent as both latitude and longitude when the location field holds no coordinate pair; it lies
 * outside the range of either, so it cannot be mistaken for a place.
 */
const CLEAR = -999;

/** Whether the photo field holds the stored photos: not when opened before the configuration came. */
let photosKnown = false;

/**
 * Anything but text or a number empties the field, so a missing value never shows up as "null" or
 * "undefined".
 */
function setVal(id: string, v: unknown): void {
  const el = $<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

function val(id: string): string {
  return ($<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '').trim();
}

/**
 * Fills the dialog from the court row with the loaded configuration laid over it, so the
 * configuration wins where both carry a field. Without a configuration the row alone is used, and
 * without a court nothing opens.
 */
export function openCourtSettings(): void {
  const c = cs.courtCfg ? { ...cs.curCourt, ...cs.courtCfg } : cs.curCourt;
  if (!c) return;
  setVal('ceName', c.name);
  setVal('ceCity', c.city);
  setVal('ceArea', c.area);
  setVal('cePhone', c.phone);
  setVal('ceMap', mapFieldText(c));
  // Recorded at opening, not at saving: a configuration that arrives while the dialog is open does
  // not fill the photo field, so that field must still count as unknown.
  photosKnown = !!cs.courtCfg;
  const photos = Array.isArray(cs.courtCfg?.photos) ? cs.courtCfg.photos : [];
  setVal('cePhotos', photos.filter((u) => typeof u === 'string').join('\n'));
  const code = $('ceCode');
  if (code) code.innerHTML = c.code ? `كود الملعب: <b dir="ltr">${esc(c.code)}</b>` : '';
  openEl('ceOverlay', true);
}

/** The photo lines to save, or the reason they cannot be. */
export function photoList(text: string): { urls: string[] } | { problem: string } {
  // Blank lines are dropped before counting, so twelve addresses with gaps between them pass and a
  // thirteenth address is refused. An empty field gives an empty list, not a problem. Line order
  // is kept, since the first photo is the front.
  const urls = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  if (urls.length > MAX_PHOTOS) return { problem: MSG.tooMany };
  // Only web addresses ever become an image, so anything else is refused here rather than kept unseen.
  if (urls.some((u) => !safeUrl(u))) return { problem: MSG.notWeb };
  return { urls };
}

/**
 * Either coordinates or a link is sent, never both: a pair goes with an empty link, a link goes
 * with `CLEAR` twice, and an empty field clears both. Unreadable input must be turned away before
 * this, as it would come out like an empty one.
 */
function coordsOf(m: MapInput): { lat: number; lng: number; link: string } {
  if (m.kind === 'coords') return { lat: m.lat, lng: m.lng, link: '' };
  return { lat: CLEAR, lng: CLEAR, link: m.kind === 'link' ? m.url : '' };
}

/**
 * Name and location are checked before anything is sent, so a mistake in either leaves the stored
 * court untouched.
 */
async function saveDetails(): Promise<void> {
  const court = cs.curCourt;
  if (!court) return;
  const name = val('ceName');
  if (name.length < 2) return void toast(MSG.badName);
  const map = parseMapInput(val('ceMap'));
  if (map.kind === 'invalid') return void toast(MSG.badMap);
  const { lat, lng, link } = coordsOf(map);
  const a = await call('update_court', {
    p_id: court.id,
    p_name: name,
    p_city: val('ceCity'),
    p_area: val('ceArea'),
    p_phone: val('cePhone'),
    p_lat: lat,
    p_lng: lng,
    p_map_url: link,
  });
  if (!isOk(a)) return void toast(refusalText(a, DETAILS_REFUSALS, MSG.failed));
  // With the photos unknown the field is empty for want of data, and sending it would submit an
  // empty list in place of photos the owner never saw.
  if (photosKnown) {
    const photos = photoList(val('cePhotos'));
    // The details are already stored by now; the dialog stays open so the line can be corrected,
    // and saving again sends the details once more.
    if ('problem' in photos) return void toast(photos.problem);
    const p = await call('set_court_photos', { p_id: court.id, p_urls: photos.urls });
    toast(isOk(p) ? MSG.saved : refusalText(p, PHOTO_REFUSALS, MSG.photosFailed));
  } else toast(MSG.saved);
  // Reached even when the photo call is refused, since the details did change and the screen
  // behind has to show them.
  openEl('ceOverlay', false);
  await links.refreshMyCourts();
  await links.loadCourtConfig();
}

export function wireDetails(): void {
  $('ceClose')?.addEventListener('click', () => openEl('ceOverlay', false));
  // `busy` covers both calls and the reloads, so a second press cannot start an overlapping save.
  $('ceSave')?.addEventListener('click', () => void busy($<HTMLButtonElement>('ceSave'), saveDetails));
}
