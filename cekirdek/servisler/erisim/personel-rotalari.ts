// Kasada personel yönetimi uçları: liste, ekleme ve değiştirme.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { guncelKayitId } from '../esitleme/ayar-kutusu.ts';
import { personelKaydet, personelListesi } from './personel.ts';

/**
 * Binds the three staff management endpoints to the service functions that do the work. POST
 * passes undefined as the id, meaning a new person; PUT first runs the path id through
 * guncelKayitId, so a number replaced during sync still finds its row.
 */
export const personelRotalari = [
  rota('GET /dugum/yonetim/personel', (b: IstekBaglami) => personelListesi(b.db, b.subeId)),
  rota('POST /dugum/yonetim/personel', (b: IstekBaglami) => personelKaydet(b.db, b.subeId, b.oturum(), undefined, b.govde)),
  rota('PUT /dugum/yonetim/personel/{id}', (b: IstekBaglami) => personelKaydet(b.db, b.subeId, b.oturum(), guncelKayitId(b.db, 'users', b.p.id), b.govde)),
];
