// Yerel yazdırma döngüsü gerçek çekirdeğin kuyruğuyla ve loopback test yazıcılarıyla: kaydeden, reddeden, takılan.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { calisanDugum, type CalisanDugum } from '../../cekirdek/deneme/cekirdek.ts';
import { Veritabani } from '../../cekirdek/depo/veritabani.ts';
import { reddedenPort, testYazicisiBaslat, type TestYazicisi } from '../../scripts/test-yazicisi.ts';
import { yaz } from '../kopru/yazici.ts';
import { CekirdekDugum } from './cekirdek.ts';
import { Kurulum } from './index.ts';
import { GELISTIRME_KOKU, semaYolu, veritabaniYolu } from './kaynaklar.ts';
import { YerelYazdirma, type YazdirmaCekirdegi } from './yerelYazdirma.ts';

/**
 * Both insert helpers write this branch id. The tests that build their own database add a subeler
 * row with id 3, so the printers and jobs there refer to a branch that exists.
 */
const SUBE = 3;
let klasor: string;
let kasa: TestYazicisi;
let mutfak: TestYazicisi;
let takilan: TestYazicisi;
let yavas: TestYazicisi;
let kapaliPort: number;

// The printers are started once and shared by the tests, so their isler lists keep growing from
// one test to the next. That is why a test first stores the current length in `once` and looks
// only at what comes after it.
before(async () => {
  klasor = mkdtempSync(join(tmpdir(), 'kalvero-yerel-yazdirma-'));
  kasa = await testYazicisiBaslat({ ad: 'Kasa', klasor });
  mutfak = await testYazicisiBaslat({ ad: 'Mutfak', klasor });
  takilan = await testYazicisiBaslat({ ad: 'Takılan', klasor, takil: true });
  // Kâğıdı çıkarırken bağlantıyı 300 ms tutar: o arada terminal durabilir.
  yavas = await testYazicisiBaslat({ ad: 'Yavaş', klasor, baskiSuresiMs: 300 });
  // Connecting to this port is refused at once, which gives a certain failure: no byte has left,
  // so the loop may retry. The stuck printer gives the other kind, where the outcome is unknown.
  kapaliPort = await reddedenPort();
});
after(async () => {
  // The printers were started with this folder, so they are closed before it is deleted.
  await Promise.all([kasa.kapat(), mutfak.kapat(), takilan.kapat(), yavas.kapat()]);
  rmSync(klasor, { recursive: true, force: true });
});

type YaziciTanimi = { id: number; ad: string; port: number; kopya?: number };

function yazicilariEkle(db: Veritabani, yazicilar: YaziciTanimi[]): void {
  for (const y of yazicilar) {
    db.yaz("INSERT INTO yazicilar (id, sube_id, ad, grup, tip, ip, port, kopya, aktif) VALUES (?, ?, ?, 'yok', 'ag', '127.0.0.1', ?, ?, 1)", [
      y.id,
      SUBE,
      y.ad,
      y.port,
      y.kopya ?? 1,
    ]);
  }
}

/** Kuyruğa bir iş: içerik okunur bir metin, böylece hangi işin basıldığı yazıcıda görülür. */
function isEkle(db: Veritabani, yaziciId: number, tur: string, icerik: Uint8Array | string): number {
  // The loop decodes icerik from base64, so text and raw bytes are both turned into a Buffer first
  // and stored in that form: 'fis-1' is stored as 'ZmlzLTE='. Byte arrays have to take this route
  // too, since control bytes must arrive unchanged.
  const bayt = typeof icerik === 'string' ? Buffer.from(icerik) : Buffer.from(icerik);
  // The insert result becomes the job id that isDurumu later looks up. The row starts as
  // 'bekliyor'; inserting it does not wake a loop, so a test has to run tur or call isBekliyor
  // itself.
  return Number(
    db.yaz(
      "INSERT INTO yazdirma_isleri (uuid, sube_id, yazici_id, tur, icerik, onizleme, durum, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '', 'bekliyor', datetime('now'), datetime('now'))",
      [randomUUID(), SUBE, yaziciId, tur, bayt.toString('base64')],
    ),
  );
}

/**
 * Reads the stored row rather than anything the loop remembers, so it shows what a restarted node
 * would find.
 */
