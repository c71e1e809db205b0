// Satış komutu ile fişlerinin kuyruğa girmesi arasında terminal çökerse: ayrı bir süreç, ilk fiş işinin INSERT'ü
// anında kendini SIGKILL ile öldürür (elektrik kesilmiş gibi, hiçbir catch ya da COMMIT koşmaz). Sonra veritabanında
// satış ya fişleriyle birlikte vardır ya hiç yoktur: mutfağa gitmiş görünüp fişi hiç basılmayacak sipariş kalmaz.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Veritabani } from '../../depo/veritabani.ts';
import { satisDugumu, hataTetikleyicisi } from '../../deneme/adisyon-istekleri.ts';
import { fisCokmesiTohumu } from '../../deneme/fis-cokmesi.ts';

/**
 * Three levels up from this folder is the project root. The URL keeps its trailing slash, and
 * `modul` relies on that because it joins the relative path without a separator.
 */
const KOK = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * Builds a quoted string literal that can be pasted into the child's source as an import
 * specifier. The URL is absolute because the child's code is passed inline and has no file of its
 * own to resolve relative paths against.
 */
const modul = (goreli: string) => JSON.stringify(pathToFileURL(`${KOK}${goreli}`).href);

/**
 * The whole record travels to the child as JSON in an environment variable, so it may hold only
 * plain data. `yol` is the last segment of the POST path and `govde` is the request body.
 */
type Durum = { ad: string; tip: 'masa' | 'gel_al'; yol: string; govde: unknown };

/**
 * Each case has to reach an INSERT into yazdirma_isleri; if one did not, the child would answer
 * normally and the signal assertion would fail.
 */
const DURUMLAR: Durum[] = [
  { ad: 'mutfağa gönderim', tip: 'masa', yol: 'mutfaga-gonder', govde: {} },
  { ad: 'gel-al siparişinin tam tahsilatı (mutfağa düşer)', tip: 'gel_al', yol: 'odeme', govde: { tip: 'kredi_karti', tutar: '50.00' } },
  { ad: 'nakit tahsilatla kapanış (çekmece ve ödeme fişi)', tip: 'masa', yol: 'kapat', govde: { odeme: { tip: 'nakit', tutar: '50.00' } } },
];

// Çocuk süreç: düğümü kurar, veritabanı yolunu söyler, fiş işinin INSERT'ünde kendini öldüren geçici tetikleyiciyi
// kendi bağlantısına ekler ve isteği atar. İstek cevaplanırsa "cevap" yazar (olmamalı).
const COCUK = `
import { satisDugumu } from ${modul('cekirdek/deneme/adisyon-istekleri.ts')};
import { fisCokmesiTohumu } from ${modul('cekirdek/deneme/fis-cokmesi.ts')};
const durum = JSON.parse(process.env.COKME_DURUMU);
let uuid = '';
const d = await satisDugumu((db) => { uuid = fisCokmesiTohumu(db, durum.tip); });
process.stdout.write(JSON.stringify({ dbYolu: d.t.dugum.dbYolu, dizin: d.t.dugum.dizin }) + '\\n');
d.db.islevTanimla('coktur', () => { process.kill(process.pid, 'SIGKILL'); return 0; });
d.db.calistir('CREATE TEMP TRIGGER coktur BEFORE INSERT ON main.yazdirma_isleri BEGIN SELECT coktur(); END');
const c = await d.api('POST', '/pos/adisyonlar/' + uuid + '/' + durum.yol, durum.govde);
process.stdout.write('cevap ' + c.durum + '\\n');
`;

/**
 * Runs one case in a child process and reports how it ended, what it printed and where its
 * database lies. The caller must delete `dizin`, because a killed process cannot clean up after
 * itself.
 */
