// Tepsi yardımcısıyla konuşma: gerçek ikilinin satır protokolünü konuşan küçük bir Node betiği yardımcının
// yerine geçer (gerçek ikili ekran ve tepsi ister; onun denemesi scripts/tepsi-denemesi.ts).
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AYIRICI_BASLIGI, pngdenIco, yardimciIkilisi, yardimciTepsiKur, type YardimciTepsi } from './tepsi.ts';

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const SIMGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../varliklar/icon.png');

// Sahte yardımcı: JSON olmayan bir satır ve "ready" yazar, gelen her satırı kayıt dosyasına ekler; menüyü
// alınca verilen numaraları tıklar; "exit" ya da girdinin kapanmasıyla çıkar. "kitaplik" kipinde dinamik
// bağlayıcının hatasıyla hemen düşer.
const SAHTE = `
const fs = require('node:fs');
const [kip, kayit, tiklanacak] = process.argv.slice(2);
if (kip === 'kitaplik') {
  process.stderr.write('(tray:1): Gtk-WARNING **: cannot open display\\n');
  process.stderr.write('tray_linux_release: error while loading shared libraries: libappindicator3.so.1: cannot open shared object file: No such file or directory\\n');
  process.exit(127);
}
process.stdout.write('tanılama satırı\\n{"type": "ready"}\\n');
let tampon = '';
process.stdin.on('data', (p) => {
  tampon += p;
  let i;
  while ((i = tampon.indexOf('\\n')) >= 0) {
    const satir = tampon.slice(0, i);
    tampon = tampon.slice(i + 1);
    fs.appendFileSync(kayit, satir + '\\n');
    const k = JSON.parse(satir);
    if (k.type === 'exit') process.exit(0);
    if (Array.isArray(k.items)) for (const no of tiklanacak.split(',')) process.stdout.write(JSON.stringify({ type: 'clicked', item: { title: '?' }, seq_id: 0, __id: Number(no) }) + '\\n');
  }
});
process.stdin.on('end', () => process.exit(0));
`;

let dizin: string;
let sahte: string;
let kayit: string;
/**
 * The log callbacks read this variable when they run, so assigning a new array mid-test redirects
 * later messages to it.
 */
let gunluk: string[];
let tepsi: YardimciTepsi | null;

beforeEach(() => {
  dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-tepsi-'));
  // The .cjs extension makes Node load the script as CommonJS, which its require call needs.
  sahte = path.join(dizin, 'sahte-tepsi.cjs');
  kayit = path.join(dizin, 'kayit.txt');
  fs.writeFileSync(sahte, SAHTE);
  gunluk = [];
  tepsi = null;
});
afterEach(() => {
  // Stops the helper even when an assertion failed midway; it does nothing if the helper has
  // already ended.
  tepsi?.yokEt();
  fs.rmSync(dizin, { recursive: true, force: true });
});

/**
 * Checks every 20 ms and returns as soon as the condition holds; at the deadline the final
 * assertion fails the test.
 */
async function bekle(kosul: () => boolean, ms = 5000): Promise<void> {
  const bitis = Date.now() + ms;
  while (!kosul() && Date.now() < bitis) await new Promise((r) => setTimeout(r, 20));
  assert.ok(kosul(), 'koşul gerçekleşmedi');
}

/**
 * The record file appears only with the first line the helper receives, so until then the result
 * is an empty list.
 */
const satirlar = () => (fs.existsSync(kayit) ? fs.readFileSync(kayit, 'utf8').trim().split('\n').map((s) => JSON.parse(s)) : []);

test('menü yardımcıya gider, tıklanan öğe çalışır (ayırıcı ve bilinmeyen numara değil), ipucu güncellenir, yokEt yardımcıyı kapatır', async () => {
  const tiklananlar: string[] = [];
  const oge = (etiket: string) => ({ etiket, tikla: () => void tiklananlar.push(etiket) });
  tepsi = yardimciTepsiKur(
    { simge: SIMGE, ipucu: 'Kalvero Yazıcı', menu: [oge('Yazıcı penceresi'), { ayirici: true }, oge('Çıkış (yazdırma durur)')] },
    // Yardımcı numarası 2 (ayırıcı), 99 (yok) ve 3'ü tıklar.
    { gunluk: (m) => void gunluk.push(m), platform: 'linux', komut: { komut: process.execPath, argumanlar: [sahte, 'normal', kayit, '2,99,3'] } },
  );
  assert.ok(tepsi);
  // Clicks arrive in the order 2, 99, 3. Number 2 maps to menu[1], the separator, and 99 to
  // menu[98], which is undefined; both are dropped. Number 3 maps to menu[2] and runs, so once it
  // has been seen the other two were already handled.
  await bekle(() => tiklananlar.length > 0);
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(tiklananlar, ['Çıkış (yazdırma durur)']);
  // The first line is the bare menu sent in reply to "ready"; later changes come wrapped as an
  // update-menu record.
  const [menu] = satirlar();
  assert.equal(menu.tooltip, 'Kalvero Yazıcı');
  assert.equal(menu.icon, fs.readFileSync(SIMGE).toString('base64'), 'Linux ve macOS PNG alır');
  // Separators use up a number too. Skipping them would shift the ids, and a click would run the
  // wrong item.
  assert.deepEqual(
    menu.items.map((o: { title: string; __id: number }) => [o.__id, o.title]),
    [[1, 'Yazıcı penceresi'], [2, AYIRICI_BASLIGI], [3, 'Çıkış (yazdırma durur)']],
  );

  // Changing the tooltip resends the whole menu. The fake looks for items only at the top level,
  // so this nested menu triggers no new clicks.
  tepsi.ipucuAyarla('Kalvero Yazıcı — 2 yazıcı');
  await bekle(() => satirlar().length === 2);
  assert.equal(satirlar()[1].type, 'update-menu');
  assert.equal(satirlar()[1].menu.tooltip, 'Kalvero Yazıcı — 2 yazıcı');

  tepsi.yokEt();
  // The fake records a line before acting on it, so "exit" reaches the file although the process
  // then quits.
  await bekle(() => satirlar().at(-1)?.type === 'exit');
  assert.deepEqual(gunluk, [], 'düzenli kapanış günlüğe hata yazmaz');
});

