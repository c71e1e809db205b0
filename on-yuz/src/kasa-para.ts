// Kasadaki tek hesap (sayılan − beklenen) BigInt kuruşla; okuma ve gösterim para.ts'in okuyucularıyla aynıdır.
import { girilenKurus, kurus as dugumKurusu, tl as tlGoster } from './para.ts';

/** Düğümün iki haneli tutarını (metin ya da sayı) "1.234,50 ₺" biçiminde gösterir. */
export function tl(tutar: string | number | null | undefined, paraBirimi = 'TRY'): string {
  return kurus(tutar) === null ? '—' : tlGoster(tutar, paraBirimi);
}

/** Düğümün tutarı ("1234.50", 12.5) → kuruş; sayı değilse null. Kasiyerin yazdığı metin için tutarGirdisi. */
export function kurus(tutar: string | number | null | undefined): bigint | null {
  const k = dugumKurusu(tutar);
  return Number.isFinite(k) ? BigInt(k) : null;
}

/** Kuruşu düğüme gidecek "123.45" metnine çevirir. */
export function kurusMetni(k: bigint): string {
  const isaret = k < 0n ? '-' : '';
  const m = k < 0n ? -k : k;
  return `${isaret}${m / 100n}.${(m % 100n).toString().padStart(2, '0')}`;
}

/** Kasiyerin yazdığı metni (Türkçe yazım, bkz. girilenKurus) düğümün beklediği biçime çevirir; okunamazsa null. */
export function tutarGirdisi(metin: string): string | null {
  const k = girilenKurus(metin);
  return Number.isFinite(k) ? kurusMetni(BigInt(k)) : null;
}
