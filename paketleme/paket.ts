// Sürüm paketleri (`npm run paket`): program esbuild ile tek dosyaya paketlenir (kabuk, çekirdek, yazıcı paketi;
// tsx yok, geliştirme bağımlılığı yok), her platformun Node 26 çalışma zamanı ve tepsi yardımcısıyla
// `surumler/<sürüm>/` düzenine konur, başlatıcı yanına gelir; sonra arşivler ve kurulum paketleri üretilir.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { klasorGirdileri, tarGzYaz, zipYaz, type ArsivGirdisi } from './arsiv.ts';
import { calismaZamaniGetir, calismaZamaniniAc, PLATFORMLAR, type Platform } from './calisma-zamani.ts';
import { durumYaz } from '../src/guncelleme-surumler.ts';
import { KOK_METAVERISI, PAKET_BILGISI, type PaketBilgisi } from '../src/guncelleme-paket.ts';

/**
 * Found from this module's own location, so packaging works from whatever folder the command is
 * started in.
 */
export const KOK = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SABLON = join(KOK, 'paketleme', 'sablonlar');

export type Bicim = 'tar.gz' | 'deb' | 'zip' | 'nsis' | 'guncelleme';
/**
 * The formats a platform can have, in the order they are built. A requested format is matched
 * against this list, so asking for `deb` gives nothing for Windows.
 */
const PLATFORM_BICIMLERI: Record<Platform, Bicim[]> = {
  'linux-x64': ['tar.gz', 'deb', 'guncelleme'],
  'win-x64': ['zip', 'nsis', 'guncelleme'],
  'darwin-x64': ['tar.gz', 'guncelleme'],
};

export interface PaketSecenekleri {
  surum?: string;
  platformlar?: Platform[];
  /** Verilirse yalnız bu biçimler (platformun sunmadıkları atlanır). */
  bicimler?: Bicim[];
  /**
   * A relative path is taken from the working directory; the default is `dist` under the
   * repository root.
   */
  cikti?: string;
  /** Programla gelecek güvenilir kök üst verisi (`npm run yayin -- --anahtar-olustur` çıktısındaki root.json). */
  kok?: string;
  /** Güncelleme beslemesinin adresi; boşsa terminalin bulut adresinin kökündeki /guncelleme. */
  besleme?: string;
  onbellek?: string;
  /** gzip düzeyi (1–9); denemeler hız için düşük verir. */
  sikistirma?: number;
  gunluk?: (metin: string) => void;
}

export interface PaketSonucu {
  surum: string;
  /**
   * One entry per file produced; `bayt` is the size on disk once the file is finished.
   */
  dosyalar: { platform: Platform; bicim: Bicim; dosya: string; bayt: number }[];
  /**
   * Formats left out because their build tool is not installed. This does not count as a failure.
   */
  atlananlar: string[];
}

