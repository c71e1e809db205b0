// Benzeticinin ortak veri biçimleri.

/** Bir tablonun bir satırı: kolon adından değere. */
export type Satir = Record<string, unknown>;

/** Tablo adından satır listesine. */
export type Tablolar = Record<string, Satir[]>;

/** Şu anki zamanı milisaniye olarak veren saat; testler kendi saatini verebilir. */
export type Saat = () => number;

/** Saklanan zaman biçimi: UTC, YYYY-MM-DD HH:MM:SS. */
export function damga(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Bulutun bir isteği reddetmesi: HTTP durumu ve Türkçe ileti. */
export class BulutHatasi extends Error {
  constructor(
    readonly kod: number,
    mesaj: string,
    readonly ek: Record<string, unknown> = {},
  ) {
    super(mesaj);
    this.name = 'BulutHatasi';
  }
}

/** Eşleşmiş bir cihaz: terminal ya da yazıcı ajanı. */
export interface Ajan {
  id: number;
  subeId: number;
  tip: 'terminal' | 'yazici';
  ad: string | null;
  surum: string | null;
  jetonOzeti: string;
  iptal: boolean;
  olusturuldu: number;
  sonYoklama: number | null;
  taraIstendi: boolean;
}

// JSON'dan gelen bir nesne kendi "toString" alanını taşıyabilir; o zaman String() ve Number() hata fırlatır.
// Dışarıdan gelen ya da ondan saklanan değerler bu iki yardımcıyla çevrilir.

/** String() gibi; çevrilemeyen nesne sıradan bir nesne gibi "[object Object]" olur. */
export function metin(deger: unknown): string {
  try {
    return String(deger);
  } catch {
    return Object.prototype.toString.call(deger);
  }
}

/** Number() gibi; çevrilemeyen nesne NaN olur. */
export function sayi(deger: unknown): number {
  try {
    return Number(deger);
  } catch {
    return NaN;
  }
}

/** Gövdedeki serbest metin alanı: ilkel değer metne çevrilir, nesne ya da liste 422 alır. */
export function metinAlani(deger: unknown, alan: string): string {
  if (deger !== null && typeof deger === 'object') throw new BulutHatasi(422, `"${alan}" metin olmalı.`, { alan });
  return String(deger);
}

/** Sayıya çevrilebilen pozitif tamsayı, yoksa null. */
export function pozitifSayi(deger: unknown): number | null {
  const s = sayi(deger);
  return Number.isInteger(s) && s > 0 ? s : null;
}

/** Düz bir JSON nesnesi ise kendisi, değilse (null, dizi, sayı…) boş nesne. */
export function nesne(deger: unknown): Satir {
  return deger !== null && typeof deger === 'object' && !Array.isArray(deger) ? (deger as Satir) : {};
}
