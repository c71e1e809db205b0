// Tek kopya kilidi: veri klasöründe bir kilit dosyası (sahibinin süreç numarası ve sistemin açılış anı)
// ve yerel bir soket. İkinci kopya sokete bağlanıp ilkine haber verir ve çekilir. Kilit yalnızca sahibinin
// süreci yoksa bayattır: yanıt vermeyen soket meşgul bir olay döngüsü de olabilir ve iki kopya her fişi iki
// kez basardı.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir, uptime } from 'node:os';
import { join } from 'node:path';

const KILIT = 'tek-ornek.kilit';
const SOKET = 'tek-ornek.sock';
const EN_FAZLA_MESAJ = 64 * 1024;
/** Sahibin soketini bu kadar deneriz (yeni başlayan bir kopya dinlemeye geçiyor olabilir). */
const SAHIP_BEKLEME_MS = 2000;
/** Yarım yazılmış (yeni oluşturulmuş) kilit dosyasının içeriğini bu kadar bekleriz. */
const ICERIK_BEKLEME_MS = 500;
/** Sistem açılış anları bundan çok ayrıysa kilit önceki bir açılıştandır (saat ayarı birkaç dakika kaydırabilir). */
const ACILIS_TOLERANS_MS = 10 * 60_000;

export interface TekOrnekKilidi {
  /** Kilidi ve soketi bırakır. */
  birak(): void;
}

