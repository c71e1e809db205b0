// Telefon uçları: kasadaki eşleştirme kodu, telefonun tanıtılması, telefonlar ekranı ve kaldırma.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { pozitifSayiVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { cihazEslestir, cihazKoduIptal, cihazKoduUret, telefonAc, telefonKaldir, telefonlarSayfasi } from './telefonlar.ts';

export const telefonlarRotalari = [
  rota('POST /dugum/telefonlar/kod', (b: IstekBaglami) => cihazKoduUret(b.db, b.oturum())),
  rota('DELETE /dugum/telefonlar/kod', (b: IstekBaglami) => {
    cihazKoduIptal(b.db, b.oturum());
    return { mesaj: 'Kod iptal edildi.' };
  }),
  rota('POST /dugum/eslestir', (b: IstekBaglami) => cihazEslestir(b.db, b.govde.kod, b.govde.cihaz_adi)),
  rota('GET /dugum/telefonlar', (b: IstekBaglami) => telefonlarSayfasi(b.db, b.oturum())),
  rota('DELETE /dugum/telefonlar/{id}', (b: IstekBaglami) => telefonKaldir(b.db, b.oturum(), pozitifSayiVeyaBos(b.p.id) ?? 0)),
  rota('POST /dugum/telefonlar/{id}/ac', (b: IstekBaglami) => telefonAc(b.db, b.oturum(), pozitifSayiVeyaBos(b.p.id) ?? 0)),
];
