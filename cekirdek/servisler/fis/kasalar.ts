// Kasa ekranı ve kasa değişikliği. Kasa kasada yalnız değiştirilir: bulutta yeni kasa cihaz kodu
// üretir ve işletmenin kasa hakkından düşer, bu yüzden ekleme ve silme panelde kalır.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, cakisma, gecersizAlan } from '../../ortak/hatalar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { pozitifSayiVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { ayarDegisikligiYaz, ayarYetkisiIste, bekliyorMu, redSebebi } from '../esitleme/ayar-kutusu.ts';
import { anahtarAcik } from './fis-ayarlari.ts';

export const KASA_YOK = 'Kasa bulunamadı.';
export const KASA_GUNCELLENDI = 'Kasa güncellendi.';
export const KASA_EKLENEMEZ =
  'Yeni kasa kasadan açılamaz: cihaz kodu üretir ve paket hakkından düşer. Yönetim panelinden ekleyin.';

/**
 * These are the choices offered to the screen, not a limit on stored values: a till of type
 * 'yazarkasa' keeps that type in kasaGirdisi.
 */
export const KASA_TIPLERI = [
  { deger: 'kasa', etiket: 'Kasa' },
  { deger: 'tablet', etiket: 'Tablet' },
  { deger: 'el_terminali', etiket: 'El terminali' },
  { deger: 'self_servis', etiket: 'Self servis' },
] as const;

/**
 * Trims, unlike the function of the same name in fis-tasarimi.ts, so a value made only of spaces
 * counts as empty here and in doluMu.
 */
function metin(d: unknown): string {
  return d === null || d === undefined ? '' : String(d).trim();
}

function doluMu(d: unknown): boolean {
  return metin(d) !== '';
}

/**
 * Builds the one shape used by both the list and the answer to an update. It runs its own queries
 * for each till, so the cost of the list grows with the number of tills.
 */
function kasaGirdisi(db: Veritabani, k: Satir) {
  // There is no filter on aktif, so a till goes on showing a printer that was disabled later. If
  // the printer row is gone, fis_yazici becomes null.
  const yazici = k.fis_yazici_id === null || k.fis_yazici_id === undefined
    ? null
    : db.tek<{ id: number; ad: unknown }>('SELECT id, ad FROM yazicilar WHERE id = ?', [k.fis_yazici_id]);
  // If several shifts are open, the latest opening wins, and the higher id on a tie. The LEFT JOIN
  // keeps a shift whose opener has no user row.
  const vardiya = db.tek<{ id: number; acilis_at: unknown; ad: unknown; soyad: unknown }>(
    `SELECT v.id, v.acilis_at, u.ad, u.soyad FROM vardiyalar v LEFT JOIN users u ON u.id = v.acan_id
      WHERE v.kasa_id = ? AND v.durum = 'acik' ORDER BY v.acilis_at DESC, v.id DESC LIMIT 1`,
    [k.id],
  );
  // The outer trim handles a missing half: with only a surname the leading space goes, and with
  // neither name the result is empty and is returned as null.
  const acan = vardiya ? `${metin(vardiya.ad)} ${metin(vardiya.soyad)}`.trim() : '';
  return {
    id: k.id,
    ad: k.ad,
    tip: doluMu(k.tip) ? k.tip : 'kasa',
    aktif: k.aktif !== null && k.aktif !== undefined && Number(k.aktif) !== 0,
    token_var: doluMu(k.cihaz_token),
    son_gorulme: k.son_gorulme ?? null,
    fis_yazici: yazici ? { id: yazici.id, ad: yazici.ad } : null,
    okc: null,
    okc_kasasi: k.tip === 'yazarkasa',
    acik_vardiya: vardiya ? { id: vardiya.id, acilis_at: vardiya.acilis_at, acan: acan === '' ? null : acan } : null,
    // Buluta gitmeyi bekleyen ya da reddedilen değişiklik yazıcılardaki gibi görünür.
    bekliyor: bekliyorMu(db, 'kasalar', k.id),
    red_sebebi: redSebebi(db, 'kasalar', k.id),
  };
}

/**
 * yazicilar lists only active printers for choosing, so a till's current printer may be absent
 * from it while still appearing in its own fis_yazici.
 */
