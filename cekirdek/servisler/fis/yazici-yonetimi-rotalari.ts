// Yazıcı yönetimi uçları: ekleme, değiştirme, silme (yalnız buluta çıkmamış yazıcı) ve deneme fişi.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { isBekliyorBildir } from './kuyruk.ts';
import { yaziciDene, yaziciEkle, yaziciGuncelle, yaziciSil } from './yazici-yonetimi.ts';

function dene(b: IstekBaglami) {
  const sonuc = yaziciDene(b.db, b.subeId, b.p.id);
  isBekliyorBildir(b);
  return sonuc;
}

export const yaziciYonetimiRotalari = [
  rota('POST /pos/yazicilar', (b: IstekBaglami) => yaziciEkle(b.db, b.subeId, b.govde, b.kullaniciId)),
  rota('PATCH /pos/yazicilar/{id}', (b: IstekBaglami) => yaziciGuncelle(b.db, b.subeId, b.p.id, b.govde, b.kullaniciId)),
  rota('DELETE /pos/yazicilar/{id}', (b: IstekBaglami) => yaziciSil(b.db, b.subeId, b.p.id, b.kullaniciId)),
  rota('POST /pos/yazicilar/{id}/dene', dene),
];
