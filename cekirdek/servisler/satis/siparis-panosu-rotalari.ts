// Sipariş panosu ucu; çevrim içi kapsamda oturumdaki kullanıcının bulut jetonuyla bulut tamamlar.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { subeGetir } from './getir.ts';
import { bulutOnlineSiparisleri, siparisPanosu } from './siparis-panosu.ts';

async function pano(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  // An empty `kapsam` falls back to 'hepsi' as well as an absent one.
  const kapsam = b.sorgu.kapsam || 'hepsi';
  const sonuc = siparisPanosu(b.db, sube, kapsam);
  // Without a cloud address, session or token the local board is returned as it is; otherwise the
  // cloud call fills in `sonuc` itself, and its return value is not used.
  if (kapsam === 'online' && b.bulutTabani && b.bulutOturumu) {
    const jeton = b.bulutOturumu.jeton(b.kullaniciId);
    if (jeton) await bulutOnlineSiparisleri(sonuc, { bulutTabani: b.bulutTabani, jeton, subeId: b.subeId });
  }
  return sonuc;
}

export const siparisPanosuRotalari = [rota('GET /pos/adisyonlar/pano', pano)];
