// PIN uçları: telefonun gördüğü PIN'li personel, PIN'le giriş, müdürün PIN vermesi ve kaldırması.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { pozitifSayiVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { guncelKayitId } from '../esitleme/ayar-kutusu.ts';
import { pinIleGiris, pinKaldir, pinPersoneli, pinVer } from './pin.ts';
import { cihazDogrula, type TaninanCihaz } from './telefonlar.ts';

/** Listeyi yeniden numaralamadan önce almış telefon ya da ekran eski (yerel) numarayı gönderebilir. */
const kisiId = (b: IstekBaglami) => pozitifSayiVeyaBos(guncelKayitId(b.db, 'users', b.p.id)) ?? 0;

/**
 * PIN'le girişin cihazı: ağdan gelen istek tanıtılmış telefon olmalı; terminalin kendi penceresi (loopback,
 * `X-Cihaz` yok) kasanın kendisidir (null). Kasada cihaz başlığı gönderen sayfa yine telefon gibi sınanır.
 */
function pinCihazi(b: IstekBaglami): TaninanCihaz | null {
  if (b.yerel && b.cihaz === undefined) return null;
  return cihazDogrula(b.db, b.cihaz);
}

export const pinRotalari = [
  rota('GET /dugum/personel', (b: IstekBaglami) => {
    pinCihazi(b);
    return { personel: pinPersoneli(b.db) };
  }),
  rota('POST /auth/pin', (b: IstekBaglami) => {
    const cihaz = pinCihazi(b);
    return pinIleGiris(b.db, cihaz, pozitifSayiVeyaBos(guncelKayitId(b.db, 'users', b.govde.kullanici_id)) ?? 0, b.govde.pin);
  }),
  rota('POST /dugum/personel/{id}/pin', (b: IstekBaglami) => pinVer(b.db, b.oturum(), kisiId(b), b.govde.pin)),
  rota('DELETE /dugum/personel/{id}/pin', (b: IstekBaglami) => pinKaldir(b.db, b.oturum(), kisiId(b))),
];
