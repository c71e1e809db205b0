// Para çekmecesi: çekmecenin kendi kablosu yoktur, fiş yazıcısının çekmece soketine asılıdır; açmak o yazıcıya
// ESC p m t1 t2 darbesini yazmaktır (50 ms açık, 500 ms kapalı: daha kısası bazı bobinleri çekmez, uzunu ısıtır).
import { yaz as paketYaz, type YaziciHedefi } from './yazici.ts';

/** Çekmece soketinin 2. pimine darbe. */
export const PIM_2: readonly number[] = Object.freeze([0x1b, 0x70, 0x00, 0x19, 0xfa]);
/** 5. pime darbe (çoğunlukla iki çekmeceli kurulumlarda). */
export const PIM_5: readonly number[] = Object.freeze([0x1b, 0x70, 0x01, 0x19, 0xfa]);

export const HEDEF_YOK = 'Çekmecenin bağlı olduğu yazıcı seçilmemiş.';

export function darbeBaytlari(pim: unknown): Buffer {
  return Buffer.from(Number(pim) === 5 ? PIM_5 : PIM_2);
}

/**
 * Darbeyi hedef yazıcıya bir kez yazar: darbe kâğıt değildir, yazıcının kopya sayısı çekmeceyi iki kez açmamalı.
 * Yazma hatası olduğu gibi çağırana gider.
 */
export async function ac(
  hedef: YaziciHedefi | null | undefined,
  pim: unknown = 2,
  yaz: (hedef: YaziciHedefi, bayt: Uint8Array) => Promise<void> = paketYaz,
): Promise<void> {
  if (!hedef || typeof hedef !== 'object') throw new Error(HEDEF_YOK);
  await yaz({ ...hedef, kopya: 1 }, darbeBaytlari(pim));
}
