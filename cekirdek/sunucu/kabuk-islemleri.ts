// Kabuğun çekirdekten istediği bulut işlerinin bağlantı noktaları: eşitleme turu servisler/esitleme'dedir.
// (Yazdırma kuyruğu servisler/fis/kuyruk.ts'tedir.)
import type { Veritabani } from '../depo/veritabani.ts';
import { esitlemeTuru, type EsitlemeSonucu } from '../servisler/esitleme/yukleme.ts';
import type { Gunluk } from './baglam.ts';

/**
 * Every field may be missing or null, so a terminal that is not paired yet can pass its values as
 * they are.
 */
export type BulutKimligi = { api?: string | null; ajanId?: string | number | null; jeton?: string | null };

export type DolumSonucu = {
  /**
   * Only 'tamam' makes Cekirdek.dolum go on to download images.
   */
  durum: 'tamam' | 'atlandi' | 'basarisiz' | 'reddedildi';
  toplam: number;
  sube: string | null;
  mesaj: string;
};

export type { EsitlemeSonucu };

/** İki yönlü eşitleme turu; hiç fırlatmaz, sonucunu döner. */
export function esitlemeYurut(db: Veritabani, kimlik: BulutKimligi, gunluk: Gunluk): Promise<EsitlemeSonucu> {
  return esitlemeTuru(db, { api: kimlik.api, ajanId: kimlik.ajanId, jeton: kimlik.jeton, gunluk });
}