function isDurumu(db: Veritabani, id: number): { durum: string; deneme: number; hata: string | null } {
  return db.tek('SELECT durum, deneme, hata FROM yazdirma_isleri WHERE id = ?', [id]) as never;
}

/**
 * Adds the printers through the callback handed to calisanDugum, runs the test body and cleans up
 * in finally, so a failed assertion does not leave a node running for the next test.
 */
async function dugumle(yazicilar: YaziciTanimi[], is: (d: CalisanDugum) => Promise<void>): Promise<void> {
  const d = await calisanDugum({}, {}, (db) => yazicilariEkle(db, yazicilar));
  try {
    await is(d);
  } finally {
    await d.temizle();
  }
}

test('25 işlik kuyruk: ilk tur 20 işi id sırasıyla basar, sonraki tur kalan 5 işi', async () => {
  await dugumle([{ id: 1, ad: 'Kasa', port: kasa.port }], async ({ cekirdek, db }) => {
    const once = kasa.isler.length;
    // 25 is five more than TUR_IS_SINIRI (20), so one turn cannot empty the queue and the limit
    // becomes visible.
    for (let i = 1; i <= 25; i++) isEkle(db, 1, 'hesap', `fis-${i}`);
    const gunluk: string[] = [];
    const dongu = new YerelYazdirma(cekirdek, (m) => gunluk.push(m));
    await dongu.tur();
    const ilk = await kasa.isleriBekle(once + 20);
    assert.deepEqual(
      ilk.slice(once).map((b) => b.toString()),
      Array.from({ length: 20 }, (_, i) => `fis-${i + 1}`),
    );
    // 25 queued minus 20 printed leaves 5. A turn does not fetch a second batch by itself; the
    // rest waits for the next call.
    assert.equal(Number(db.deger("SELECT count(*) FROM yazdirma_isleri WHERE durum = 'bekliyor'")), 5);
    await dongu.tur();
    const hepsi = await kasa.isleriBekle(once + 25);
    assert.deepEqual(
      hepsi.slice(once + 20).map((b) => b.toString()),
      ['fis-21', 'fis-22', 'fis-23', 'fis-24', 'fis-25'],
    );
    // One success line per job: 20 from the first turn and 5 from the second.
    assert.equal(gunluk.length, 25);
    assert.equal(gunluk[0], '[yazdırma] hesap fişi basıldı — Kasa\n');
    // Basılan iş yeniden verilmez.
    await dongu.tur();
    assert.equal(kasa.isler.length, once + 25);
  });
});

test('buluttan gelen yazıcı adı ve iş türü satır sonu taşısa da günlükte her kayıt tek satır', async () => {
  // The name carries a line break followed by text shaped like a log record. Written as it stands,
  // it would show up in the log as a separate entry.
  const sahte = 'Kasa\n[hata] SAHTE SATIR';
  // One printer accepts and the other refuses, so the success line and the failure line are both
  // checked with a dirty name; the second name also holds a bare carriage return.
  await dugumle([{ id: 1, ad: sahte, port: kasa.port }, { id: 2, ad: `${sahte}\r2`, port: kapaliPort }], async ({ cekirdek, db }) => {
    isEkle(db, 1, 'hesap\n[hata] tür', 'fis');
    isEkle(db, 2, 'hesap', 'fis');
    const gunluk: string[] = [];
    await new YerelYazdirma(cekirdek, (m) => gunluk.push(m)).tur();
    assert.equal(gunluk.length, 2, gunluk.join(''));
    // search gives the position of the first CR or LF. If that is the last index, the closing
    // newline is the only line break in the record.
    for (const satir of gunluk) assert.equal(satir.search(/[\r\n]/), satir.length - 1, JSON.stringify(satir));
    // The break inside the job type and the one inside the printer name have each become a space,
    // so the words survive on one line.
    assert.ok(gunluk.some((x) => x.startsWith('[yazdırma] hesap [hata] tür fişi basıldı — Kasa [hata] SAHTE SATIR')), gunluk.join(''));
  });
});

