// Tahsilat ve bölme testleri için: toplamları gerçek hesapla doldurulmuş adisyon tohumu.
import type { Satir, Veritabani } from '../depo/veritabani.ts';
import { subeGetir } from '../servisler/satis/getir.ts';
import { adisyonToplamlariniHesapla } from '../servisler/satis/toplamlar.ts';
import { adisyonEkle, adisyonSatiriEkle, SUBE, type SatirGirdisi } from './satis.ts';

export type TohumAdisyon = { id: number; uuid: string; satirlar: number[] };

/** Adisyon ve satırları yazılır, toplamlar gerçek hesapla doldurulur. */
export function toplamliAdisyon(db: Veritabani, satirlar: SatirGirdisi[], a: Satir = {}): TohumAdisyon {
  const { id, uuid } = adisyonEkle(db, a);
  const idler = satirlar.map((s) => adisyonSatiriEkle(db, id, s));
  adisyonToplamlariniHesapla(db, subeGetir(db, SUBE), id);
  return { id, uuid, satirlar: idler };
}
