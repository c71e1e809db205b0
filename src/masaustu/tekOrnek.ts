// Tek kopya kilidi: veri klasöründe bir kilit dosyası (sahibinin süreç numarası) ve yerel bir soket.
// İkinci kopya sokete bağlanıp ilkine haber verir ve çekilir; ölü bir sürecin bıraktığı kilit devralınır.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const KILIT = 'tek-ornek.kilit';
const SOKET = 'tek-ornek.sock';
const EN_FAZLA_MESAJ = 64 * 1024;
/** Canlı görünen ama soketi yanıt vermeyen sahibi bu kadar bekleriz (yeni başlayan bir kopya dinlemeye geçiyor olabilir). */
const SAHIP_BEKLEME_MS = 2000;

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

function surecYasiyor(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (hata) {
    return (hata as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Çalışan kopyaya haber verir; yanıt alınırsa true. */
function haberVer(soket: string, argumanlar: string[], sureMs: number): Promise<boolean> {
  return new Promise((coz) => {
    const baglanti = createConnection(soket);
    const bitir = (sonuc: boolean) => {
      clearTimeout(sayac);
      baglanti.destroy();
      coz(sonuc);
    };
    const sayac = setTimeout(() => bitir(false), sureMs);
    baglanti.on('error', () => bitir(false));
    baglanti.on('connect', () => baglanti.write(JSON.stringify({ tur: 'ikinciOrnek', argumanlar }) + '\n'));
    baglanti.on('data', (veri) => bitir(veri.toString().startsWith('tamam')));
  });
}

async function sahibeHaberVer(soket: string, argumanlar: string[]): Promise<boolean> {
  const son = Date.now() + SAHIP_BEKLEME_MS;
  do {
    if (await haberVer(soket, argumanlar, 1000)) return true;
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < son);
  return false;
}

function kilitSahibi(kilit: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(kilit, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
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
  mkdirSync(klasor, { recursive: true });
  const kilit = join(klasor, KILIT);
  const soket = soketYolu(klasor);
  for (let deneme = 0; deneme < 5; deneme++) {
    let fd: number;
    try {
      fd = openSync(kilit, 'wx', 0o600);
    } catch (hata) {
      if ((hata as NodeJS.ErrnoException).code !== 'EEXIST') throw hata;
      const sahip = kilitSahibi(kilit);
      if (sahip !== null && surecYasiyor(sahip) && (await sahibeHaberVer(soket, argumanlar))) return null;
      // Sahip ölü, okunamıyor ya da soketi hiç yanıt vermiyor (süreç numarası başka bir sürece geçmiş): kilit bayat.
      if (kilitSahibi(kilit) === sahip) rmSync(kilit, { force: true });
      continue;
    }
    writeSync(fd, String(process.pid));
    closeSync(fd);
    let sunucu: Server;
    try {
      sunucu = await dinle(soket, ikinciOrnek);
    } catch (hata) {
      rmSync(kilit, { force: true });
      throw hata;
    }
    const temizle = () => {
      if (kilitSahibi(kilit) === process.pid) rmSync(kilit, { force: true });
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