export function kasalarListesi(db: Veritabani, subeId: number) {
  return {
    kasalar: db.hepsi('SELECT * FROM kasalar WHERE sube_id = ? ORDER BY ad, id', [subeId]).map((k) => kasaGirdisi(db, k)),
    tipler: KASA_TIPLERI.map((t) => ({ ...t })),
    kalan_hak: 0,
    yazicilar: db.hepsi('SELECT id, ad FROM yazicilar WHERE sube_id = ? AND aktif = 1 ORDER BY ad, id', [subeId]),
  };
}

/**
 * An id that cannot be read, such as 'yok', falls back to 0 and ends in the same 404 as a till of
 * another branch, because id and branch must both match.
 */
function kasaGetir(db: Veritabani, subeId: number, id: unknown): Satir {
  const k = db.tek('SELECT * FROM kasalar WHERE id = ? AND sube_id = ?', [pozitifSayiVeyaBos(id) ?? 0, subeId]);
  if (!k) bulunamadi(KASA_YOK);
  return k;
}

/**
 * Fields left out keep their current value, so the update and the queued entry both describe the
 * complete till. All checks come before the write.
 */
export function kasaGuncelle(db: Veritabani, subeId: number, idMetni: unknown, govde: Satir, kullaniciId: number) {
  ayarYetkisiIste(db, kullaniciId);
  const kasa = kasaGetir(db, subeId, idMetni);
  const id = Number(kasa.id);

  let ad = kasa.ad;
  // A name that is sent must not be blank: null and ' ' both trim to an empty string and are
  // refused.
  if (Object.hasOwn(govde, 'ad')) {
    ad = metin(govde.ad);
    if (ad === '') gecersizAlan('ad', 'Kasaya bir ad verin.');
  }
  let yaziciId = kasa.fis_yazici_id ?? null;
  if (Object.hasOwn(govde, 'fis_yazici_id')) {
    const g = govde.fis_yazici_id;
    // Clearing has to be recognised before the conversion, because Number('') and Number(null) are
    // both 0 and would be looked up as a printer id.
    if (g === null || (typeof g === 'string' && g.trim() === '')) yaziciId = null;
    else {
      const n = Number(g);
      // 'abc' becomes NaN and is refused without a query. The branch is checked but aktif is not,
      // so a disabled printer can be assigned.
      const varMi = Number.isFinite(n) && db.deger('SELECT 1 FROM yazicilar WHERE id = ? AND sube_id = ?', [n, subeId]) !== null;
      if (!varMi) gecersizAlan('fis_yazici_id', 'Bu şubede böyle bir yazıcı yok.');
      yaziciId = n;
    }
  }
  // Here null means not sent and keeps the current state, unlike fis_yazici_id, where null clears
  // the value.
  const aktif = govde.aktif !== null && govde.aktif !== undefined
    ? anahtarAcik(govde.aktif)
    : kasa.aktif !== null && kasa.aktif !== undefined && Number(kasa.aktif) !== 0;

  // The row and the queued entry take the same three values; only the form differs, 1 or 0 in the
  // table and a boolean in veri.
  ayarDegisikligiYaz(
    db,
    () =>
      db.yaz('UPDATE kasalar SET ad = ?, fis_yazici_id = ?, aktif = ?, updated_at = ? WHERE id = ?', [
        ad,
        yaziciId,
        aktif ? 1 : 0,
        simdiDamgasi(),
        id,
      ]),
    { tur: 'kasa', tablo: 'kasalar', kayitId: id, veri: { ad, fis_yazici_id: yaziciId, aktif }, kullaniciId },
  );
  // Read again after the write, so the answer shows the new values and, through bekliyorMu, the
  // change just queued.
  const guncel = db.tek('SELECT * FROM kasalar WHERE id = ?', [id])!;
  return { mesaj: KASA_GUNCELLENDI, kasa: kasaGirdisi(db, guncel) };
}

/**
 * Serves both POST and DELETE and ignores the request entirely, so the body and the role make no
 * difference.
 */
export function kasaEklenemez(): never {
  cakisma(KASA_EKLENEMEZ);
}
