// Kurulu paketin kendisi hakkında bildikleri: paketleyicinin `resources/paket.json`a yazdığı platform, besleme adresi
// ve başlatıcı komutu; kurulum kökü sürüm klasörünün iki üstüdür (`<kök>/surumler/<sürüm>/resources`).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TufGuncelleyici } from './guncelleme-tuf.ts';

export const PAKET_BILGISI = 'paket.json';
export const KOK_METAVERISI = 'guncelleme-kok.json';

export interface PaketBilgisi {
  /** `linux-x64`, `win-x64`, `darwin-x64`. */
  platform: string;
  /** Güncelleme beslemesinin adresi; boşsa terminalin bulut adresinin kökündeki `/guncelleme`. */
  besleme: string;
  /** Oturum açılışında çalışacak başlatıcı; `{kok}` kurulum köküdür. */
  giris: { yol: string; argumanlar: string[] };
}

export function paketBilgisiOku(kaynaklarKlasoru: string): PaketBilgisi | null {
  try {
    const ham = JSON.parse(readFileSync(join(kaynaklarKlasoru, PAKET_BILGISI), 'utf8')) as Partial<PaketBilgisi>;
    if (typeof ham.platform !== 'string' || !ham.giris || typeof ham.giris.yol !== 'string') return null;
    return { platform: ham.platform, besleme: typeof ham.besleme === 'string' ? ham.besleme : '', giris: { yol: ham.giris.yol, argumanlar: ham.giris.argumanlar ?? [] } };
  } catch {
    return null;
  }
}

export function kurulumKoku(kaynaklarKlasoru: string): string {
  return dirname(dirname(dirname(kaynaklarKlasoru)));
}

/** Başlatıcının komutu (oturum açılışı kaydı için); paket bilgisi yoksa null. */
export function girisKomutu(kaynaklarKlasoru: string): { yol: string; argumanlar: string[] } | null {
  const bilgi = paketBilgisiOku(kaynaklarKlasoru);
  if (!bilgi) return null;
  const kok = kurulumKoku(kaynaklarKlasoru);
  const coz = (m: string) => m.replaceAll('{kok}', kok);
  return { yol: coz(bilgi.giris.yol), argumanlar: bilgi.giris.argumanlar.map(coz) };
}

/** Beslemenin varsayılanı bulutunkidir: terminalin bulut API adresinin kökünde `/guncelleme`. */
export function varsayilanBesleme(api: string): string {
  return `${new URL(api).origin}/guncelleme`;
}

/**
 * Sürüm klasörleriyle kurulmuş bir paketin güncelleyicisi; paket bilgisi, sürüm klasörleri ya da güvenilir kök
 * yoksa null (güncelleyicisiz çalışılır).
 */
export function paketGuncelleyicisi(kaynaklarKlasoru: string, surum: string, api: () => string): TufGuncelleyici | null {
  const bilgi = paketBilgisiOku(kaynaklarKlasoru);
  const kok = kurulumKoku(kaynaklarKlasoru);
  const kokDosyasi = join(kaynaklarKlasoru, KOK_METAVERISI);
  if (!bilgi || !existsSync(join(kok, 'surumler', 'durum.json')) || !existsSync(kokDosyasi)) return null;
  return new TufGuncelleyici({
    surum,
    platform: bilgi.platform,
    besleme: () => bilgi.besleme || varsayilanBesleme(api()),
    kokDosyasi,
    kurulumKoku: kok,
  });
}
