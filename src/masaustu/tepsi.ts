// Tepsi simgesi: `systray2` paketinin içinde hazır gelen yardımcı ikiliyle (Linux, macOS, Windows); yerel
// derleme de kurulumda indirme de yoktur. Yardımcı ayrı bir süreçtir ve standart girdi/çıktıdan satır satır
// JSON konuşur: önce {"type":"ready"} der, sonra menüyü alır, tıklanan öğeyi {"type":"clicked","__id":n} ile
// bildirir, {"type":"exit"} ya da girdisinin kapanmasıyla biter. Paketin kendi JS sarmalayıcısı kullanılmaz:
// ikiliyi önce çalışma klasöründe arar ve bozuk bir satırda süreci düşürür.
// Yardımcı simgeye tıklamayı bildirmez (yalnız menü öğelerini): `ciftTiklama` burada kullanılmaz, simge menüyü açar.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import readline from 'node:readline';
import type { MenuOgesi, Tepsi, TepsiSecenekleri } from './arayuz.ts';

/** Yardımcının menü ayırıcısı olarak tanıdığı başlık. */
export const AYIRICI_BASLIGI = '<SEPARATOR>';
/** `yokEt`ten sonra kendiliğinden çıkmayan yardımcı bu kadar beklenip öldürülür. */
const CIKIS_BEKLEME_MS = 1500;

export interface YardimciKomutu {
  komut: string;
  argumanlar: string[];
}

export interface YardimciTepsiAyari {
  gunluk: (metin: string) => void;
  /** Yardımcının komutu; verilmezse paketteki ikili. */
  komut?: YardimciKomutu;
  platform?: NodeJS.Platform;
  mimari?: string;
}

/** Bu platformun paketteki yardımcı ikilisi; yoksa nedeni. Paketin ikilileri yalnız x64 içindir. */
export function yardimciIkilisi(platform: NodeJS.Platform = process.platform, mimari: string = process.arch): { yol: string } | { neden: string } {
  const adlar: Partial<Record<NodeJS.Platform, string>> = { win32: 'tray_windows_release.exe', darwin: 'tray_darwin_release', linux: 'tray_linux_release' };
  const ad = adlar[platform];
  if (!ad) return { neden: `${platform} için tepsi yardımcısı yok` };
  // macOS'ta x64 ikilisi Apple işlemcide de çalışır (Rosetta); Linux ve Windows'ta yalnız x64.
  if (platform !== 'darwin' && mimari !== 'x64') return { neden: `${platform}/${mimari} için tepsi yardımcısı yok` };
  let kok: string;
  try {
    kok = path.dirname(createRequire(import.meta.url).resolve('systray2/package.json'));
  } catch {
    return { neden: 'systray2 paketi kurulu değil' };
  }
  const yol = path.join(kok, 'traybin', ad);
  return fs.existsSync(yol) ? { yol } : { neden: `tepsi yardımcısı bulunamadı: ${yol}` };
}

/** Paket dosyaları çalıştırma izni olmadan gelir (npm paketi izinleri korumaz); izin bir kez verilir. */
function calistirilabilirYap(yol: string): void {
  const kip = fs.statSync(yol).mode;
  if ((kip & 0o111) === 0o111) return;
  fs.chmodSync(yol, kip | 0o755);
}