test('başlayamayan yardımcı: nedeni günlüğe yazılır, program simgesiz sürer', async () => {
  tepsi = yardimciTepsiKur(
    { simge: SIMGE, ipucu: 'x', menu: [] },
    { gunluk: (m) => void gunluk.push(m), platform: 'linux', komut: { komut: process.execPath, argumanlar: [sahte, 'kitaplik', kayit, ''] } },
  );
  // The process itself starts, since Node runs the script; the failure shows only when it exits
  // with code 127.
  assert.ok(tepsi, 'başlatma hatası sonradan gelir');
  await bekle(() => tepsi!.bittiMi());
  // The GTK warning comes first on standard error but is skipped in favour of the loader line.
  // That line mentions shared libraries and the platform is linux, so the hint in parentheses is
  // added. The wording says the icon could not be set up because "ready" never arrived.
  assert.deepEqual(gunluk, [
    '[masaüstü] Tepsi simgesi kurulamadı: tray_linux_release: error while loading shared libraries: libappindicator3.so.1: cannot open shared object file: No such file or directory (Linux’ta GTK 3 ve libappindicator3 kitaplıkları gerekir); program simgesiz sürüyor.\n',
  ]);
  // Calls on a fallen helper must not throw; both return early because it is already marked as
  // ended.
  tepsi.ipucuAyarla('y');
  tepsi.yokEt();

  gunluk = [];
  // A missing executable does not make spawn throw. Node reports ENOENT through the error event,
  // so an object is still returned and the log line follows later.
  const yok = yardimciTepsiKur({ simge: SIMGE, ipucu: 'x', menu: [] }, { gunluk: (m) => void gunluk.push(m), komut: { komut: path.join(dizin, 'olmayan-yardimci'), argumanlar: [] } });
  await bekle(() => gunluk.length > 0);
  assert.match(gunluk[0], /^\[masaüstü\] Tepsi simgesi kurulamadı: spawn .*ENOENT; program simgesiz sürüyor\.\n$/);
  assert.equal(yok!.bittiMi(), true);
});

test('yardımcısı ya da simgesi olmayan ortam: neden günlükte, tepsi null', () => {
  // The first two cases stop at the binary lookup, before the icon is read. The third supplies a
  // command, which skips that lookup, so the unreadable icon is what fails and nothing is spawned.
  const durumlar: [string, Parameters<typeof yardimciTepsiKur>, RegExp][] = [
    ['bilinmeyen sistem', [{ simge: SIMGE, ipucu: 'x', menu: [] }, { gunluk: (m) => void gunluk.push(m), platform: 'aix' }], /aix için tepsi yardımcısı yok/],
    ['arm Linux', [{ simge: SIMGE, ipucu: 'x', menu: [] }, { gunluk: (m) => void gunluk.push(m), platform: 'linux', mimari: 'arm64' }], /linux\/arm64 için/],
    ['okunamayan simge', [{ simge: path.join(dizin, 'yok.png'), ipucu: 'x', menu: [] }, { gunluk: (m) => void gunluk.push(m), komut: { komut: process.execPath, argumanlar: [] } }], /simge okunamadı/],
  ];
  for (const [ad, argumanlar, neden] of durumlar) {
    // Emptied for each case, so the length check proves that one refusal writes exactly one line.
    gunluk = [];
    assert.equal(yardimciTepsiKur(...argumanlar), null, ad);
    assert.equal(gunluk.length, 1, ad);
    assert.match(gunluk[0], /^\[masaüstü\] Tepsi simgesi yok \(.+\); atlandı\.\n$/, ad);
    assert.match(gunluk[0], neden, ad);
  }
  // Bu makinenin (x64 Linux) paketteki yardımcısı bulunur.
  if (process.platform === 'linux' && process.arch === 'x64') assert.ok('yol' in yardimciIkilisi());
});

test('Windows simgesi: PNG tek görüntülü ICO kabında, 256 piksel başlıkta 0', () => {
  const png = fs.readFileSync(SIMGE);
  const ico = pngdenIco(png);
  assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)], [0, 1, 1]);
  // Bytes 6 and 7 hold width and height, where 0 stands for 256 or more. The image offset is 22: a
  // 6-byte header plus one 16-byte directory entry.
  assert.deepEqual([ico[6], ico[7], ico.readUInt16LE(12), ico.readUInt32LE(14), ico.readUInt32LE(18)], [0, 0, 32, png.length, 22]);
  assert.ok(ico.subarray(22).equals(png));
  // These 6 bytes already fail the 24-byte minimum, so the signature comparison is not reached.
  assert.throws(() => pngdenIco(Buffer.from('GIF89a')), /PNG değil/);
});
