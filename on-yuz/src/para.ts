// Adisyon ve ödeme ekranlarının tutar yardımcıları: tamsayı kuruş (kayan noktalı ara sonuç yok).
// Not: bu dosyanın ilk hâli salon işinde yanlışlıkla ezildi; kullanan ekranların beklediği biçimle yeniden yazıldı.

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

/** Rakam dizisine binlik noktaları: "1234567" → "1.234.567". */
export function binlikli(rakamlar: string): string {
  return rakamlar.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Tutarı "1.234,50 ₺" biçiminde gösterir. */
export function tl(tutar: string | number | null | undefined, paraBirimi: string | null = 'TRY'): string {
  const k = kurus(tutar);
  let metin = '—';
  if (Number.isFinite(k)) {
    const m = Math.abs(k);
    metin = `${k < 0 ? '-' : ''}${binlikli(String(Math.floor(m / 100)))},${String(m % 100).padStart(2, '0')}`;
  }
  return !paraBirimi || paraBirimi === 'TRY' ? `${metin} ₺` : `${metin} ${paraBirimi}`;
}

/** "2.000" → "2", "1.500" → "1,5". */
export function adetMetni(adet: string | number | null | undefined): string {
  const n = typeof adet === 'number' ? adet : Number(String(adet ?? '').replace(',', '.'));
  if (!Number.isFinite(n)) return String(adet ?? '');
  return n.toLocaleString('tr-TR', { maximumFractionDigits: 3 });
}

/** Girdi kutusunda Türkçe yazım, binlik noktalı: 125050 → "1.250,50", 118000 → "1.180" (kuruşsuzsa ondalık yazılmaz). */
export function girdiMetni(k: number): string {
  if (!Number.isFinite(k)) return '';
  const m = Math.abs(Math.trunc(k));
  const kesir = m % 100;
  return `${k < 0 ? '-' : ''}${binlikli(String(Math.floor(m / 100)))}${kesir ? `,${String(kesir).padStart(2, '0')}` : ''}`;
}

/** Tam kısmı en çok bu kadar hane (on milyar TL altı): kuruş sayısı Number'da kesin kalır. */
export const EN_COK_TAM_HANE = 10;

/**
 * Kasiyerin yazdığı tutar → kuruş; her tutar alanının tek okuyucusu. Türkçe yazım: "," ondalık, "." binlik.
 * - Virgül varsa ondalık odur; noktalar yalnız üçlü grupları ayırabilir: "1.250,50", "1250,5", ",5".
 * - Yalnız nokta varsa: üçlü gruplar ("1.180", "12.500", "1.234.567") binliktir; tek nokta ve ardında bir
 *   ya da iki hane ondalıktır ("12.5", "1180.50").
 * - İki haneden uzun kuruş ("12,345", "1,180", "0.500") okunmaz: sessizce yuvarlanmaz, kasiyer düzeltir.
 * - Boşluk, "₺" ve "TL" atılır ("1 180 ₺"); eksi, onaltılık, üstel ("1e3") ve başka her şey okunmaz.
 * Okunamayan metin NaN döner.
 */
export function girilenKurus(metin: string): number {
  const m = metin.replace(/\s|₺|tl$/gi, '');
  let tam: string;
  let kesir = '';
  const virgul = /^([\d.]*),(\d*)$/.exec(m);
  if (virgul) {
    if (virgul[1].includes('.') && !/^\d{1,3}(\.\d{3})+$/.test(virgul[1])) return Number.NaN;
    tam = virgul[1].replace(/\./g, '');
    kesir = virgul[2];
  } else if (/^[1-9]\d{0,2}(\.\d{3})+$/.test(m)) {
    tam = m.replace(/\./g, '');
  } else {
    const nokta = /^(\d*)(?:\.(\d{0,2}))?$/.exec(m);
    if (!nokta) return Number.NaN;
    tam = nokta[1];
    kesir = nokta[2] ?? '';
  }
  if ((!tam && !kesir) || kesir.length > 2 || tam.replace(/^0+/, '').length > EN_COK_TAM_HANE) return Number.NaN;
  return Number(tam || '0') * 100 + Number(kesir.padEnd(2, '0'));
}

/** Alandan çıkarken okunan tutar binlik noktalı yazılır ("1180,5" → "1.180,50"); okunamayan metne dokunulmaz. */
export function girdiBicimle(metin: string): string {
  const k = girilenKurus(metin);
  return metin.trim() && Number.isFinite(k) ? girdiMetni(k) : metin;
}

/** Okunamayan tutarın iletisi. */
export const TUTAR_OKUNAMADI = 'Tutar okunamadı; 1.250,50 ya da 50 gibi yazın (kuruş en çok iki hane).';
