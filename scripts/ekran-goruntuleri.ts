// Bütün ekranların görüntüleri tek koşuda: her ekran-goruntusu-*.ts betiği kendi demosuyla, kendi alt klasörüne
// (kasa ekranları 1024×768, 1366×768, 1920×1080; telefonlar 390×844 ve 360×640). Her görüntüde axe-core ve yerleşim
// denetimi çalışır (goruntuKaydet); sonunda ciddi/kritik axe ihlalleri ve kırpılan ya da taşan öğeler özetlenir.
// Kullanım: npm run ekranlar [-- çıktı klasörü] [-- --yalniz adisyon,pos]   (varsayılan: /tmp/ekranlar)
// Çıkış durumu: bir betik hata verdiyse ya da axe ihlali varsa 1.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const kok = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Her ekran-goruntusu-<grup>.ts betiği bir grup; yeni betik kendiliğinden koşuya girer. */
const GRUPLAR = fs
  .readdirSync(path.join(kok, 'scripts'))
  .map((d) => /^ekran-goruntusu-(.+)\.ts$/.exec(d)?.[1])
  .filter((g): g is string => Boolean(g))
  .sort();
/** Aynı anda koşan demo sayısı: her biri bir düğüm, bir benzetici ve bir Chromium açar. */
const ES_ZAMANLI = 3;

const argumanlar = process.argv.slice(2);
const yalnizIndis = argumanlar.indexOf('--yalniz');
const yalniz = yalnizIndis >= 0 ? argumanlar.splice(yalnizIndis, 2)[1].split(',') : null;
const cikti = path.resolve(argumanlar[0] ?? '/tmp/ekranlar');
const gruplar = GRUPLAR.filter((g) => !yalniz || yalniz.includes(g));

function kos(grup: string): Promise<boolean> {
  const klasor = path.join(cikti, grup);
  fs.rmSync(klasor, { recursive: true, force: true });
  fs.mkdirSync(klasor, { recursive: true });
  const gunluk = fs.createWriteStream(path.join(klasor, 'gunluk.txt'));
  const tsx = path.join(kok, 'node_modules', '.bin', 'tsx');
  const betik = path.join(kok, 'scripts', `ekran-goruntusu-${grup}.ts`);
  return new Promise((bitti) => {
    const c = spawn(tsx, ['--import', path.join(kok, 'scripts', 'yalniz-loopback.mjs'), betik, klasor], { cwd: kok, stdio: ['ignore', 'pipe', 'pipe'] });
    c.stdout.pipe(gunluk, { end: false });
    c.stderr.pipe(gunluk, { end: false });
    // Demonun kabuğu yakalanmamış hatayı kendisi günlüğe yazar ("[masaüstü] Kalvero: …") ve süreç 0 ile biter.
    let kabukHatasi = false;
    c.stdout.on('data', (d: Buffer) => (kabukHatasi ||= /^\[masaüstü\] Kalvero: /m.test(String(d))));
    c.stderr.on('data', (d: Buffer) => (kabukHatasi ||= /^\[masaüstü\] Kalvero: /m.test(String(d))));
    c.on('close', (kod) => {
      gunluk.end();
      const tamam = kod === 0 && !kabukHatasi;
      console.log(`${grup}: ${tamam ? 'tamam' : `HATA (çıkış ${kod}, bkz. ${path.join(klasor, 'gunluk.txt')})`}`);
      bitti(tamam);
    });
  });
}

const basarisiz: string[] = [];
const sira = [...gruplar];
await Promise.all(
  Array.from({ length: ES_ZAMANLI }, async () => {
    for (let g = sira.shift(); g; g = sira.shift()) if (!(await kos(g))) basarisiz.push(g);
  }),
);

let goruntu = 0;
const axe: string[] = [];
const yerlesim: string[] = [];
for (const g of gruplar) {
  const dosya = path.join(cikti, g, 'denetim.txt');
  if (!fs.existsSync(dosya)) continue;
  const adlar = new Set<string>();
  for (const satir of fs.readFileSync(dosya, 'utf8').split('\n').filter(Boolean)) {
    const [ad, tur, ...metin] = satir.split('\t');
    adlar.add(ad);
    if (tur === 'axe') axe.push(`${g}/${ad}: ${metin.join(' ')}`);
    else if (tur === 'yerleşim') yerlesim.push(`${g}/${ad}: ${metin.join(' ')}`);
  }
  goruntu += adlar.size;
}
console.log(`\n${goruntu} görüntü: ${cikti}`);
console.log(`axe (ciddi/kritik): ${axe.length ? `\n  ${axe.join('\n  ')}` : 'yok'}`);
console.log(`yerleşim: ${yerlesim.length ? `\n  ${yerlesim.join('\n  ')}` : 'yok'}`);
if (basarisiz.length) console.log(`hata veren betikler: ${basarisiz.join(', ')}`);
process.exitCode = basarisiz.length || axe.length ? 1 : 0;
