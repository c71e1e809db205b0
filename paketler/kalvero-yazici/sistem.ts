// Sistem yazdırma kuyruğuna ham iş: Linux ve macOS'ta CUPS `lp -o raw`, Windows'ta biriktiricinin RAW veri türü.
// Komutlar hep argüman dizisiyle çalışır, hiçbir değer kabuktan ya da betik metninden geçmez.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YaziciHatasi } from './hedef.ts';

/** Kuyruğa teslim eden komutun en uzun süresi; sonrası belirsizdir (iş kuyruğa girmiş olabilir). */
export const KOMUT_SURE_MS = 20_000;

export interface SistemSecenekleri {
  platform?: NodeJS.Platform;
  /** `lp` komutu (testler sahte bir komut verir). */
  lpKomutu?: string;
  /** `lpstat` komutu. */
  lpstatKomutu?: string;
  powershellKomutu?: string;
  komutSuresiMs?: number;
}

/**
 * Biriktiriciye RAW veri türüyle tek belge: sürücü baytlara dokunmaz. Yazıcı adı ve veri dosyası ortam
 * değişkenlerinden okunur; betik sabittir, böylece bir yazıcı adı betiğin anlamını değiştiremez.
 */
const WINDOWS_HAM_BETIK = String.raw`$ErrorActionPreference = 'Stop'
try {
Add-Type -TypeDefinition @'
using System;
using System.ComponentModel;
using System.Runtime.InteropServices;
public static class KalveroHamYazici {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class BelgeBilgisi {
    [MarshalAs(UnmanagedType.LPWStr)] public string pDocName;
    [MarshalAs(UnmanagedType.LPWStr)] public string pOutputFile;
    [MarshalAs(UnmanagedType.LPWStr)] public string pDatatype;
  }
  [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  static extern bool OpenPrinter(string ad, out IntPtr h, IntPtr varsayilan);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool ClosePrinter(IntPtr h);
  [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  static extern int StartDocPrinter(IntPtr h, int seviye, [In] BelgeBilgisi bilgi);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndDocPrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool StartPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool WritePrinter(IntPtr h, byte[] veri, int uzunluk, out int yazilan);
  public static void Yaz(string ad, byte[] veri) {
    IntPtr h;
    if (!OpenPrinter(ad, out h, IntPtr.Zero)) throw new Win32Exception(Marshal.GetLastWin32Error());
    try {
      BelgeBilgisi bilgi = new BelgeBilgisi();
      bilgi.pDocName = "Kalvero";
      bilgi.pDatatype = "RAW";
      if (StartDocPrinter(h, 1, bilgi) == 0) throw new Win32Exception(Marshal.GetLastWin32Error());
      try {
        if (!StartPagePrinter(h)) throw new Win32Exception(Marshal.GetLastWin32Error());
        int yazilan;
        if (!WritePrinter(h, veri, veri.Length, out yazilan)) throw new Win32Exception(Marshal.GetLastWin32Error());
        if (yazilan != veri.Length) throw new Exception("Biriktirici verinin yalnız bir kısmını aldı.");
        EndPagePrinter(h);
      } finally { EndDocPrinter(h); }
    } finally { ClosePrinter(h); }
  }
}
'@
[KalveroHamYazici]::Yaz($env:KALVERO_YAZICI_ADI, [System.IO.File]::ReadAllBytes($env:KALVERO_HAM_DOSYA))
} catch {
  [Console]::Error.WriteLine($_.Exception.Message)
  exit 1
}`;

const WINDOWS_LISTE_BETIK = String.raw`[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Get-CimInstance -ClassName Win32_Printer | ForEach-Object { $_.Name }`;

function kodlanmisBetik(betik: string): string {
  return Buffer.from(betik, 'utf16le').toString('base64');
}

function powershellArgumanlari(betik: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', kodlanmisBetik(betik)];
}

interface KomutSonucu {
  kod: number | null;
  cikti: string;
  hata: string;
  zamanAsimi: boolean;
}

/** Komutu çalıştırır, verilirse girdiyi standart girişe yazar; süre aşılırsa süreci öldürür. */
function komutCalistir(komut: string, argumanlar: string[], girdi: Uint8Array | null, sureMs: number, ortam?: NodeJS.ProcessEnv): Promise<KomutSonucu> {
  return new Promise((coz, reddet) => {
    const surec = spawn(komut, argumanlar, { stdio: ['pipe', 'pipe', 'pipe'], env: ortam ?? process.env, windowsHide: true });
    let cikti = '';
    let hata = '';
    let zamanAsimi = false;
    const zaman = setTimeout(() => {
      zamanAsimi = true;
      surec.kill('SIGKILL');
    }, sureMs);
    surec.stdout.on('data', (p: Buffer) => (cikti += p.toString('utf8')));
    surec.stderr.on('data', (p: Buffer) => (hata += p.toString('utf8')));
    surec.stdin.on('error', () => undefined);
    surec.once('error', (e) => {
      clearTimeout(zaman);
      reddet(e);
    });
    surec.once('close', (kod) => {
      clearTimeout(zaman);
      coz({ kod, cikti, hata, zamanAsimi });
    });
    if (girdi) surec.stdin.end(girdi);
    else surec.stdin.end();
  });
}