const PNG_IMZASI = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Windows tepsisi ICO ister: PNG tek görüntülü bir ICO kabına konur (Vista'dan beri ICO içinde PNG geçerlidir).
 * 256 ve üstü boyut başlıkta 0 yazılır.
 */
export function pngdenIco(png: Buffer): Buffer {
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_IMZASI)) throw new Error('Simge PNG değil.');
  const genislik = png.readUInt32BE(16);
  const yukseklik = png.readUInt32BE(20);
  const bas = Buffer.alloc(22);
  bas.writeUInt16LE(0, 0); // ayrılmış
  bas.writeUInt16LE(1, 2); // tür: simge
  bas.writeUInt16LE(1, 4); // görüntü sayısı
  bas.writeUInt8(genislik >= 256 ? 0 : genislik, 6);
  bas.writeUInt8(yukseklik >= 256 ? 0 : yukseklik, 7);
  bas.writeUInt8(0, 8); // palet
  bas.writeUInt8(0, 9); // ayrılmış
  bas.writeUInt16LE(1, 10); // düzlem
  bas.writeUInt16LE(32, 12); // renk derinliği
  bas.writeUInt32LE(png.length, 14);
  bas.writeUInt32LE(22, 18); // görüntünün başlangıcı
  return Buffer.concat([bas, png]);
}

/** Yardımcının menü kaydı; her öğe (ayırıcılar dahil) sırasıyla 1'den numaralanır. */
export function yardimciMenusu(s: TepsiSecenekleri, simge: string) {
  return {
    icon: simge,
    title: '',
    tooltip: s.ipucu,
    isTemplateIcon: false,
    items: s.menu.map((o, i) =>
      'ayirici' in o
        ? { title: AYIRICI_BASLIGI, tooltip: '', enabled: true, __id: i + 1 }
        : { title: o.etiket, tooltip: '', checked: false, enabled: true, hidden: false, __id: i + 1 },
    ),
  };
}

/** Yardımcının standart hatasından okunur ilk neden satırı (GTK uyarıları atlanır). */
function nedenSatiri(stderr: string): string | null {
  const satirlar = stderr.split(/\r?\n/).map((s) => s.trim()).filter(Boolean);
  return satirlar.find((s) => /error|hata|cannot|fail|not found/i.test(s) && !/WARNING|CRITICAL/.test(s)) ?? satirlar.find((s) => !/WARNING|CRITICAL/.test(s)) ?? null;
}

export class YardimciTepsi implements Tepsi {
  private readonly surec: ChildProcess;
  private hazir = false;
  private bitti = false;
  private stderr = '';
  private menu: MenuOgesi[];

