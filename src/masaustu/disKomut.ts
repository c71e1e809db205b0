// Dış komutlar: her zaman spawn ve argüman dizisiyle, kabuk metni kurulmadan.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface KomutSonucu {
  /** Çıkış kodu; bekleme istenmediyse başlayınca 0, başlatılamadıysa null. */
  kod: number | null;
  hata?: Error;
}

export interface CalistirmaAyari {
  /** Komutun bitmesini bekle (yoksa başlaması yeter, süreç ayrı yaşar). */
  bekle?: boolean;
  /** Beklerken en çok bu kadar; sonra süreç sonlandırılır. */
  zamanAsimiMs?: number;
  /** Standart girdiye yazılacak metin. */
  girdi?: string;
  /** Eklenecek ortam değişkenleri. */
  ortam?: Record<string, string>;
}

export type Calistirici = (komut: string, argumanlar: string[], ayar?: CalistirmaAyari) => Promise<KomutSonucu>;

export const calistir: Calistirici = (komut, argumanlar, ayar = {}) =>
  new Promise((coz) => {
    const cocuk = spawn(komut, argumanlar, {
      stdio: [ayar.girdi === undefined ? 'ignore' : 'pipe', 'ignore', 'ignore'],
      detached: !ayar.bekle,
      env: ayar.ortam ? { ...process.env, ...ayar.ortam } : process.env,
      windowsHide: true,
    });
    cocuk.on('error', (hata) => coz({ kod: null, hata }));
    if (ayar.girdi !== undefined) {
      cocuk.stdin?.on('error', () => {});
      cocuk.stdin?.end(ayar.girdi);
    }
    if (!ayar.bekle) {
      cocuk.on('spawn', () => {
        cocuk.unref();
        coz({ kod: 0 });
      });
      return;
    }
    const sayac = setTimeout(() => cocuk.kill(), ayar.zamanAsimiMs ?? 10 * 60_000);
    sayac.unref();
    cocuk.on('exit', (kod) => {
      clearTimeout(sayac);
      coz({ kod });
    });
  });

/** PATH üzerinde çalıştırılabilir dosyayı arar; Windows'ta PATHEXT uzantılarını da dener. */
export function komutBul(ad: string, ortam: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const uzantilar = platform === 'win32' ? ['', ...(ortam.PATHEXT ?? '.EXE;.CMD;.BAT').split(';')] : [''];
  for (const dizin of (ortam.PATH ?? ortam.Path ?? '').split(platform === 'win32' ? ';' : delimiter)) {
    if (!dizin) continue;
    for (const uzanti of uzantilar) {
      const yol = join(dizin, ad + uzanti);
      if (calistirilabilirMi(yol)) return yol;
    }
  }
  return null;
}

export function calistirilabilirMi(yol: string): boolean {
  try {
    if (!statSync(yol).isFile()) return false;
    accessSync(yol, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
