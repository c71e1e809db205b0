// Rol denetimli uçların beklenen erişimi: bozuk girdi denemesi ve erişim matrisi testi aynı tabloyu
// kullanır. Beklentiler çekirdeğin rol tablosundan (ROTA_YETKILERI) türer: her oturum türü için hangi uçların
// reddedileceği ve hangi iletiyle.
import { ROTA_YETKILERI, yetkiKarari, type RotaYetkisi } from '../cekirdek/servisler/erisim/rol-tablosu.ts';

export { TEZGAH_ROLLERI, YONETICI_ROLLERI } from '../cekirdek/servisler/erisim/rol-tablosu.ts';

export type RolKurali = { anahtar: string; roller: readonly string[]; kural: RotaYetkisi };

/** Rolü sınırlı her uç (oturum açmış herkese açık olanlar dışında). */
export const ROL_KURALLARI: readonly RolKurali[] = Object.entries(ROTA_YETKILERI)
  .filter(([, k]) => k.roller !== null)
  .map(([anahtar, kural]) => ({ anahtar, roller: kural.roller as readonly string[], kural }));

export type Yasak = { anahtar: string; mesaj: string; onaylanabilir: boolean };

/**
 * Bir oturumun giremediği uçlar: rolü, oturumu PIN'le mi açtığı ve terminalin kendi penceresinden mi
 * geldiği (matrisin denetim istekleri 127.0.0.9'dan, yani ağdan gelir).
 */
export function yasakliRotalar(rol: string, pin = false, yerel = false): Yasak[] {
  const yasak: Yasak[] = [];
  for (const [anahtar, kural] of Object.entries(ROTA_YETKILERI)) {
    const karar = yetkiKarari(kural, { rol, pin, yerel });
    if (!karar.izin) yasak.push({ anahtar, mesaj: karar.mesaj, onaylanabilir: karar.onaylanabilir });
  }
  return yasak;
}
