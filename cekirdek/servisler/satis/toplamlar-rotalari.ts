// İndirim ucu: indirimi yazar, toplamları yeniler, adisyon ayrıntısını döner.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayi } from './adisyon-gorunumu.ts';
import { adisyonGetir, subeGetir } from './getir.ts';
import { indirimUygula } from './toplamlar.ts';

function indirim(b: IstekBaglami) {
  // The branch row is loaded before the bill and handed to both later calls, so the totals and the
  // returned detail use the same settings; adisyonGetir looks the uuid up within this branch.
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = indirimUygula(b.db, sube, adisyonGetir(b.db, b.subeId, b.p.uuid), b.govde, b.kullaniciId);
  return adisyonDetayi(b.db, sube, adisyon);
}

export const toplamlarRotalari = [rota('POST /pos/adisyonlar/{uuid}/indirim', indirim)];
