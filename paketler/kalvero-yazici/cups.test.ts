// Gerçek CUPS'a karşı: testin kendi cupsd'si (loopback, kendi portu) ve ham kuyrukların arkasında loopback test
// yazıcıları. Kuyruğa girmek basılmak değildir: iş kuyruktan çıkana dek izlenir, çıkmayan iş belirsizdir.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ozelCupsBaslat, type OzelCups } from '../../scripts/test-cups.ts';
import { reddedenPort, testYazicisiBaslat, type TestYazicisi } from '../../scripts/test-yazicisi.ts';
import { windowsYazicilari, yaz, type YazSecenekleri } from './index.ts';
import { hataBekle } from './deneme-araclari.ts';

/**
 * Awaited at module level because the `skip` option must be known when the tests are registered,
 * before any hook runs. A string result is the reason CUPS could not be started.
 */
const baslangic = await ozelCupsBaslat();
const atla = typeof baslangic === 'string' ? `CUPS yok, atlandı: ${baslangic}` : false;
const cups = typeof baslangic === 'string' ? null : (baslangic as OzelCups);

let klasor: string;
const yazicilar: TestYazicisi[] = [];
/**
 * Filled in by `before`, so it may be read only inside test bodies.
 */
let s: YazSecenekleri;

before(() => {
  klasor = mkdtempSync(join(tmpdir(), 'kalvero-cups-yazici-'));
  // The 1500 ms watch limit is what appears as `1.5 sn` in the expected messages, and it bounds
  // the timing check on the stopped queue. `cups` is null when the tests are skipped, hence the
  // optional access.
  s = { platform: 'linux', cupsSunucusu: cups?.sunucu, izlemeSuresiMs: 1500 };
});
after(async () => {
  await Promise.all(yazicilar.map((y) => y.kapat()));
  await cups?.kapat();
  rmSync(klasor, { recursive: true, force: true });
});

/**
 * Each printer is registered for `after`, so a test that fails midway still gets its printer
 * closed. Passing `port` lets a printer appear on an address a queue already points to.
 */
async function yazici(ad: string, ek: { takil?: boolean; port?: number } = {}): Promise<TestYazicisi> {
  const y = await testYazicisiBaslat({ ad, klasor, ...ek });
  yazicilar.push(y);
  return y;
}


const usb = (ad: string) => ({ tip: 'usb', windows_adi: ad });

test('çalışan ham kuyruk: baytlar değişmeden yazıcıya gider, yaz ancak iş bitince döner', { skip: atla }, async () => {
  const y = await yazici('Kasa');
  await cups!.kuyrukEkle('Kasa', y.port);
  // Every byte value from 0 to 255 appears once, so any text conversion or filtering in the queue
  // would show up.
  const bayt = Uint8Array.from({ length: 256 }, (_, i) => i);
  await yaz({ ...usb('Kasa'), kopya: 2 }, bayt, s);
  // yaz döndüğünde iş yazıcıdadır: beklemeden okunur.
  assert.equal(y.isler.length, 1);
  // Two copies travel as one job holding the data twice, 512 bytes, not as two jobs.
  assert.deepEqual([...y.isler[0]], [...bayt, ...bayt]);
});

test('durdurulmuş kuyruk: belirsiz (kesin false) ve hemen; taramada durdurulmuş görünür; açılınca fiş bir kez basılır', { skip: atla }, async () => {
  const y = await yazici('Mutfak');
  await cups!.kuyrukEkle('Mutfak', y.port);
  await cups!.yonet('cupsdisable', 'Mutfak');
  const bas = Date.now();
  const h = await hataBekle(yaz(usb('Mutfak'), Buffer.from('MUTFAK FISI\n'), s));
  // The job is already in the queue and will print once it is enabled, so a caller that retried
  // would get a second receipt.
  assert.equal(h.kesin, false);
  assert.match(h.message, /kuyruğu durdurulmuş \(Mutfak\).*kuyruk açılınca basılacak/);
  // Staying under 1400 ms shows that the stopped state was detected before the 1500 ms watch limit
  // ran out.
  assert.ok(Date.now() - bas < 1400, 'sınır beklenmedi');
  const tarama = await windowsYazicilari(s);
  assert.deepEqual(
    tarama.find((t) => t.windows_adi === 'Mutfak'),
    { tip: 'usb', ad: 'Mutfak', windows_adi: 'Mutfak', kuyruk_durumu: 'durduruldu', kuyruk_nedeni: 'Paused' },
  );
  // Checked before enabling the queue, so the job that arrives afterwards must be the one left
  // waiting.
  assert.equal(y.isler.length, 0);
  await cups!.yonet('cupsenable', 'Mutfak');
  assert.equal((await y.isleriBekle(1, 10_000))[0].toString(), 'MUTFAK FISI\n');
  // A duplicate could arrive after the first job, so the count is read again after a pause.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(y.isler.length, 1, 'yeniden gönderilmedi');
});

