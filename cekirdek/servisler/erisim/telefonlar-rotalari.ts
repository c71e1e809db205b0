// Telefon uçları: kasadaki eşleştirme kodu, telefonun tanıtılması, telefonlar ekranı ve kaldırma.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { pozitifSayiVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { bekleyenKod, cihazEslestir, cihazKoduIptal, cihazKoduUret, KOD_YANLIS_SINIRI, telefonAc, telefonKaldir, telefonlarSayfasi } from './telefonlar.ts';

/**
 * Handlers pass the database and the session to the phone functions, which decide on roles.
 * Pairing takes no session, since a new phone has none; the code stands in for it. An unusable id
 * becomes 0, so 'abc' ends in the same 404 as an unknown phone.
 */
export const telefonlarRotalari = [
  rota('POST /dugum/telefonlar/kod', (b: IstekBaglami) => cihazKoduUret(b.db, b.oturum())),
  rota('DELETE /dugum/telefonlar/kod', (b: IstekBaglami) => {
    cihazKoduIptal(b.db, b.oturum());
    return { mesaj: 'Kod iptal edildi.' };
  }),
  rota('POST /dugum/eslestir', (b: IstekBaglami) => {
    // Read before the attempt: afterwards a code spent just now would look the same as no code at
    // all.
    const bekleyen = bekleyenKod(b.db);
    try {
      return cihazEslestir(b.db, b.govde.kod, b.govde.cihaz_adi);
    } catch (e) {
      // Kodu yanlış denemeler harcadıysa kasada görünsün: ekranda kod kalmaz, günlükte nedeni yazar.
      if (bekleyen && !bekleyenKod(b.db)) b.gunluk(`Telefon eşleştirme kodu ${KOD_YANLIS_SINIRI} yanlış denemeden sonra geçersiz kılındı; kasada yeni kod alın.`);
      // Rethrown unchanged, so the phone gets the usual answer whether or not its attempt spent
      // the code.
      throw e;
    }
  }),
  rota('GET /dugum/telefonlar', (b: IstekBaglami) => telefonlarSayfasi(b.db, b.oturum())),
  rota('DELETE /dugum/telefonlar/{id}', (b: IstekBaglami) => telefonKaldir(b.db, b.oturum(), pozitifSayiVeyaBos(b.p.id) ?? 0)),
  rota('POST /dugum/telefonlar/{id}/ac', (b: IstekBaglami) => telefonAc(b.db, b.oturum(), pozitifSayiVeyaBos(b.p.id) ?? 0)),
];
