// Fiş kuyruğu çökme testinin tohumu; testin kendisi ve onun öldürülen çocuk süreci aynı tohumu kullanır.
import type { Veritabani } from '../depo/veritabani.ts';
import { subeGetir } from '../servisler/satis/getir.ts';
import { adisyonToplamlariniHesapla } from '../servisler/satis/toplamlar.ts';
import { adisyonEkle, adisyonSatiriEkle, ekle, SUBE } from './satis.ts';

/** Mutfak ve kasa yazıcısı, nakitte açılan çekmece, bir satırlı (50.00) ve toplamı yazılmış adisyon; uuid'sini döner. */
export function fisCokmesiTohumu(db: Veritabani, tip: 'masa' | 'gel_al'): string {
  ekle(db, 'yazicilar', { sube_id: SUBE, ad: 'Mutfak', grup: 'mutfak', tip: 'ag', ip: '127.0.0.1', port: 9, aktif: 1 });
  ekle(db, 'yazicilar', { sube_id: SUBE, ad: 'Kasa', grup: 'yok', tip: 'ag', ip: '127.0.0.1', port: 9, aktif: 1 });
  db.yaz('UPDATE subeler SET cekmece_nakitte_acilir = 1 WHERE id = ?', [SUBE]);
  const a = adisyonEkle(db, { tip, masa_id: null });
  adisyonSatiriEkle(db, a.id, { ad: 'Adana', birim_fiyat: '50.00', yazici_grubu: 'mutfak' });
  adisyonToplamlariniHesapla(db, subeGetir(db, SUBE), a.id);
  return a.uuid;
}
