// Yazıcı yönetimi uçları: ekleme, değiştirme, silme (yalnız buluta çıkmamış yazıcı) ve deneme fişi.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { guncelKayitId } from '../esitleme/ayar-kutusu.ts';
import { isBekliyorBildir } from './kuyruk.ts';
import { yaziciDene, yaziciEkle, yaziciGuncelle, yaziciSil } from './yazici-yonetimi.ts';

/** Kasada eklenip sonra bulut numarası alan yazıcıya eski numarayla gelen istek de ulaşır. */
const yaziciId = (b: IstekBaglami) => guncelKayitId(b.db, 'yazicilar', b.p.id);

function dene(b: IstekBaglami) {
  const sonuc = yaziciDene(b.db, b.subeId, yaziciId(b));
  isBekliyorBildir(b);
  return sonuc;
}

export const yaziciYonetimiRotalari = [
  rota('POST /pos/yazicilar', (b: IstekBaglami) => yaziciEkle(b.db, b.subeId, b.govde, b.kullaniciId)),
  rota('PATCH /pos/yazicilar/{id}', (b: IstekBaglami) => yaziciGuncelle(b.db, b.subeId, yaziciId(b), b.govde, b.kullaniciId)),
  rota('DELETE /pos/yazicilar/{id}', (b: IstekBaglami) => yaziciSil(b.db, b.subeId, yaziciId(b), b.kullaniciId)),
  rota('POST /pos/yazicilar/{id}/dene', dene),
];
