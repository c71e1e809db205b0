// Satır eklemeden önceki ürün ve fiyat kuralları: ürün, şube ayarı, satışta mı, porsiyon, ek
// özellikler, birim fiyat ve satır tutarı. Yazma yok; satır ekleyen bunların sonucunu yazar.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, gecersizAlan } from '../../ortak/hatalar.ts';
import { kurusaYuvarla, olcekli, olcekliCarp, olcekliKes, olcekliYaz, olcekliYuvarla, ondalikTopla } from '../../ortak/ondalik.ts';
import { adetDenetle } from './getir.ts';
import { kes, sayiMetni } from './toplam-hesabi.ts';

/**
 * (birim + seçenek, 4 hane) × adet; çarpım 4 haneye kesilip kuruşa yuvarlanır
 * (carpVeYuvarla(ondalikTopla(birim, seçenek, 4), adet) ile aynı, ara metin yazılmadan).
 */
export function satirTutari(birimFiyat: unknown, secenekTutar: unknown, adet: unknown): string {
  // Unit price and options are joined first, so the quantity multiplies both. With 12.50, 1.25 and
  // 1.5 the sum is 13.75 and the product 20.625, returned as 20.63.
  const birim = olcekliKes(olcekli(sayiMetni(birimFiyat)) + olcekli(sayiMetni(secenekTutar)), 4);
  return olcekliYaz(olcekliYuvarla(olcekliCarp(birim, olcekli(sayiMetni(adet)), 4)), 2);
}

/**
 * Zero and false are not empty. The price and tax fallbacks depend on this: a stored 0 is a real
 * value there and must not be replaced.
 */
function bosMu(deger: unknown): boolean {
  return deger === null || deger === undefined || (typeof deger === 'string' && deger.trim() === '');
}

/**
 * Accepts flags as numbers or text: 0, "0" and empty values are false, 1 and "1" are true. Text
 * that is not a number counts as true, because NaN differs from 0.
 */
function bayrak(deger: unknown): boolean {
  return !bosMu(deger) && Number(deger) !== 0 && deger !== false;
}

/** Tükendi her şeyi ezer; sonra şube ayarının `aktif`i (varsa); ayar yoksa satışta. */
export function satistaMi(ayar: Satir | null | undefined): boolean {
  if (!ayar) return true;
  if (bayrak(ayar.tukendi)) return false;
  // A row may exist only to hold a price; with `aktif` left empty it says nothing about sale, and
  // the product stays available.
  if (!bosMu(ayar.aktif)) return bayrak(ayar.aktif);
  return true;
}

/** Şube fiyatı (varsa) ya da ürün fiyatı, kuruşa yuvarlı; porsiyonla fark eklenir. */
export function birimFiyat(urun: Satir, ayar: Satir | null | undefined, varyant?: Satir | null): string {
  // Tested with bosMu rather than for truthiness, so a branch price of 0 overrides the product
  // price.
  const ham = ayar && !bosMu(ayar.fiyat) ? ayar.fiyat : urun.fiyat;
  const taban = kurusaYuvarla(sayiMetni(ham));
  if (!varyant) return taban;
  // Base and difference are each rounded before they are added, and that order affects the result:
  // 0.005 and 0.005 become 0.01 + 0.01 = 0.02, while adding first would give 0.01.
  return kurusaYuvarla(ondalikTopla(taban, kurusaYuvarla(sayiMetni(varyant.fiyat_farki)), 4));
}

/**
 * Should several rows match, the lowest ID wins, so repeated calls agree. Null means the branch
 * has no setting, and the callers then use the product's own values.
 */
export function subeUrunAyari(db: Veritabani, subeId: unknown, urunId: unknown): Satir | null {
  return db.tek('SELECT * FROM sube_urun_ayarlari WHERE sube_id = ? AND urun_id = ? ORDER BY id LIMIT 1', [subeId, urunId]);
}

/** Seçilen porsiyon; seçilmediyse varsayılan (varsayılan önce, sonra sıra, id); porsiyonsuz üründe null. */
export function varyantSec(db: Veritabani, urunId: unknown, varyantId: unknown): Satir | null {
  // Blank text counts as no choice and leads to the default portion; an ID that was given but does
  // not match is an error and never falls back to the default.
  if (!bosMu(varyantId)) {
    // The product ID and active flag are part of the condition, so another product's portion or a
    // closed one gives the same error as an unknown ID.
    const v = db.tek('SELECT * FROM urun_varyantlari WHERE id = ? AND urun_id = ? AND aktif = 1', [sayiyaCevir(varyantId), urunId]);
    if (!v) gecersizAlan('varyant_id', 'Seçilen porsiyon bu ürüne ait değil.');
    return v;
  }
  return db.tek(
    'SELECT * FROM urun_varyantlari WHERE urun_id = ? AND aktif = 1 ORDER BY varsayilan DESC, sira, id LIMIT 1',
    [urunId],
  );
}

