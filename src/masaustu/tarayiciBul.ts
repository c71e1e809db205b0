// Makinedeki Chromium ailesinden bir tarayıcıyı bulur: verilen yol, PATH, işletim sisteminin olağan yerleri;
// başsız pencerelerde en son, geliştirme bağımlılığıyla gelen gömülü başsız Chromium.
import { join } from 'node:path';
import { calistirilabilirMi, komutBul } from './disKomut.ts';
import { gomuluTarayici } from './gomuluTarayici.ts';

export const TARAYICI_YOK = 'Chromium, Google Chrome ya da Microsoft Edge bulunamadı. Birini kurun ya da yolunu KALVERO_TARAYICI ile verin.';

/**
 * The order is the preference: the first name found on PATH wins, so Chromium comes before Chrome
 * and Chrome before Edge.
 */
const PATH_ADLARI = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome', 'msedge'];

/** İşletim sisteminin olağan kurulum yerleri, tercih sırasıyla. */
export function olaganYerler(platform: NodeJS.Platform, ortam: NodeJS.ProcessEnv, ev: string): string[] {
  if (platform === 'darwin') {
    const uygulamalar = ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Chromium.app/Contents/MacOS/Chromium', 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'];
    // Roots form the outer loop, so all three system-wide locations are tried before the user's
    // own Applications folder.
    return ['/Applications', join(ev, 'Applications')].flatMap((kok) => uygulamalar.map((u) => join(kok, u)));
  }
  if (platform === 'win32') {
    // Unset variables are dropped; otherwise they would produce paths starting with "undefined".
    const kokler = [ortam.ProgramFiles, ortam['ProgramFiles(x86)'], ortam.LOCALAPPDATA].filter((k): k is string => !!k);
    const yollar = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe', 'Chromium\\Application\\chrome.exe'];
    // Joined by hand because join uses the separator of the running system, while platform may
    // name another one.
    return kokler.flatMap((kok) => yollar.map((y) => `${kok}\\${y}`));
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome', '/opt/google/chrome/chrome', '/usr/bin/microsoft-edge', '/opt/microsoft/msedge/msedge'];
}

export interface BulmaAyari {
  /** Ayarla verilen yol; varsa ilk o denenir. */
  verilen?: string;
  platform?: NodeJS.Platform;
  ortam?: NodeJS.ProcessEnv;
  ev?: string;
  /** Dosya çalıştırılabilir mi (testte değiştirilir). */
  varMi?: (yol: string) => boolean;
  /** PATH araması (testte değiştirilir). */
  pathta?: (ad: string) => string | null;
}

/** Makinedeki tarayıcının yolunu döner; bulunamazsa Türkçe bir hata fırlatır. */
export function tarayiciBul(ayar: BulmaAyari = {}): string {
  const yol = makinedeBul(ayar);
  if (yol) return yol;
  throw new Error(TARAYICI_YOK);
}

export interface SecimAyari extends BulmaAyari {
  /** Pencereler başsız mı açılacak: gömülü tarayıcı yalnız başsız çalışır, yalnız o zaman denenir. */
  basliksiz: boolean;
  /** Gömülü tarayıcının yolu ya da null (testte değiştirilir). */
  gomulu?: () => Promise<string | null>;
}

/**
 * Pencerelerin tarayıcısı: kullanıcının verdiği ya da makinede kurulu olan her zaman kazanır; başsız
 * pencerede bunlar yoksa gömülü tarayıcı. Hiçbiri yoksa Türkçe bir hatayla reddedilir.
 */
export async function tarayiciSec(ayar: SecimAyari): Promise<string> {
  const yol = makinedeBul(ayar);
  if (yol) return yol;
  if (ayar.basliksiz) {
    const gomulu = await (ayar.gomulu ?? gomuluTarayici)();
    if (gomulu) return gomulu;
  }
  throw new Error(TARAYICI_YOK);
}

/** Verilen yol (çalıştırılamıyorsa hata), PATH, olağan yerler; hiçbiri yoksa null. */
function makinedeBul(ayar: BulmaAyari): string | null {
  const platform = ayar.platform ?? process.platform;
  const ortam = ayar.ortam ?? process.env;
  const varMi = ayar.varMi ?? calistirilabilirMi;
  const pathta = ayar.pathta ?? ((ad: string) => komutBul(ad, ortam, platform));
  const verilen = ayar.verilen || ortam.KALVERO_TARAYICI;
  if (verilen) {
    if (varMi(verilen)) return verilen;
    throw new Error(`Belirtilen tarayıcı çalıştırılamıyor: ${verilen}`);
  }
  for (const ad of PATH_ADLARI) {
    const yol = pathta(ad);
    if (yol) return yol;
  }
  return olaganYerler(platform, ortam, ayar.ev ?? ortam.HOME ?? ortam.USERPROFILE ?? '').find(varMi) ?? null;
}