test('kopya 2 yazıcıda mutfak fişi iki kopya, çekmece darbesi tek darbe', async () => {
  await dugumle([{ id: 1, ad: 'Mutfak', port: mutfak.port, kopya: 2 }], async ({ cekirdek, db }) => {
    const once = mutfak.isler.length;
    // Raw bytes instead of text: the comparison below then shows that the content passes through
    // base64 and the write without being re-encoded or doubled.
    const darbe = [0x1b, 0x70, 0x00, 0x19, 0xfa];
    isEkle(db, 1, 'mutfak', 'ADANA x2\n');
    isEkle(db, 1, 'cekmece', Uint8Array.from(darbe));
    await new YerelYazdirma(cekirdek).tur();
    // Two jobs give two entries, not three: both copies of the kitchen receipt arrive as one entry
    // holding the text twice.
    const isler = (await mutfak.isleriBekle(once + 2)).slice(once);
    assert.equal(isler[0].toString(), 'ADANA x2\nADANA x2\n');
    // tekIs sets kopya to 1 for 'cekmece' whatever the printer row says, so the five bytes arrive
    // once even though this printer is set to 2.
    assert.deepEqual([...isler[1]], darbe);
  });
});

test('reddeden yazıcı (1/3), (2/3), (3/3) ile düşer ve hatada kalır; öteki yazıcının işleri aynı turlarda basılır', async () => {
  await dugumle(
    [
      { id: 1, ad: 'Bar', port: kapaliPort },
      { id: 2, ad: 'Kasa', port: kasa.port },
    ],
    async ({ cekirdek, db }) => {
      const once = kasa.isler.length;
      const bar = isEkle(db, 1, 'mutfak', 'bar');
      const gunluk: string[] = [];
      const dongu = new YerelYazdirma(cekirdek, (m) => gunluk.push(m));
      // There are four turns but azamiDeneme is 3. The last turn proves that the failed job is no
      // longer handed out, while the other printer still gets its new job.
      for (let tur = 1; tur <= 4; tur++) {
        isEkle(db, 2, 'odeme', `odeme-${tur}`);
        await dongu.tur();
      }
      const barSatirlari = gunluk.filter((s) => s.startsWith('[yazdırma] Bar basamadı'));
      // The pattern captures the counter only when the full refusal message follows it, so a line
      // with different wording yields undefined and fails the comparison. Exactly three entries
      // also means the fourth turn logged nothing for Bar.
      assert.deepEqual(
        barSatirlari.map((s) => /\((\d\/3)\): Yazıcıya bağlanılamadı \(127\.0\.0\.1:\d+\): bağlantı reddedildi/.exec(s)?.[1]),
        ['1/3', '2/3', '3/3'],
      );
      const son = isDurumu(db, bar);
      assert.equal(son.durum, 'hata');
      assert.equal(son.deneme, 3);
      assert.match(son.hata ?? '', /ECONNREFUSED/);
      // One payment job was added per turn, and they come out in that order. A failing printer
      // costs its own job an attempt but does not hold back the jobs behind it.
      const basilan = (await kasa.isleriBekle(once + 4)).slice(once).map((b) => b.toString());
      assert.deepEqual(basilan, ['odeme-1', 'odeme-2', 'odeme-3', 'odeme-4']);
    },
  );
});

