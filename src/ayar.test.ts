/*
 * Runs the settings store against real files in a temporary folder, checking what it repairs on
 * reading, what it refuses to overwrite and which permissions it leaves behind. The store looks up
 * KALVERO_AYAR_DIZIN on each call, so the tests steer it by changing that variable, even halfway
 * through a test. The helpers read `dizin` when called, which lets the hooks give each test a
 * fresh folder. Disk failures come from a path that runs through a regular file or from replacing
 * a method of the shared `fs` object.
 */
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as ayar from './ayar.ts';

let dizin: string;
const dosyaYaz = (ad: string, metin: string) => fs.writeFileSync(path.join(dizin, ad), metin);
const dosyaOku = (ad: string) => JSON.parse(fs.readFileSync(path.join(dizin, ad), 'utf8'));
const kip = (ad: string) => fs.statSync(path.join(dizin, ad)).mode & 0o777;

beforeEach(() => {
  // mkdtemp creates just the parent; 'veri' does not exist yet. A test that calls dosyaYaz first
  // must make it itself, while ayar.yaz creates it.
  dizin = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-ayar-')), 'veri');
  process.env.KALVERO_AYAR_DIZIN = dizin;
});
afterEach(() => {
  fs.rmSync(path.dirname(dizin), { recursive: true, force: true });
  delete process.env.KALVERO_AYAR_DIZIN;
});

test('dosya yoksa varsayılanlar; eşleşmemiş', () => {
  assert.deepEqual(ayar.oku(), {
    api: ayar.VARSAYILAN_API, pos: ayar.VARSAYILAN_POS, ajanId: null, jeton: null, sube: null, kiosk: true,
    kip: 'pos', yerelAg: true, tasarim: 'v1', yakinlastirma: 0, bekleyenKesinti: null, appKey: null,
  });
  assert.equal(ayar.eslesmisMi(), false);
  assert.equal(ayar.dosya(), path.join(dizin, 'ayar.json'));
});

test('okuma kuralları yanlış türleri onarır', () => {
  fs.mkdirSync(dizin, { recursive: true });
  // Nothing but a literal false switches kiosk and yerelAg off, so 0 and null both read as true.
  // The string '2' is not a number and becomes 0, and the array fails the plain-object check
  // although typeof calls it an object.
  dosyaYaz('ayar.json', JSON.stringify({
    kip: 'mutfak', kiosk: 0, yerelAg: null, yakinlastirma: '2', tasarim: 'v3', ajanId: 5, jeton: '',
    bekleyenKesinti: [1], appKey: 'eski-anahtar', api: 'http://localhost:8010/',
  }));
  const a = ayar.oku();
  assert.equal(a.kip, 'pos');
  assert.equal(a.kiosk, true);
  assert.equal(a.yerelAg, true);
  assert.equal(a.yakinlastirma, 0);
  assert.equal(a.tasarim, 'v1');
  assert.equal(a.bekleyenKesinti, null);
  assert.equal(a.appKey, 'eski-anahtar');
  assert.equal(a.api, 'http://localhost:8010/api');
  assert.equal(a.jeton, null);
  // ajanId 5 survives the reading rules, so the null jeton alone decides this result.
  assert.equal(ayar.eslesmisMi(), false, 'boş jetonla eşleşmiş sayılmaz');

  dosyaYaz('ayar.json', JSON.stringify({ kiosk: false, yerelAg: false, tasarim: 'v2', kip: 'yazici', yakinlastirma: -1 }));
  assert.deepEqual(
    (({ kiosk, yerelAg, tasarim, kip, yakinlastirma }) => ({ kiosk, yerelAg, tasarim, kip, yakinlastirma }))(ayar.oku()),
    { kiosk: false, yerelAg: false, tasarim: 'v2', kip: 'yazici', yakinlastirma: -1 },
  );
});

test('apiAdresiniOnar', () => {
  // A bare host goes through URL, which also lowercases scheme and host; an address with a path
  // keeps its text and loses trailing slashes. The last row cannot be parsed as a URL and comes
  // back unchanged.
  const durumlar: [string, string][] = [
    ['http://localhost:8010', 'http://localhost:8010/api'],
    ['http://localhost:8010/', 'http://localhost:8010/api'],
    ['http://localhost:8010/api/', 'http://localhost:8010/api'],
    ['http://localhost:8010/backend/api', 'http://localhost:8010/backend/api'],
    ['HTTP://Ornek.test', 'http://ornek.test/api'],
    ['adres değil', 'adres değil'],
  ];
  for (const [girdi, beklenen] of durumlar) assert.equal(ayar.apiAdresiniOnar(girdi), beklenen, girdi);
});

