// Köprü işleminin hatası sayfaya düz bir kayıt olarak geçer; sayfa tarafı bundan yeniden Error kurar.
import type { JsonDegeri } from './arayuz.ts';

export interface HataPaketi {
  name: string;
  message: string;
  kod?: JsonDegeri;
}

export function hatayiPaketle(hata: unknown): HataPaketi {
  if (hata instanceof Error) {
    const paket: HataPaketi = { name: hata.name, message: hata.message };
    const kod = (hata as { kod?: unknown }).kod;
    if (kod !== undefined) paket.kod = jsonaCevir(kod) ?? null;
    return paket;
  }
  return { name: 'Error', message: String(hata) };
}

/** Sayfanın göreceği hatayı ana süreçte kurar (bellek uygulaması ve testler için). */
export function hatayiAc(paket: HataPaketi): Error {
  const hata = new Error(paket.message) as Error & { kod?: JsonDegeri };
  hata.name = paket.name;
  if (paket.kod !== undefined) hata.kod = paket.kod;
  return hata;
}

/** Değeri sayfaya gidecek JSON biçimine çevirir (undefined → undefined). */
export function jsonaCevir(deger: unknown): JsonDegeri | undefined {
  if (deger === undefined) return undefined;
  const metin = JSON.stringify(deger);
  return metin === undefined ? undefined : (JSON.parse(metin) as JsonDegeri);
}
