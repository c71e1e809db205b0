// Rol denetimli uçların beklenen erişimi: bozuk girdi denemesi ve erişim matrisi testi aynı tabloyu
// kullanır. Rol kümeleri çekirdeğin kendi sabitlerinden gelir; uçlar çekirdeğin rol denetimlerinin
// (ayarYetkisiIste, yetkiDenetle, tezgahYetkisiGerekli) çağrıldığı işleyicilerdir.
import { PIN_YETKILILERI, TELEFON_YETKILILERI } from '../cekirdek/servisler/erisim/telefonlar.ts';

/** Ayar bölümü ve PIN: yalnız işletme sahibi ya da müdür. */
export const YONETICI_ROLLERI: readonly string[] = ['firma', 'mudur'];

/** Kurye hesabı ve telefon tanıtma: tezgâh yetkilileri. */
export const TEZGAH_ROLLERI: readonly string[] = ['firma', 'mudur', 'kasiyer'];

export type RolKurali = { anahtar: string; roller: readonly string[]; mesaj: RegExp };

const AYAR = /^Bu ayarı yalnızca işletme sahibi ya da müdür değiştirebilir\.$/;
const yetkiYok = (eylem: string) => new RegExp(`^${eylem} için yetkiniz yok\\. Müdür ya da işletme sahibi yapabilir\\.$`);
const KURYE_HESABI = /^Kurye hesabını tezgâh yetkilisi yönetir\.$/;

export const ROL_KURALLARI: readonly RolKurali[] = [
  { anahtar: 'POST /dugum/personel/{id}/pin', roller: PIN_YETKILILERI, mesaj: yetkiYok('PIN vermek') },
  { anahtar: 'DELETE /dugum/personel/{id}/pin', roller: PIN_YETKILILERI, mesaj: yetkiYok('PIN kaldırmak') },
  { anahtar: 'POST /dugum/yonetim/personel', roller: YONETICI_ROLLERI, mesaj: AYAR },
  { anahtar: 'PUT /dugum/yonetim/personel/{id}', roller: YONETICI_ROLLERI, mesaj: AYAR },
  { anahtar: 'POST /pos/yazicilar', roller: YONETICI_ROLLERI, mesaj: AYAR },
  { anahtar: 'PATCH /pos/yazicilar/{id}', roller: YONETICI_ROLLERI, mesaj: AYAR },
  { anahtar: 'DELETE /pos/yazicilar/{id}', roller: YONETICI_ROLLERI, mesaj: AYAR },
  { anahtar: 'PUT /isletme/kasalar/{id}', roller: YONETICI_ROLLERI, mesaj: AYAR },
  { anahtar: 'PUT /isletme/fis-tasarim', roller: YONETICI_ROLLERI, mesaj: AYAR },
  { anahtar: 'POST /dugum/telefonlar/kod', roller: TELEFON_YETKILILERI, mesaj: yetkiYok('Telefon tanıtmak') },
  { anahtar: 'DELETE /dugum/telefonlar/kod', roller: TELEFON_YETKILILERI, mesaj: yetkiYok('Telefon tanıtmak') },
  { anahtar: 'GET /dugum/telefonlar', roller: TELEFON_YETKILILERI, mesaj: yetkiYok('Telefonları görmek') },
  { anahtar: 'DELETE /dugum/telefonlar/{id}', roller: TELEFON_YETKILILERI, mesaj: yetkiYok('Telefon kaldırmak') },
  { anahtar: 'GET /pos/kurye/hesaplar', roller: TEZGAH_ROLLERI, mesaj: KURYE_HESABI },
  { anahtar: 'POST /pos/kurye/hesaplar/teslim-al', roller: TEZGAH_ROLLERI, mesaj: KURYE_HESABI },
];

/** Bir rolün giremediği uçlar. */
export function yasakliRotalar(rol: string): RolKurali[] {
  return ROL_KURALLARI.filter((k) => !k.roller.includes(rol));
}
