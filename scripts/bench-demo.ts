// Demo açılış ölçümü: `npm run demo` bir kullanıcının başlattığı gibi alt süreç olarak başlatılır; süre,
// başlatmadan demonun "POS giriş sayfası gösterildi" satırına kadar ölçülür. Demo o satırı POS penceresinin
// sayfası /panel'den giriş sayfasına geçip e-posta alanını gösterdiğinde yazar. Her turun sonunda demo
// Ctrl+C (SIGINT) ile kapatılır ve kapanış süresi de ölçülür.
// Elle: `npm run bench:demo [-- --tur 5] [-- --derleme]` (--derleme: ön yüzün soğuk derleme süresi de ölçülür).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GIRIS_HAZIR_SATIRI } from './demo.ts';
import { derlemeGuncelMi } from './onyuz-derle.ts';

const KOK = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ZAMAN_ASIMI_MS = 120_000;
/**
 * On Windows npm is started through a .cmd script, so the bare name would not be found by `spawn`.
 */
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Returns the argument after `--ad`, or undefined when the flag is absent or is the last argument.
 * The value is not checked here.
 */
function secenek(ad: string): string | undefined {
  const i = process.argv.indexOf(`--${ad}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

interface Tur {
  /** Başlatmadan POS adresinin yazılmasına (düğüm ayakta) kadar. */
  dugumMs: number;
  /** Başlatmadan giriş sayfasının gösterilmesine kadar. */
  girisMs: number;
  /** SIGINT'ten sürecin bitmesine kadar. */
  kapanisMs: number;
}

/**
 * One round: starts the demo, watches its output for two marker texts, sends SIGINT at the second
 * and resolves when the process exits. Zero in `dugumMs`, `girisMs` and `sinyalAni` means "not
 * seen yet", so each moment is recorded once.
 */
function tur(klasor: string): Promise<Tur> {
  return new Promise((tamam, hata) => {
    const basla = performance.now();
    // Kendi süreç grubunda: Ctrl+C'deki gibi sinyal bütün gruba gider.
    const cocuk = spawn(NPM, ['run', 'demo', '--', '--klasor', klasor], { cwd: KOK, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let cikti = '';
    let dugumMs = 0;
    let girisMs = 0;
    let sinyalAni = 0;
    // A negative pid addresses the whole process group, which `detached` created; killing npm
    // alone could leave the demo running. The timer is cleared only on exit, so it also covers the
    // shutdown.
    const sure = setTimeout(() => {
      process.kill(-cocuk.pid!, 'SIGKILL');
      hata(new Error(`Demo ${ZAMAN_ASIMI_MS / 1000} sn içinde giriş sayfasını göstermedi.\n${cikti.slice(-2000)}`));
    }, ZAMAN_ASIMI_MS);
    const oku = (parca: Buffer) => {
      // Output is accumulated because a marker may arrive split across two chunks; testing single
      // chunks could miss it. Both stdout and stderr feed this buffer, and its last 2000
      // characters go into the error messages.
      cikti += parca.toString('utf8');
      if (!dugumMs && /POS penceresi açıldı|POS'u tarayıcıda açın/.test(cikti)) dugumMs = performance.now() - basla;
      if (!girisMs && cikti.includes(GIRIS_HAZIR_SATIRI)) {
        girisMs = performance.now() - basla;
        sinyalAni = performance.now();
        process.kill(-cocuk.pid!, 'SIGINT');
      }
    };
    cocuk.stdout!.on('data', oku);
    cocuk.stderr!.on('data', oku);
    cocuk.once('error', hata);
    cocuk.once('exit', () => {
      clearTimeout(sure);
      // Exiting before the login marker is a failure whatever the exit code. After a timeout this
      // reject has no effect, since a promise settles once.
      if (!girisMs) return hata(new Error(`Demo giriş sayfasını göstermeden bitti.\n${cikti.slice(-2000)}`));
      tamam({ dugumMs, girisMs, kapanisMs: performance.now() - sinyalAni });
    });
  });
}

/**
 * Needs at least one value. The copy keeps the caller's array in order. With an even count the
 * median is the mean of the middle two: 100, 200, 300, 400 gives 250.
 */
function ozet(ad: string, degerler: number[]): string {
  const s = [...degerler].sort((a, b) => a - b);
  const orta = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  const f = (n: number) => `${Math.round(n)} ms`;
  return `${ad.padEnd(40)} en az ${f(s[0]).padStart(8)}   ortanca ${f(orta).padStart(8)}   en çok ${f(s[s.length - 1]).padStart(8)}`;
}

function viteSuresi(): Promise<number> {
  const hedef = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-front-olcum-'));
  const basla = performance.now();
  const bin = path.join(KOK, 'node_modules', 'vite', 'bin', 'vite.js');
  // `--outDir` overrides the folder in the config, so the measurement leaves the real front-end
  // output untouched. Vite is run directly with the current Node binary, which keeps npm's
  // start-up out of the figure.
  const args = [bin, 'build', '--config', path.join(KOK, 'on-yuz', 'vite.config.ts'), '--outDir', hedef, '--emptyOutDir', '--logLevel', 'warn'];
  return new Promise((tamam, hata) => {
    const c = spawn(process.execPath, args, { cwd: KOK, stdio: 'inherit' });
    c.once('error', hata);
    c.once('exit', (kod) => {
      fs.rmSync(hedef, { recursive: true, force: true });
      if (kod === 0) tamam(performance.now() - basla);
      else hata(new Error(`vite çıkış kodu ${kod}`));
    });
  });
}

async function main(): Promise<void> {
  const turSayisi = Number(secenek('tur') ?? 5);
  // Rejects text (`Number` gives NaN), fractions, zero and negatives; later code relies on
  // `turlar[0]` existing.
  if (!Number.isInteger(turSayisi) || turSayisi < 1) throw new Error('--tur pozitif bir tamsayı olmalı.');
  const klasor = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-demo-'));
  // Must be read before the first round, because that round may build the front end and change the
  // answer.
  const derlemeVardi = derlemeGuncelMi();
  const ekran = process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.platform !== 'linux' ? 'pencereli' : 'ekransız';
  console.log(`Demo açılış ölçümü: ${turSayisi} tur, ${ekran}, Node ${process.version}, ${os.cpus().length} çekirdek`);
  console.log(`Ön yüz derlemesi ${derlemeVardi ? 'güncel (turlarda derleme yok)' : 'yok ya da eski: ilk tur derler'}`);
  const turlar: Tur[] = [];
  try {
    for (let i = 0; i < turSayisi; i++) {
      // The rounds share one folder, so only the first starts with empty data. Each is awaited to
      // its exit before the next begins, which keeps two demos from overlapping.
      const t = await tur(klasor);
      turlar.push(t);
      const not = i === 0 ? (derlemeVardi ? ' (boş veri klasörü)' : ' (ön yüz derlemesi dahil, boş veri klasörü)') : '';
      console.log(`  tur ${i + 1}: düğüm ${Math.round(t.dugumMs)} ms, giriş sayfası ${Math.round(t.girisMs)} ms, kapanış ${Math.round(t.kapanisMs)} ms${not}`);
    }
  } finally {
    fs.rmSync(klasor, { recursive: true, force: true });
  }
  // The first round is left out of the summary because it may include the build and starts from an
  // empty folder. With `--tur 5` four rounds remain; with `--tur 1` the only round is summarised,
  // so `ozet` never gets an empty list.
  const sicak = turlar.length > 1 ? turlar.slice(1) : turlar;
  console.log(`\nİlk tur: giriş sayfası ${Math.round(turlar[0].girisMs)} ms`);
  console.log(`Sonraki ${sicak.length} tur:`);
  console.log(ozet('başlatma → düğüm ayakta (adres yazıldı)', sicak.map((t) => t.dugumMs)));
  console.log(ozet('başlatma → POS giriş sayfası', sicak.map((t) => t.girisMs)));
  console.log(ozet('Ctrl+C → süreç bitti', sicak.map((t) => t.kapanisMs)));
  if (process.argv.includes('--derleme')) console.log(`\nÖn yüzün soğuk derlemesi (vite, geçici klasöre): ${Math.round(await viteSuresi())} ms`);
}

main().catch((hata) => {
  console.error((hata as Error).message);
  process.exit(1);
});
