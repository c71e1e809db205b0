// Kabuğun çekirdekten istediği bulut işlerinin bağlantı noktaları. Eşitleme kendi modülünde
// yazılınca buradan çekirdeğe bağlanır; o zamana kadar veri olmayan bir çekirdeğin zararsız
// cevaplarını verir. (Yazdırma kuyruğu servisler/fis/kuyruk.ts'tedir.)
import type { Veritabani } from '../depo/veritabani.ts';
import type { Gunluk } from './baglam.ts';

export type BulutKimligi = { api?: string | null; ajanId?: string | number | null; jeton?: string | null };

export type DolumSonucu = {
  durum: 'tamam' | 'atlandi' | 'basarisiz' | 'reddedildi';
  toplam: number;
  sube: string | null;
  mesaj: string;
};

export type EsitlemeSonucu = {
  basarili: boolean;
  gonderilen: { ayar: number; vardiya: number; adisyon: number; islem: number };
  inen: { yazilan: number; silinen: number; hata?: string };
  mesaj: string;
};

const ESLESMEMIS = 'Terminal henüz eşleştirilmemiş.';

function eslesmisMi(k: BulutKimligi): boolean {
  return !!(k.api && k.ajanId && k.jeton);
}

/** İki yönlü eşitleme turu. */
export async function esitlemeYurut(_db: Veritabani, kimlik: BulutKimligi, _gunluk: Gunluk): Promise<EsitlemeSonucu> {
  return {
    basarili: false,
    gonderilen: { ayar: 0, vardiya: 0, adisyon: 0, islem: 0 },
    inen: { yazilan: 0, silinen: 0 },
    mesaj: eslesmisMi(kimlik) ? 'Eşitleme bu çekirdekte henüz yok.' : ESLESMEMIS,
  };
}