test('yok olan ve okumayan yazıcı: sınırda belirsiz; yok olan yazıcı dönünce fiş bir kez basılır', { skip: atla }, async () => {
  // The port is kept because the printer started later must listen where the `Bar` queue already
  // points.
  const port = await reddedenPort();
  await cups!.kuyrukEkle('Bar', port);
  const yok = await hataBekle(yaz(usb('Bar'), Buffer.from('BAR FISI\n'), s));
  assert.equal(yok.kesin, false);
  assert.match(yok.message, /^Sistem yazıcısı \(Bar\) fişi 1\.5 sn içinde basmadı \(.+\); fiş kuyrukta bekliyor, yazıcı dönünce basılacak$/);

  const takilan = await yazici('Takilan', { takil: true });
  await cups!.kuyrukEkle('Takilan', takilan.port);
  const okumayan = await hataBekle(yaz(usb('Takilan'), Buffer.from('X\n'), s));
  assert.equal(okumayan.kesin, false);
  assert.match(okumayan.message, /fişi 1\.5 sn içinde basmadı/);

  // No second `yaz` is made here: the receipt has to come from the job still waiting in the queue.
  // The longer 20 s wait leaves room for CUPS to try the printer again.
  const bar = await yazici('Bar', { port });
  assert.equal((await bar.isleriBekle(1, 20_000))[0].toString(), 'BAR FISI\n');
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(bar.isler.length, 1);
});

test('iş reddeden kuyruk kesin hatadır ve taramada reddediyor görünür; asılı cupsd taramayı sınırda bırakır', { skip: atla }, async () => {
  const y = await yazici('Paket');
  await cups!.kuyrukEkle('Paket', y.port);
  await cups!.yonet('cupsreject', 'Paket');
  const h = await hataBekle(yaz(usb('Paket'), Buffer.from('P\n'), s));
  // Unlike a stopped queue, a rejecting one does not take the job, so nothing can print later and
  // the failure is definite.
  assert.equal(h.kesin, true);
  assert.match(h.message, /not accepting jobs/);
  assert.equal((await windowsYazicilari(s)).find((t) => t.windows_adi === 'Paket')?.kuyruk_durumu, 'reddediyor');
  await cups!.yonet('cupsaccept', 'Paket');

  cups!.dondur(true);
  try {
    const bas = Date.now();
    // A frozen cupsd must give an empty list rather than an error. The 800 ms list limit applies
    // here, with the 2000 ms bound leaving slack for process startup.
    assert.deepEqual(await windowsYazicilari({ ...s, listeSuresiMs: 800 }), []);
    assert.ok(Date.now() - bas < 2000, `tarama ${Date.now() - bas} ms sürdü`);
  } finally {
    // Thawed even when an assertion fails, because the next test and the cleanup use the same
    // cupsd.
    cups!.dondur(false);
  }
});

// Has to stay last, since it stops the cupsd shared by the tests above. It also relies on the
// `Kasa` queue added in the first test: the queue was created, yet `lp` reports that it does not
// exist.
test('durmuş cupsd: lp "yazıcı yok" dese de neden yazdırma hizmetidir (kesin hata)', { skip: atla }, async () => {
  await cups!.durdur();
  const h = await hataBekle(yaz(usb('Kasa'), Buffer.from('K\n'), s));
  assert.equal(h.kesin, true);
  assert.match(h.message, /^Yazdırma hizmeti \(CUPS\) çalışmıyor; sistem yazıcısına \(Kasa\) yazılamadı: .*does not exist/);
});
