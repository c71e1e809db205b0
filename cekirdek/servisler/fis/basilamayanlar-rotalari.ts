// Basılmamış olabilecek fişlerin uçları: POS ve mutfak ekranı listeler, yeniden bastırır ya da kapatır.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { basilamayanIsler, bildirimiKapat, yenidenBas } from './basilamayanlar.ts';
import { isBekliyorBildir } from './kuyruk.ts';

function yeniden(b: IstekBaglami) {
  const sonuc = yenidenBas(b.db, b.subeId, b.p.id);
  // yenidenBas has closed its transaction by the time this runs, so the new job is already stored
  // when the notice goes out. If the id has no open notice, yenidenBas throws and no notice is
  // sent.
  isBekliyorBildir(b);
  return sonuc;
}

export const basilamayanlarRotalari = [
  rota('GET /pos/yazdirma/basilamayanlar', (b: IstekBaglami) => ({ isler: basilamayanIsler(b.db, b.subeId, b.sorgu.tur) })),
  rota('POST /pos/yazdirma/{id}/yeniden-bas', yeniden),
  rota('POST /pos/yazdirma/{id}/kapat', (b: IstekBaglami) => bildirimiKapat(b.db, b.subeId, b.p.id)),
];
