// Sistem yazdırma kuyruğuna ham iş: Linux ve macOS'ta CUPS `lp -o raw`, Windows'ta biriktiricinin RAW veri türü.
// Komutlar hep argüman dizisiyle çalışır, hiçbir değer kabuktan ya da betik metninden geçmez.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YaziciHatasi } from './hedef.ts';

/** Kuyruğa teslim eden komutun en uzun süresi; sonrası belirsizdir (iş kuyruğa girmiş olabilir). */
export const KOMUT_SURE_MS = 20_000;
/**
 * Kuyruğa giren işin basılıp bitmesini bekleme sınırı. Kuyruğa girmek basılmak değildir: yazıcı kapalıysa,
 * kuyruk durdurulmuşsa ya da yazıcı veriyi okumuyorsa iş kuyrukta bekler. Sınırda hâlâ bekleyen iş belirsizdir
 * (`kesin` false): yeniden gönderilmez, yazıcı dönünce kuyruk onu bir kez basar.
 */
export const IZLEME_SURE_MS = 8_000;
const IZLEME_ARALIK_MS = 200;
/** Sistem yazıcılarını listelemenin bütün komutlarıyla birlikte sınırı: asılı bir CUPS taramayı uzatmasın. */
export const LISTE_SURE_MS = 5_000;
/** Windows'ta PowerShell'in soğuk açılışı ve CIM sorgusu saniyeler sürer: sınır daha geniş. */
export const WINDOWS_LISTE_SURE_MS = 15_000;
/** Yazdırma hizmetinin ayakta olup olmadığını sormanın sınırı. */
const HIZMET_SORU_MS = 2_000;

export const HIZMET_YOK = 'Yazdırma hizmeti (CUPS) çalışmıyor';

