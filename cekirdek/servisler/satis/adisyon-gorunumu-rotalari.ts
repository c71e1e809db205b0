// Adisyonun okuma uçları: ayrıntı, liste, onay bekleyen QR siparişleri.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayi, adisyonListesi, bekleyenSiparisler } from './adisyon-gorunumu.ts';
import { adisyonGetir, subeGetir } from './getir.ts';

function detay(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  return adisyonDetayi(b.db, sube, adisyonGetir(b.db, b.subeId, b.p.uuid));
}

export const adisyonGorunumuRotalari = [
  rota('GET /pos/adisyonlar', (b) => adisyonListesi(b.db, b.subeId, b.sorgu)),
  rota('GET /pos/adisyonlar/{uuid}', detay),
  rota('GET /pos/bekleyen-siparisler', (b) => bekleyenSiparisler(b.db, b.subeId)),
];