function komutYokMu(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

function tekrarla(bayt: Uint8Array, kopya: number): Buffer {
  return Buffer.concat(Array.from({ length: kopya }, () => bayt));
}

/** Baytlar `kopya` kez art arda tek iş olarak kuyruğa girer. */
export async function sistemKuyrugunaYaz(ad: string, bayt: Uint8Array, kopya: number, s: SistemSecenekleri = {}): Promise<void> {
  const veri = tekrarla(bayt, kopya);
  const sure = s.komutSuresiMs ?? KOMUT_SURE_MS;
  if ((s.platform ?? process.platform) === 'win32') return windowsaYaz(ad, veri, sure, s);
  const komut = s.lpKomutu ?? 'lp';
  let sonuc: KomutSonucu;
  try {
    // `-d` ile verilen değer, tireyle başlasa da seçenek sayılmaz; kabuk yoktur.
    sonuc = await komutCalistir(komut, ['-d', ad, '-o', 'raw', '-t', 'Kalvero'], veri, sure);
  } catch (e) {
    if (komutYokMu(e)) throw new YaziciHatasi('Sistem yazdırma komutu (lp) bulunamadı; CUPS kurulu değil.');
    throw new YaziciHatasi(`Sistem yazıcısına gönderilemedi (${ad}): ${(e as Error).message}`);
  }
  komutSonucunuDenetle(ad, 'lp', sonuc, sure);
}

function komutSonucunuDenetle(ad: string, komut: string, sonuc: KomutSonucu, sure: number): void {
  if (sonuc.zamanAsimi) {
    throw new YaziciHatasi(`Sistem yazıcısı (${ad}) ${Math.round(sure / 1000)} sn içinde işi almadı; iş kuyruğa girmiş olabilir`, false);
  }
  if (sonuc.kod !== 0) {
    const neden = sonuc.hata.trim() || sonuc.cikti.trim() || `${komut} çıkış kodu ${sonuc.kod}`;
    throw new YaziciHatasi(`Sistem yazıcısına gönderilemedi (${ad}): ${neden}`);
  }
}

async function windowsaYaz(ad: string, veri: Buffer, sure: number, s: SistemSecenekleri): Promise<void> {
  const klasor = mkdtempSync(join(tmpdir(), 'kalvero-ham-'));
  const dosya = join(klasor, 'is.bin');
  try {
    writeFileSync(dosya, veri, { mode: 0o600 });
    let sonuc: KomutSonucu;
    try {
      sonuc = await komutCalistir(s.powershellKomutu ?? 'powershell.exe', powershellArgumanlari(WINDOWS_HAM_BETIK), null, sure, {
        ...process.env,
        KALVERO_YAZICI_ADI: ad,
        KALVERO_HAM_DOSYA: dosya,
      });
    } catch (e) {
      if (komutYokMu(e)) throw new YaziciHatasi('PowerShell bulunamadı; Windows yazıcısına yazılamıyor.');
      throw new YaziciHatasi(`Windows yazıcısına gönderilemedi (${ad}): ${(e as Error).message}`);
    }
    komutSonucunuDenetle(ad, 'PowerShell', sonuc, sure);
  } finally {
    rmSync(klasor, { recursive: true, force: true });
  }
}

function execCikti(komut: string, argumanlar: string[], sureMs: number, ortam?: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((coz) => {
    execFile(komut, argumanlar, { timeout: sureMs, env: ortam ?? process.env, windowsHide: true, encoding: 'utf8' }, (hata, cikti) => {
      coz(hata ? null : String(cikti));
    });
  });
}

function satirlar(metin: string): string[] {
  return metin
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Sistemin yazıcı kuyruğu adları. Komut yoksa ya da yanıt vermezse liste boştur: CUPS'ı olmayan makinede
 * ağ taraması yine işe yarar.
 */
export async function sistemYaziciAdlari(s: SistemSecenekleri = {}): Promise<string[]> {
  const sure = s.komutSuresiMs ?? 10_000;
  if ((s.platform ?? process.platform) === 'win32') {
    const cikti = await execCikti(s.powershellKomutu ?? 'powershell.exe', powershellArgumanlari(WINDOWS_LISTE_BETIK), sure);
    return cikti === null ? [] : [...new Set(satirlar(cikti))];
  }
  const komut = s.lpstatKomutu ?? 'lpstat';
  const ortam = { ...process.env, LC_ALL: 'C', LANG: 'C' };
  const e = await execCikti(komut, ['-e'], sure, ortam);
  if (e !== null) return [...new Set(satirlar(e))];
  // `-e` bilmeyen eski CUPS: "printer <ad> is idle..." satırları.
  const p = await execCikti(komut, ['-p'], sure, ortam);
  if (p === null) return [];
  const adlar = satirlar(p)
    .map((s) => /^printer\s+(\S+)/.exec(s)?.[1])
    .filter((a): a is string => !!a);
  return [...new Set(adlar)];
}