test('yazma: bozuk dosyayı değiştirir, bilinmeyen alanı düşürür, sahibe özel kiplerle', () => {
  fs.mkdirSync(dizin, { recursive: true });
  dosyaYaz('ayar.json', '{bozuk');
  ayar.yaz({ ajanId: 3, jeton: 'j' });
  assert.equal(ayar.eslesmisMi(), true);
  assert.equal(dosyaOku('ayar.json').api, ayar.VARSAYILAN_API);

  const ham = dosyaOku('ayar.json');
  dosyaYaz('ayar.json', JSON.stringify({ ...ham, api: 'http://h:1', yabanci: 1 }));
  // Loosens the mode first, so the 0600 below must come from the write: the new file is created
  // with it and renamed over this one.
  fs.chmodSync(path.join(dizin, 'ayar.json'), 0o644);
  ayar.yaz({ kip: 'yazici' });
  const son = dosyaOku('ayar.json');
  assert.equal(son.yabanci, undefined);
  assert.equal(son.api, 'http://h:1/api', 'onarılmış adres yazılır');
  assert.equal(son.kip, 'yazici');
  assert.equal(son.jeton, 'j');
  if (process.platform !== 'win32') assert.equal(kip('ayar.json'), 0o600);
  assert.deepEqual(fs.readdirSync(dizin), ['ayar.json'], 'geçici dosya kalmaz');
});

test('yeni klasör 0700 açılır; disk hatası çağırana gider', { skip: process.platform === 'win32' }, () => {
  ayar.yaz({ sube: 'Kadıköy' });
  assert.equal(fs.statSync(dizin).mode & 0o777, 0o700);
  // ayar.json is a regular file here, so creating a folder beneath it fails on disk.
  process.env.KALVERO_AYAR_DIZIN = path.join(dizin, 'ayar.json', 'alt');
  assert.throws(() => ayar.yaz({ sube: 'x' }));
});

test('yoluSabitle eski kurulumun herkese okunur klasörünü daraltır; kurulum olmayan klasöre dokunmaz', { skip: process.platform === 'win32' }, () => {
  const sabitle = () => ayar.yoluSabitle({ veriKlasorunuAyarla: () => {} });
  fs.mkdirSync(dizin, { mode: 0o755 });
  // mkdir's mode is cut by the process umask; chmod sets exactly 0755.
  fs.chmodSync(dizin, 0o755);
  sabitle();
  assert.equal(fs.statSync(dizin).mode & 0o777, 0o755, 'ayar dosyası ya da veritabanı yoksa bizim klasörümüz değil');
  dosyaYaz('dugum.sqlite', '');
  sabitle();
  assert.equal(fs.statSync(dizin).mode & 0o777, 0o700);
});

test('okunamayan (kilitli) dosyaya yazma eşleşmeyi silmez, hata verir', (t) => {
  ayar.yaz({ ajanId: 9, jeton: 't', sube: 'Moda' });
  // Keeps the real function for the other paths. The mock takes effect inside ayar.ts because both
  // modules use the same default fs object and look the method up at call time.
  const asil = fs.readFileSync;
  t.mock.method(fs, 'readFileSync', (yol: fs.PathOrFileDescriptor, ...geri: any[]) => {
    if (yol === ayar.dosya()) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    return (asil as any)(yol, ...geri);
  });
  assert.equal(ayar.oku().jeton, null, 'okuma hiç hata vermez');
  // yaz treats just ENOENT as an empty start. EBUSY leaves it before the merge, so defaults never
  // replace the stored pairing.
  assert.throws(() => ayar.yaz({ bekleyenKesinti: { basladi_at: '2026-09-14 07:00:00', bitti_at: null } }), { code: 'EBUSY' });
  // Must come before the last check; with the mock in place oku would return defaults and hide
  // what is on disk.
  t.mock.restoreAll();
  assert.deepEqual([ayar.oku().ajanId, ayar.oku().jeton, ayar.oku().sube], [9, 't', 'Moda']);
});