async function cokert(d: Durum): Promise<{ sinyal: string | null; cikti: string; dbYolu: string; dizin: string }> {
  const cocuk = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', COCUK], {
    cwd: KOK,
    env: { ...process.env, COKME_DURUMU: JSON.stringify(d) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let cikti = '';
  let hata = '';
  // Both pipes are read while the child runs; a full, unread pipe could block it before it reaches
  // the INSERT.
  cocuk.stdout.on('data', (p: Buffer) => (cikti += p.toString()));
  cocuk.stderr.on('data', (p: Buffer) => (hata += p.toString()));
  // The signal is null when the child exits by itself, so a child that survives the INSERT can be
  // told from one that was killed.
  const sinyal = await new Promise<string | null>((coz) => cocuk.once('exit', (_kod, s) => coz(s)));
  // The child prints its paths before it installs the trigger, so this line is there even when the
  // kill succeeds. Anything other than JSON here means the setup failed, and the error then
  // carries stderr as well.
  const ilk = cikti.split('\n')[0];
  if (!ilk.startsWith('{')) throw new Error(`çocuk süreç düğümü kuramadı: ${cikti}${hata}`);
  return { sinyal, cikti, ...(JSON.parse(ilk) as { dbYolu: string; dizin: string }) };
}

for (const d of DURUMLAR) {
  test(`${d.ad}: ilk fiş kuyruğa girerken çöken terminalde satış fişsiz kalmaz`, async () => {
    const c = await cokert(d);
    try {
      // Checked before the database is opened: the zero counts below prove something only if the
      // process really died at the INSERT.
      assert.equal(c.sinyal, 'SIGKILL', `süreç fiş işini yazarken ölmedi: ${c.cikti}`);
      const db = Veritabani.bagla(c.dbYolu, { saltOkunur: true });
      try {
        const n = (sql: string) => Number(db.deger(sql));
        const satis = {
          mutfakta: n('SELECT count(*) FROM adisyon_satirlari WHERE mutfaga_at IS NOT NULL'),
          odeme: n('SELECT count(*) FROM adisyon_odemeleri'),
          kapali: n("SELECT count(*) FROM adisyonlar WHERE durum = 'odendi'"),
        };
        // Çöküş ilk INSERT'te: hiçbir fiş işi yok, öyleyse satış da yazılmamış olmalı (istek cevapsız kaldı).
        assert.equal(n('SELECT count(*) FROM yazdirma_isleri'), 0);
        // All three counts are compared in every case, so a half-written command shows up too,
        // such as a payment stored while its order stayed open.
        assert.deepEqual(satis, { mutfakta: 0, odeme: 0, kapali: 0 }, 'satış yazıldı ama fişi kuyruğa hiç girmedi');
        assert.equal(db.deger('PRAGMA integrity_check'), 'ok');
      } finally {
        // The connection is closed before the outer finally deletes the folder, since some
        // platforms refuse to remove a file that is still open.
        db.kapat();
      }
    } finally {
      rmSync(c.dizin, { recursive: true, force: true });
    }
  });
}

// The counterpart of the crash cases: here the INSERT fails with an ordinary error and the process
// lives on, so the sale must be kept and only the slip is lost.
test('fiş kuyruğa alınamazsa (yazma hatası) satış yine yazılır ve istek başarılı döner', async () => {
  let uuid = '';
  const d = await satisDugumu((db) => {
    uuid = fisCokmesiTohumu(db, 'masa');
  });
  try {
    // Makes every INSERT into the print queue fail until `kaldir` is called; it is removed before
    // the assertions.
    const kaldir = hataTetikleyicisi(d.db, 'yazdirma_isleri', 'INSERT');
    const c = await d.api('POST', `/pos/adisyonlar/${uuid}/mutfaga-gonder`, {});
    kaldir();
    assert.equal(c.durum, 200);
    assert.equal(c.govde.gonderilen, 1);
    assert.equal(d.db.deger('SELECT count(*) FROM adisyon_satirlari WHERE mutfaga_at IS NOT NULL'), 1);
    assert.equal(d.db.deger('SELECT count(*) FROM yazdirma_isleri'), 0);
    // The lost slip must leave a trace: one log entry has to hold both the queue message and the
    // text of the error that caused it.
    assert.ok(d.t.gunlukler.some((m) => m.includes('kuyruğa alınamadı') && m.includes('deneme hatası')), d.t.gunlukler.join(''));
  } finally {
    await d.temizle();
  }
});