/** Soket yolu: Unix soket yolları kısa olmalı, uzun klasörde geçici dizinde klasöre bağlı bir ad kullanılır. */
export function soketYolu(klasor: string, platform: NodeJS.Platform = process.platform): string {
  const ozet = createHash('sha256').update(klasor).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\kalvero-${ozet}`;
  const yol = join(klasor, SOKET);
  return Buffer.byteLength(yol) <= 100 ? yol : join(tmpdir(), `kalvero-${ozet}.sock`);
}

/** İşletim sisteminin bu açılışının başladığı an (ms). */
function sistemAcilisi(): number {
  return Date.now() - uptime() * 1000;
}

function surecYasiyor(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (hata) {
    return (hata as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** `tamam`: sahip yanıt verdi; `dinleyenYok`: sokette dinleyen yok; `sessiz`: bağlandı ama yanıt gelmedi. */
type HaberSonucu = 'tamam' | 'dinleyenYok' | 'sessiz';

/** Çalışan kopyaya haber verir. Yanıtsız kalan mesaj da yerindedir: meşgul sahip onu sonra okur. */
function haberVer(soket: string, argumanlar: string[], sureMs: number): Promise<HaberSonucu> {
  return new Promise((coz) => {
    const baglanti = createConnection(soket);
    const bitir = (sonuc: HaberSonucu) => {
      clearTimeout(sayac);
      baglanti.destroy();
      coz(sonuc);
    };
    const sayac = setTimeout(() => bitir('sessiz'), sureMs);
    baglanti.on('error', (hata: NodeJS.ErrnoException) =>
      bitir(hata.code === 'ECONNREFUSED' || hata.code === 'ENOENT' ? 'dinleyenYok' : 'sessiz'),
    );
    baglanti.on('connect', () => baglanti.write(JSON.stringify({ tur: 'ikinciOrnek', argumanlar }) + '\n'));
    baglanti.on('data', (veri) => bitir(veri.toString().startsWith('tamam') ? 'tamam' : 'sessiz'));
  });
}

/** Sahibi süre dolana dek dener; bir kez bile bağlanılabildiyse sonuç `sessiz`dir. */
async function sahibeHaberVer(soket: string, argumanlar: string[]): Promise<HaberSonucu> {
  const son = Date.now() + SAHIP_BEKLEME_MS;
  let sonuc: HaberSonucu = 'dinleyenYok';
  do {
    const bu = await haberVer(soket, argumanlar, 1000);
    if (bu === 'tamam') return bu;
    if (bu === 'sessiz') sonuc = bu;
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < son);
  return sonuc;
}

interface KilitKaydi {
  /** Dosyanın olduğu gibi metni: silmeden önce başkasının yeni kilidi olmadığını görmek için. */
  metin: string;
  pid: number | null;
  /** Sahibin gördüğü sistem açılış anı; eski biçimli dosyada yok. */
  acilis: number | null;
}

function kilitOku(kilit: string): KilitKaydi | null {
  let metin: string;
  try {
    metin = readFileSync(kilit, 'utf8');
  } catch {
    return null;
  }
  let pid: unknown = Number.parseInt(metin, 10);
  let acilis: unknown = null;
  try {
    const ham = JSON.parse(metin) as { pid?: unknown; acilis?: unknown } | null;
    if (ham && typeof ham === 'object') ({ pid, acilis } = ham);
  } catch {
    /* eski biçim: yalnızca süreç numarası */
  }
  return {
    metin,
    pid: Number.isInteger(pid) && (pid as number) > 0 ? (pid as number) : null,
    acilis: typeof acilis === 'number' && Number.isFinite(acilis) ? acilis : null,
  };
}

/** Yeni oluşturulmuş kilidin içeriği bir an boş olabilir; kısa bir süre dolmasını bekler. */
async function kilitKaydi(kilit: string): Promise<KilitKaydi | null> {
  const son = Date.now() + ICERIK_BEKLEME_MS;
  for (;;) {
    const kayit = kilitOku(kilit);
    if (!kayit || kayit.pid !== null || Date.now() >= son) return kayit;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Kilidi tutan kopya hâlâ var mı; varsa haber de verilmiş olur. Yalnızca süreci yoksa kilit bayattır:
 * bağlanıp yanıt alamadığımız sahip meşguldür. Canlı süreç numarası sahibi göstermeyebilir: bizimki
 * (önceki bir çalışmadan kalmış) ya da aynı numarayı almış başka bir program; onun sokette dinleyeni
 * yoktur (bizim kopya dinlemeye kilitle aynı anda geçer). Unix'te soket dosyası çalışan kopyanın altından
 * silinebilir (geçici klasör temizliği), bu yüzden orada yalnızca önceki bir sistem açılışının kilidi
 * dinleyensiz diye bayat sayılır; Windows'un adlı borusu ise tam sunucusu yaşadıkça vardır.
 */
async function sahipVarMi(kayit: KilitKaydi, soket: string, argumanlar: string[]): Promise<boolean> {
  if (kayit.pid !== null && kayit.pid !== process.pid && !surecYasiyor(kayit.pid)) return false;
  const sonuc = await sahibeHaberVer(soket, argumanlar);
  if (sonuc === 'tamam') return true;
  if (kayit.pid === null || kayit.pid === process.pid) return false;
  if (sonuc !== 'dinleyenYok') return true;
  const oncekiAcilis = kayit.acilis !== null && Math.abs(kayit.acilis - sistemAcilisi()) > ACILIS_TOLERANS_MS;
  return !(oncekiAcilis || soket.startsWith('\\\\'));
}

function dinle(soket: string, ikinciOrnek: (argumanlar: string[]) => void): Promise<Server> {
  if (!soket.startsWith('\\\\')) rmSync(soket, { force: true });
  const sunucu = createServer((baglanti) => {
    let tampon = '';
    baglanti.setEncoding('utf8');
    baglanti.on('error', () => {});
    baglanti.on('data', (parca: string) => {
      tampon += parca;
      if (tampon.length > EN_FAZLA_MESAJ) return void baglanti.destroy();
      const son = tampon.indexOf('\n');
      if (son < 0) return;
      baglanti.end('tamam\n');
      let argumanlar: string[] = [];
      try {
        const mesaj = JSON.parse(tampon.slice(0, son)) as { tur?: unknown; argumanlar?: unknown };
        if (mesaj.tur !== 'ikinciOrnek') return;
        if (Array.isArray(mesaj.argumanlar)) argumanlar = mesaj.argumanlar.filter((a): a is string => typeof a === 'string');
      } catch {
        return;
      }
      ikinciOrnek(argumanlar);
    });
  });
  return new Promise((coz, reddet) => {
    sunucu.once('error', reddet);
    sunucu.listen(soket, () => {
      sunucu.off('error', reddet);
      if (!soket.startsWith('\\\\')) chmodSync(soket, 0o600);
      sunucu.unref();
      coz(sunucu);
    });
  });
}

/**
 * Kilidi almaya çalışır. Başka canlı kopya tutuyorsa ona `argumanlar`ı iletir ve null döner.
 * `ikinciOrnek`, kilidi biz tutarken başlatılan her kopya için çağrılır.
 */
export async function tekOrnekKilidiAl(klasor: string, argumanlar: string[], ikinciOrnek: (argumanlar: string[]) => void): Promise<TekOrnekKilidi | null> {
  // Veri klasörünü çoğu zaman ilk bu oluşturur: içindekiler (veritabanı, günlük) başkalarına kapalı olmalı.
  mkdirSync(klasor, { recursive: true, mode: 0o700 });
  const kilit = join(klasor, KILIT);
  const soket = soketYolu(klasor);
  for (let deneme = 0; deneme < 5; deneme++) {
    let fd: number;
    try {
      fd = openSync(kilit, 'wx', 0o600);
    } catch (hata) {
      if ((hata as NodeJS.ErrnoException).code !== 'EEXIST') throw hata;
      const kayit = await kilitKaydi(kilit);
      if (!kayit) continue;
      if (await sahipVarMi(kayit, soket, argumanlar)) return null;
      // Bayat kilit; bu arada başka bir kopya yenisini almışsa ona dokunulmaz.
      if (kilitOku(kilit)?.metin === kayit.metin) rmSync(kilit, { force: true });
      continue;
    }
    writeSync(fd, JSON.stringify({ pid: process.pid, acilis: sistemAcilisi() }));
    closeSync(fd);
    let sunucu: Server;
    try {
      sunucu = await dinle(soket, ikinciOrnek);
    } catch (hata) {
      rmSync(kilit, { force: true });
      throw hata;
    }
    const temizle = () => {
      if (kilitOku(kilit)?.pid === process.pid) rmSync(kilit, { force: true });
      if (!soket.startsWith('\\\\')) rmSync(soket, { force: true });
    };
    process.once('exit', temizle);
    return {
      birak() {
        process.off('exit', temizle);
        sunucu.close();
        temizle();
      },
    };
  }
  throw new Error(`Tek kopya kilidi alınamadı: ${kilit}`);
}
