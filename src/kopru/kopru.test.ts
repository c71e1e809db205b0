/*
 * Checks the drawer pulse and the shell's test receipt byte by byte. One test printer, started
 * before the tests and reached over the loopback address, collects the jobs of the tests that
 * really send; the receipt layout test only builds buffers. Because the job list is shared and
 * keeps growing, a test looks at the tail it produced itself.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testYazicisiBaslat, type TestYazicisi } from '../../scripts/test-yazicisi.ts';
import * as cekmece from './cekmece.ts';
import { testFisi, testFisiBas, type TestIsKaydi } from './yazici.ts';

let klasor: string;
let yazici: TestYazicisi;
before(async () => {
  klasor = mkdtempSync(join(tmpdir(), 'kalvero-kopru-'));
  yazici = await testYazicisiBaslat({ ad: 'Kasa', klasor });
});
// The printer was given this folder at start, so it is closed before the folder is deleted.
after(async () => {
  await yazici.kapat();
  rmSync(klasor, { recursive: true, force: true });
});

test('çekmece darbesi: pim 5 ikinci baytı 1 yapar, başka her değer pim 2; kopya 2 olsa da bir darbe', async () => {
  const hedef = { tip: 'ag', ip: '127.0.0.1', port: yazici.port, kopya: 2 };
  // `'5'` counts as pin 5 because the value goes through `Number`. `undefined` takes the default
  // 2, while `null` becomes 0 and `'x'` becomes NaN, so both fall back to pin 2.
  const pimler: unknown[] = [5, '5', 2, undefined, 3, 'x', null];
  for (const pim of pimler) await cekmece.ac(hedef, pim);
  const isler = await yazici.isleriBekle(pimler.length);
  const pim5 = [0x1b, 0x70, 0x01, 0x19, 0xfa];
  const pim2 = [0x1b, 0x70, 0x00, 0x19, 0xfa];
  assert.deepEqual(
    isler.slice(-pimler.length).map((b) => [...b]),
    [pim5, pim5, pim2, pim2, pim2, pim2, pim2],
  );
  await assert.rejects(cekmece.ac(null), { message: 'Çekmecenin bağlı olduğu yazıcı seçilmemiş.' });
});

test('test fişi: ESC @, ASCII satırlar (Türkçe harf yerine ?), tam kesim', () => {
  // Months count from zero in `Date`: 8 is September and prints as 09.
  const an = new Date(2026, 8, 14, 10, 58, 3);
  const metin = 'KALVERO TEST\n\nMutfak Yaz?c?s?\n14.09.2026 10:58:03\n\nBu fis ciktiysa yazici hazir.\n\n\n';
  assert.deepEqual(
    [...testFisi({ tip: 'ag', ip: '1.2.3.4', ad: 'Mutfak Yazıcısı' }, an)],
    [0x1b, 0x40, ...Buffer.from(metin, 'ascii'), 0x1d, 0x56, 0x00],
  );
  // Without `ad` the name line stays empty, hence three line feeds in a row; `windows_adi` is not
  // used in its place. `subarray(2)` skips ESC @.
  const adsiz = testFisi({ tip: 'usb', windows_adi: 'EPSON' }, new Date(2026, 0, 2, 3, 4, 5)).subarray(2).toString('ascii');
  assert.ok(adsiz.startsWith('KALVERO TEST\n\n\n02.01.2026 03:04:05\n'), adsiz);
  // Vekil çiftli karakter de tek "?" olur.
  assert.match(testFisi({ ad: '☕ Bar 🍺\t' }).subarray(2, -3).toString('latin1'), /^KALVERO TEST\n\n\? Bar \?\?\n/);
});

test('test fişi isteği: başarı ve başarısızlık son işlere yazılır, sayfa tam mesajı alır', async () => {
  const kayitlar: TestIsKaydi[] = [];
  let bildirim = 0;
  const bag = { isYaz: (k: TestIsKaydi) => kayitlar.push(k), bildir: () => bildirim++ };

  // Earlier jobs are still in the list, so the wait is for one more than the current count.
  const once = yazici.isler.length;
  assert.deepEqual(await testFisiBas({ tip: 'ag', ip: '127.0.0.1', port: yazici.port, ad: 'Kasa' }, bag), { tamam: true });
  const [fis] = (await yazici.isleriBekle(once + 1)).slice(-1);
  assert.match(fis.toString('latin1'), /KALVERO TEST\n\nKasa\n/);

  // 300 characters show the two lengths apart: the page gets the whole message, the job record
  // only the first 200.
  const uzun = 'x'.repeat(300);
  const sonuc = await testFisiBas({ tip: 'ag', ip: '127.0.0.1' }, { ...bag, yaz: async () => Promise.reject(new Error(uzun)) });
  assert.deepEqual(sonuc, { tamam: false, mesaj: uzun });
  assert.deepEqual(kayitlar, [
    { tur: 'test', hedef: 'Kasa', anahtar: `ag:127.0.0.1:${yazici.port}`, basildi: true },
    { tur: 'test', hedef: 'test', anahtar: 'ag:127.0.0.1:9100', basildi: false, hata: 'x'.repeat(200) },
  ]);
  // One notification per attempt, for the failed one as well.
  assert.equal(bildirim, 2);
});
