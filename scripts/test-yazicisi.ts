// Loopback test yazıcısı: ağ yazıcısı gibi TCP'den ham ESC/POS alır, her işi (bir bağlantı) kaydeder.
// Ham baytlar <ad>.bin dosyasına, okunur hâli <ad>.txt dosyasına eklenir; demoda fişler böyle görülür.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

// IBM 857'nin 128–167 baytları; fişlerin Türkçe harfleri bu aralıkta gelir.
const CP857_UST = 'ÇüéâäàåçêëèïîıÄÅÉæÆôöòûùİÖÜø£ØŞşáíóúñÑĞğ';

/** Komut baytlarının (ESC ve GS) arkasından gelen parametre sayıları; listede olmayanlar bir parametre sayılır. */
const ESC_PARAMETRE: Record<number, number> = { 0x40: 0, 0x32: 0, 0x70: 3 };
const GS_PARAMETRE: Record<number, number> = { 0x56: 1 };

/** ESC/POS baytlarının okunur metni: komutlar atlanır, harfler IBM 857'den çözülür, bilinmeyen bayt "?" olur. */
export function fisMetni(baytlar: Uint8Array): string {
  let metin = '';
  for (let i = 0; i < baytlar.length; i++) {
    const b = baytlar[i];
    if (b === 0x1b || b === 0x1d) {
      const komut = baytlar[i + 1];
      let atla = (b === 0x1b ? ESC_PARAMETRE : GS_PARAMETRE)[komut] ?? 1;
      // GS V 65/66 kesimden önce bir besleme baytı daha taşır.
      if (b === 0x1d && komut === 0x56 && (baytlar[i + 2] === 65 || baytlar[i + 2] === 66)) atla = 2;
      i += 1 + atla;
    } else if (b === 0x0a) metin += '\n';
    else if (b >= 0x20 && b < 0x7f) metin += String.fromCharCode(b);
    else if (b >= 0x80 && b < 0x80 + CP857_UST.length) metin += CP857_UST[b - 0x80];
    else if (b !== 0x0d) metin += '?';
  }
  return metin;
}

export interface TestYazicisiSecenekleri {
  /** Dosya adlarında ve günlükte görünen ad. */
  ad: string;
  /** 0 ya da verilmezse boş bir port. */
  port?: number;
  /** Kayıt klasörü. */
  klasor: string;
  /** Her iş için bir satır. */
  gunluk?: (satir: string) => void;
  /** Takılmış yazıcı: bağlantıyı kabul eder, hiç okumaz ve kapatmaz (kâğıdı sıkışmış gibi); hiçbir şey kaydetmez. */
  takil?: boolean;
  /**
   * Kâğıdın çıkma süresi: son bayt geldikten bu kadar sonra bağlantıyı kapatır (gerçek yazıcı gibi basarken
   * bekletir); gönderen bu arada ölürse iş yine kaydedilir, çünkü baytlar gelmiştir.
   */
  baskiSuresiMs?: number;
}

export interface TestYazicisi {
  ad: string;
  port: number;
  binYolu: string;
  metinYolu: string;
  /** Şimdiye kadar gelen işlerin ham baytları. */
  isler: Buffer[];
  /** Kabul edilen bağlantı sayısı (takılmış yazıcıda her deneme bir bağlantıdır). */
  baglantiSayisi(): number;
  /** Şu an açık bağlantı sayısı (basılmakta olan işler). */
  suren(): number;
  /** Toplam `adet` iş gelince (son baytıyla) tamamlanır; süre dolarsa hata verir. */
  isleriBekle(adet: number, sureMs?: number): Promise<Buffer[]>;
  kapat(): Promise<void>;
}

/** Hiçbir şeyin dinlemediği bir loopback portu: bağlanan hemen reddedilir (kapalı yazıcı). */
export async function reddedenPort(): Promise<number> {
  const sunucu = net.createServer();
  await new Promise<void>((tamam) => sunucu.listen(0, '127.0.0.1', () => tamam()));
  const port = (sunucu.address() as net.AddressInfo).port;
  await new Promise<void>((tamam) => sunucu.close(() => tamam()));
  return port;
}

export function dosyaAdi(ad: string): string {
  const sade = ad
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (h) => ({ ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' })[h] ?? h)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return sade || 'yazici';
}

export async function testYazicisiBaslat(s: TestYazicisiSecenekleri): Promise<TestYazicisi> {
  fs.mkdirSync(s.klasor, { recursive: true });
  const kok = path.join(s.klasor, dosyaAdi(s.ad));
  const binYolu = `${kok}.bin`;
  const metinYolu = `${kok}.txt`;
  const isler: Buffer[] = [];
  const baglantilar = new Set<net.Socket>();
  let baglantiSayisi = 0;
  const bekleyenler = new Set<() => void>();

  const baskiSuresi = s.baskiSuresiMs ?? 0;
  const sunucu = net.createServer({ allowHalfOpen: baskiSuresi > 0 }, (soket) => {
    baglantilar.add(soket);
    baglantiSayisi++;
    if (s.takil) {
      soket.pause();
      soket.on('error', () => undefined);
      soket.on('close', () => baglantilar.delete(soket));
      return;
    }
    const parcalar: Buffer[] = [];
    soket.on('data', (p: Buffer) => parcalar.push(p));
    if (baskiSuresi > 0) soket.on('end', () => setTimeout(() => soket.end(), baskiSuresi));
    soket.on('error', () => undefined);
    soket.on('close', () => {
      baglantilar.delete(soket);
      const is = Buffer.concat(parcalar);
      if (!is.length) return;
      isler.push(is);
      fs.appendFileSync(binYolu, is);
      fs.appendFileSync(metinYolu, `===== ${new Date().toISOString()} · ${is.length} bayt =====\n${fisMetni(is)}\n`);
      s.gunluk?.(`[test yazıcısı] ${s.ad}: ${is.length} bayt alındı → ${metinYolu}\n`);
      for (const b of bekleyenler) b();
    });
  });
  await new Promise<void>((tamam, hata) => {
    sunucu.once('error', hata);
    sunucu.listen(s.port ?? 0, '127.0.0.1', () => {
      sunucu.off('error', hata);
      tamam();
    });
  });
  const port = (sunucu.address() as net.AddressInfo).port;
  return {
    ad: s.ad,
    port,
    binYolu,
    metinYolu,
    isler,
    baglantiSayisi: () => baglantiSayisi,
    suren: () => baglantilar.size,
    isleriBekle: (adet, sureMs = 5000) =>
      new Promise<Buffer[]>((tamam, hata) => {
        const bak = () => {
          if (isler.length < adet) return false;
          clearTimeout(zaman);
          bekleyenler.delete(bak);
          tamam(isler.slice());
          return true;
        };
        const zaman = setTimeout(() => {
          bekleyenler.delete(bak);
          hata(new Error(`${s.ad}: ${sureMs} ms içinde ${adet} iş gelmedi (gelen ${isler.length})`));
        }, sureMs);
        if (!bak()) bekleyenler.add(bak);
      }),
    kapat: () =>
      new Promise<void>((tamam) => {
        for (const b of baglantilar) b.destroy();
        sunucu.close(() => tamam());
      }),
  };
}
