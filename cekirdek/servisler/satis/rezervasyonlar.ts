// Masa rezervasyonları: güne ve duruma göre liste, rezervasyon alma (aynı masa, gün ve saatte
// çakışma denetimi), durum değişikliği, iptal. Yalnız düğümün kopyasında; buluta gitmez, e-posta da.
import { randomBytes } from 'node:crypto';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, gecersizAlan } from '../../ortak/hatalar.ts';
import { isGunu, simdiDamgasi } from '../../ortak/zaman.ts';
import type { Govde, Sorgu } from '../../sunucu/baglam.ts';
import { metinVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { pozitifTamSayi } from './getir.ts';

/**
 * The keys double as the list of accepted statuses: durumMu checks against them, so the list
 * filter and the status change take no other value. The SQL texts and the 'geldi' comparison below
 * repeat some keys as literals, so renaming a key means changing those too.
 */
export const REZERVASYON_DURUMLARI: Readonly<Record<string, { etiket: string; renk: string }>> = {
  bekliyor: { etiket: 'Bekliyor', renk: 'amber' },
  onaylandi: { etiket: 'Onaylandı', renk: 'sky' },
  geldi: { etiket: 'Geldi', renk: 'emerald' },
  gelmedi: { etiket: 'Gelmedi', renk: 'rose' },
  iptal: { etiket: 'İptal', renk: 'slate' },
};

/**
 * The fixed-width form with leading zeros lets rezervasyonAl compare dates as plain text, because
 * text order then equals date order.
 */
const TARIH_KALIBI = /^\d{4}-\d{2}-\d{2}$/;
/**
 * There is no end anchor, so "19:30:00" passes as well as "19:30"; rezervasyonAl keeps only the
 * first five characters.
 */
const SAAT_KALIBI = /^\d{2}:\d{2}/;
const BULUNAMADI = 'Rezervasyon bulunamadı.';

/**
 * The own-property test keeps inherited names such as "toString" from counting as a status, which
 * a plain lookup would let through.
 */
function durumMu(d: unknown): d is string {
  return typeof d === 'string' && Object.prototype.hasOwnProperty.call(REZERVASYON_DURUMLARI, d);
}

/**
 * Zero and false are not empty here; only null, undefined and the empty string are.
 */
function bos(d: unknown): boolean {
  return d === null || d === undefined || d === '';
}

/** Rezervasyonun ön yüzdeki biçimi; masa adı alındığı andaki addır, yoksa masanın şimdiki adı. */
export function rezervasyonKarti(r: Satir): Satir {
  // A row whose status is not in the table still gets a card: the raw status becomes the label and
  // the colour falls back to slate.
  const tanim = durumMu(r.durum) ? REZERVASYON_DURUMLARI[r.durum] : undefined;
  return {
    id: r.id,
    musteri: r.musteri,
    telefon: bos(r.telefon) ? null : r.telefon,
    eposta: bos(r.eposta) ? null : r.eposta,
    tarih: r.tarih,
    saat: typeof r.saat === 'string' ? r.saat.slice(0, 5) : r.saat,
    kisi: r.kisi,
    masa_id: r.masa_id ?? null,
    masa: !bos(r.masa_ad) ? r.masa_ad : !bos(r.masa_guncel_ad) ? r.masa_guncel_ad : null,
    not: bos(r.not) ? null : r.not,
    durum: r.durum,
    durum_etiket: tanim?.etiket ?? r.durum,
    durum_renk: tanim?.renk ?? 'slate',
    posta_gonderildi: !bos(r.posta_at),
    olusturuldu_at: r.created_at,
  };
}

/**
 * The LEFT JOIN keeps reservations without a table. r.* also reads columns such as token, but
 * rezervasyonKarti picks the fields that go out, so they do not reach the card.
 */
const KART_SORGUSU = 'SELECT r.*, m.ad AS masa_guncel_ad FROM rezervasyonlar r LEFT JOIN masalar m ON m.id = r.masa_id';

/**
 * Filters by id alone, so the id must come from a fresh insert or from rezervasyonGetir, which has
 * already checked the branch.
 */
function kartOku(db: Veritabani, id: unknown): Satir {
  return rezervasyonKarti(db.tek(`${KART_SORGUSU} WHERE r.id = ?`, [id]) as Satir);
}

/**
 * A malformed id, an unknown id and another branch's id end in the same not-found error. The
 * writers below update by id only and depend on this check running first.
 */
function rezervasyonGetir(db: Veritabani, subeId: number, id: unknown): Satir {
  const n = pozitifTamSayi(id);
  const r = n === null ? null : db.tek('SELECT * FROM rezervasyonlar WHERE id = ? AND sube_id = ?', [n, subeId]);
  if (!r) bulunamadi(BULUNAMADI);
  return r;
}

/** Günün (verildiyse) ve durumun (beş durumdan biriyse) rezervasyonları; tarih, saat sırasıyla. */
export function rezervasyonListesi(db: Veritabani, subeId: number, sorgu: Sorgu) {
  // Each condition is pushed together with its value, so the placeholders and the values stay in
  // the same order.
  const kosullar = ['r.sube_id = ?'];
  const degerler: unknown[] = [subeId];
  if (!bos(sorgu.tarih)) {
    kosullar.push('r.tarih = ?');
    degerler.push(sorgu.tarih);
  }
  // An unknown status is ignored, not rejected: durum=abc lists the reservations of every status.
  if (durumMu(sorgu.durum)) {
    kosullar.push('r.durum = ?');
    degerler.push(sorgu.durum);
  }
  const satirlar = db.hepsi(`${KART_SORGUSU} WHERE ${kosullar.join(' AND ')} ORDER BY r.tarih, r.saat, r.id`, degerler);
  return { rezervasyonlar: satirlar.map(rezervasyonKarti) };
}

/**
 * Anything other than text or a number becomes an empty string, which the required-field checks in
 * rezervasyonAl then reject.
 */
function kirpik(d: unknown): string {
  return typeof d === 'string' || typeof d === 'number' ? String(d).trim() : '';
}

/**
 * Falls back to one person instead of failing: "4.7" gives 4, -2 gives 1, and "abc" or an absent
 * value gives 1.
 */
function kisiSayisi(d: unknown): number {
  const n = typeof d === 'number' ? d : typeof d === 'string' && d.trim() !== '' ? Number(d) : NaN;
  return Number.isFinite(n) ? Math.max(1, Math.trunc(n)) : 1;
}

/** Sıfır olmayan masa numarası; yoksa rezervasyon masasızdır. */
function masaNumarasi(d: unknown): number | null {
  // Booleans are turned away first because Number(true) is 1 and would select table 1.
  if (bos(d) || typeof d === 'boolean') return null;
  const n = Number(d);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * Checks run from cheap to costly: field formats, past date, table, clash, then the insert. The
 * simdi parameter lets a caller fix the clock for both the date check and the stamps.
 */
export function rezervasyonAl(db: Veritabani, sube: Satir, kullaniciId: number, govde: Govde, simdi: number = Date.now()) {
  const musteri = kirpik(govde.musteri);
  const tarih = kirpik(govde.tarih);
  const saatGirdisi = kirpik(govde.saat);
  if (musteri === '') gecersizAlan('musteri', 'Müşteri adı zorunlu.');
  if (!TARIH_KALIBI.test(tarih)) gecersizAlan('tarih', 'Tarih YYYY-AA-GG biçiminde olmalı.');
  if (!SAAT_KALIBI.test(saatGirdisi)) gecersizAlan('saat', 'Saat SS:DD biçiminde olmalı.');
  // "19:30" and "19:30:45" both become "19:30:00", so the equality test in the clash query sees
  // them as the same time.
  const saat = `${saatGirdisi.slice(0, 5)}:00`;
  // Gün başından önceki gece saatleri hâlâ önceki iş günüdür: o güne rezervasyon alınabilir.
  if (tarih < isGunu(sube as { zaman_dilimi?: string | null; gun_baslangic?: string | null }, simdi)) {
    gecersizAlan('tarih', 'Geçmiş bir tarihe rezervasyon alınamaz.');
  }
  let masa: Satir | null = null;
  const masaId = masaNumarasi(govde.masa_id);
  if (masaId !== null) {
    masa = db.tek('SELECT id, ad FROM masalar WHERE id = ? AND sube_id = ? AND aktif = 1', [masaId, sube.id]);
    if (!masa) bulunamadi('Masa bulunamadı.');
    // Only the exact same time clashes: 19:00 and 19:30 on one table can coexist. Cancelled and
    // no-show reservations release the slot, while 'geldi' still holds it.
    const cakisan = db.deger(
      "SELECT 1 FROM rezervasyonlar WHERE sube_id = ? AND masa_id = ? AND tarih = ? AND saat = ? AND durum NOT IN ('iptal', 'gelmedi') LIMIT 1",
      [sube.id, masa.id, tarih, saat],
    );
    if (cakisan !== null) gecersizAlan('masa_id', `${String(masa.ad)} bu saatte zaten rezerve.`);
  }
  const an = simdiDamgasi(simdi);
  // The quotes around "not" are required because NOT is an SQL keyword. Without a table both
  // masa_id and masa_ad are stored as null.
  const id = db.yaz(
    `INSERT INTO rezervasyonlar (sube_id, masa_id, masa_ad, musteri, telefon, eposta, tarih, saat, kisi, "not", durum, token,
                                 olusturan_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'bekliyor', ?, ?, ?, ?)`,
    [
      sube.id,
      masa ? masa.id : null,
      masa ? masa.ad : null,
      musteri,
      metinVeyaBos(govde.telefon),
      metinVeyaBos(govde.eposta),
      tarih,
      saat,
      kisiSayisi(govde.kisi),
      metinVeyaBos(govde.not),
      randomBytes(16).toString('hex'),
      kullaniciId,
      an,
      an,
    ],
  );
  return { mesaj: 'Rezervasyon alındı.', posta_gonderildi: false, rezervasyon: kartOku(db, id) };
}

/** Beş durum arasında her yöne geçilir; "geldi" görülme anını damgalar, diğerleri siler. */
export function rezervasyonDurumu(db: Veritabani, subeId: number, id: unknown, govde: Govde) {
  const durum = govde.durum;
  // The empty check keeps the words "undefined" and "null" out of the message shown to the user.
  if (!durumMu(durum)) gecersizAlan('durum', `Geçersiz rezervasyon durumu: ${bos(durum) ? '' : String(durum)}`);
  const r = rezervasyonGetir(db, subeId, id);
  const an = simdiDamgasi();
  db.yaz('UPDATE rezervasyonlar SET durum = ?, goruldu_at = ?, updated_at = ? WHERE id = ?', [durum, durum === 'geldi' ? an : null, an, r.id]);
  return { rezervasyon: kartOku(db, r.id) };
}

/** İptal edilen rezervasyon silinmez. */
export function rezervasyonIptal(db: Veritabani, subeId: number, id: unknown) {
  const r = rezervasyonGetir(db, subeId, id);
  // Setting 'iptal' also frees the slot, since the clash query skips that status. Cancelling again
  // succeeds and only moves updated_at.
  db.yaz("UPDATE rezervasyonlar SET durum = 'iptal', updated_at = ? WHERE id = ?", [simdiDamgasi(), r.id]);
  return { mesaj: 'Rezervasyon iptal edildi.' };
}

/** Onay e-postasını bulut gönderir; düğüm hiçbir şey göndermez ve yazmaz. */
export function rezervasyonPostasi(db: Veritabani, subeId: number, id: unknown) {
  // The lookup still matters although nothing is sent: an unknown reservation gets the not-found
  // error instead of this message.
  const r = rezervasyonGetir(db, subeId, id);
  return { mesaj: 'E-posta gönderimi bulut bağlantısı gerektirir.', posta_gonderildi: false, rezervasyon: kartOku(db, r.id) };
}
