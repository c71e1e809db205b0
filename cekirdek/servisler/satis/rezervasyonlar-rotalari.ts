// Rezervasyon uçları: liste, alma, durum, iptal ve e-posta isteği.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { subeGetir } from './getir.ts';
import { rezervasyonAl, rezervasyonDurumu, rezervasyonIptal, rezervasyonListesi, rezervasyonPostasi } from './rezervasyonlar.ts';

/**
 * Resolves the branch from the request context and converts its id to a number, for the handlers
 * that need just the id. Creating a reservation is the exception: that route passes the whole row
 * from subeGetir.
 */
function subeId(b: IstekBaglami): number {
  return Number(subeGetir(b.db, b.subeId).id);
}

/**
 * The {id} path part goes on as received, so rejecting an unknown or non-numeric id falls to the
 * handlers.
 */
export const rezervasyonlarRotalari = [
  rota('GET /pos/rezervasyonlar', (b: IstekBaglami) => rezervasyonListesi(b.db, subeId(b), b.sorgu)),
  rota('POST /pos/rezervasyonlar', (b: IstekBaglami) => rezervasyonAl(b.db, subeGetir(b.db, b.subeId), b.kullaniciId, b.govde)),
  rota('POST /pos/rezervasyonlar/{id}/durum', (b: IstekBaglami) => rezervasyonDurumu(b.db, subeId(b), b.p.id, b.govde)),
  rota('DELETE /pos/rezervasyonlar/{id}', (b: IstekBaglami) => rezervasyonIptal(b.db, subeId(b), b.p.id)),
  rota('POST /pos/rezervasyonlar/{id}/posta', (b: IstekBaglami) => rezervasyonPostasi(b.db, subeId(b), b.p.id)),
];
