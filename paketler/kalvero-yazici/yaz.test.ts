import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reddedenPort, testYazicisiBaslat, type TestYazicisi } from '../../scripts/test-yazicisi.ts';
import { yaz } from './index.ts';
import { hataBekle } from './deneme-araclari.ts';
import { hedefPortu } from './hedef.ts';

let klasor: string;
let kayit: TestYazicisi;
let takilan: TestYazicisi;

before(async () => {
  klasor = mkdtempSync(join(tmpdir(), 'kalvero-yaz-'));
  kayit = await testYazicisiBaslat({ ad: 'Kayıt', klasor });
  takilan = await testYazicisiBaslat({ ad: 'Takılan', klasor, takil: true });
});
after(async () => {
  await Promise.all([kayit.kapat(), takilan.kapat()]);
  rmSync(klasor, { recursive: true, force: true });
});


test('ağ yazıcısına baytlar değişmeden, kopya sayısı kadar tek bağlantıda gider', async () => {
  // Her bayt değeri bir kez: hiçbir kod dönüşümü ya da satır sonu çevirisi olmamalı.
  const bayt = Uint8Array.from({ length: 256 }, (_, i) => i);
  await yaz({ tip: 'ag', ip: '127.0.0.1', port: kayit.port }, bayt);
  // A padded address and a port given as text must still reach the same printer. Two copies of 3
  // bytes must arrive as one 6-byte job; a connection per copy would leave only 3 bytes in
  // `isler[1]`.
  await yaz({ tip: 'ag', ip: ' 127.0.0.1 ', port: String(kayit.port), kopya: 2 }, Uint8Array.from([0x1b, 0x40, 0x41]));
  const isler = await kayit.isleriBekle(2);
  assert.deepEqual([...isler[0]], [...bayt]);
  assert.deepEqual([...isler[1]], [0x1b, 0x40, 0x41, 0x1b, 0x40, 0x41]);
});

test('kapalı yazıcı kesin hatadır: hiçbir şey gitmedi, yeniden denenebilir', async () => {
  const port = await reddedenPort();
  const h = await hataBekle(yaz({ tip: 'ag', ip: '127.0.0.1', port }, Uint8Array.from([1])));
  assert.equal(h.kesin, true);
  assert.match(h.message, new RegExp(`^Yazıcıya bağlanılamadı \\(127\\.0\\.0\\.1:${port}\\): bağlantı reddedildi .*ECONNREFUSED`));
});

test('takılan yazıcı yazma süresinden sonra bırakılır ve sonuç belirsiz işaretlenir', async () => {
  // The printer is shared, so the count is compared with this baseline. Exactly one more
  // connection proves that an uncertain write is not silently sent again, which could print twice.
  const once = takilan.baglantiSayisi();
  const h = await hataBekle(yaz({ tip: 'ag', ip: '127.0.0.1', port: takilan.port }, Uint8Array.from([1, 2, 3]), { yazmaSuresiMs: 200 }));
  assert.equal(h.kesin, false);
  assert.match(h.message, /0\.2 sn içinde almadı .*basılmış olabilir/);
  assert.equal(takilan.baglantiSayisi(), once + 1);
});

test('baytlar gittikten sonra kopan bağlantı belirsizdir', async () => {
  // Resets the connection on the first received chunk, so the failure comes after bytes have left
  // the sender.
  const sunucu = net.createServer((s) => s.once('data', () => s.resetAndDestroy()));
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  try {
    const port = (sunucu.address() as net.AddressInfo).port;
    const h = await hataBekle(yaz({ tip: 'ag', ip: '127.0.0.1', port }, new Uint8Array(64 * 1024)));
    assert.equal(h.kesin, false);
    assert.match(h.message, /koptu|kapattı/);
  } finally {
    sunucu.close();
  }
});