test('yazmayiSina ayar dosyasına dokunmaz; yazılamayan diski hata olarak bildirir', (t) => {
  ayar.yazmayiSina();
  assert.deepEqual(fs.readdirSync(dizin), [], 'sınama ayar dosyası kurmaz, geçici dosya bırakmaz');
  ayar.yaz({ ajanId: 9, jeton: 't', sube: 'Moda' });
  const once = fs.readFileSync(ayar.dosya(), 'utf8');
  ayar.yazmayiSina();
  assert.equal(fs.readFileSync(ayar.dosya(), 'utf8'), once);
  assert.deepEqual(fs.readdirSync(dizin), ['ayar.json']);

  const asil = fs.openSync;
  t.mock.method(fs, 'openSync', (yol: fs.PathLike, ...geri: any[]) => {
    if (String(yol).startsWith(dizin)) throw Object.assign(new Error(`EROFS: read-only file system, open '${yol}'`), { code: 'EROFS' });
    return (asil as any)(yol, ...geri);
  });
  assert.throws(() => ayar.yazmayiSina(), { code: 'EROFS' });
  t.mock.restoreAll();
  assert.deepEqual(fs.readdirSync(dizin), ['ayar.json']);
  process.env.KALVERO_AYAR_DIZIN = path.join(dizin, 'ayar.json', 'alt');
  assert.throws(() => ayar.yazmayiSina());
});

test('eslesmeyiSil yalnızca eşleşmeyi siler', () => {
  ayar.yaz({ ajanId: 9, jeton: 't', sube: 'Moda', api: 'http://yerel:9/api', pos: 'http://pos', kip: 'yazici', kiosk: false });
  // Writes null into three fields through yaz, and the merge carries the others over from disk.
  ayar.eslesmeyiSil();
  const a = ayar.oku();
  assert.deepEqual([a.ajanId, a.jeton, a.sube], [null, null, null]);
  assert.deepEqual([a.api, a.pos, a.kip, a.kiosk], ['http://yerel:9/api', 'http://pos', 'yazici', false]);
});

test('kimlik dosyası', () => {
  assert.equal(ayar.kimlikOku(), null);
  ayar.kimlikYaz({ email: 'k@x', tohum: 'abc' });
  assert.deepEqual(ayar.kimlikOku(), { email: 'k@x', tohum: 'abc' });
  if (process.platform !== 'win32') assert.equal(kip('kimlik.json'), 0o600);
  ayar.kimlikYaz([1, 2]);
  assert.deepEqual(ayar.kimlikOku(), [1, 2]);
  // The first three are valid JSON but no usable object; null needs its own check since typeof
  // null is 'object'. The last fails in parsing. Both routes end in null.
  for (const metin of ['"metin"', '42', 'null', '{bozuk']) {
    dosyaYaz('kimlik.json', metin);
    assert.equal(ayar.kimlikOku(), null, metin);
  }
  ayar.kimlikSil();
  ayar.kimlikSil();
  assert.equal(ayar.kimlikOku(), null);
  process.env.KALVERO_AYAR_DIZIN = path.join(dizin, 'ayar.json', 'alt');
  assert.doesNotThrow(() => ayar.kimlikYaz({ a: 1 }));
});

test('yoluSabitle klasörü masaüstü katmanına verir; ortam değişkeni her şeyi oraya taşır', () => {
  const verilen: string[] = [];
  ayar.yoluSabitle({ veriKlasorunuAyarla: (k) => verilen.push(k) });
  assert.deepEqual(verilen, [dizin]);
  // The variable outranks the pinned folder, so it has to go before the fallback can show. /kok
  // need not exist: a failed stat is swallowed while narrowing.
  delete process.env.KALVERO_AYAR_DIZIN;
  ayar.yoluSabitle({ uygulamaVerisiKoku: () => '/kok', veriKlasorunuAyarla: (k) => verilen.push(k) });
  assert.equal(verilen[1], path.join('/kok', ayar.KLASOR_ADI));
  assert.equal(path.basename(verilen[1]), ayar.KLASOR_ADI);
  assert.equal(ayar.klasor(), verilen[1]);
});
