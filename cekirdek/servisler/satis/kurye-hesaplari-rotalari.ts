// Kurye hesabı uçları: tezgâh yetkilisine kuryelerdeki para ve teslim alma.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { subeGetir } from './getir.ts';
import { kuryedenTeslimAl, kuryeHesaplari, tezgahYetkisiGerekli } from './kurye-hesaplari.ts';

/**
 * The role is checked before anything is read, so other roles get the error and no figures.
 */
function hesaplar(b: IstekBaglami) {
  tezgahYetkisiGerekli(b.oturum());
  return kuryeHesaplari(b.db, subeGetir(b.db, b.subeId));
}

/**
 * Repeats the role check because each route stands alone; the user ID is stored as the receiver.
 */
function teslimAl(b: IstekBaglami) {
  tezgahYetkisiGerekli(b.oturum());
  return kuryedenTeslimAl(b.db, subeGetir(b.db, b.subeId), b.kullaniciId, b.govde);
}

export const kuryeHesaplariRotalari = [
  rota('GET /pos/kurye/hesaplar', hesaplar),
  rota('POST /pos/kurye/hesaplar/teslim-al', teslimAl),
];
