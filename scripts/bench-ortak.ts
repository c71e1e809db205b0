// Ölçüm betiklerinin ortak parçaları: ölçülen süreçten ayrı bir süreçte çok iş parçacıklı yük
// üreteci (autocannon, scripts/bench-yuk.mjs), düğümün cevabını baytı baytına tampondan veren
// çıplak node:http sunucusu (tavan), sırayla dönüşümlü turlar ve sonuç tablosu.
import { execFile } from 'node:child_process';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Veritabani } from '../cekirdek/depo/veritabani.ts';
import type { KayitliIfade } from '../cekirdek/depo/yeniden-oynatici.ts';

// Ham SQL tabanı SQLite'a bağlanır; SQLite'a tek kapı cekirdek/depo olduğundan oynatıcı orada durur.
export { yenidenOynatici, type KayitliIfade } from '../cekirdek/depo/yeniden-oynatici.ts';

export const ESZAMANLI = Number(process.env.ESZAMANLI ?? 16);
export const IS_PARCACIGI = Number(process.env.IS_PARCACIGI ?? 4);
export const ISINMA_MS = Number(process.env.ISINMA_MS ?? 1000);
export const OLCUM_MS = Number(process.env.OLCUM_MS ?? 3000);
/** Düğüm ve tavan bu kadar tur dönüşümlü ölçülür; oranın tabanı turların ortancasıdır. */
export const TUR = Number(process.env.TUR ?? 3);

/** Ölçümlerin büyük adisyonu: bu kadar satır, yarısı mutfakta, bazıları seçenekli, biri ikram. */
export const SATIR_SAYISI = 40;

export function kirkSatir(urunId: number) {
  return Array.from({ length: SATIR_SAYISI }, (_, i) => ({
    urun_id: urunId,
    ad: `Ürün ${i + 1}`,
    birim_fiyat: (12.5 + i * 1.75).toFixed(2),
    adet: i % 4 === 0 ? '1.500' : '1.000',
    kdv_orani: i % 3 ? '10.00' : '20.00',
    durum: i < 20 ? 'hazirlaniyor' : 'yeni',
    mutfaga_at: i < 20 ? '2024-05-01 10:00:00' : null,
    ikram: i === 7 ? 1 : 0,
    secenekler: i % 5 === 0 ? [{ ad: 'Acılı', fiyat_farki: '0.00' }, { ad: 'Ekstra peynir', fiyat_farki: '5.00' }] : [],
  }));
}

export type Olcum = { istek: number; saniyede: number; p50: number; p99: number; hata: number; enUzun?: number };

export type YukSecenegi = { baglanti?: number; isParcacigi?: number; isinmaMs?: number; olcumMs?: number; /** Toplam istek/sn sınırı. */ hiz?: number };

const YUK_BETIGI = fileURLToPath(new URL('./bench-yuk.mjs', import.meta.url));

/** Verilen adrese ayrı süreçteki autocannon'la ısınma + ölçüm süresi boyunca yük (varsayılan GET, gövdesiz). */
export function yukle(adres: string, basliklar: Record<string, string>, yontem = 'GET', govde?: string, secenek: YukSecenegi = {}): Promise<Olcum> {
  const arguman = JSON.stringify({
    adres,
    basliklar,
    yontem,
    govde,
    baglanti: secenek.baglanti ?? ESZAMANLI,
    isParcacigi: secenek.isParcacigi ?? IS_PARCACIGI,
    isinmaSn: (secenek.isinmaMs ?? ISINMA_MS) / 1000,
    olcumSn: Math.max(1, Math.round((secenek.olcumMs ?? OLCUM_MS) / 1000)),
    hiz: secenek.hiz,
  });
  return new Promise((coz, reddet) => {
    execFile(process.execPath, [YUK_BETIGI, arguman], { maxBuffer: 1 << 20 }, (hata, cikti, hataCiktisi) => {
      if (hata) return reddet(new Error(`yük üreteci düştü: ${hata.message}\n${hataCiktisi}`));
      try {
        coz(JSON.parse(cikti.trim().split('\n').pop()!) as Olcum);
      } catch (e) {
        reddet(new Error(`yük üretecinin çıktısı okunamadı: ${cikti}\n${hataCiktisi}`, { cause: e }));
      }
    });
  });
}

/** Düğümün bir cevabı: durum, başlıklar ve gövdenin baytları. */
export type HazirCevap = { durum: number; basliklar: OutgoingHttpHeaders; govde: Buffer };

