// Ölçüm betiklerinin ortak parçaları: ayrı iş parçacığında yük üreten istemci, aynı JSON'u
// veren çıplak node:http sunucusu (tavan) ve sonuç tablosu.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

export const ESZAMANLI = 16;
export const ISINMA_MS = 1000;
export const OLCUM_MS = Number(process.env.OLCUM_MS ?? 4000);

export type Olcum = { istek: number; saniyede: number; p50: number; p99: number; hata: number };

const YUK_KODU = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { adres, basliklar, yontem, govde, eszamanli, isinma, olcum } = workerData;
const ajan = new http.Agent({ keepAlive: true, maxSockets: eszamanli });
const hedef = new URL(adres);
function tek() {
  return new Promise((coz) => {
    const r = http.request({ agent: ajan, method: yontem, host: hedef.hostname, port: hedef.port, path: hedef.pathname, headers: basliklar }, (res) => {
      res.resume();
      res.on('end', () => coz(res.statusCode === 200));
    });
    r.on('error', () => coz(false));
    r.end(govde);
  });
}
(async () => {
  const sureler = [];
  let hata = 0;
  const basla = performance.now();
  const bitis = basla + isinma + olcum;
  let olcumBasi = 0;
  async function dongu() {
    while (true) {
      const t0 = performance.now();
      if (t0 >= bitis) return;
      const iyi = await tek();
      const t1 = performance.now();
      if (t0 >= basla + isinma) {
        if (!olcumBasi) olcumBasi = t0;
        if (iyi) sureler.push(t1 - t0); else hata++;
      }
    }
  }
  await Promise.all(Array.from({ length: eszamanli }, dongu));
  const gecen = (performance.now() - (olcumBasi || basla)) / 1000;
  sureler.sort((a, b) => a - b);
  const yuzde = (p) => sureler.length ? sureler[Math.min(sureler.length - 1, Math.floor(sureler.length * p))] : NaN;
  ajan.destroy();
  parentPort.postMessage({ istek: sureler.length, saniyede: sureler.length / gecen, p50: yuzde(0.5), p99: yuzde(0.99), hata });
})();
`;

/** Verilen adrese ESZAMANLI istemciyle ısınma + ölçüm süresi boyunca yük (varsayılan GET, gövdesiz). */
export function yukle(adres: string, basliklar: Record<string, string>, yontem = 'GET', govde?: string): Promise<Olcum> {
  return new Promise((coz, reddet) => {
    const w = new Worker(YUK_KODU, {
      eval: true,
      workerData: { adres, basliklar, yontem, govde, eszamanli: ESZAMANLI, isinma: ISINMA_MS, olcum: OLCUM_MS },
    });
    w.once('message', (m: Olcum) => {
      void w.terminate();
      coz(m);
    });
    w.once('error', reddet);
  });
}

/** Her yol için önceden alınmış cevabı olduğu gibi veren sunucu: düğümün ulaşabileceği tavan. */
export function ciplakSunucu(cevaplar: Map<string, string>): Promise<Server> {
  const s = createServer((req, res) => {
    const govde = cevaplar.get(req.url ?? '') ?? 'null';
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Content-Length', Buffer.byteLength(govde));
    res.end(govde);
  });
  return new Promise((coz) => s.listen(0, '127.0.0.1', () => coz(s)));
}

export function sunucuKapat(s: Server | null): Promise<void> {
  return s ? new Promise<void>((coz) => s.close(() => coz())) : Promise.resolve();
}

export type Uc = { yol: string; basliklar: Record<string, string>; yontem?: string; govde?: string };

/**
 * Uçların cevabını düğümden alır (200 olmalı), çıplak sunucuyu bu cevaplarla kurar ve her
 * ucu önce düğümde sonra tavanda ölçüp tabloyu yazar. Düğümün oranlarını döner.
 */
export async function karsilastir(kok: string, uclar: Uc[]): Promise<Map<string, { dugum: Olcum; tavan: Olcum; oran: number }>> {
  const cevaplar = new Map<string, string>();
  for (const u of uclar) {
    const c = await fetch(kok + u.yol, { method: u.yontem ?? 'GET', headers: u.basliklar, body: u.govde });
    const metin = await c.text();
    if (c.status !== 200) throw new Error(`${u.yol} cevabı ${c.status}: ${metin.slice(0, 200)}`);
    cevaplar.set(u.yol, metin);
  }
  const ciplak = await ciplakSunucu(cevaplar);
  const sonuc = new Map<string, { dugum: Olcum; tavan: Olcum; oran: number }>();
  try {
    const ciplakKok = `http://127.0.0.1:${(ciplak.address() as AddressInfo).port}`;
    const genislik = Math.max(22, ...uclar.map((u) => u.yol.length + 2));
    console.log(`${ESZAMANLI} eşzamanlı istemci, ${ISINMA_MS} ms ısınma, ${OLCUM_MS} ms ölçüm (Node ${process.version})\n`);
    console.log(`${'uç'.padEnd(genislik)}sunucu    istek/sn    p50 ms   p99 ms   hata   cevap KB   tavana oran`);
    for (const u of uclar) {
      const dugum = await yukle(kok + u.yol, u.basliklar, u.yontem, u.govde);
      const tavan = await yukle(ciplakKok + u.yol, u.basliklar, u.yontem, u.govde);
      const kb = (Buffer.byteLength(cevaplar.get(u.yol)!) / 1024).toFixed(1);
      const satir = (ad: string, o: Olcum, oran: string) =>
        console.log(
          `${u.yol.padEnd(genislik)}${ad.padEnd(10)}${o.saniyede.toFixed(0).padStart(8)}  ${o.p50.toFixed(2).padStart(8)} ${o.p99
            .toFixed(2)
            .padStart(8)} ${String(o.hata).padStart(6)} ${kb.padStart(10)}   ${oran}`,
        );
      const oran = dugum.saniyede / tavan.saniyede;
      satir('düğüm', dugum, `${(oran * 100).toFixed(1)}%`);
      satir('çıplak', tavan, '100%');
      sonuc.set(u.yol, { dugum, tavan, oran });
    }
  } finally {
    await sunucuKapat(ciplak);
  }
  return sonuc;
}