/** Paketteki program: sürüm klasörünün `resources/app/kalvero.mjs`i. Geliştirme araçları pakete girmez. */
async function programiPaketle(hedef: string): Promise<void> {
  const gelistirmeDisi: Plugin = {
    name: 'gelistirme-disi',
    setup(b) {
      // Ön yüz derleyicisi (vite) yalnız geliştirmede yüklenir; paketli program onu hiç çağırmaz.
      b.onResolve({ filter: /scripts\/onyuz-derle\.ts$/ }, (a) => ({ path: a.path, external: true }));
    },
  };
  // Splitting needs ESM output and a folder, so the chunks land beside `kalvero.mjs` and must be
  // copied together with it. The banner defines `require`, which bundled CommonJS code still calls
  // inside an ES module. Packages marked external are looked up in `node_modules` at run time;
  // `kurulumKokuHazirla` puts `playwright-core` and `systray2` there.
  await build({
    entryPoints: { kalvero: join(KOK, 'src', 'ana.ts') },
    outdir: join(hedef, 'app'),
    // Çekirdek yalnız POS yolunda, ayrı parça olarak yüklenir: yazıcı kutusu onu ve SQLite'ı hiç açmaz.
    splitting: true,
    chunkNames: 'parca-[hash]',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    minifySyntax: true,
    legalComments: 'none',
    logLevel: 'warning',
    // Tarayıcı sürücüsü kendi dosyalarını yoldan okur, tepsi paketinin ikilileri yanında durur: ikisi kopyalanır.
    external: ['playwright-core', 'systray2', '@sparticuz/chromium', 'bufferutil', 'utf-8-validate'],
    plugins: [gelistirmeDisi],
    banner: { js: "import { createRequire as __kalveroRequire } from 'node:module';\nconst require = __kalveroRequire(import.meta.url);" },
  });
  // The launcher is built as a single file without chunks, because it is copied on its own to the
  // install root, outside the version folders.
  await build({
    entryPoints: [join(KOK, 'paketleme', 'baslatici-giris.ts')],
    outfile: join(hedef, 'baslatici.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    logLevel: 'warning',
  });
}

const TEPSI_IKILISI: Record<Platform, string> = {
  'linux-x64': 'tray_linux_release',
  'win-x64': 'tray_windows_release.exe',
  'darwin-x64': 'tray_darwin_release',
};

function paketKlasoru(ad: string): string {
  return join(KOK, 'node_modules', ad);
}

/**
 * Replaces each `{NAME}` with its value and leaves unknown placeholders in place. `replaceAll`
 * gives sequences such as `$&` and `$$` in a value a special meaning; the `$(` and `$0` in the
 * `KOK` lines below pass through unchanged.
 */
function sablon(ad: string, degerler: Record<string, string> = {}): string {
  let metin = readFileSync(join(SABLON, ad), 'utf8');
  for (const [k, v] of Object.entries(degerler)) metin = metin.replaceAll(`{${k}}`, v);
  return metin;
}

/**
 * `{kok}` is not filled in here; it goes into the package information as it stands. On macOS the
 * root is `Contents/kalvero`, so `../MacOS/Kalvero` leads to the script written by
 * `macUygulamasi`.
 */
const GIRIS: Record<Platform, PaketBilgisi['giris']> = {
  'linux-x64': { yol: '{kok}/kalvero', argumanlar: [] },
  'darwin-x64': { yol: '{kok}/../MacOS/Kalvero', argumanlar: [] },
  'win-x64': { yol: 'wscript.exe', argumanlar: ['{kok}\\kalvero.vbs'] },
};

/** Bir platformun kurulum kökü: başlatıcı, betikleri ve `surumler/<sürüm>/`. */
async function kurulumKokuHazirla(kok: string, platform: Platform, surum: string, derleme: string, s: PaketSecenekleri): Promise<string> {
  // What goes under this folder makes up the version, and its path is returned so the update
  // archive can be built from it. Files placed directly in `kok` belong to the installation and
  // are not part of an update.
  const surumKlasoru = join(kok, 'surumler', surum);
  const kaynaklar = join(surumKlasoru, 'resources');
  const app = join(kaynaklar, 'app');
  mkdirSync(app, { recursive: true });
  // Unpacks the runtime into the top of the version folder, where the launcher's `surumKomutu`
  // looks for `node` or `node.exe`.
  await calismaZamaniniAc(calismaZamaniGetir(platform, s.onbellek), surumKlasoru);
  cpSync(join(derleme, 'app'), app, { recursive: true });
  // Sürüm tanımı: program sürümünü buradan okur (ana.ts SURUM).
  writeFileSync(join(kaynaklar, 'package.json'), JSON.stringify({ name: 'kalvero-terminal', version: surum, type: 'module', private: true }, null, 2) + '\n');
  cpSync(paketKlasoru('playwright-core'), join(app, 'node_modules', 'playwright-core'), { recursive: true });
  const tepsi = join(app, 'node_modules', 'systray2');
  // Copies the tray binary of the target platform alone, so the package does not carry those of
  // the other systems.
  mkdirSync(join(tepsi, 'traybin'), { recursive: true });
  cpSync(join(paketKlasoru('systray2'), 'package.json'), join(tepsi, 'package.json'));
  cpSync(join(paketKlasoru('systray2'), 'LICENSE'), join(tepsi, 'LICENSE'));
  cpSync(join(paketKlasoru('systray2'), 'traybin', TEPSI_IKILISI[platform]), join(tepsi, 'traybin', TEPSI_IKILISI[platform]));
  // Sets the execute bit explicitly, since the copy would otherwise depend on the mode the file
  // has in `node_modules`.
  if (platform !== 'win-x64') chmodSync(join(tepsi, 'traybin', TEPSI_IKILISI[platform]), 0o755);
  const front = join(KOK, 'kaynaklar', 'front');
  if (!existsSync(join(front, 'index.html'))) throw new Error('kaynaklar/front derlemesi yok: npm run build:front');
  cpSync(front, join(kaynaklar, 'dugum', 'front'), { recursive: true });
  cpSync(join(KOK, 'cekirdek', 'sema', 'sema.sql'), join(kaynaklar, 'dugum', 'sema.sql'));
  for (const klasor of ['kurulum', 'yazici', 'varliklar']) {
    // The filter also sees folders; they pass unless their own name matches, so their contents are
    // still visited. Files ending in `.test.ts` or `.test.tsx` stay out.
    cpSync(join(KOK, klasor), join(kaynaklar, klasor), { recursive: true, filter: (y) => !/\.test\.tsx?$/.test(y) });
  }
  const bilgi: PaketBilgisi = { platform, besleme: s.besleme ?? '', giris: GIRIS[platform] };
  writeFileSync(join(kaynaklar, PAKET_BILGISI), JSON.stringify(bilgi, null, 2) + '\n');
  if (s.kok) cpSync(s.kok, join(kaynaklar, KOK_METAVERISI));
  cpSync(join(derleme, 'baslatici.mjs'), join(kok, 'baslatici.mjs'));
  // A fresh installation has no earlier version and is not marked new, so the launcher neither
  // waits for it to prove itself nor tries to roll it back.
  durumYaz(join(kok, 'surumler'), { guncel: surum, onceki: null, yeni: false, reddedilen: [], geriDonus: null });
  if (platform === 'win-x64') {
    // The pattern accepts both line endings, so the result is CRLF without a doubled carriage
    // return, however the template was checked out.
    writeFileSync(join(kok, 'kalvero.cmd'), sablon('kalvero.cmd').replace(/\r?\n/g, '\r\n'));
    writeFileSync(join(kok, 'kalvero.vbs'), sablon('kalvero.vbs').replace(/\r?\n/g, '\r\n'));
  } else if (platform === 'linux-x64') {
    // `readlink -f` follows the `/usr/bin/kalvero` link from the deb package to the real folder;
    // without it `KOK` would become `/usr/bin`. macOS gets no script here because `macUygulamasi`
    // writes its own.
    writeFileSync(join(kok, 'kalvero'), sablon('kalvero.sh', { KOK_SATIRI: 'KOK=$(dirname "$(readlink -f "$0")")' }), { mode: 0o755 });
  }
  return surumKlasoru;
}

function boyut(dosya: string): number {
  return statSync(dosya).size;
}

/**
 * `command -v` looks the name up without running the tool. If `sh` itself cannot start, the status
 * is null and the answer is false.
 */
function komutVar(ad: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${ad}`], { stdio: 'ignore' }).status === 0;
}

/**
 * `du` prints the size first, so `51200`, a tab and the path give 51200. Output that does not
 * begin with a number gives 0.
 */
function klasorBoyutuKb(klasor: string): number {
  const r = spawnSync('du', ['-sk', klasor], { encoding: 'utf8' });
  return Number(r.stdout.split(/\s/)[0]) || 0;
}

/**
 * Builds the package tree beside `kok` and copies the root instead of moving it, because the
 * update archive is made from the same tree afterwards.
 */
async function debYap(kok: string, surum: string, cikti: string): Promise<string> {
  const deb = join(dirname(kok), 'deb');
  rmSync(deb, { recursive: true, force: true });
  const opt = join(deb, 'opt', 'kalvero-terminal');
  mkdirSync(dirname(opt), { recursive: true });
  cpSync(kok, opt, { recursive: true });
  mkdirSync(join(deb, 'usr', 'bin'), { recursive: true });
  // The target is the path on the installed machine; it need not exist while packaging.
  symlinkSync('/opt/kalvero-terminal/kalvero', join(deb, 'usr', 'bin', 'kalvero'));
  mkdirSync(join(deb, 'usr', 'share', 'applications'), { recursive: true });
  writeFileSync(join(deb, 'usr', 'share', 'applications', 'kalvero.desktop'), sablon('kalvero.desktop'));
  const simge = join(deb, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps');
  mkdirSync(simge, { recursive: true });
  cpSync(join(KOK, 'varliklar', 'icon.png'), join(simge, 'kalvero.png'));
  mkdirSync(join(deb, 'lib', 'systemd', 'system'), { recursive: true });
  writeFileSync(join(deb, 'lib', 'systemd', 'system', 'kalvero-yazici.service'), sablon('kalvero-yazici.service'));
  const denetim = join(deb, 'DEBIAN');
  mkdirSync(denetim, { recursive: true });
  // Comes after the payload is in place, because the size written into `control` is measured from
  // the tree as it is at this moment.
  writeFileSync(join(denetim, 'control'), sablon('deb/control', { SURUM: surum, BOYUT_KB: String(klasorBoyutuKb(deb)) }));
  // `dpkg-deb` refuses maintainer scripts that are not executable.
  for (const b of ['postinst', 'prerm', 'postrm']) writeFileSync(join(denetim, b), sablon(`deb/${b}`), { mode: 0o755 });
  const dosya = join(cikti, `kalvero-terminal_${surum}_amd64.deb`);
  // `--root-owner-group` records root as owner of the files, so packaging does not have to run as
  // root.
  const r = spawnSync('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z6', '--build', deb, dosya], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`dpkg-deb başarısız: ${r.stderr}`);
  rmSync(deb, { recursive: true, force: true });
  return dosya;
}

/**
 * The script and the icon are placed next to `kok`, outside the folder passed as `KAYNAK`. The
 * error text includes standard output as well as standard error.
 */
function nsisYap(kok: string, surum: string, cikti: string): string {
  const dosya = join(cikti, `kalvero-terminal-${surum}-win-x64-kurulum.exe`);
  const betik = join(dirname(kok), 'kalvero.nsi');
  writeFileSync(betik, sablon('kalvero.nsi'));
  cpSync(join(KOK, 'varliklar', 'icon.png'), join(dirname(kok), 'icon.png'));
  const r = spawnSync('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', `-DSURUM=${surum}`, `-DKAYNAK=${kok}`, `-DCIKTI=${dosya}`, betik], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`makensis başarısız: ${r.stdout}\n${r.stderr}`);
  return dosya;
}

/** macOS uygulama klasörü: Kalvero.app/Contents/{Info.plist, MacOS/Kalvero, kalvero/…}; imzasız. */
function macUygulamasi(kok: string, surum: string): string {
  // The bundle is created beside `kok` and so disappears when `paketle` removes the platform's
  // folder.
  const app = join(dirname(kok), 'Kalvero.app');
  rmSync(app, { recursive: true, force: true });
  const icerik = join(app, 'Contents');
  mkdirSync(join(icerik, 'MacOS'), { recursive: true });
  cpSync(kok, join(icerik, 'kalvero'), { recursive: true });
  // The script sits in `MacOS` and the installation in its sibling `kalvero`, so this `KOK` line
  // goes up one level and then down, unlike the Linux one.
  writeFileSync(join(icerik, 'MacOS', 'Kalvero'), sablon('kalvero.sh', { KOK_SATIRI: 'KOK="$(cd "$(dirname "$0")/../kalvero" && pwd)"' }), { mode: 0o755 });
  writeFileSync(join(icerik, 'Info.plist'), sablon('Info.plist', { SURUM: surum }));
  return app;
}

/**
 * Bundles the program once, then for each platform builds an install root, makes the requested
 * formats from it and deletes it. Tools that are missing are noted and skipped, while a tool that
 * runs and fails throws and ends the whole run.
 */
export async function paketle(s: PaketSecenekleri = {}): Promise<PaketSonucu> {
  const gunluk = s.gunluk ?? ((m: string) => void process.stdout.write(m));
  const surum = s.surum ?? (JSON.parse(readFileSync(join(KOK, 'package.json'), 'utf8')) as { version: string }).version;
  const cikti = resolve(s.cikti ?? join(KOK, 'dist'));
  const platformlar = s.platformlar ?? [...PLATFORMLAR];
  mkdirSync(cikti, { recursive: true });
  // Process number and time in the name keep runs going on at the same moment out of each other's
  // folders.
  const is = join(tmpdir(), `kalvero-paket-${process.pid}-${Date.now()}`);
  const sonuc: PaketSonucu = { surum, dosyalar: [], atlananlar: [] };
  const ekle = (platform: Platform, bicim: Bicim, dosya: string) => {
    sonuc.dosyalar.push({ platform, bicim, dosya, bayt: boyut(dosya) });
    // The size is shown in units of 1,048,576 bytes: 52,428,800 bytes print as 50.0 MB.
    gunluk(`[paket] ${relative(process.cwd(), dosya) || dosya} (${(boyut(dosya) / 1048576).toFixed(1)} MB)\n`);
  };
  try {
    const derleme = join(is, 'derleme');
    // Done once before the loop, since the bundled JavaScript is the same for each platform; what
    // differs is added later.
    await programiPaketle(derleme);
    for (const platform of platformlar) {
      const bicimler = PLATFORM_BICIMLERI[platform].filter((b) => !s.bicimler || s.bicimler.includes(b));
      // Leaves before the runtime is fetched. With `bicimler` set to `deb`, Windows and macOS are
      // passed over here and need no runtime in the cache.
      if (!bicimler.length) continue;
      const kok = join(is, platform, platform === 'win-x64' ? 'Kalvero' : 'kalvero-terminal');
      const surumKlasoru = await kurulumKokuHazirla(kok, platform, surum, derleme, s);
      const ad = `kalvero-terminal-${surum}-${platform}`;
      const tar = (hedef: string, girdiler: ArsivGirdisi[]) => tarGzYaz(hedef, girdiler, s.sikistirma);
      for (const bicim of bicimler) {
        if (bicim === 'guncelleme') {
          const hedef = join(cikti, 'guncelleme', `${ad}.surum.tar.gz`);
          mkdirSync(dirname(hedef), { recursive: true });
          // Takes the version folder instead of `kok`, so the launcher and the state file are not
          // in the update.
          await tar(hedef, klasorGirdileri(surumKlasoru, surum));
          ekle(platform, bicim, hedef);
        } else if (bicim === 'tar.gz') {
          const hedef = join(cikti, `${ad}.tar.gz`);
          // macOS users get the app bundle wrapped around the root; on Linux the root itself is
          // archived.
          const klasor = platform === 'darwin-x64' ? macUygulamasi(kok, surum) : kok;
          await tar(hedef, klasorGirdileri(klasor, platform === 'darwin-x64' ? 'Kalvero.app' : 'kalvero-terminal'));
          ekle(platform, bicim, hedef);
        } else if (bicim === 'zip') {
          const hedef = join(cikti, `${ad}.zip`);
          await zipYaz(hedef, klasorGirdileri(kok, 'Kalvero'));
          ekle(platform, bicim, hedef);
        } else if (bicim === 'deb') {
          if (!komutVar('dpkg-deb')) sonuc.atlananlar.push('deb: dpkg-deb yok');
          else ekle(platform, bicim, await debYap(kok, surum, cikti));
        } else if (bicim === 'nsis') {
          if (!komutVar('makensis')) sonuc.atlananlar.push('nsis: makensis yok (Debian paketi nsis)');
          else ekle(platform, bicim, nsisYap(kok, surum, cikti));
        }
      }
      // Frees the disk space before the next platform. The shared `derleme` folder lies outside
      // this one and survives.
      rmSync(join(is, platform), { recursive: true, force: true });
    }
    for (const a of sonuc.atlananlar) gunluk(`[paket] atlandı — ${a}\n`);
    return sonuc;
  } finally {
    // Runs after an error too, so a failed build leaves no work folder behind; finished files are
    // in `cikti` and stay.
    rmSync(is, { recursive: true, force: true });
  }
}
