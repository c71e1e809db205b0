// Kasa ekranı uçları: liste ve değişiklik; ekleme ve silme her zaman 409 (panelde yapılır).
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { kasaEklenemez, kasaGuncelle, kasalarListesi } from './kasalar.ts';

export const kasalarRotalari = [
  rota('GET /isletme/kasalar', (b: IstekBaglami) => kasalarListesi(b.db, b.subeId)),
  rota('POST /isletme/kasalar', kasaEklenemez),
  rota('PUT /isletme/kasalar/{id}', (b: IstekBaglami) => kasaGuncelle(b.db, b.subeId, b.p.id, b.govde, b.kullaniciId)),
  rota('DELETE /isletme/kasalar/{id}', kasaEklenemez),
];