test('takılan yazıcı süre sınırından sonra bırakılır, sonucu belirsiz iş yeniden basılmaz; tur sürerken gelen tikler atlanır', async () => {
  await dugumle(
    [
      { id: 1, ad: 'Takılan', port: takilan.port },
      { id: 2, ad: 'Kasa', port: kasa.port },
    ],
    async ({ cekirdek, db }) => {
      const onceKasa = kasa.isler.length;
      const onceBaglanti = takilan.baglantiSayisi();
      const takili = isEkle(db, 1, 'mutfak', 'izgara');
      isEkle(db, 2, 'hesap', 'hesap-1');
      const gunluk: string[] = [];
      const sonuclar: unknown[] = [];
      // The real write function is kept and only its write limit is shortened to 400 ms, so the
      // stuck printer is given up by the same path as in normal use. The last argument collects
      // the results reported for the status screen.
      const dongu = new YerelYazdirma(cekirdek, (m) => gunluk.push(m), (h, b) => yaz(h, b, { yazmaSuresiMs: 400 }), (k) => sonuclar.push(k));
      // 50 ms'lik tikler 400 ms'lik yazma boyunca gelir; üst üste binselerdi aynı iş ikinci kez yazılırdı.
      dongu.basla(50);
      try {
        // Jobs in a turn run one after another, so the Kasa job can print only after the stuck one
        // has timed out. Waiting for it therefore also waits out the 400 ms limit.
        await kasa.isleriBekle(onceKasa + 1, 3000);
        // Leaves room for about eight more 50 ms ticks. If the uncertain job were still offered, a
        // second connection would appear in this window.
        await new Promise((r) => setTimeout(r, 400));
      } finally {
        dongu.dur();
      }
      // One connection in total: ticks during the write returned early because calisiyor was set,
      // and later turns no longer received the job.
      assert.equal(takilan.baglantiSayisi(), onceBaglanti + 1);
      const durum = isDurumu(db, takili);
      assert.equal(durum.durum, 'hata');
      assert.match(durum.hata ?? '', /almadı .*basılmış olabilir/);
      // The log shows the real attempt, 1/3, while basarisiz stores max(1, 3) = 3 for an uncertain
      // result. That stored value uses up the remaining attempts and keeps the receipt from
      // printing twice.
      assert.equal(gunluk.filter((s) => s.includes('Takılan basamadı (1/3)') && s.includes('yeniden denenmeyecek')).length, 1);
      assert.equal(kasa.isler.length, onceKasa + 1);
      // Yazıcı durum ekranının iş günlüğü: hedefin kimliğiyle, belirsiz olan işaretli.
      assert.deepEqual(
        sonuclar.map((k: any) => [k.tur, k.hedef, k.anahtar, k.basildi, k.belirsiz ?? false]),
        [
          ['mutfak', 'Takılan', `ag:127.0.0.1:${takilan.port}`, false, true],
          ['hesap', 'Kasa', `ag:127.0.0.1:${kasa.port}`, true, false],
        ],
      );
    },
  );
});

