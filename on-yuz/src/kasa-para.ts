// Tutar gösterimi ve kasadaki tek hesap (sayılan − beklenen): kayan nokta yok, kuruş üzerinden BigInt.

/** Düğümün iki haneli tutarını (metin ya da sayı) "1.234,50 ₺" biçiminde gösterir. */
export function tl(tutar: string | number | null | undefined, paraBirimi = 'TRY'): string {
  const k = kurus(tutar);
  if (k === null) return '—';
  const metin = gruplu(k);
  return paraBirimi === 'TRY' ? `${metin} ₺` : `${metin} ${paraBirimi}`;
}

/** "1.234,5", "1234.50", "12" → kuruş; sayı değilse null. Virgül ondalık ayırıcı sayılır. */
export function kurus(tutar: string | number | null | undefined): bigint | null {
  if (tutar === null || tutar === undefined) return null;
  let m = typeof tutar === 'number' ? tutar.toFixed(2) : tutar.trim().replace(/\s|₺/g, '');
  // Virgül varsa ondalık odur; yalnız noktalı "1.180" gibi üçlü gruplar binlik ayırıcıdır (Türkçe yazım).
  if (typeof tutar !== 'number' && (m.includes(',') || /^-?\d{1,3}(\.\d{3})+$/.test(m))) m = m.replace(/\./g, '').replace(',', '.');
  const e = /^(-?)(\d*)(?:\.(\d*))?$/.exec(m);
  if (!e || (!e[2] && !e[3])) return null;
  const kesir = ((e[3] ?? '') + '000').slice(0, 3);
  let k = BigInt(e[2] || '0') * 100n + BigInt(kesir.slice(0, 2));
  if (Number(kesir[2]) >= 5) k += 1n;
  return e[1] ? -k : k;
}

/** Kuruşu düğüme gidecek "123.45" metnine çevirir. */
export function kurusMetni(k: bigint): string {
  const isaret = k < 0n ? '-' : '';
  const m = k < 0n ? -k : k;
  return `${isaret}${m / 100n}.${(m % 100n).toString().padStart(2, '0')}`;
}

/** Girilen metni düğümün beklediği biçime çevirir; geçersizse null. */
export function tutarGirdisi(metin: string): string | null {
  const k = kurus(metin);
  return k === null || k < 0n ? null : kurusMetni(k);
}

/** 123456 kuruş → "1.234,56" (binlik nokta, ondalık virgül). */
function gruplu(k: bigint): string {
  const isaret = k < 0n ? '-' : '';
  const m = k < 0n ? -k : k;
  const tam = (m / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${isaret}${tam},${(m % 100n).toString().padStart(2, '0')}`;
}