  constructor(
    private secenekler: TepsiSecenekleri,
    private readonly simge: string,
    komut: YardimciKomutu,
    private readonly ayar: { gunluk: (metin: string) => void; platform: NodeJS.Platform },
  ) {
    this.menu = secenekler.menu;
    this.surec = spawn(komut.komut, komut.argumanlar, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
    this.surec.on('error', (hata) => this.dustu(hata.message));
    this.surec.on('exit', (kod, sinyal) => {
      if (this.bitti) return;
      const neden = nedenSatiri(this.stderr) ?? (sinyal ? `sinyal ${sinyal}` : `çıkış kodu ${kod}`);
      this.dustu(neden);
    });
    this.surec.stdin?.on('error', () => undefined);
    this.surec.stderr?.on('data', (p: Buffer) => {
      // Yalnız son kısım tutulur: GTK her olayda uyarı basabilir.
      this.stderr = (this.stderr + p.toString('utf8')).slice(-4000);
    });
    const satirlar = readline.createInterface({ input: this.surec.stdout! });
    satirlar.on('line', (satir) => this.satirGeldi(satir));
    // Simge programı ayakta tutmaz: program pencereleri ve ajanıyla yaşar, çıkarken yardımcı girdisi kapanınca biter.
    this.surec.unref();
    for (const akis of [this.surec.stdin, this.surec.stdout, this.surec.stderr]) (akis as unknown as { unref?: () => void } | null)?.unref?.();
  }

  ipucuAyarla(ipucu: string): void {
    this.secenekler = { ...this.secenekler, ipucu };
    this.guncelle();
  }

  menuAyarla(menu: MenuOgesi[]): void {
    this.secenekler = { ...this.secenekler, menu };
    this.guncelle();
  }

  yokEt(): void {
    if (this.bitti) return;
    this.bitti = true;
    this.yaz({ type: 'exit' });
    this.surec.stdin?.end();
    const zaman = setTimeout(() => {
      if (this.surec.exitCode === null && this.surec.signalCode === null) this.surec.kill();
    }, CIKIS_BEKLEME_MS);
    zaman.unref();
  }

  /** Yardımcı süreci bitti mi (yok edildi ya da düştü). */
  bittiMi(): boolean {
    return this.bitti;
  }

  private guncelle(): void {
    if (!this.hazir || this.bitti) return;
    this.menu = this.secenekler.menu;
    this.yaz({ type: 'update-menu', menu: yardimciMenusu(this.secenekler, this.simge) });
  }

  private satirGeldi(satir: string): void {
    if (this.bitti) return;
    let olay: { type?: unknown; __id?: unknown; item?: { __id?: unknown } } | null = null;
    try {
      olay = JSON.parse(satir);
    } catch {
      // Yardımcının JSON olmayan satırları (tanılama çıktısı) yok sayılır.
      return;
    }
    if (!olay || typeof olay !== 'object') return;
    if (olay.type === 'ready') {
      if (this.hazir) return;
      this.hazir = true;
      this.menu = this.secenekler.menu;
      this.yaz(yardimciMenusu(this.secenekler, this.simge));
      return;
    }
    if (olay.type === 'clicked') {
      const no = Number(olay.__id ?? olay.item?.__id);
      const oge = Number.isInteger(no) ? this.menu[no - 1] : undefined;
      if (!oge || 'ayirici' in oge) return;
      try {
        oge.tikla();
      } catch (hata) {
        this.ayar.gunluk(`[masaüstü] Tepsi menüsü "${oge.etiket}" hata verdi: ${(hata as Error)?.message ?? hata}\n`);
      }
    }
  }

  private yaz(kayit: object): void {
    if (!this.surec.stdin || this.surec.stdin.destroyed) return;
    this.surec.stdin.write(JSON.stringify(kayit) + '\n');
  }

  private dustu(neden: string): void {
    if (this.bitti) return;
    this.bitti = true;
    const ipucu = this.ayar.platform === 'linux' && /shared librar/i.test(neden) ? ' (Linux’ta GTK 3 ve libappindicator3 kitaplıkları gerekir)' : '';
    const ne = this.hazir ? 'Tepsi simgesi kapandı' : 'Tepsi simgesi kurulamadı';
    this.ayar.gunluk(`[masaüstü] ${ne}: ${neden}${ipucu}; program simgesiz sürüyor.\n`);
  }
}

/**
 * Tepsi simgesini kurar. Yardımcı ya da simge yoksa nedenini günlüğe yazar ve null döner; yardımcının sonradan
 * başlayamaması (ör. eksik sistem kitaplığı) da yalnız günlüğe yazılır, program simgesiz sürer.
 */
export function yardimciTepsiKur(secenekler: TepsiSecenekleri, ayar: YardimciTepsiAyari): YardimciTepsi | null {
  const platform = ayar.platform ?? process.platform;
  const atla = (neden: string) => {
    ayar.gunluk(`[masaüstü] Tepsi simgesi yok (${neden}); atlandı.\n`);
    return null;
  };
  let komut = ayar.komut;
  if (!komut) {
    const ikili = yardimciIkilisi(platform, ayar.mimari ?? process.arch);
    if ('neden' in ikili) return atla(ikili.neden);
    try {
      if (platform !== 'win32') calistirilabilirYap(ikili.yol);
    } catch (hata) {
      return atla(`yardımcı çalıştırılamıyor: ${(hata as Error).message}`);
    }
    komut = { komut: ikili.yol, argumanlar: [] };
  }
  let simge: string;
  try {
    const png = fs.readFileSync(secenekler.simge);
    simge = (platform === 'win32' ? pngdenIco(png) : png).toString('base64');
  } catch (hata) {
    return atla(`simge okunamadı: ${(hata as Error).message}`);
  }
  return new YardimciTepsi(secenekler, simge, komut, { gunluk: ayar.gunluk, platform });
}
