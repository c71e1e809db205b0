// Düğüm API'sinin hızı: GET /api/auth/ben ve GET /api/dugum/kimlik, 16 eşzamanlı istemciyle,
// aynı JSON'u veren çıplak bir node:http sunucusuyla yan yana. Yük ayrı bir iş parçacığında üretilir.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';

/**
 * Used both as the number of request loops and as the agent's socket limit, so no loop waits for
 * another's connection.
 */
const ESZAMANLI = 16;
const ISINMA_MS = 1000;
const OLCUM_MS = Number(process.env.OLCUM_MS ?? 4000);

type Olcum = { istek: number; saniyede: number; p50: number; p99: number; hata: number };

/**
 * Source text run as a CommonJS worker, hence `require`. Each loop sends its next request only
 * when the previous one has ended. A request counts by its start time: with 1000 ms warm-up and
 * 4000 ms measurement, one started at 900 ms is ignored, and one started at 4990 ms counts even if
 * it ends after 5000. Failures go to `hata` and stay out of the latencies and the rate.
 * Percentiles index the sorted list: with 200 samples p99 reads index 198, and with none it is
 * NaN.
 */
const YUK_KODU = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { adres, basliklar, eszamanli, isinma, olcum } = workerData;
const ajan = new http.Agent({ keepAlive: true, maxSockets: eszamanli });
const hedef = new URL(adres);
function tek() {
  return new Promise((coz) => {
    const r = http.request({ agent: ajan, host: hedef.hostname, port: hedef.port, path: hedef.pathname, headers: basliklar }, (res) => {
      res.resume();
      res.on('end', () => coz(res.statusCode === 200));
    });
    r.on('error', () => coz(false));
    r.end();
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

/**
 * Runs one complete load round in a fresh worker, so generating requests does not take time from
 * the event loop of the server being measured. The worker posts a single message at the end; an
 * uncaught error in it rejects the promise instead.
 */
function yukle(adres: string, basliklar: Record<string, string>): Promise<Olcum> {
  return new Promise((coz, reddet) => {
    const w = new Worker(YUK_KODU, {
      eval: true,
      workerData: { adres, basliklar, eszamanli: ESZAMANLI, isinma: ISINMA_MS, olcum: OLCUM_MS },
    });
    w.once('message', (m: Olcum) => {
      void w.terminate();
      coz(m);
    });
    w.once('error', reddet);
  });
}

/**
 * Serves prepared bodies by exact URL, with no routing, authentication or database work, which
 * makes its rate the ceiling for the same payload. An unknown path gets the JSON text 'null' with
 * status 200.
 */
function ciplakSunucu(cevaplar: Map<string, string>): Promise<Server> {
  const s = createServer((req, res) => {
    const govde = cevaplar.get(req.url ?? '') ?? 'null';
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Content-Length', Buffer.byteLength(govde));
    res.end(govde);
  });
  return new Promise((coz) => s.listen(0, '127.0.0.1', () => coz(s)));
}

async function main(): Promise<void> {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: 'bench' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  const jeton = jetonUret(d.db, 5, 'bench');
  // The setup handle is closed before the core opens the same database path; the rows and the
  // token must be written by then.
  d.db.kapat();

  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  let ciplak: Server | null = null;
  try {
    await cekirdek.basla();
    const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}`;
    const uclar = [
      { yol: '/api/auth/ben', basliklar: { Authorization: `Bearer ${jeton}` } },
      { yol: '/api/dugum/kimlik', basliklar: {} as Record<string, string> },
    ];
    // One real response per endpoint is captured and later replayed by the bare server, so both
    // sides send the same body. The status check stops the run early, because measuring an error
    // response would make the comparison meaningless.
    const cevaplar = new Map<string, string>();
    for (const u of uclar) {
      const c = await fetch(kok + u.yol, { headers: u.basliklar });
      if (c.status !== 200) throw new Error(`${u.yol} cevabı ${c.status}`);
      cevaplar.set(u.yol, await c.text());
    }
    ciplak = await ciplakSunucu(cevaplar);
    const ciplakKok = `http://127.0.0.1:${(ciplak.address() as AddressInfo).port}`;

    console.log(`${ESZAMANLI} eşzamanlı istemci, ${ISINMA_MS} ms ısınma, ${OLCUM_MS} ms ölçüm (Node ${process.version})\n`);
    console.log('uç                    sunucu    istek/sn    p50 ms   p99 ms   hata   tavana oran');
    // The two servers are loaded one after the other, not together, so they don't compete for the
    // processor during a measurement.
    for (const u of uclar) {
      const dugum = await yukle(kok + u.yol, u.basliklar);
      const tavan = await yukle(ciplakKok + u.yol, u.basliklar);
      const satir = (ad: string, o: Olcum, oran: string) =>
        console.log(
          `${u.yol.padEnd(22)}${ad.padEnd(10)}${o.saniyede.toFixed(0).padStart(8)}  ${o.p50.toFixed(2).padStart(8)} ${o.p99
            .toFixed(2)
            .padStart(8)} ${String(o.hata).padStart(6)}   ${oran}`,
        );
      // Share of the ceiling reached by the node: 6000 requests per second against 20000 prints
      // 30.0%.
      satir('düğüm', dugum, `${((dugum.saniyede / tavan.saniyede) * 100).toFixed(1)}%`);
      satir('çıplak', tavan, '100%');
    }
  } finally {
    // Runs on failure too. The core stops before its temporary files are removed, and `ciplak` is
    // still null if the error came before the bare server started.
    await cekirdek.dur();
    if (ciplak) await new Promise<void>((coz) => ciplak!.close(() => coz()));
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  // Setting the exit code instead of calling `process.exit` lets pending output and handles finish
  // first.
  process.exitCode = 1;
});
