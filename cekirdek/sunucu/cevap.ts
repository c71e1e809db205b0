// JSON cevap biçimi: saklanan zaman damgaları ISO'ya çevrilir, uzunluk bayt olarak verilir.
import type { ServerResponse } from 'node:http';
import { OnayGerekli, UcHatasi } from '../ortak/hatalar.ts';

const DAMGA = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** İç içe her metin değerini (anahtarlara dokunmadan) çevirerek JSON'a yazar. */
export function jsonMetni(deger: unknown): string {
  return JSON.stringify(deger === undefined ? null : deger, (_anahtar, v: unknown) =>
    typeof v === 'string' && v.length === 19 && DAMGA.test(v) ? `${v.slice(0, 10)}T${v.slice(11)}Z` : v,
  );
}

/** Önceden jsonMetni ile çevrilmiş cevap (ör. önbellekten): metin olduğu gibi gönderilir. */
export class HazirJson {
  private utf8: Buffer | null = null;
  constructor(readonly metin: string) {}

  /** UTF-8 baytları bir kez çıkarılır: önbellekten her gönderimde metin yeniden kodlanmaz. */
  get bayt(): Buffer {
    return (this.utf8 ??= Buffer.from(this.metin, 'utf8'));
  }
}

export function jsonGonder(res: ServerResponse, durum: number, deger: unknown): void {
  jsonHamGonder(res, durum, deger instanceof HazirJson ? deger.bayt : jsonMetni(deger));
}

export function jsonHamGonder(res: ServerResponse, durum: number, metin: string | Buffer, icerikTuru = 'application/json; charset=utf-8'): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.statusCode = durum;
  res.setHeader('Content-Type', icerikTuru);
  res.setHeader('Content-Length', typeof metin === 'string' ? Buffer.byteLength(metin) : metin.length);
  res.end(metin);
}

export function hataGovdesi(hata: UcHatasi): Record<string, unknown> {
  const govde: Record<string, unknown> = { mesaj: hata.message };
  if (hata.alanlar) govde.hatalar = hata.alanlar;
  govde.tur = hata.name;
  if (hata instanceof OnayGerekli) govde.onaylayanlar = hata.onaylayanlar;
  return govde;
}