export interface SistemSecenekleri {
  platform?: NodeJS.Platform;
  /** `lp` komutu (testler sahte bir komut verir). */
  lpKomutu?: string;
  /** `lpstat` komutu. */
  lpstatKomutu?: string;
  powershellKomutu?: string;
  komutSuresiMs?: number;
  /** Kuyruktaki işi izleme sınırı. */
  izlemeSuresiMs?: number;
  /** Sistem yazıcılarını listeleme sınırı. */
  listeSuresiMs?: number;
  /** CUPS sunucusu ("127.0.0.1:6310"); verilmezse sistemin varsayılanı (testler kendi cupsd'lerini verir). */
  cupsSunucusu?: string;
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
  public static int Yaz(string ad, byte[] veri) {
    IntPtr h;
    int isNo;
    if (!OpenPrinter(ad, out h, IntPtr.Zero)) throw new Win32Exception(Marshal.GetLastWin32Error());
    try {
      BelgeBilgisi bilgi = new BelgeBilgisi();
      bilgi.pDocName = "Kalvero";
      bilgi.pDatatype = "RAW";
      isNo = StartDocPrinter(h, 1, bilgi);
      if (isNo == 0) throw new Win32Exception(Marshal.GetLastWin32Error());
      try {
        if (!StartPagePrinter(h)) throw new Win32Exception(Marshal.GetLastWin32Error());
        int yazilan;
        if (!WritePrinter(h, veri, veri.Length, out yazilan)) throw new Win32Exception(Marshal.GetLastWin32Error());
        if (yazilan != veri.Length) throw new Exception("Biriktirici verinin yalnız bir kısmını aldı.");
        EndPagePrinter(h);
      } finally { EndDocPrinter(h); }
    } finally { ClosePrinter(h); }
    return isNo;
  }
}
'@
$no = [KalveroHamYazici]::Yaz($env:KALVERO_YAZICI_ADI, [System.IO.File]::ReadAllBytes($env:KALVERO_HAM_DOSYA))
} catch {
  [Console]::Error.WriteLine($_.Exception.Message)
  exit 1
}
# Biriktiriciye girmek basılmak değil: iş biriktiriciden çıkana (ya da "basıldı" olana) dek izlenir; hata, çevrimdışı,
# duraklatılmış ya da süresi dolan iş 3 ile biter (belirsiz: iş kuyrukta, yazıcı dönünce basılır).
if (-not (Get-Command Get-PrintJob -ErrorAction SilentlyContinue)) { exit 0 }
$son = (Get-Date).AddMilliseconds([int]$env:KALVERO_IZLEME_MS)
while ($true) {
  $is = Get-PrintJob -PrinterName $env:KALVERO_YAZICI_ADI -ID $no -ErrorAction SilentlyContinue
  if (-not $is) { exit 0 }
  $d = [string]$is.JobStatus
  if ($d -match 'Printed|Complete|Deleted') { exit 0 }
  if ($d -match 'Error|Offline|PaperOut|Paused|Blocked|UserIntervention') {
    [Console]::Error.WriteLine("Biriktirici işi bekletiyor: $d")
    exit 3
  }
  if ((Get-Date) -gt $son) {
    [Console]::Error.WriteLine("İş biriktiricide bekliyor: $d")
    exit 3
  }
  Start-Sleep -Milliseconds 250
}`;

// Ad, sekme, durum: WorkOffline ya da PrinterStatus 7 çevrimdışı, ExtendedPrinterStatus 8 duraklatılmış.
const WINDOWS_LISTE_BETIK = String.raw`[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Get-CimInstance -ClassName Win32_Printer | ForEach-Object {
  $d = ''
  if ($_.WorkOffline -or $_.PrinterStatus -eq 7) { $d = 'cevrimdisi' } elseif ($_.ExtendedPrinterStatus -eq 8) { $d = 'durduruldu' }
  "$($_.Name)$([char]9)$d"
}`;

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

/** CUPS komutlarının ortamı: İngilizce çıktı (ayrıştırılır) ve verildiyse kendi sunucusu. */
function cupsOrtami(s: SistemSecenekleri): NodeJS.ProcessEnv {
  const ortam: NodeJS.ProcessEnv = { ...process.env, LC_ALL: 'C', LANG: 'C' };
  if (s.cupsSunucusu) ortam.CUPS_SERVER = s.cupsSunucusu;
  return ortam;
}

/**
 * Baytlar `kopya` kez art arda tek iş olarak kuyruğa girer; iş basılıp kuyruktan çıkana dek izlenir.
 * Durdurulmuş kuyruk, yanıt vermeyen ya da veriyi okumayan yazıcı belirsiz hatadır (iş kuyrukta bekler).
 */
export async function sistemKuyrugunaYaz(ad: string, bayt: Uint8Array, kopya: number, s: SistemSecenekleri = {}): Promise<void> {
  const veri = tekrarla(bayt, kopya);
  const sure = s.komutSuresiMs ?? KOMUT_SURE_MS;
  if ((s.platform ?? process.platform) === 'win32') return windowsaYaz(ad, veri, sure, s);
  const komut = s.lpKomutu ?? 'lp';
  const ortam = cupsOrtami(s);
  let sonuc: KomutSonucu;
  try {
    // `-d` ile verilen değer, tireyle başlasa da seçenek sayılmaz; kabuk yoktur.
    sonuc = await komutCalistir(komut, ['-d', ad, '-o', 'raw', '-t', 'Kalvero'], veri, sure, ortam);
  } catch (e) {
    if (komutYokMu(e)) throw new YaziciHatasi('Sistem yazdırma komutu (lp) bulunamadı; CUPS kurulu değil.');
    throw new YaziciHatasi(`Sistem yazıcısına gönderilemedi (${ad}): ${(e as Error).message}`);
  }
  if (!sonuc.zamanAsimi && sonuc.kod !== 0 && !(await hizmetCalisiyorMu(s, ortam))) {
    // Durmuş cupsd'ye `lp` "yazıcı yok" der: asıl neden hizmettir, yazıcının tanımı değil.
    throw new YaziciHatasi(`${HIZMET_YOK}; sistem yazıcısına (${ad}) yazılamadı: ${sonuc.hata.trim() || `lp çıkış kodu ${sonuc.kod}`}`);
  }
  komutSonucunuDenetle(ad, 'lp', sonuc, sure);
  const isNo = /request id is (\S+)/.exec(sonuc.cikti)?.[1];
  if (!isNo) throw new YaziciHatasi(`Sistem yazıcısı (${ad}) işi aldı ama iş numarasını vermedi; basılıp basılmadığı izlenemedi`, false);
  await isiIzle(ad, isNo, s, ortam);
}

/** `lpstat -r`: "scheduler is running" değilse (ya da komut cevap vermezse) hizmet yok sayılır. */
async function hizmetCalisiyorMu(s: SistemSecenekleri, ortam: NodeJS.ProcessEnv): Promise<boolean> {
  const cikti = await execCikti(s.lpstatKomutu ?? 'lpstat', ['-r'], HIZMET_SORU_MS, ortam);
  return cikti !== null && /scheduler is running/i.test(cikti);
}

export type KuyrukDurumu = { durduruldu: boolean; reddediyor: boolean; neden: string | null };

/** `lpstat -p` ve `-a` çıktısından kuyrukların durumu: "disabled" durdurulmuş, "not accepting" iş reddediyor. */
export function kuyrukDurumlariCoz(metin: string): Map<string, KuyrukDurumu> {
  const tablo = new Map<string, KuyrukDurumu>();
  const al = (ad: string) => {
    let d = tablo.get(ad);
    if (!d) tablo.set(ad, (d = { durduruldu: false, reddediyor: false, neden: null }));
    return d;
  };
  let son: KuyrukDurumu | null = null;
  for (const ham of metin.split(/\r?\n/)) {
    const yazici = /^printer\s+(\S+)\s+(.*)$/.exec(ham);
    const kabul = /^(\S+)\s+(not accepting|accepting) requests/.exec(ham);
    if (yazici) {
      son = al(yazici[1]);
      if (/^disabled\b/.test(yazici[2])) son.durduruldu = true;
    } else if (kabul) {
      son = al(kabul[1]);
      if (kabul[2] === 'not accepting') son.reddediyor = true;
    } else if (/^\s+\S/.test(ham) && son && !son.neden) {
      const neden = ham.trim();
      // "reason unknown" ve CUPS'ın boş uyarı satırları neden sayılmaz.
      if (!/^(reason unknown|Alerts: none)$/i.test(neden)) son.neden = neden;
    } else if (!/^\s/.test(ham)) {
      son = null;
    }
  }
  return tablo;
}

/**
 * İş kuyruktan çıkana dek (CUPS işi bitince kuyruktan düşer) `lpstat` ile bakılır. Kuyruk durdurulmuşsa
 * beklenmez; sınırda hâlâ bekleyen iş, yazıcının verdiği nedenle belirsiz hatadır.
 */
async function isiIzle(ad: string, isNo: string, s: SistemSecenekleri, ortam: NodeJS.ProcessEnv): Promise<void> {
  const sinir = Date.now() + (s.izlemeSuresiMs ?? IZLEME_SURE_MS);
  const komut = s.lpstatKomutu ?? 'lpstat';
  let neden: string | null = null;
  for (;;) {
    const kalan = sinir - Date.now();
    const cikti = await execCikti(komut, ['-W', 'not-completed', '-o', ad, '-p', ad], Math.max(200, kalan), ortam, true);
    if (cikti !== null) {
      const bekliyor = cikti.split(/\r?\n/).some((satir) => satir.split(/\s+/)[0] === isNo);
      if (!bekliyor) return;
      const durum = kuyrukDurumlariCoz(cikti).get(ad);
      neden = durum?.neden ?? neden;
      if (durum?.durduruldu) {
        throw new YaziciHatasi(`Sistem yazıcısının kuyruğu durdurulmuş (${ad})${durum.neden ? `: ${durum.neden}` : ''}; fiş kuyrukta bekliyor, kuyruk açılınca basılacak`, false);
      }
    }
    if (Date.now() + IZLEME_ARALIK_MS >= sinir) {
      const sn = Math.round((s.izlemeSuresiMs ?? IZLEME_SURE_MS) / 100) / 10;
      const ek = cikti === null ? 'kuyruk sorgulanamadı' : neden ? neden : 'yazıcı işi bitirmedi';
      throw new YaziciHatasi(`Sistem yazıcısı (${ad}) fişi ${sn} sn içinde basmadı (${ek}); fiş kuyrukta bekliyor, yazıcı dönünce basılacak`, false);
    }
    await new Promise((r) => setTimeout(r, IZLEME_ARALIK_MS));
  }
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
        KALVERO_IZLEME_MS: String(s.izlemeSuresiMs ?? IZLEME_SURE_MS),
      });
    } catch (e) {
      if (komutYokMu(e)) throw new YaziciHatasi('PowerShell bulunamadı; Windows yazıcısına yazılamıyor.');
      throw new YaziciHatasi(`Windows yazıcısına gönderilemedi (${ad}): ${(e as Error).message}`);
    }
    if (!sonuc.zamanAsimi && sonuc.kod === 3) {
      throw new YaziciHatasi(`Windows yazıcısı (${ad}) fişi basmadı (${sonuc.hata.trim() || 'iş bekliyor'}); fiş kuyrukta bekliyor, yazıcı dönünce basılacak`, false);
    }
    komutSonucunuDenetle(ad, 'PowerShell', sonuc, sure);
  } finally {
    rmSync(klasor, { recursive: true, force: true });
  }
}

/**
 * Komutun çıktısı; çalışmazsa ya da süresi dolarsa null. `kodOnemsiz`: sıfır olmayan çıkışın çıktısı da
 * geçerlidir (`lpstat` listelediklerinden biri yoksa 1 ile biter ama ötekileri yine yazar).
 */
function execCikti(komut: string, argumanlar: string[], sureMs: number, ortam?: NodeJS.ProcessEnv, kodOnemsiz = false): Promise<string | null> {
  return new Promise((coz) => {
    execFile(komut, argumanlar, { timeout: sureMs, killSignal: 'SIGKILL', env: ortam ?? process.env, windowsHide: true, encoding: 'utf8' }, (hata, cikti) => {
      if (!hata) return coz(String(cikti));
      const kodlu = kodOnemsiz && typeof (hata as NodeJS.ErrnoException).code === 'number' && !(hata as { killed?: boolean }).killed;
      coz(kodlu ? String(cikti) : null);
    });
  });
}

function satirlar(metin: string): string[] {
  return metin
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter(Boolean);
}

export type SistemYazicisi = { ad: string; durum: 'durduruldu' | 'reddediyor' | 'cevrimdisi' | null; neden: string | null };

/**
 * Sistemin yazıcı kuyrukları ve durumları. Bütün komutlar `listeSuresiMs` içinde biter: asılı bir CUPS taramayı
 * uzatmaz. Komut yoksa ya da yanıt vermezse liste boştur: CUPS'ı olmayan makinede ağ taraması yine işe yarar.
 */
export async function sistemYazicilari(s: SistemSecenekleri = {}): Promise<SistemYazicisi[]> {
  if ((s.platform ?? process.platform) === 'win32') {
    const cikti = await execCikti(s.powershellKomutu ?? 'powershell.exe', powershellArgumanlari(WINDOWS_LISTE_BETIK), s.listeSuresiMs ?? WINDOWS_LISTE_SURE_MS);
    if (cikti === null) return [];
    const gorulen = new Map<string, SistemYazicisi>();
    for (const satir of satirlar(cikti)) {
      const [ad, d] = satir.split('\t');
      if (ad && !gorulen.has(ad)) gorulen.set(ad, { ad, durum: d === 'cevrimdisi' || d === 'durduruldu' ? d : null, neden: null });
    }
    return [...gorulen.values()];
  }
  // Tek komut: "printer <ad> ..." satırları durumu, "<ad> (not) accepting requests" satırları kabulü verir.
  const cikti = await execCikti(s.lpstatKomutu ?? 'lpstat', ['-p', '-a'], s.listeSuresiMs ?? LISTE_SURE_MS, cupsOrtami(s), true);
  if (cikti === null) return [];
  return [...kuyrukDurumlariCoz(cikti)].map(([ad, d]) => ({
    ad,
    durum: d.durduruldu ? 'durduruldu' : d.reddediyor ? 'reddediyor' : null,
    neden: d.durduruldu || d.reddediyor ? d.neden : null,
  }));
}
