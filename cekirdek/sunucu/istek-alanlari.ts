// İşleyicilerin gövde ve sorgu alanlarını okurken kullandığı küçük dönüştürücüler.
import { UcHatasi } from '../ortak/hatalar.ts';

/**
 * Whitespace-only text counts as absent: '  ' trims to nothing and gives null, while the number 0
 * gives '0'.
 */
export function metinVeyaBos(deger: unknown): string | null {
  if (deger === null || deger === undefined) return null;
  const metin = String(deger).trim();
  return metin ? metin : null;
}

/**
 * Fractions pass: '2.5' gives 2.5.
 */
export function pozitifSayiVeyaBos(deger: unknown): number | null {
  if (deger === null || deger === undefined || deger === '') return null;
  const n = Number(deger);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Bad entries drop out silently, so ['3', 0, 'x', 2.5] gives [3]. Order and duplicates are kept.
 */
export function satirKimlikleri(deger: unknown): number[] {
  const liste = Array.isArray(deger) ? deger.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
  if (!liste.length) throw new UcHatasi(422, 'En az bir satır seçin.');
  return liste;
}
