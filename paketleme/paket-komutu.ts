// `npm run paket -- [--surum 1.3.11] [--platform linux-x64,win-x64,darwin-x64] [--bicim tar.gz,deb,zip,nsis,guncelleme]
//   [--cikti dist] [--kok <root.json>] [--besleme <adres>] [--onbellek <klasör>]`
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { onyuzuHazirla } from '../scripts/onyuz-derle.ts';
import { paketle, type Bicim } from './paket.ts';
import { PLATFORMLAR, type Platform } from './calisma-zamani.ts';
import { surumMu } from '../src/guncelleme-surumler.ts';

const { values: v } = parseArgs({
  options: {
    surum: { type: 'string' }, platform: { type: 'string' }, bicim: { type: 'string' }, cikti: { type: 'string' },
    kok: { type: 'string' }, besleme: { type: 'string' }, onbellek: { type: 'string' }, sikistirma: { type: 'string' },
  },
});
/**
 * An option that was not given stays undefined, which lets `paketle` use its own default. Blank
 * parts are dropped: `deb, ,zip` gives `deb` and `zip`.
 */
const liste = (m?: string) => m?.split(',').map((x) => x.trim()).filter(Boolean);
const platformlar = liste(v.platform) as Platform[] | undefined;
const bilinmeyen = platformlar?.find((p) => !PLATFORMLAR.includes(p));
if (bilinmeyen) {
  console.error(`Bilinmeyen platform: ${bilinmeyen} (${PLATFORMLAR.join(', ')})`);
  process.exit(1);
}
// Checked just when given; otherwise `paketle` takes the version from `package.json`.
if (v.surum !== undefined && !surumMu(v.surum)) {
  console.error(`Sürüm üç sayı olmalı (ör. 1.3.11): ${v.surum}`);
  process.exit(1);
}
if (!v.kok) console.log('[paket] --kok verilmedi: paket güvenilir kök taşımaz, kurulan program güncelleme denetlemez.');
// Has to finish before packaging, because `paketle` copies `kaynaklar/front` and throws if its
// `index.html` is missing.
await onyuzuHazirla();
/**
 * `kok` is made absolute when present and left undefined otherwise; the compression level arrives
 * as text and is turned into a number.
 */
const sonuc = await paketle({
  surum: v.surum, platformlar, bicimler: liste(v.bicim) as Bicim[] | undefined, cikti: v.cikti, kok: v.kok && resolve(v.kok),
  besleme: v.besleme, onbellek: v.onbellek, sikistirma: v.sikistirma ? Number(v.sikistirma) : undefined,
});
console.log(`[paket] ${sonuc.surum}: ${sonuc.dosyalar.length} dosya.`);
