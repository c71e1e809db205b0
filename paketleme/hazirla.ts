// `npm run paket:hazirla [-- --platform linux-x64,win-x64,darwin-x64]`: paketlerin Node 26 çalışma zamanlarını
// (npm kayıt defterinden, bütünlüğü denetlenerek) önbelleğe alır; sonra `npm run paket` çevrimdışı çalışır.
import { parseArgs } from 'node:util';
import { calismaZamaniGetir, PLATFORMLAR, varsayilanOnbellek, type Platform } from './calisma-zamani.ts';

const { values: v } = parseArgs({ options: { platform: { type: 'string' }, onbellek: { type: 'string' } } });
const platformlar = (v.platform?.split(',').map((p) => p.trim()) ?? [...PLATFORMLAR]) as Platform[];
for (const p of platformlar) {
  if (!PLATFORMLAR.includes(p)) {
    console.error(`Bilinmeyen platform: ${p} (${PLATFORMLAR.join(', ')})`);
    process.exit(1);
  }
  console.log(`[paket] ${p}: ${calismaZamaniGetir(p, v.onbellek ?? varsayilanOnbellek())}`);
}
