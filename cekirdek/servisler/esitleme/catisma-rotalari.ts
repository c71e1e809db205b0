// Bulutla fark uçları: şubenin farklı adisyonları (bulut şeridi) ve bir farkın çözümü.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayi } from '../satis/adisyon-gorunumu.ts';
import { adisyonGetir, subeGetir } from '../satis/getir.ts';
import { catismaCoz, subeFarkiniCoz } from './catisma-cozumu.ts';
import { subeCatismalari } from './catisma-okuma.ts';

/**
 * The adisyon is looked up within the branch before anything is resolved. The detail is then built
 * from the row catismaCoz reads again inside its transaction, so it reflects totals and status
 * changed by the resolution.
 */
function coz(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  return adisyonDetayi(b.db, sube, catismaCoz(b.db, sube, adisyon, b.kullaniciId, b.p.id, b.govde.cozum));
}

export const catismaRotalari = [
  rota('GET /pos/catismalar', (b: IstekBaglami) => ({ adisyonlar: subeCatismalari(b.db, Number(subeGetir(b.db, b.subeId).id)) })),
  rota('POST /pos/adisyonlar/{uuid}/catismalar/{id}/coz', coz),
  rota('POST /pos/catismalar/{id}/coz', (b: IstekBaglami) => {
    // Runs before the list is read, so the operation just closed is no longer in the returned
    // differences.
    subeFarkiniCoz(b.db, b.p.id, b.govde.cozum);
    return { adisyonlar: subeCatismalari(b.db, Number(subeGetir(b.db, b.subeId).id)) };
  }),
];
