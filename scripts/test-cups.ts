// Testler için kendi CUPS'ı: loopback'te, kendi klasöründe ve portunda bir cupsd; ham (raw) kuyruklar loopback
// test yazıcılarına socket:// ile bağlanır. Makinenin CUPS'ına ve yazıcılarına dokunmaz. CUPS kurulu değilse
// (ya da cupsd burada başlayamıyorsa) başlatıcı nedeni metin olarak döner; testler onunla atlanır.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reddedenPort } from './test-yazicisi.ts';

const ARAMA = ['/usr/sbin', '/usr/bin', '/sbin', '/bin', '/usr/local/sbin', '/usr/local/bin'];

function bul(ad: string): string | null {
  for (const k of [...ARAMA, ...(process.env.PATH ?? '').split(':')]) {
    if (k && existsSync(join(k, ad))) return join(k, ad);
  }
  return null;
}

export interface OzelCups {
  /** `CUPS_SERVER` değeri: "127.0.0.1:<port>". */
  sunucu: string;
  /** Komutların ortamı (CUPS_SERVER, LC_ALL=C). */
  ortam: NodeJS.ProcessEnv;
  /** Loopback'teki bir porta ham kuyruk (durdurulmamış, iş kabul eden). */
  kuyrukEkle(ad: string, port: number): Promise<void>;
  /** cupsdisable, cupsenable, cupsreject, cupsaccept. */
  yonet(komut: 'cupsdisable' | 'cupsenable' | 'cupsreject' | 'cupsaccept', kuyruk: string): Promise<void>;
  /** cupsd'yi dondurur (SIGSTOP) ya da çözer: asılı yazdırma hizmeti. */
  dondur(donuk: boolean): void;
  /** cupsd'yi durdurur (klasör kalır). */
  durdur(): Promise<void>;
  kapat(): Promise<void>;
}

function calistir(komut: string, argumanlar: string[], ortam: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((coz, reddet) => {
    execFile(komut, argumanlar, { env: ortam, timeout: 10_000, encoding: 'utf8' }, (hata, cikti, hataCikti) => {
      if (hata) reddet(new Error(`${komut} ${argumanlar.join(' ')}: ${hataCikti || hata.message}`));
      else coz(String(cikti));
    });
  });
}

/** Özel cupsd'yi başlatır; başlatamazsa nedeni döner. */
export async function ozelCupsBaslat(): Promise<OzelCups | string> {
  if (process.platform === 'win32') return 'Windows: CUPS yok';
  const cupsd = bul('cupsd');
  const lpadmin = bul('lpadmin');
  const lpstat = bul('lpstat');
  if (!cupsd || !lpadmin || !lpstat || !bul('lp')) return 'CUPS kurulu değil (cupsd, lpadmin, lp, lpstat bulunamadı; Debian: apt-get install cups)';
  const klasor = mkdtempSync(join(tmpdir(), 'kalvero-cups-'));
  for (const alt of ['spool', 'cache', 'state', 'tmp', 'log', 'ppd']) mkdirSync(join(klasor, alt));
  const port = await reddedenPort(); // o an boş bir loopback portu
  writeFileSync(
    join(klasor, 'cupsd.conf'),
    [
      `Listen 127.0.0.1:${port}`,
      'LogLevel warn',
      'WebInterface No',
      'Browsing No',
      'DefaultAuthType None',
      '<Location />\n  Order allow,deny\n  Allow all\n</Location>',
      '<Location /admin>\n  Order allow,deny\n  Allow all\n</Location>',
      '<Policy default>\n  <Limit All>\n    Order deny,allow\n  </Limit>\n</Policy>',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(klasor, 'cups-files.conf'),
    [
      `ServerRoot ${klasor}`,
      `RequestRoot ${join(klasor, 'spool')}`,
      `CacheDir ${join(klasor, 'cache')}`,
      `StateDir ${join(klasor, 'state')}`,
      `TempDir ${join(klasor, 'tmp')}`,
      `ErrorLog ${join(klasor, 'log', 'error_log')}`,
      `AccessLog ${join(klasor, 'log', 'access_log')}`,
      `PageLog ${join(klasor, 'log', 'page_log')}`,
      'ServerBin /usr/lib/cups',
      'DataDir /usr/share/cups',
      'FileDevice No',
      '',
    ].join('\n'),
  );
  const sunucu = `127.0.0.1:${port}`;
  const ortam: NodeJS.ProcessEnv = { ...process.env, CUPS_SERVER: sunucu, LC_ALL: 'C', LANG: 'C' };
  let surec: ChildProcess | null = spawn(cupsd, ['-f', '-c', join(klasor, 'cupsd.conf'), '-s', join(klasor, 'cups-files.conf')], { stdio: 'ignore' });
  const bitti = new Promise<void>((r) => surec!.once('exit', () => r()));
  // Test süreci kapatmadan biterse (zaman aşımı, yakalanmamış hata) cupsd ve klasörü geride kalmasın.
  const birak = () => {
    surec?.kill('SIGCONT');
    surec?.kill('SIGKILL');
    rmSync(klasor, { recursive: true, force: true });
  };
  process.once('exit', birak);
  const temizle = () => {
    process.removeListener('exit', birak);
    rmSync(klasor, { recursive: true, force: true });
  };
  const son = Date.now() + 8000;
  for (;;) {
    const r = await calistir(lpstat, ['-r'], ortam).catch(() => '');
    if (/scheduler is running/.test(r)) break;
    if (surec.exitCode !== null || Date.now() > son) {
      surec.kill('SIGKILL');
      temizle();
      return `cupsd burada başlatılamadı (${surec.exitCode !== null ? `çıkış ${surec.exitCode}` : 'süre doldu'})`;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const durdur = async () => {
    if (!surec) return;
    surec.kill('SIGCONT');
    surec.kill('SIGTERM');
    await bitti;
    surec = null;
  };
  return {
    sunucu,
    ortam,
    async kuyrukEkle(ad, yaziciPortu) {
      // "Raw queues are deprecated" uyarısı standart hataya gider; kuyruk yine kurulur.
      await calistir(lpadmin, ['-p', ad, '-E', '-v', `socket://127.0.0.1:${yaziciPortu}`, '-m', 'raw'], ortam);
    },
    async yonet(komut, kuyruk) {
      const yol = bul(komut);
      if (!yol) throw new Error(`${komut} bulunamadı`);
      await calistir(yol, [kuyruk], ortam);
    },
    dondur(donuk) {
      surec?.kill(donuk ? 'SIGSTOP' : 'SIGCONT');
    },
    durdur,
    async kapat() {
      await durdur();
      temizle();
    },
  };
}
