// İşletim sisteminin sunduğu masaüstü tümleşimi: varsayılan tarayıcı, dosya yöneticisi, ileti kutusu,
// oturum açılışında başlatma. Sunulmayan yerde günlüğe bir satır yazılır ve süreç yoluna devam eder.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type { GirisOgesi, SistemKisayolu, Tepsi } from './arayuz.ts';
import { calistir as varsayilanCalistir, komutBul as varsayilanKomutBul, type Calistirici } from './disKomut.ts';
import { disAdresMi } from './disAdres.ts';
import { kisayoluCozumle } from './kisayol.ts';

/**
 * A program and its separate arguments, never one shell string. girdi is text for standard input,
 * and ortam holds values that a script reads as environment variables.
 */
export interface Komut {
  komut: string;
  argumanlar: string[];
  girdi?: string;
  ortam?: Record<string, string>;
}

/** Adresi varsayılan tarayıcıda açan komut. */
export function tarayiciKomutu(adres: string, platform: NodeJS.Platform): Komut {
  if (platform === 'darwin') return { komut: 'open', argumanlar: [adres] };
  // cmd "start" adresi yeniden ayrıştırır (& ve ^); rundll32 adresi olduğu gibi alır.
  if (platform === 'win32') return { komut: 'rundll32.exe', argumanlar: ['url.dll,FileProtocolHandler', adres] };
  return { komut: 'xdg-open', argumanlar: [adres] };
}

/** Dosyayı dosya yöneticisinde gösteren komut (Linux'ta bulunduğu klasör açılır). */
export function gosterKomutu(yol: string, platform: NodeJS.Platform): Komut {
  if (platform === 'darwin') return { komut: 'open', argumanlar: ['-R', yol] };
  // The switch and the path form one argument, because Explorer expects the path right after the
  // comma.
  if (platform === 'win32') return { komut: 'explorer.exe', argumanlar: [`/select,${yol}`] };
  return { komut: 'xdg-open', argumanlar: [dirname(yol)] };
}

/**
 * MessageBox.Show takes the body first and the title second. Both come from the environment, so
 * quotes or semicolons in them are never parsed as PowerShell; [void] drops the returned button
 * value.
 */
const PS_KUTUSU =
  "Add-Type -AssemblyName PresentationFramework; [void][System.Windows.MessageBox]::Show($env:KALVERO_KUTU_GOVDE, $env:KALVERO_KUTU_BASLIK, 'OK', 'Error')";
/**
 * The caller appends the title and then the body after the script, so item 1 is the title and item
 * 2 the body. Keep both orders in step.
 */
const OSA_KUTUSU = [
  'on run argv',
  'display dialog (item 2 of argv) with title (item 1 of argv) buttons {"Tamam"} default button 1 with icon stop',
  'end run',
];

/** İleti kutusu komutu; sistemde uygun araç ya da ekran yoksa null. Metinler komut satırına yorumlanmadan geçer. */
export function hataKutusuKomutu(baslik: string, govde: string, platform: NodeJS.Platform, bul: (ad: string) => string | null, ekranVar: boolean): Komut | null {
  if (platform === 'win32') {
    return { komut: 'powershell.exe', argumanlar: ['-NoProfile', '-NonInteractive', '-Command', PS_KUTUSU], ortam: { KALVERO_KUTU_BASLIK: baslik, KALVERO_KUTU_GOVDE: govde } };
  }
  // osascript takes one script line per -e, so the three lines become six arguments before the
  // title and body.
  if (platform === 'darwin') return { komut: 'osascript', argumanlar: [...OSA_KUTUSU.flatMap((s) => ['-e', s]), baslik, govde] };
  // Windows and macOS have returned by now, so ekranVar matters just for the tools below, which
  // are tried in order until one is found.
  if (!ekranVar) return null;
  const zenity = bul('zenity');
  // zenity would otherwise read the text as Pango markup, where a stray < or & spoils the message.
  // Joining with = keeps a text with a leading dash attached to its option.
  if (zenity) return { komut: zenity, argumanlar: ['--error', '--no-markup', `--title=${baslik}`, `--text=${govde}`] };
  const kdialog = bul('kdialog');
  if (kdialog) return { komut: kdialog, argumanlar: ['--title', baslik, '--error', govde] };
  const xmessage = bul('xmessage');
  // "-file -" makes xmessage read the body from standard input. "Tamam:0" labels the button and
  // makes pressing it exit with 0.
  if (xmessage) return { komut: xmessage, argumanlar: ['-center', '-title', baslik, '-buttons', 'Tamam:0', '-file', '-'], girdi: govde };
  return null;
}