const AKTARILMAYAN = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** Bir uca bir istek atar ve cevabını (bağlantı başlıkları dışında) olduğu gibi saklar. */
export async function cevabiAl(adres: string, basliklar: Record<string, string>, yontem = 'GET', govde?: string): Promise<HazirCevap> {
  const c = await fetch(adres, { method: yontem, headers: basliklar, body: govde });
  const b: OutgoingHttpHeaders = {};
  c.headers.forEach((v, k) => {
    if (!AKTARILMAYAN.has(k)) b[k] = v;
  });
  return { durum: c.status, basliklar: b, govde: Buffer.from(await c.arrayBuffer()) };
}

/** Her yola aynı gövdeyi veren 200 JSON cevabı (ölçümlerdeki sahte bulutlar için). */
export function jsonCevap(govde: Buffer | string): HazirCevap {
  const b = Buffer.from(govde);
  return { durum: 200, basliklar: { 'content-type': 'application/json', 'content-length': String(b.length) }, govde: b };
}

const BOS: HazirCevap = { durum: 404, basliklar: { 'content-type': 'application/json; charset=utf-8', 'content-length': '4' }, govde: Buffer.from('null') };

/**
 * Her yol için düğümün önceden alınmış cevabını tampondan aynen veren sunucu: düğümün ulaşabileceği tavan.
 * Listede olmayan yola `varsayilan` döner; boş listeyle her isteğe aynı cevabı veren sahte bulut olur.
 */
export function ciplakSunucu(cevaplar: Map<string, HazirCevap>, varsayilan: HazirCevap = BOS): Promise<Server> {
  const s = createServer((req, res) => {
    const c = cevaplar.get(req.url ?? '') ?? varsayilan;
    // Gövdesi olan istekte gövde okunur (düğüm de okur), sonra cevap yazılır.
    if (req.method === 'GET' || req.method === 'HEAD') {
      res.writeHead(c.durum, c.basliklar);
      res.end(c.govde);
      return;
    }
    req.on('data', () => {});
    req.on('end', () => {
      res.writeHead(c.durum, c.basliklar);
      res.end(c.govde);
    });
  });
  s.keepAliveTimeout = 60_000;
  return new Promise((coz) => s.listen(0, '127.0.0.1', () => coz(s)));
}

export function sunucuKapat(s: Server | null): Promise<void> {
  return s ? new Promise<void>((coz) => s.close(() => coz())) : Promise.resolve();
}

export type Uc = { yol: string; basliklar: Record<string, string>; yontem?: string; govde?: string };

export function ortanca(dizi: number[]): number {
  const s = [...dizi].sort((a, b) => a - b);
  const o = s.length >> 1;
  return s.length % 2 ? s[o] : (s[o - 1] + s[o]) / 2;
}

/** Sıralı dizinin p (0–1) yüzdeliği; boş dizide NaN. */
export function yuzdelik(sirali: number[], p: number): number {
  return sirali.length ? sirali[Math.min(sirali.length - 1, Math.floor(sirali.length * p))] : NaN;
}

/** Turların ortanca ölçümü (istek/sn'nin ortancası olan tur). */
export function ortancaOlcum(turlar: Olcum[]): Olcum {
  const s = [...turlar].sort((a, b) => a.saniyede - b.saniyede);
  return s[(s.length - 1) >> 1];
}

export function olcumBasligi(): void {
  console.log(
    `autocannon ayrı süreçte: ${ESZAMANLI} bağlantı, ${IS_PARCACIGI} iş parçacığı, ${ISINMA_MS} ms ısınma, ${OLCUM_MS} ms ölçüm, ` +
      `${TUR} dönüşümlü tur, ortanca (Node ${process.version})`,
  );
  // Makine doluysa yük üreteci darboğaz olur ve oranlar 1'e yaklaşır: ölçüm bununla birlikte okunur.
  console.log(`makinenin yükü: 1 dk ortalaması ${loadavg()[0].toFixed(1)}, ${availableParallelism()} çekirdek\n`);
}

/**
 * Uçların cevabını düğümden alır (200 olmalı), çıplak sunucuyu bu baytlarla kurar ve her ucu
 * düğümde ve tavanda dönüşümlü turlarla ölçüp tabloyu yazar. Düğümün oranlarını döner.
 */
