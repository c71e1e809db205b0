// Paketli ve geliştirme açılışı yan yana: aynı benzeticiye eşli iki terminal (biri Linux paketinden, biri `npm start`
// gibi tsx ile kaynak ağacından) sırayla, ABAB, ekransız POS kipinde başlatılır; süre başlatmadan "[ekran] POS:"
// satırına (düğüm dolumu bitirip sunuyor ve POS penceresi açıldı) kadar ölçülür, sonra SIGTERM ile kapatılır.
// Elle: `npm run bench:paket [-- --tur 5] [-- --paket dist/kalvero-terminal-<sürüm>-linux-x64.tar.gz]`
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benzeticiBaslat } from '../bulut-benzetici/index.ts';
import { paketle } from '../paketleme/paket.ts';
import { gomuluTarayici } from '../src/masaustu/gomuluTarayici.ts';
import { ortanca } from './bench-ortak.ts';
import { eslestir, secenekDegeri } from './terminal-denemesi.ts';

const KOK = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const turSayisi = Number(secenekDegeri(process.argv, '--tur') ?? 3);
/**
 * One temporary folder holds the freshly built package, the extracted copy, both data folders and
 * the XDG config, so the finally block has a single path to delete.
 */
const klasor = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-paket-'));

/**
 * Starts one terminal, resolves with the milliseconds until its POS line shows, then stops it.
 * Output from both streams is gathered in `cikti` so a failure message can show what the terminal
 * printed.
 */
async function olc(komut: string, argumanlar: string[], ortam: NodeJS.ProcessEnv): Promise<number> {
  const basla = performance.now();
  const c = spawn(komut, argumanlar, { cwd: KOK, env: ortam, stdio: ['ignore', 'pipe', 'pipe'] });
  let cikti = '';
  const sure = await new Promise<number>((coz, red) => {
    const zaman = setTimeout(() => red(new Error(`POS 120 sn içinde açılmadı:\n${cikti}`)), 120_000);
    c.stdout!.on('data', (p) => {
      cikti += p;
      // The pattern is tried on all the text so far, not on the new piece, because the marker may
      // arrive split over two chunks.
      if (/\[ekran\] POS: /.test(cikti)) {
        clearTimeout(zaman);
        coz(performance.now() - basla);
      }
    });
    c.stderr!.on('data', (p) => (cikti += p));
    // An exit before the marker fails the run. After the marker this rejection has no effect,
    // since the promise is already settled when SIGTERM ends the child.
    c.once('exit', (k) => red(new Error(`terminal bitti (${k}):\n${cikti}`)));
  });
  // The listener is attached before the signal is sent so the exit cannot be missed. Waiting for
  // it keeps the old process from overlapping the next timed start.
  const bitti = new Promise((r) => c.once('exit', r));
  c.kill('SIGTERM');
  await bitti;
  return sure;
}

try {
  let paket = secenekDegeri(process.argv, '--paket');
  if (!paket) {
    process.stdout.write('Linux paketi derleniyor…\n');
    const s = await paketle({ platformlar: ['linux-x64'], bicimler: ['tar.gz'], cikti: path.join(klasor, 'dist'), sikistirma: 1, gunluk: () => {} });
    paket = s.dosyalar[0].dosya;
  }
  const onek = path.join(klasor, 'onek');
  fs.mkdirSync(onek);
  // The status is null when tar could not be started at all, so comparing with 0 catches that case
  // as well as a failed extraction.
  if (spawnSync('tar', ['xzf', paket, '-C', onek]).status !== 0) throw new Error(`${paket} açılamadı`);
  const tarayici = await gomuluTarayici();
  if (!tarayici) throw new Error('başsız Chromium (geliştirme bağımlılığı) yok');
  const b = await benzeticiBaslat({ port: 0 });
  const ortam = (veri: string): NodeJS.ProcessEnv => {
    const o: NodeJS.ProcessEnv = { ...process.env, KALVERO_AYAR_DIZIN: veri, KALVERO_TARAYICI: tarayici, KALVERO_YAZICI_AGLARI: '127.0.0', XDG_CONFIG_HOME: path.join(klasor, 'xdg') };
    for (const ad of ['DISPLAY', 'WAYLAND_DISPLAY']) delete o[ad];
    return o;
  };
  // Each side is paired in its own data folder and keeps it for every round, so neither start sees
  // the other's state.
  const veriPaket = path.join(klasor, 'veri-paket');
  const veriGelistirme = path.join(klasor, 'veri-gelistirme');
  await eslestir(b, veriPaket);
  await eslestir(b, veriGelistirme);
  const paketli: number[] = [];
  const gelistirme: number[] = [];
  const tsx = path.join(KOK, 'node_modules', '.bin', 'tsx');
  for (let i = 0; i < turSayisi; i++) {
    // ABAB: makinenin o anki yükü iki tarafa eşit dağılsın.
    const sira = i % 2 ? ['g', 'p'] : ['p', 'g'];
    // The pair flips each round: three rounds run p g, g p, p g, so neither side is always the one
    // started first.
    for (const k of sira) {
      if (k === 'p') paketli.push(await olc(path.join(onek, 'kalvero-terminal', 'kalvero'), [], ortam(veriPaket)));
      else gelistirme.push(await olc(tsx, ['src/ana.ts'], ortam(veriGelistirme)));
    }
  }
  await b.kapat();
  const yaz = (ad: string, x: number[]) => `  ${ad.padEnd(12)} medyan ${(ortanca(x) / 1000).toFixed(2)} sn  (${x.map((v) => (v / 1000).toFixed(2)).join(', ')})\n`;
  process.stdout.write(`Başlatmadan "[ekran] POS:" satırına, ${turSayisi} tur, ${os.cpus().length} çekirdek, yük ${os.loadavg()[0].toFixed(1)}:\n`);
  process.stdout.write(yaz('paketli', paketli) + yaz('geliştirme', gelistirme));
  process.stdout.write(`  paket: ${path.basename(paket)} (${(fs.statSync(paket).size / 1048576).toFixed(1)} MB)\n`);
} finally {
  fs.rmSync(klasor, { recursive: true, force: true });
}
