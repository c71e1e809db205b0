// Cevaplardaki tutar ve adet alanlarının biçimi.
import { gecersizAlan } from './hatalar.ts';
import { kurusaYuvarla, olcekli, olcekliYaz, olcekliYuvarla, ondalikTopla, sayiMetni } from './ondalik.ts';

export const ADISYON_TUTAR_ALANLARI = [
  'ara_toplam',
  'indirim_tutar',
  'indirim_deger',
  'servis_bedeli',
  'kdv_tutar',
  'genel_toplam',
  'odenen',
  'kalan',
  'ikram_tutar',
] as const;
/**
 * The quantity field adet is left out because satirTutarlariniBicimle gives it three digits.
 */
export const SATIR_TUTAR_ALANLARI = ['birim_fiyat', 'kdv_orani', 'maliyet', 'secenek_tutar', 'toplam'] as const;
export const ODEME_TUTAR_ALANLARI = ['tutar', 'bahsis', 'alinan', 'para_ustu'] as const;
export const VARDIYA_TUTAR_ALANLARI = ['acilis_nakit', 'beklenen_nakit', 'sayilan_nakit', 'fark'] as const;

function sayiyaCevir(deger: unknown): number | null {
  if (deger === null || deger === undefined) return null;
  // Number('') is 0, so blank text is turned away first; otherwise a missing amount would pass for
  // a real zero.
  const n = typeof deger === 'number' ? deger : typeof deger === 'string' && deger.trim() !== '' ? Number(deger) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * İki haneli metin. Kayan noktalı sayının kendi yuvarlaması 1.005'i 1.00 yapar; bu yüzden
 * sayının en kısa ondalık yazımı bir kez, kuruşa (yarımlar sıfırdan uzağa) yuvarlanır. Önce
 * 15 haneye yuvarlamak iki kez yuvarlamaktır: 0.004999999999999999 0.005 olup 0.01'e giderdi.
 */
export function tutarVeyaBos(deger: unknown): string | null {
  const n = sayiyaCevir(deger);
  if (n === null) return null;
  return kurusaYuvarla(sayiMetni(n));
}

export function tutarMetni(deger: unknown): string {
  return tutarVeyaBos(deger) ?? '0.00';
}

export function tutarlariTopla(liste: readonly unknown[]): string {
  // The running total stays text between steps, and an empty list gives 0.00.
  return liste.reduce<string>((toplam, d) => ondalikTopla(toplam, tutarMetni(d), 2), '0.00');
}

export function tutarAlanlariniBicimle<T extends Record<string, unknown>>(kayit: T, alanlar: readonly string[]): T {
  const kopya: Record<string, unknown> = { ...kayit };
  for (const alan of alanlar) {
    // An absent field stays absent, while one that holds null stays null.
    if (Object.prototype.hasOwnProperty.call(kopya, alan)) kopya[alan] = tutarVeyaBos(kopya[alan]);
  }
  return kopya as T;
}

export function adetMetni(deger: unknown): string {
  const n = sayiyaCevir(deger);
  return n === null ? '0.000' : n.toFixed(3);
}

export function satirTutarlariniBicimle<T extends Record<string, unknown>>(satir: T): T {
  const kopya: Record<string, unknown> = tutarAlanlariniBicimle(satir, SATIR_TUTAR_ALANLARI);
  // Unlike the amounts, an unreadable quantity becomes 0.000 and not null.
  if (Object.prototype.hasOwnProperty.call(kopya, 'adet')) kopya.adet = adetMetni(kopya.adet);
  return kopya as T;
}

const DUZ_ONDALIK = /^[+-]?(\d+\.?\d*|\.\d+)$/;
/** Türkçe yazım: virgül ondalık ayracı, nokta binlik ayracı (1.250,50 ya da 1250,50). */
const TURKCE_ONDALIK = /^[+-]?(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/;

/**
 * Elle ya da istemcinin girdiği tutar, üstel yazımsız ondalık metin olarak: sayı, düz ondalık metin
 * ("1250.50") ya da Türkçe yazım ("1.250,50", "12,5"). Başka her şey (0x10, 1e3, "on lira") null:
 * Number() onaltılığı ve üsteli sessizce sayıya çevirirdi.
 */
export function girilenTutarMetni(deger: unknown): string | null {
  if (typeof deger === 'number') {
    // 1e21 ve üstünü toFixed de üstel yazar; böyle bir tutar zaten geçersizdir.
    if (!Number.isFinite(deger) || Math.abs(deger) >= 1e21) return null;
    const m = String(deger);
    return /e/i.test(m) ? deger.toFixed(20) : m;
  }
  if (typeof deger !== 'string') return null;
  const t = deger.trim().replace(/\s+/g, '');
  if (DUZ_ONDALIK.test(t)) return t;
  if (t.includes(',') && TURKCE_ONDALIK.test(t)) return t.replace(/\./g, '').replace(',', '.');
  return null;
}

/**
 * Tutar kuralı: okunabilen sayı olmalı, eksi olamaz; kuruşa yuvarlanır. Sıfıra izin yoksa yuvarlanmış
 * 0.00 da reddedilir (sıfır tutarlı tahsilat ya da kasa hareketi anlamsız olurdu).
 */
export function tutarDenetle(deger: unknown, sifirOlur: boolean, alan = 'tutar'): string {
  return olcekliYaz(olcekliTutarDenetle(deger, sifirOlur, alan), 2);
}

/** tutarDenetle'nin ölçekli hâli: girilen metin bir kez okunur, kuruşa yuvarlanmış değer 12 hanede döner. */
export function olcekliTutarDenetle(deger: unknown, sifirOlur: boolean, alan = 'tutar'): bigint {
  const metin = girilenTutarMetni(deger);
  const okunan = metin === null ? -1n : olcekli(metin);
  if (okunan < 0n) gecersizAlan(alan, 'Tutar geçersiz.');
  const tutar = olcekliYuvarla(okunan);
  if (!sifirOlur && tutar === 0n) gecersizAlan(alan, 'Tutar sıfırdan büyük olmalı.');
  return tutar;
}