export async function karsilastir(kok: string, uclar: Uc[]): Promise<Map<string, { dugum: Olcum; tavan: Olcum; oran: number }>> {
  const cevaplar = new Map<string, HazirCevap>();
  for (const u of uclar) {
    const c = await cevabiAl(kok + u.yol, u.basliklar, u.yontem, u.govde);
    if (c.durum !== 200) throw new Error(`${u.yol} cevabı ${c.durum}: ${c.govde.toString('utf8').slice(0, 200)}`);
    cevaplar.set(u.yol, c);
  }
  const ciplak = await ciplakSunucu(cevaplar);
  const sonuc = new Map<string, { dugum: Olcum; tavan: Olcum; oran: number }>();
  try {
    const ciplakKok = `http://127.0.0.1:${(ciplak.address() as AddressInfo).port}`;
    const genislik = Math.max(22, ...uclar.map((u) => u.yol.length + 2));
    olcumBasligi();
    console.log(`${'uç'.padEnd(genislik)}sunucu    istek/sn    p50 ms   p99 ms   hata   cevap KB   tavana oran`);
    for (const u of uclar) {
      const d: Olcum[] = [];
      const t: Olcum[] = [];
      for (let i = 0; i < TUR; i++) {
        d.push(await yukle(kok + u.yol, u.basliklar, u.yontem, u.govde));
        t.push(await yukle(ciplakKok + u.yol, u.basliklar, u.yontem, u.govde));
      }
      const dugum = ortancaOlcum(d);
      const tavan = ortancaOlcum(t);
      const kb = (cevaplar.get(u.yol)!.govde.length / 1024).toFixed(1);
      const satir = (ad: string, o: Olcum, oran: string) =>
        console.log(
          `${u.yol.padEnd(genislik)}${ad.padEnd(10)}${o.saniyede.toFixed(0).padStart(8)}  ${o.p50.toFixed(2).padStart(8)} ${o.p99
            .toFixed(2)
            .padStart(8)} ${String(o.hata).padStart(6)} ${kb.padStart(10)}   ${oran}`,
        );
      const oran = dugum.saniyede / tavan.saniyede;
      satir('düğüm', dugum, oran.toFixed(2));
      satir('çıplak', tavan, '1.00');
      sonuc.set(u.yol, { dugum, tavan, oran });
    }
  } finally {
    await sunucuKapat(ciplak);
  }
  return sonuc;
}

/**
 * Eşzamanlı bir işi süre boyunca döngüde çalıştırır: saniyedeki çağrı. Ham SQL tabanı için
 * (aynı süreçte, HTTP'siz).
 */
export function dongudeOlc(is: () => void, ms = OLCUM_MS): { saniyede: number; adet: number } {
  const isinma = performance.now() + Math.min(500, ms / 4);
  while (performance.now() < isinma) is();
  let adet = 0;
  const bas = performance.now();
  const bitis = bas + ms;
  while (performance.now() < bitis) {
    is();
    adet++;
  }
  return { saniyede: adet / ((performance.now() - bas) / 1000), adet };
}


/**
 * Veritabanı nesnesinin çağrılarını `bitir` çağrılana dek kaydeder (ham SQL tabanı için:
 * düğümün bir yazıda çalıştırdığı ifadelerin aynısı doğrudan yeniden oynatılır).
 */
export function ifadeleriKaydet(db: Veritabani): { bitir: () => KayitliIfade[] } {
  const kayit: KayitliIfade[] = [];
  const nesne = db as unknown as Record<string, (...a: unknown[]) => unknown>;
  const eskiler = new Map<string, (...a: unknown[]) => unknown>();
  for (const ad of ['tek', 'hepsi', 'hamHepsi', 'deger', 'yaz']) {
    const eski = nesne[ad];
    eskiler.set(ad, eski);
    nesne[ad] = function (...a: unknown[]) {
      const sql = a[0];
      const parametreler = (a[1] as unknown[] | undefined) ?? [];
      const k: KayitliIfade = { sql: String(sql), parametreler: [...parametreler] };
      kayit.push(k);
      const sonuc = eski.call(db, sql, parametreler);
      if (ad === 'yaz' && /^\s*insert/i.test(k.sql) && typeof sonuc === 'number' && sonuc > 0) k.eklenenId = sonuc;
      return sonuc;
    };
  }
  const eskiIslem = nesne.islem;
  eskiler.set('islem', eskiIslem);
  nesne.islem = function (...a: unknown[]) {
    const fn = a[0];
    kayit.push({ sql: 'BEGIN', parametreler: [] });
    const s = eskiIslem.call(db, fn);
    kayit.push({ sql: 'COMMIT', parametreler: [] });
    return s;
  };
  return {
    bitir: () => {
      for (const ad of eskiler.keys()) delete nesne[ad];
      return kayit;
    },
  };
}
