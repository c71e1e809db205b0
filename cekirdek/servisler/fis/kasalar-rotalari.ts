// Kasa ekranı uçları: liste ve değişiklik; ekleme ve silme her zaman 409 (panelde yapılır).
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { guncelKayitId } from '../esitleme/ayar-kutusu.ts';
import { kasaEklenemez, kasaGuncelle, kasalarListesi } from './kasalar.ts';

/** Ekran yazıcı listesini yazıcı bulut numarası almadan önce aldıysa fiş yazıcısı eski numarayla gelir. */
function fisYazicisiGuncel(b: IstekBaglami) {
  if (!Object.hasOwn(b.govde, 'fis_yazici_id')) return b.govde;
  return { ...b.govde, fis_yazici_id: guncelKayitId(b.db, 'yazicilar', b.govde.fis_yazici_id) };
}

export const kasalarRotalari = [
  rota('GET /isletme/kasalar', (b: IstekBaglami) => kasalarListesi(b.db, b.subeId)),
  rota('POST /isletme/kasalar', kasaEklenemez),
  rota('PUT /isletme/kasalar/{id}', (b: IstekBaglami) => kasaGuncelle(b.db, b.subeId, b.p.id, fisYazicisiGuncel(b), b.kullaniciId)),
  rota('DELETE /isletme/kasalar/{id}', kasaEklenemez),
];
