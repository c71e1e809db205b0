// Adisyon ve ödeme ekranlarının tutar yardımcıları: tamsayı kuruş (kayan noktalı ara sonuç yok).
// Not: bu dosyanın ilk hâli salon işinde yanlışlıkla ezildi; kullanan ekranların beklediği biçimle yeniden yazıldı.
import { kurus as kasaKurusu } from './kasa-para.ts';

/** "1.234,5", "1234.50", 12.5 → kuruş (tamsayı); sayı değilse NaN. */
export function kurus(tutar: string | number | null | undefined): number {
  if (tutar === null || tutar === undefined) return Number.NaN;
  let m = typeof tutar === 'number' ? tutar.toFixed(2) : tutar.trim().replace(/\s|₺/g, '');
  if (typeof tutar !== 'number' && m.includes(',')) m = m.replace(/\./g, '').replace(',', '.');
  const e = /^(-?)(\d*)(?:\.(\d*))?$/.exec(m);
  if (!e || (!e[2] && !e[3])) return Number.NaN;
  const kesir = ((e[3] ?? '') + '000').slice(0, 3);
  let k = Number(e[2] || '0') * 100 + Number(kesir.slice(0, 2));
  if (Number(kesir[2]) >= 5) k += 1;
  return e[1] ? -k : k;
}

/** Kuruş → düğüme gidecek "123.45". */
export function metne(k: number): string {
  const isaret = k < 0 ? '-' : '';
  const m = Math.abs(Math.trunc(k));
  return `${isaret}${Math.floor(m / 100)}.${String(m % 100).padStart(2, '0')}`;
}

/** Tutarı "1.234,50 ₺" biçiminde gösterir. */
export function tl(tutar: string | number | null | undefined, paraBirimi: string | null = 'TRY'): string {
  const k = kurus(tutar);
  let metin = '—';
  if (Number.isFinite(k)) {
    const m = Math.abs(k);
    const tam = String(Math.floor(m / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    metin = `${k < 0 ? '-' : ''}${tam},${String(m % 100).padStart(2, '0')}`;
  }
  return !paraBirimi || paraBirimi === 'TRY' ? `${metin} ₺` : `${metin} ${paraBirimi}`;
}

/** "2.000" → "2", "1.500" → "1,5". */
export function adetMetni(adet: string | number | null | undefined): string {
  const n = typeof adet === 'number' ? adet : Number(String(adet ?? '').replace(',', '.'));
  if (!Number.isFinite(n)) return String(adet ?? '');
  return n.toLocaleString('tr-TR', { maximumFractionDigits: 3 });
}

/** Girdi kutusunda Türkçe yazım: 1250,50 */
export function girdiMetni(k: number): string {
  return metne(k).replace('.', ',');
}

/**
 * Kasiyerin yazdığı tutar → kuruş: "1.250,50", "1250,50", "1250.50", "12,5"; noktası üç haneli gruplar
 * ayıran "1.250" binliktir (Türkçe yazım, kasa ekranının okuyucusu). Başka her şey ("0x10", "1e3") NaN.
 */
export function girilenKurus(metin: string): number {
  const k = kasaKurusu(metin);
  return k === null ? Number.NaN : Number(k);
}

/** Okunamayan tutarın iletisi. */
export const TUTAR_OKUNAMADI = 'Tutar okunamadı; 1.250,50 ya da 50 gibi yazın.';