export type SecilenSecenek = { secenek_id: number; ad: unknown; fiyat_farki: string };
export type SecenekDenetimi = { secenekler: SecilenSecenek[]; secenek_tutar: string };

/**
 * A null `max_secim` means no upper limit. `min_secim` already includes the effect of `zorunlu`,
 * so the check need not look at that flag again.
 */
export type UrunSecenekGrubu = {
  id: number;
  ad: unknown;
  min_secim: number;
  max_secim: number | null;
  coklu: unknown;
  zorunlu: boolean;
};

/**
 * Stricter than Number(), which turns null, false and "" into 0: here they become NaN, so a
 * missing ID cannot pass as ID 0.
 */
function sayiyaCevir(deger: unknown): number {
  const n = typeof deger === 'number' ? deger : typeof deger === 'string' && deger.trim() !== '' ? Number(deger) : NaN;
  return n;
}

/**
 * Limits that are not finite numbers become 0 and fractions are dropped, so "2.9" gives 2.
 */
function tamSayi(deger: unknown): number {
  const n = Number(deger);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Ürünün etkin grupları (bağın sırası, sonra grup id); zorunlu grupta en az 1 seçim. */
export function urunSecenekGruplari(db: Veritabani, urunId: unknown): UrunSecenekGrubu[] {
  const satirlar = db.hepsi(
    `SELECT g.id, g.ad, g.min_secim, g.max_secim, g.coklu, b.zorunlu
       FROM urun_secenek_gruplari b JOIN secenek_gruplari g ON g.id = b.grup_id
      WHERE b.urun_id = ? AND g.aktif = 1
      ORDER BY b.sira, g.id`,
    [urunId],
  );
  return satirlar.map((g) => {
    // The flag comes from the link between product and group, so one group can be mandatory for
    // one product and optional for another. A minimum of 0 then becomes 1, while 2 stays 2.
    const zorunlu = bayrak(g.zorunlu);
    const min = tamSayi(g.min_secim);
    return {
      id: Number(g.id),
      ad: g.ad,
      min_secim: zorunlu ? Math.max(1, min) : min,
      max_secim: bosMu(g.max_secim) ? null : tamSayi(g.max_secim),
      coklu: g.coklu,
      zorunlu,
    };
  });
}

/**
 * Seçilen ek özellikler: yinelenenler atılır (ilk geçen kalır), her biri ürünün etkin
 * gruplarının etkin seçeneği olmalı; sonra gruplar sırayla en az/en fazla kuralından geçer.
 */
export function secenekleriDenetle(db: Veritabani, urunId: unknown, secenekIds: unknown): SecenekDenetimi {
  const gruplar = urunSecenekGruplari(db, urunId);
  const izinli = new Map<number, Satir>();
  // Without groups the map stays empty, so any option sent for such a product is rejected below.
  if (gruplar.length > 0) {
    const yerler = gruplar.map(() => '?').join(', ');
    for (const s of db.hepsi(
      `SELECT id, grup_id, ad, fiyat_farki FROM secenekler WHERE aktif = 1 AND grup_id IN (${yerler})`,
      gruplar.map((g) => g.id),
    )) {
      izinli.set(Number(s.id), s);
    }
  }
  const idler: number[] = [];
  // Anything other than an array counts as no selection; a product with a mandatory group then
  // fails on the minimum rule.
  for (const ham of Array.isArray(secenekIds) ? secenekIds : []) {
    const id = sayiyaCevir(ham);
    // Keeps the order of first choice: [nar, az, nar, aci] becomes [nar, az, aci]. `includes`
    // treats NaN as equal to itself, so several unreadable IDs collapse into one, which the next
    // loop rejects.
    if (!idler.includes(id)) idler.push(id);
  }
  const secilen: Satir[] = [];
  for (const id of idler) {
    const s = izinli.get(id);
    if (!s) gecersizAlan('secenek_ids', 'Seçilen ek özellik bu ürüne ait değil.');
    secilen.push(s);
  }
  // Goes through the groups rather than the choices, so a group with nothing selected is checked
  // as well. The first group in display order that breaks a rule decides the message.
  for (const g of gruplar) {
    const adet = secilen.filter((s) => Number(s.grup_id) === g.id).length;
    if (adet < g.min_secim) gecersizAlan('secenek_ids', `${String(g.ad)} için en az ${g.min_secim} seçim yapmalısınız.`);
    // Both null and 0 skip the upper limit.
    if (g.max_secim && adet > g.max_secim) gecersizAlan('secenek_ids', `${String(g.ad)} için en fazla ${g.max_secim} seçim yapabilirsiniz.`);
  }
  let tutar = '0.00';
  const secenekler = secilen.map((s) => {
    // The same two-decimal `fark` is listed for the option and added to the sum, so the listed
    // differences add up to `secenek_tutar`: 1.25 + 0.00 + 2.50 = 3.75.
    const fark = kes(s.fiyat_farki, 2);
    tutar = ondalikTopla(tutar, fark, 2);
    return { secenek_id: Number(s.id), ad: s.ad, fiyat_farki: fark };
  });
  return { secenekler, secenek_tutar: tutar };
}

/**
 * Carries the rows that were read next to the values derived from them, so the caller need not
 * query again. Amounts are decimal text; `birim_fiyat` excludes the options, which stand apart in
 * `secenek_tutar`.
 */
export type UrunFiyati = {
  urun: Satir;
  ayar: Satir | null;
  varyant: Satir | null;
  secenekler: SecilenSecenek[];
  urun_id: number;
  varyant_id: number | null;
  ad: string;
  birim_fiyat: string;
  kdv_orani: string;
  maliyet: string | null;
  adet: string;
  secenek_tutar: string;
  toplam: string;
  yazici_grubu: string;
};

/**
 * Blank text becomes null so that `??` can move on to the next source; other text is returned
 * untrimmed.
 */
function doluMetin(deger: unknown): string | null {
  return typeof deger === 'string' && deger.trim() !== '' ? deger : null;
}

/**
 * Satır eklemenin yazma öncesi adımları: ürün, şube ayarı, satışta mı, porsiyon, ek özellikler,
 * birim fiyat ve adet. Kural bozulursa ilk bozulan adımın hatası atılır; hiçbir şey yazılmaz.
 */
export function urunFiyatla(db: Veritabani, sube: Satir, govde: Record<string, unknown>): UrunFiyati {
  const urunId = sayiyaCevir(govde.urun_id);
  // An ID that is not an integer skips the query and ends in the same "not found" error. The LEFT
  // JOIN keeps products without a category, whose category printer group is then null.
  const urun = Number.isInteger(urunId)
    ? db.tek(
        `SELECT u.*, k.yazici_grubu AS kategori_yazici_grubu
           FROM urunler u LEFT JOIN menu_kategorileri k ON k.id = u.kategori_id
          WHERE u.id = ? AND u.firma_id = ? AND u.pos_gorunur = 1 AND u.deleted_at IS NULL`,
        [urunId, sube.firma_id],
      )
    : null;
  // Another firm's product, a hidden one and a deleted one all give this same answer, since the
  // query filters all three.
  if (!urun) bulunamadi('Ürün bulunamadı.');

  const ayar = subeUrunAyari(db, sube.id, urunId);
  if (!satistaMi(ayar)) gecersizAlan('urun_id', `${String(urun.ad)} şu anda satışta değil.`);

  const varyant = varyantSec(db, urunId, govde.varyant_id);
  const { secenekler, secenek_tutar } = secenekleriDenetle(db, urunId, govde.secenek_ids);
  const birim = birimFiyat(urun, ayar, varyant);
  // Only a missing or null quantity becomes 1. An explicit 0 or "" goes on to adetDenetle and is
  // refused.
  const adet = adetDenetle(govde.adet === undefined || govde.adet === null ? 1 : govde.adet);

  // A product rate of 0 is not empty, so it is kept and the branch default is not applied.
  const oran = bosMu(urun.kdv_orani) ? sube.varsayilan_kdv : urun.kdv_orani;
  // An unknown cost stays null so it cannot be mistaken for a cost of 0.00. The printer group is
  // taken from the product, then its category, then the fixed default.
  return {
    urun,
    ayar,
    varyant,
    secenekler,
    urun_id: urunId,
    varyant_id: varyant ? Number(varyant.id) : null,
    ad: varyant ? `${String(urun.ad)} (${String(varyant.ad)})` : String(urun.ad ?? ''),
    birim_fiyat: birim,
    kdv_orani: kurusaYuvarla(sayiMetni(oran)),
    maliyet: bosMu(urun.maliyet) ? null : kurusaYuvarla(sayiMetni(urun.maliyet)),
    adet,
    secenek_tutar,
    toplam: satirTutari(birim, secenek_tutar, adet),
    yazici_grubu: doluMetin(urun.yazici_grubu) ?? doluMetin(urun.kategori_yazici_grubu) ?? 'mutfak',
  };
}
