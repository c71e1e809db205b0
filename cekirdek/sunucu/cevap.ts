// JSON cevap biçimi: saklanan zaman damgaları ISO'ya çevrilir, uzunluk bayt olarak verilir.
import type { ServerResponse } from 'node:http';
import { OnayGerekli, UcHatasi } from '../ortak/hatalar.ts';

/**
 * JSON metninde değeri tam olarak saklanan damga olan metin belirteci. Metnin içindeki tırnak hep
 * kaçışlıdır (\\"), bu yüzden önünde `:`, `,`, `[`, `{` ya da metnin başı olan tırnak bir metnin
 * başıdır, rakamdan sonraki tırnak sonudur; ardından `:` gelen belirteç anahtardır, çevrilmez.
 */
const DAMGA_BELIRTECI = /(?<=^|[:,[{])"(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})"(?=[,}\]]|$)/g;

/**
 * İç içe her metin değerini (anahtarlara dokunmadan) çevirerek JSON'a yazar. Değiştiricisiz
 * JSON.stringify'ın hızlı yolu kullanılır, damgalar çıkan metinde bir geçişte çevrilir.
 */
export function jsonMetni(deger: unknown): string {
  const metin = JSON.stringify(deger === undefined ? null : deger) ?? 'null';
  return metin.replace(DAMGA_BELIRTECI, '"$1T$2Z"');
}

const JSON_TURU = 'application/json; charset=utf-8';

/** Önceden jsonMetni ile çevrilmiş cevap (ör. önbellekten): metin olduğu gibi gönderilir. */
export class HazirJson {
  private utf8: Buffer | null = null;
  private baslikDizisi: string[] | null = null;
  constructor(readonly metin: string) {}

  /** UTF-8 baytları bir kez çıkarılır: önbellekten her gönderimde metin yeniden kodlanmaz. */
  get bayt(): Buffer {
    return (this.utf8 ??= Buffer.from(this.metin, 'utf8'));
  }

  /** Cevap başlıkları da bir kez kurulur (writeHead'in düz dizi biçimi). */
  get basliklar(): readonly string[] {
    return (this.baslikDizisi ??= govdeBasliklari(JSON_TURU, this.bayt.length));
  }
}

/**
 * Alanları sırasıyla JSON nesnesi olarak yazar; HazirJson değer olduğu gibi girer (içindeki hazır
 * ayrıntı yeniden yazılmaz). Sonuç jsonMetni'nin aynı nesneden vereceği metindir.
 */
export function hazirNesne(alanlar: Readonly<Record<string, unknown>>): HazirJson {
  const parcalar: string[] = [];
  for (const [ad, deger] of Object.entries(alanlar)) {
    if (deger === undefined) continue;
    parcalar.push(`${JSON.stringify(ad)}:${deger instanceof HazirJson ? deger.metin : jsonMetni(deger)}`);
  }
  return new HazirJson(`{${parcalar.join(',')}}`);
}

export function jsonGonder(res: ServerResponse, durum: number, deger: unknown): void {
  if (deger instanceof HazirJson) govdeGonder(res, durum, deger.basliklar, deger.bayt);
  else jsonHamGonder(res, durum, jsonMetni(deger));
}

export function jsonHamGonder(res: ServerResponse, durum: number, metin: string | Buffer, icerikTuru = JSON_TURU): void {
  const uzunluk = typeof metin === 'string' ? Buffer.byteLength(metin) : metin.length;
  govdeGonder(res, durum, govdeBasliklari(icerikTuru, uzunluk), metin);
}

function govdeBasliklari(icerikTuru: string, uzunluk: number): string[] {
  return ['Content-Type', icerikTuru, 'Content-Length', String(uzunluk)];
}

/** Başlıklar ve gövde tek yazımda; önceden setHeader ile konanlar (CORS, Connection) korunur. */
function govdeGonder(res: ServerResponse, durum: number, basliklar: readonly string[], govde: string | Buffer): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(durum, basliklar as string[]).end(govde);
}

export function hataGovdesi(hata: UcHatasi): Record<string, unknown> {
  const govde: Record<string, unknown> = { mesaj: hata.message };
  if (hata.alanlar) govde.hatalar = hata.alanlar;
  govde.tur = hata.name;
  if (hata instanceof OnayGerekli) govde.onaylayanlar = hata.onaylayanlar;
  return govde;
}
