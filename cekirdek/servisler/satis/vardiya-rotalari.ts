// Vardiya ve kasa uçları: vardiya ekranı, açılış, gün sonu, kasa hareketi, X raporu, gün özeti.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { subeGetir } from './getir.ts';
import { gunOzeti, kasaHareketiEkle, vardiyaAc, vardiyaEkrani, vardiyaKapat, xRaporu } from './vardiya.ts';

/** Şube satırı yoksa 404 "Şube bulunamadı". */
function subeKimligi(b: IstekBaglami): number {
  // The lookup is made even though the id is already known from the request, so that a missing
  // branch stops the request before any shift is written.
  return Number(subeGetir(b.db, b.subeId).id);
}

/**
 * The screen and the two reports receive the whole branch row, while the three writing routes
 * receive its id together with the user and the body. Filters such as vardiya_id and kapsam reach
 * the reports through the query string.
 */
export const vardiyaRotalari = [
  rota('GET /pos/vardiya', (b: IstekBaglami) => vardiyaEkrani(b.db, subeGetir(b.db, b.subeId))),
  rota('POST /pos/vardiya/ac', (b: IstekBaglami) => vardiyaAc(b.db, subeKimligi(b), b.kullaniciId, b.govde)),
  rota('POST /pos/vardiya/kapat', (b: IstekBaglami) => vardiyaKapat(b.db, subeKimligi(b), b.kullaniciId, b.govde)),
  rota('POST /pos/vardiya/kasa-hareketi', (b: IstekBaglami) => kasaHareketiEkle(b.db, subeKimligi(b), b.kullaniciId, b.govde)),
  rota('GET /pos/vardiya/x-raporu', (b: IstekBaglami) => xRaporu(b.db, subeGetir(b.db, b.subeId), b.sorgu)),
  rota('GET /pos/gun-ozeti', (b: IstekBaglami) => gunOzeti(b.db, subeGetir(b.db, b.subeId), b.sorgu)),
];