test('eksik ya da bozuk hedef okunur bir kesin hatayla reddedilir', async () => {
  const durumlar: [unknown, RegExp][] = [
    [null, /hedefi verilmedi/],
    [{ tip: 'ag', ip: '' }, /IP adresi boş/],
    [{ tip: 'ag', ip: '127.0.0.1', port: 70000 }, /Geçersiz yazıcı portu: 70000/],
    [{ tip: 'usb', windows_adi: '  ' }, /windows_adi\) boş/],
    [{ tip: 'usb' }, /windows_adi\) boş/],
  ];
  for (const [hedef, beklenen] of durumlar) {
    const h = await hataBekle(yaz(hedef as never, Uint8Array.from([1])));
    assert.match(h.message, beklenen, JSON.stringify(hedef));
    assert.equal(h.kesin, true);
  }
  // Empty and zero ports fall back to 9100, whereas an out-of-range one such as 70000 above is
  // rejected instead of defaulted.
  assert.deepEqual([null, undefined, '', 0, '0', 9101, '9102'].map(hedefPortu), [9100, 9100, 9100, 9100, 9100, 9101, 9102]);
});

test('sistem kuyruğu: lp argüman dizisiyle, ham seçenekle ve baytlar standart girişten', { skip: process.platform === 'win32' }, async () => {
  const dizin = mkdtempSync(join(tmpdir(), 'kalvero-lp-'));
  try {
    const lp = join(dizin, 'lp');
    // Records one argument per line and all of stdin. The `request id is` line is needed too:
    // without a job id to parse, the write ends in an uncertain error.
    writeFileSync(lp, `#!/bin/sh\nprintf '%s\\n' "$@" > '${dizin}/arg'\ncat > '${dizin}/veri'\necho 'request id is Kasa-7 (0 file(s))'\n`);
    chmodSync(lp, 0o755);
    // İş kuyruktan çıkmış: lpstat bekleyen iş listelemez.
    const lpstat = join(dizin, 'lpstat');
    writeFileSync(lpstat, '#!/bin/sh\nexit 0\n');
    chmodSync(lpstat, 0o755);
    // Ad kabuktan geçseydi bu ad bir komut çalıştırırdı; tireyle başlasa da seçenek sayılmamalı.
    const ad = "-o Kasa'; touch hacked; echo '";
    await yaz({ tip: 'usb', windows_adi: ad, kopya: 2 }, Uint8Array.from([0x1b, 0x70, 0x00]), { lpKomutu: lp, lpstatKomutu: lpstat, platform: 'linux' });
    assert.deepEqual(readFileSync(join(dizin, 'arg'), 'utf8').split('\n').slice(0, -1), ['-d', ad, '-o', 'raw', '-t', 'Kalvero']);
    assert.deepEqual([...readFileSync(join(dizin, 'veri'))], [0x1b, 0x70, 0x00, 0x1b, 0x70, 0x00]);

    const hatali = join(dizin, 'lp-hata');
    writeFileSync(hatali, "#!/bin/sh\ncat > /dev/null\necho 'lp: The printer or class does not exist.' >&2\nexit 1\n");
    chmodSync(hatali, 0o755);
    // A non-zero `lp` exit makes the code ask `lpstat -r` first. Only with this answer does the
    // message carry the text from `lp`; otherwise it would blame the stopped CUPS service.
    const calisan = join(dizin, 'lpstat-calisan');
    writeFileSync(calisan, "#!/bin/sh\necho 'scheduler is running'\n");
    chmodSync(calisan, 0o755);
    const h = await hataBekle(yaz({ tip: 'usb', windows_adi: 'Yok' }, Uint8Array.from([1]), { lpKomutu: hatali, lpstatKomutu: calisan, platform: 'linux' }));
    assert.equal(h.message, 'Sistem yazıcısına gönderilemedi (Yok): lp: The printer or class does not exist.');

    const eksik = await hataBekle(yaz({ tip: 'usb', windows_adi: 'X' }, Uint8Array.from([1]), { lpKomutu: join(dizin, 'olmayan-lp'), platform: 'linux' }));
    assert.match(eksik.message, /lp\) bulunamadı/);
  } finally {
    rmSync(dizin, { recursive: true, force: true });
  }
});

test('Windows biriktiricisi: olmayan yazıcıya RAW iş okunur bir hatayla düşer', { skip: process.platform !== 'win32' }, async () => {
  const h = await hataBekle(yaz({ tip: 'usb', windows_adi: 'Kalvero Olmayan Yazıcı 7f3a' }, Uint8Array.from([0x1b, 0x40])));
  // The script exits with 1 when the printer cannot be opened, unlike 3 for a job left waiting, so
  // the failure is certain.
  assert.equal(h.kesin, true);
  assert.match(h.message, /^Windows yazıcısına gönderilemedi|^Sistem yazıcısına gönderilemedi/);
});
