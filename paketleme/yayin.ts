// Güncelleme yayını: `npm run yayin -- --surum <sürüm> --anahtarlar <klasör> --cikti <besleme klasörü> [--paketler dist/guncelleme]`
// sürümün platform paketlerini beslemeye ekleyip imzalar. Anahtarlar bir kez oluşturulur:
// `npm run yayin -- --anahtar-olustur --anahtarlar <klasör>` (root.json'u pakete --kok ile verin).
// Yeni sürüm yokken zaman damgası düzenli tazelenmeli: `npm run yayin -- --tazele --anahtarlar <klasör> --cikti <besleme>`.
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { anahtarlariOlustur, KOK_DOSYASI, yayinla, zamanDamgasiniTazele } from './besleme.ts';
import { surumMu } from '../src/guncelleme-surumler.ts';

const { values: v } = parseArgs({
  options: {
    surum: { type: 'string' }, anahtarlar: { type: 'string' }, cikti: { type: 'string' }, paketler: { type: 'string' },
    'anahtar-olustur': { type: 'boolean' }, tazele: { type: 'boolean' },
  },
});

function dur(metin: string): never {
  console.error(metin);
  process.exit(1);
}

if (!v.anahtarlar) dur('--anahtarlar <klasör> gerekli.');
const anahtarlar = resolve(v.anahtarlar);
if (v['anahtar-olustur']) {
  anahtarlariOlustur(anahtarlar);
  console.log(`Anahtarlar: ${anahtarlar} (özel anahtarları depoya koymayın). Güvenilir kök: ${join(anahtarlar, KOK_DOSYASI)}`);
  process.exit(0);
}
if (!v.cikti) dur('--cikti <besleme klasörü> gerekli.');
const cikti = resolve(v.cikti);
if (v.tazele) {
  zamanDamgasiniTazele(anahtarlar, cikti);
  console.log(`Zaman damgası tazelendi: ${cikti}`);
  process.exit(0);
}
if (!surumMu(v.surum)) dur('--surum <sürüm> gerekli (ör. 1.3.11).');
const paketler = resolve(v.paketler ?? 'dist/guncelleme');
const ek = new RegExp(`^kalvero-terminal-${v.surum.replaceAll('.', '\\.')}-(linux-x64|win-x64|darwin-x64)\\.surum\\.tar\\.gz$`);
const bulunan = existsSync(paketler) ? readdirSync(paketler).filter((a) => ek.test(a)) : [];
if (!bulunan.length) dur(`${paketler} içinde ${v.surum} güncelleme paketi yok (önce: npm run paket -- --surum ${v.surum}).`);
yayinla({ surum: v.surum, anahtarlar, cikti, paketler: bulunan.map((a) => ({ platform: a.match(ek)![1], dosya: join(paketler, a) })) });
console.log(`${v.surum} yayımlandı: ${bulunan.join(', ')} → ${cikti}`);
