// Para çekmecesinin düğüm ucu: darbe kasa fişi yazıcısına kuyruktan gider, böylece ağdaki ikinci kasa da açar.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { cekmeceAcIsi, isBekliyorBildir } from './kuyruk.ts';

export const KASA_YAZICISI_YOK = 'Kasa fişi yazıcısı tanımlı değil; çekmece açılamaz.';
export const CEKMECE_ACILIYOR = 'Çekmece açılıyor.';

function cekmeceAc(b: IstekBaglami) {
  if (!cekmeceAcIsi(b.db, b.subeId)) throw new UcHatasi(409, KASA_YAZICISI_YOK);
  isBekliyorBildir(b);
  return { mesaj: CEKMECE_ACILIYOR };
}

export const cekmeceRotalari = [rota('POST /pos/cekmece/ac', cekmeceAc)];
