// Cevaplardaki tutar ve adet alanlarının biçimi.
import { kurusaYuvarla, ondalikTopla, sayiMetni } from './ondalik.ts';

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
export const SATIR_TUTAR_ALANLARI = ['birim_fiyat', 'kdv_orani', 'maliyet', 'secenek_tutar', 'toplam'] as const;
export const ODEME_TUTAR_ALANLARI = ['tutar', 'bahsis', 'alinan', 'para_ustu'] as const;
export const VARDIYA_TUTAR_ALANLARI = ['acilis_nakit', 'beklenen_nakit', 'sayilan_nakit', 'fark'] as const;

function sayiyaCevir(deger: unknown): number | null {
  if (deger === null || deger === undefined) return null;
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
  return liste.reduce<string>((toplam, d) => ondalikTopla(toplam, tutarMetni(d), 2), '0.00');
}

export function tutarAlanlariniBicimle<T extends Record<string, unknown>>(kayit: T, alanlar: readonly string[]): T {
  const kopya: Record<string, unknown> = { ...kayit };
  for (const alan of alanlar) {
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
  if (Object.prototype.hasOwnProperty.call(kopya, 'adet')) kopya.adet = adetMetni(kopya.adet);
  return kopya as T;
}