test('basılan ama kayda geçirilemeyen iş yeniden basılmaz; kayıt sonraki turda tamamlanır', async () => {
  await dugumle([{ id: 1, ad: 'Kasa', port: kasa.port }], async ({ cekirdek, db }) => {
    const once = kasa.isler.length;
    const id = isEkle(db, 1, 'hesap', 'tek-kez');
    let bozuk = true;
    // Passes calls on to the real core except for two: fisBasildi can be made to fail, and
    // fisBasiliyor only answers true. The row therefore stays 'bekliyor' and is offered again
    // after printing, which is the situation under test.
    const sarmal: YazdirmaCekirdegi = {
      fisKuyrugu: (n) => cekirdek.fisKuyrugu(n),
      fisBasiliyor: () => true,
      fisBasildi: (i) => {
        if (bozuk) throw new Error('database or disk is full');
        return cekirdek.fisBasildi(i);
      },
      fisBasarisiz: (i, m, d) => cekirdek.fisBasarisiz(i, m, d),
      azamiDeneme: cekirdek.azamiDeneme,
    };
    const gunluk: string[] = [];
    const dongu = new YerelYazdirma(sarmal, (m) => gunluk.push(m));
    await dongu.tur();
    await kasa.isleriBekle(once + 1);
    assert.equal(isDurumu(db, id).durum, 'bekliyor');
    assert.match(gunluk[0], /kayda geçirilemedi \(iş #\d+\), yeniden basılmayacak: database or disk is full/);
    // The job comes back, but its id is in isaretlenemeyenler, so tekIs only repeats fisBasildi.
    // That fails again and the id stays in the set for the next turn.
    await dongu.tur();
    bozuk = false;
    await dongu.tur();
    assert.equal(isDurumu(db, id).durum, 'basildi');
    // Three turns saw the job, yet the printer received it once. Only the record was retried.
    assert.equal(kasa.isler.length, once + 1);
  });
});

test('kuyruk okunamazsa günlüğe yazılır, döngü düşmez; boş kuyruk hiçbir şey yazmaz', async () => {
  const gunluk: string[] = [];
  let bozuk = true;
  // A hand-written core without a database is enough here, because the turn ends before it reaches
  // a job.
  const cekirdek: YazdirmaCekirdegi = {
    fisKuyrugu: () => {
      if (bozuk) throw new Error('no such table: yazdirma_isleri');
      return [];
    },
    fisBasiliyor: () => true,
    fisBasildi: () => undefined,
    fisBasarisiz: () => undefined,
    azamiDeneme: 3,
  };
  const dongu = new YerelYazdirma(cekirdek, (m) => gunluk.push(m));
  await dongu.tur();
  bozuk = false;
  await dongu.tur();
  // The whole log is compared, so this also shows that the second turn, with an empty queue, added
  // no line.
  assert.deepEqual(gunluk, ['[yazdırma] Kuyruk okunamadı: no such table: yazdirma_isleri\n']);
  // The flag is cleared in finally, so the early return after a read error does not block later
  // turns.
  assert.equal(dongu.calisiyor, false);
});

test('isBekliyor turu beklemeden başlatır; tur sürerken gelen istekler tur bitince tek bir tur daha koşturur', async () => {
  await dugumle([{ id: 1, ad: 'Kasa', port: kasa.port }], async ({ cekirdek, db }) => {
    const once = kasa.isler.length;
    // A turn reads the queue exactly once, so counting fisKuyrugu calls counts the turns that
    // really ran; calls turned away by calisiyor are not included.
    let turSayisi = 0;
    let yavas = false;
    const sarmal: YazdirmaCekirdegi = {
      fisKuyrugu: (n) => {
        turSayisi++;
        return cekirdek.fisKuyrugu(n);
      },
      fisBasiliyor: () => true,
      fisBasildi: (i) => cekirdek.fisBasildi(i),
      fisBasarisiz: (i, m, d) => cekirdek.fisBasarisiz(i, m, d),
      azamiDeneme: cekirdek.azamiDeneme,
    };
    const yavasYaz = async (h: Parameters<typeof yaz>[0], b: Uint8Array) => {
      // The delay comes before the bytes are sent, which keeps the turn open for at least 200 ms
      // while the test adds more jobs.
      if (yavas) await new Promise((r) => setTimeout(r, 200));
      await yaz(h, b);
    };
    const dongu = new YerelYazdirma(sarmal, () => undefined, yavasYaz);
    dongu.isBekliyor(); // durmuş döngü uyanmaz
    assert.equal(turSayisi, 0);
    dongu.basla(60_000); // tik hiç gelmez: ilk tur hemen, sonrası yalnız isBekliyor ile
    // Lets the first turn read the empty queue and end. Otherwise the first job would be added
    // while a turn is still running, and the other branch of isBekliyor would be tested.
    await new Promise((r) => setImmediate(r));
    try {
      assert.equal(turSayisi, 1);
      isEkle(db, 1, 'mutfak', 'birinci');
      dongu.isBekliyor();
      dongu.isBekliyor();
      await kasa.isleriBekle(once + 1, 1000);
      // The starting turn plus one more: the second isBekliyor call found a wake-up already
      // scheduled and did nothing.
      assert.equal(turSayisi, 2);

      yavas = true;
      isEkle(db, 1, 'mutfak', 'ikinci');
      dongu.isBekliyor();
      // 50 ms falls inside the 200 ms delay, so the requests below arrive while the turn is surely
      // busy with 'ikinci'.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(dongu.calisiyor, true);
      isEkle(db, 1, 'mutfak', 'ucuncu');
      dongu.isBekliyor();
      isEkle(db, 1, 'mutfak', 'dorduncu');
      dongu.isBekliyor();
      const isler = await kasa.isleriBekle(once + 4, 2000);
      // The printer can have the bytes before the turn has finished its bookkeeping. The pause
      // lets it end, and would also expose a turn too many.
      await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(
        isler.slice(once).map((b) => b.toString()),
        ['birinci', 'ikinci', 'ucuncu', 'dorduncu'],
      );
      // One turn at start, one for 'birinci', one for 'ikinci' and a single one for both 'ucuncu'
      // and 'dorduncu': the two requests set the same flag.
      assert.equal(turSayisi, 4);
      assert.equal(dongu.calisiyor, false);
    } finally {
      dongu.dur();
    }
  });
});

test('düğüm barındırıcısı döngüyü çekirdekten sonra başlatır, kuyruğa iş girince hemen basar, dururken önce döngüyü durdurur', async () => {
  const kok = mkdtempSync(join(tmpdir(), 'kurulum-yazdirma-'));
  try {
    // Builds a small project root of its own with the schema and a front page, so the host runs
    // with its data in a temporary folder.
    mkdirSync(join(kok, 'cekirdek', 'sema'), { recursive: true });
    copyFileSync(semaYolu({ paketli: false, veriKlasoru: kok, gelistirmeKoku: GELISTIRME_KOKU }), join(kok, 'cekirdek', 'sema', 'sema.sql'));
    mkdirSync(join(kok, 'kaynaklar', 'front'), { recursive: true });
    writeFileSync(join(kok, 'kaynaklar', 'front', 'index.html'), '<!doctype html><title>POS</title>');
    const ortam = { paketli: false, veriKlasoru: join(kok, 'veri'), gelistirmeKoku: kok };
    mkdirSync(ortam.veriKlasoru, { recursive: true });
    const db = Veritabani.ac(veritabaniYolu(ortam), semaYolu(ortam));
    db.yaz("INSERT INTO firmalar (id, ad) VALUES (1, 'Demo')");
    db.yaz("INSERT INTO subeler (id, firma_id, ad) VALUES (3, 1, 'Merkez')");
    db.yaz("INSERT INTO users (id, firma_id, ad, email, rol, durum) VALUES (5, 1, 'Kasa', 'k@demo.test', 'kasiyer', 'aktif')");
    yazicilariEkle(db, [{ id: 1, ad: 'Kasa', port: kasa.port }]);
    // The seeding connection is closed before Kurulum starts and opens the same database file.
    db.kapat();

    let dongu: YerelYazdirma | null = null;
    const gunluk: string[] = [];
    const kurulum = new Kurulum({
      ayarOku: () => ({ api: 'http://127.0.0.1:9/api', ajanId: null, jeton: null, yerelAg: false }),
      ortam,
      surum: '1.3.10',
      varsayilanApi: 'https://bulut.kalvero.test/api',
      // Demonun ve öteki testlerin portlarına çarpmasın.
      apiPortTabani: await reddedenPort(),
      arayuzPortTabani: await reddedenPort(),
      // Tik hiç gelmesin: ilk turdan sonra iş ancak isBekliyor ile basılabilir.
      yazdirmaFabrikasi: (c, g) => {
        const d = new YerelYazdirma(c, g);
        // The original method is bound before it is replaced on this object. Calling d.basla
        // inside the replacement would call itself without end.
        const basla = d.basla.bind(d);
        d.basla = () => basla(600_000);
        return (dongu = d);
      },
    });
    kurulum.on('gunluk', (m: string) => gunluk.push(m));
    await kurulum.basla();
    try {
      assert.ok(dongu);
      assert.ok((dongu as YerelYazdirma).zamanlayici);
      // The cast reaches the core's own database and its isBekliyor hook. The row is inserted
      // directly, so the hook has to be called by hand, and this shows that the host connected it
      // to the loop.
      const cekirdek = kurulum.cekirdek!.cekirdek as unknown as { db: Veritabani; baglam: { isBekliyor?: () => void } };
      assert.deepEqual(kurulum.yaziciHedefleri(), [{ ad: 'Kasa', tip: 'ag', ip: '127.0.0.1', port: kasa.port, windows_adi: null }]);
      const once = kasa.isler.length;
      isEkle(cekirdek.db, 1, 'mutfak', 'hemen');
      cekirdek.baglam.isBekliyor!();
      await kasa.isleriBekle(once + 1);
      // The printer receives the bytes before tekIs records the job and writes its log line, so
      // the line may come a little later. Polls up to 100 times at 10 ms, about one second.
      for (let i = 0; i < 100 && !gunluk.includes('[yazdırma] mutfak fişi basıldı — Kasa\n'); i++) await new Promise((r) => setTimeout(r, 10));
      assert.ok(gunluk.includes('[yazdırma] mutfak fişi basıldı — Kasa\n'), gunluk.join(''));
    } finally {
      await kurulum.dur();
    }
    // A null timer shows that stopping the host also stopped the loop, and from then on isBekliyor
    // returns without starting a turn.
    assert.equal((dongu as unknown as YerelYazdirma).zamanlayici, null);
    assert.deepEqual(kurulum.yaziciHedefleri(), []);
  } finally {
    rmSync(kok, { recursive: true, force: true });
  }
});

test('iş baytlar gitmeden basılıyor olur; düğüm basarken durursa süren tur kalan işi basmaz, basılırken kalan iş açılışta yeniden basılmaz', async () => {
  const kok = mkdtempSync(join(tmpdir(), 'yarim-basim-'));
  try {
    const dbYolu = join(kok, 'dugum.sqlite');
    const sema = semaYolu({ paketli: false, veriKlasoru: kok, gelistirmeKoku: GELISTIRME_KOKU });
    const db = Veritabani.ac(dbYolu, sema);
    db.yaz("INSERT INTO firmalar (id, ad) VALUES (1, 'Demo')");
    db.yaz("INSERT INTO subeler (id, firma_id, ad) VALUES (3, 1, 'Merkez')");
    db.yaz("INSERT INTO users (id, firma_id, ad, email, rol, durum) VALUES (5, 1, 'Kasa', 'k@demo.test', 'kasiyer', 'aktif')");
    yazicilariEkle(db, [{ id: 1, ad: 'Yavaş', port: yavas.port }]);
    const ilk = isEkle(db, 1, 'mutfak', 'ilk-fis');
    const ikinci = isEkle(db, 1, 'mutfak', 'ikinci-fis');
    db.kapat();
    // Keeps entries ending in '-fis', which both receipts do, so the list shows which of them
    // reached the printer and how often.
    const gelenler = () => yavas.isler.map((b) => b.toString()).filter((m) => m.endsWith('-fis'));
    const dugumAc = async (gunluk: string[] = []) => {
      const d = new CekirdekDugum({ dbYolu, semaYolu: sema, port: 0, kokenler: [] });
      d.on('gunluk', (m: string) => gunluk.push(m));
      await d.basla();
      return d;
    };

    const birinci = await dugumAc();
    const dbBir = (birinci.cekirdek as unknown as { db: Veritabani }).db;
    // Not awaited: the node has to be stopped while this turn is still inside its first write.
    const tur = new YerelYazdirma(birinci).tur();
    // Waits until the printer is holding a job, for at most 200 steps of 5 ms. Stopping earlier
    // could catch the turn before any byte had left.
    for (let i = 0; i < 200 && yavas.suren() === 0; i++) await new Promise((r) => setTimeout(r, 5));
    assert.equal(yavas.suren(), 1, 'ilk iş yazıcıda');
    // The first job is marked before its bytes go, and the second is still untouched. This
    // difference in the stored rows is what lets the next start tell them apart.
    assert.deepEqual([isDurumu(dbBir, ilk).durum, isDurumu(dbBir, ikinci).durum], ['basiliyor', 'bekliyor']);
    // Kâğıt çıkarken düğüm durur: ilk işin sonucu kaydedilemez, ikinci iş hiç yola çıkmaz.
    await birinci.dur();
    // tur does not reject even though the core has gone, so awaiting it is enough to know that no
    // further job will be sent.
    await tur;
    const bekleYazici = async () => {
      for (let i = 0; i < 200 && yavas.suren() > 0; i++) await new Promise((r) => setTimeout(r, 5));
    };
    await bekleYazici();
    assert.deepEqual(gelenler(), ['ilk-fis']);

    const gunluk: string[] = [];
    const yeni = await dugumAc(gunluk);
    try {
      const dbIki = (yeni.cekirdek as unknown as { db: Veritabani }).db;
      // A new loop object has an empty isaretlenemeyenler set, so whatever prevents a second print
      // here must come from the database.
      const ikinciTur = new YerelYazdirma(yeni);
      await ikinciTur.tur();
      await ikinciTur.tur();
      await bekleYazici();
      assert.deepEqual(gelenler(), ['ilk-fis', 'ikinci-fis'], 'her fiş bir kez');
      // The interrupted job is closed as an error with all three attempts used. It stays visible
      // with its reason but is not offered to the loop again.
      assert.deepEqual(isDurumu(dbIki, ilk), { durum: 'hata', deneme: 3, hata: 'Basılırken terminal kapandı; fiş çıkmış olabilir, yeniden basılmadı.' });
      assert.equal(isDurumu(dbIki, ikinci).durum, 'basildi');
      assert.ok(gunluk.some((m) => m.includes('1 fiş basılırken terminal kapanmıştı')), gunluk.join(''));
    } finally {
      await yeni.dur();
    }
  } finally {
    rmSync(kok, { recursive: true, force: true });
  }
});