/**
 * Joined with semicolons into one -Command argument. CreateShortcut only prepares the object in
 * memory; the .lnk file is written by Save, so the properties have to be set before it.
 */
const PS_KISAYOL = [
  '$k = (New-Object -ComObject WScript.Shell).CreateShortcut($env:KALVERO_KISAYOL_DOSYA)',
  '$k.TargetPath = $env:KALVERO_KISAYOL_HEDEF',
  '$k.Arguments = $env:KALVERO_KISAYOL_ARGUMAN',
  '$k.Hotkey = $env:KALVERO_KISAYOL_TUS',
  '$k.Description = $env:KALVERO_KISAYOL_AD',
  '$k.Save()',
].join('; ');

/** Kısayol metninin Windows kısayol tuşu biçimi ("Control+Alt+Shift+K" → "Ctrl+Alt+Shift+K"); Windows'ta olmayan tuşta null. */
export function windowsKisayolTusu(tus: string): string | null {
  const kanonik = kisayoluCozumle(tus);
  // Covers both a text that kisayoluCozumle does not recognise and a combination with Meta, which
  // a shortcut file's hotkey cannot express.
  if (!kanonik || kanonik.includes('Meta')) return null;
  return kanonik.replace('Control', 'Ctrl');
}

/** .desktop dosyasının Exec alanı için bir argüman (tırnaklama ve dize kaçışları). */
export function execArgumani(arguman: string): string {
  // A line break would end the Exec line and start a new key in the file.
  if (/[\r\n]/.test(arguman)) throw new Error('Satır sonu içeren argüman başlangıç kaydına yazılamaz.');
  // A single % introduces a field code in Exec, so a literal one is doubled.
  let s = arguman.replace(/%/g, '%%');
  // First layer, the quoting of Exec itself. An empty argument is quoted too, or it would vanish
  // when the arguments are joined with spaces.
  if (s === '' || /[\s"'\\><~|&;$*?#()`]/.test(s)) s = `"${s.replace(/(["`$\\])/g, '\\$1')}"`;
  // Second layer, the escaping of .desktop string values, which readers undo first. It must come
  // after the quoting so that the backslashes added there are doubled as well: a\b becomes "a\\b"
  // and then "a\\\\b".
  return s.replace(/\\/g, '\\\\');
}

/** Linux oturum açılışı kaydı (XDG autostart). */
export function masaustuGirisi(ad: string, komut: string[]): string {
  if (/[\r\n]/.test(ad)) throw new Error('Uygulama adı satır sonu içeremez.');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${ad}`,
    `Exec=${komut.map(execArgumani).join(' ')}`,
    'X-GNOME-Autostart-enabled=true',
    'Hidden=false',
    'NoDisplay=false',
    '',
  ].join('\n');
}

/**
 * Replaces in a single pass, so the & of a new reference is not escaped again: < becomes &#60; and
 * & becomes &#38;.
 */
const xmlKacis = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** macOS oturum açılışı kaydı (LaunchAgents). */
export function baslatmaAjani(etiket: string, komut: string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0"><dict>',
    `<key>Label</key><string>${xmlKacis(etiket)}</string>`,
    `<key>ProgramArguments</key><array>${komut.map((a) => `<string>${xmlKacis(a)}</string>`).join('')}</array>`,
    '<key>RunAtLoad</key><true/>',
    '</dict></plist>',
    '',
  ].join('\n');
}

/** Windows komut satırı: her argüman C çalışma zamanı kurallarıyla tırnaklanır. */
export function windowsKomutSatiri(komut: string[]): string {
  return komut
    .map((a) => {
      // Backslashes are special to the C runtime only in front of a quote, so a path without
      // spaces can stay bare.
      if (a !== '' && !/[\s"]/.test(a)) return a;
      // Backslashes before a quote are doubled and the quote gets one more: a\"b becomes "a\\\"b".
      // Trailing ones are doubled too, or the last would escape the closing quote: C:\My Dir\
      // becomes "C:\My Dir\\".
      return `"${a.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
    })
    .join(' ');
}

/** Dosya adına uygun, küçük harfli ASCII ad. */
export function dosyaAdi(ad: string): string {
  return ad.toLocaleLowerCase('tr').normalize('NFKD').replace(/ı/g, 'i').replace(/[^a-z0-9-]+/g, '-').replace(/^-+|-+$/g, '') || 'uygulama';
}

/**
 * ad is a function, so the name is read at each call and may change after construction. The
 * optional fields replace the real runner, tool lookup, platform, environment and home folder.
 */
export interface SistemAyari {
  gunluk: (metin: string) => void;
  ad: () => string;
  calistir?: Calistirici;
  komutBul?: (ad: string) => string | null;
  platform?: NodeJS.Platform;
  ortam?: NodeJS.ProcessEnv;
  ev?: string;
}

export class Sistem {
  private readonly calistir: Calistirici;
  private readonly bul: (ad: string) => string | null;
  private readonly platform: NodeJS.Platform;
  private readonly ortam: NodeJS.ProcessEnv;
  private readonly ev: string;

  constructor(private readonly ayar: SistemAyari) {
    this.calistir = ayar.calistir ?? varsayilanCalistir;
    this.platform = ayar.platform ?? process.platform;
    this.ortam = ayar.ortam ?? process.env;
    // The default lookup uses the ortam and platform held by this object, so a replaced
    // environment also decides which tools are found.
    this.bul = ayar.komutBul ?? ((ad) => varsayilanKomutBul(ad, this.ortam, this.platform));
    this.ev = ayar.ev ?? homedir();
  }

  /** Linux'ta X ya da Wayland ekranı var mı; öteki sistemlerde her zaman var sayılır. */
  ekranVar(): boolean {
    if (this.platform !== 'linux' && this.platform !== 'freebsd' && this.platform !== 'openbsd') return true;
    // An empty variable counts as no screen.
    return !!(this.ortam.DISPLAY || this.ortam.WAYLAND_DISPLAY);
  }

  async tarayicidaAc(adres: string): Promise<void> {
    if (!disAdresMi(adres)) {
      this.ayar.gunluk(`[masaüstü] Tarayıcıda açılmadı, desteklenmeyen adres: ${adres}\n`);
      return;
    }
    await this.yurut(tarayiciKomutu(adres, this.platform), false, 'Adres tarayıcıda açılamadı');
  }

  async dosyayiGoster(yol: string): Promise<void> {
    await this.yurut(gosterKomutu(yol, this.platform), false, 'Dosya gösterilemedi');
  }

  async hataKutusu(baslik: string, govde: string): Promise<void> {
    // Written before the box is attempted, so the message survives when there is no screen or
    // tool, or when the tool fails.
    this.ayar.gunluk(`[masaüstü] ${baslik}: ${govde}\n`);
    const komut = hataKutusuKomutu(baslik, govde, this.platform, this.bul, this.ekranVar());
    if (!komut) {
      this.ayar.gunluk('[masaüstü] İleti kutusu gösterecek araç ya da ekran yok; yalnızca günlüğe yazıldı.\n');
      return;
    }
    await this.yurut(komut, true, 'İleti kutusu gösterilemedi');
  }

  async giristeAcilmaAyarla(oge: GirisOgesi): Promise<void> {
    // Without explicit values the entry restarts the current process with its present script and
    // arguments. An empty argumanlar array is kept as it is, because ?? replaces null and
    // undefined only.
    const komut = [oge.yol ?? process.execPath, ...(oge.argumanlar ?? process.argv.slice(1))];
    const ad = this.ayar.ad();
    try {
      if (this.platform === 'win32') {
        const anahtar = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
        // The Run key stores one string, hence the joined and quoted command line. /f suppresses
        // the confirmation prompt. The value is found by the unmodified name, so removal needs the
        // same ad that was used when adding.
        const argumanlar = oge.acik ? ['add', anahtar, '/v', ad, '/t', 'REG_SZ', '/d', windowsKomutSatiri(komut), '/f'] : ['delete', anahtar, '/v', ad, '/f'];
        await this.yurut({ komut: 'reg.exe', argumanlar }, true, 'Oturum açılışı kaydı yazılamadı');
        return;
      }
      // The content is a function so that it is built only when the entry is switched on. An
      // argument that execArgumani rejects therefore cannot prevent removal.
      const [dosya, icerik] =
        this.platform === 'darwin'
          ? [join(this.ev, 'Library', 'LaunchAgents', `com.${dosyaAdi(ad)}.giris.plist`), () => baslatmaAjani(`com.${dosyaAdi(ad)}.giris`, komut)]
          : [join(this.ortam.XDG_CONFIG_HOME || join(this.ev, '.config'), 'autostart', `${dosyaAdi(ad)}.desktop`), () => masaustuGirisi(ad, komut)];
      if (!oge.acik) {
        // force makes removing an entry that does not exist a quiet success.
        rmSync(dosya, { force: true });
        return;
      }
      mkdirSync(dirname(dosya), { recursive: true });
      writeFileSync(dosya, icerik(), { mode: 0o644 });
    } catch (hata) {
      // Receives file system errors as well as the exceptions thrown for line breaks in the name
      // or an argument.
      this.ayar.gunluk(`[masaüstü] Oturum açılışı kaydı yazılamadı: ${(hata as Error).message}\n`);
    }
  }

  /**
   * Windows'ta Başlat menüsüne tuşlu bir kısayol yazılır (Kabuk'un kısayol tuşu, tuş kancası değil): tuşa
   * basılınca Windows programı argümanlarla başlatır, tek kopya kilidi isteği çalışan kopyaya iletir.
   * Değerler betiğe gömülmez, ortam değişkeniyle geçer. Başka sistemlerde böyle bir kayıt yok.
   */
  async sistemKisayoluAyarla(k: SistemKisayolu): Promise<boolean> {
    const ad = this.ayar.ad();
    if (this.platform !== 'win32') {
      this.ayar.gunluk('[masaüstü] Sistem çapında kısayol bu işletim sisteminde kaydedilemiyor; kurulum ekranı tepsiden ya da program penceresinde ' + k.tus + ' ile açılır.\n');
      return false;
    }
    const appData = this.ortam.APPDATA || join(this.ev, 'AppData', 'Roaming');
    const dosya = join(appData, 'Microsoft', 'Windows', 'Start Menu', 'Programs', `${dosyaAdi(ad)}-kurulum.lnk`);
    // Handled before the key is parsed, so an unrecognised tus cannot block removal.
    if (!k.acik) {
      rmSync(dosya, { force: true });
      return true;
    }
    const tus = windowsKisayolTusu(k.tus);
    if (!tus) {
      this.ayar.gunluk(`[masaüstü] Sistem kısayolu tanınmadı: ${k.tus}\n`);
      return false;
    }
    // Calls the runner directly instead of yurut, because the outcome has to be returned. Missing
    // arguments mean an empty string here, whereas giristeAcilmaAyarla falls back to those of the
    // current process.
    const sonuc = await this.calistir('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', PS_KISAYOL], {
      bekle: true,
      ortam: {
        KALVERO_KISAYOL_DOSYA: dosya,
        KALVERO_KISAYOL_HEDEF: k.yol ?? process.execPath,
        KALVERO_KISAYOL_ARGUMAN: windowsKomutSatiri(k.argumanlar ?? []),
        KALVERO_KISAYOL_TUS: tus,
        KALVERO_KISAYOL_AD: `${ad} — Kurulum`,
      },
    });
    // A program can start and still fail, so the exit code is checked besides hata.
    if (sonuc.hata || sonuc.kod !== 0) {
      this.ayar.gunluk(`[masaüstü] Sistem kısayolu yazılamadı: ${sonuc.hata?.message ?? `çıkış kodu ${sonuc.kod}`}\n`);
      return false;
    }
    return true;
  }

  tepsiKur(): Tepsi | null {
    this.ayar.gunluk('[masaüstü] Bu ortamda tepsi simgesi yok; atlandı.\n');
    return null;
  }

  dockSimgesiAyarla(): void {
    if (this.platform === 'darwin') this.ayar.gunluk('[masaüstü] Dock simgesi bu pencere barındırıcısıyla ayarlanamıyor; atlandı.\n');
  }

  /**
   * Logs only a hata from the runner; a non-zero kod alone leaves no trace. A caller that needs
   * the exit code has to use calistir itself.
   */
  private async yurut(komut: Komut, bekle: boolean, onEk: string): Promise<void> {
    const sonuc = await this.calistir(komut.komut, komut.argumanlar, { bekle, girdi: komut.girdi, ortam: komut.ortam });
    if (sonuc.hata) this.ayar.gunluk(`[masaüstü] ${onEk}: ${sonuc.hata.message}\n`);
  }
}
