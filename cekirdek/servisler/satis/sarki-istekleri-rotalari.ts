// Şarkı isteği uçları: liste, çalındı, reddet ve şubenin anahtarı.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { subeGetir } from './getir.ts';
import { sarkiCalindi, sarkiIstegiAnahtari, sarkiIstekleri, sarkiReddet } from './sarki-istekleri.ts';

/**
 * Maps four HTTP endpoints to the song request service. Handlers first load the branch through
 * `subeGetir` with the context's branch number. Listing and `calindi` receive the whole row
 * because they read the fee product from it; the switch and `reddet` need only the number.
 */
export const sarkiIstekleriRotalari = [
  rota('GET /pos/sarki-istekleri', (b: IstekBaglami) => sarkiIstekleri(b.db, subeGetir(b.db, b.subeId))),
  rota('POST /pos/sarki-istekleri/anahtar', (b: IstekBaglami) => sarkiIstegiAnahtari(b.db, Number(subeGetir(b.db, b.subeId).id), b.govde)),
  rota('POST /pos/sarki-istekleri/{id}/calindi', (b: IstekBaglami) => sarkiCalindi(b.db, subeGetir(b.db, b.subeId), b.kullaniciId, b.p.id)),
  rota('POST /pos/sarki-istekleri/{id}/reddet', (b: IstekBaglami) =>
    sarkiReddet(b.db, Number(subeGetir(b.db, b.subeId).id), b.kullaniciId, b.p.id, b.govde),
  ),
];
