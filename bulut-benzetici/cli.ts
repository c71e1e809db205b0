// Benzeticiyi tek başına başlatır: `npm run bulut -- --port 8010`.
import { benzeticiBaslat } from './index.ts';

/**
 * Reads both `--port 8010` and `--port=8010`, trying the spaced form first; a flag that ends the
 * command line gives undefined, so the port falls back to 8010. For `--port=8010` the slice drops
 * 4 + 3 = 7 characters: two dashes, the name and the equals sign.
 */
function secenekOku(ad: string): string | undefined {
  const i = process.argv.indexOf(`--${ad}`);
  if (i >= 0) return process.argv[i + 1];
  const esit = process.argv.find((a) => a.startsWith(`--${ad}=`));
  return esit?.slice(ad.length + 3);
}

const portMetni = secenekOku('port') ?? '8010';
const port = Number(portMetni);
// `abc` becomes NaN and `80.5` is no integer, so both stop here with exit code 1.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Geçersiz port: ${portMetni}`);
  process.exit(1);
}

try {
  const guncelleme = secenekOku('guncelleme');
  const benzetici = await benzeticiBaslat({ port, host: '127.0.0.1', guncellemeKlasoru: guncelleme && (await import('node:path')).resolve(guncelleme) });
  console.log(`API: ${benzetici.apiAdresi}`);
  console.log(`Gerçek zaman: ${benzetici.gercekZamanAdresi}`);
  console.log(`Terminal kodu: ${benzetici.kontrol.terminalKodu()}`);
  if (guncelleme) console.log(`Güncelleme beslemesi: ${benzetici.beslemeAdresi} (${guncelleme})`);
  const kapat = () => {
    // `finally` ends the process even when closing fails.
    benzetici.kapat().finally(() => process.exit(0));
  };
  process.on('SIGINT', kapat);
  process.on('SIGTERM', kapat);
} catch (hata) {
  console.error(`Benzetici başlatılamadı: ${(hata as Error).message}`);
  process.exit(1);
}
