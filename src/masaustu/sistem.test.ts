/*
 * Checks which operating-system commands and start-up files the desktop integration produces,
 * without launching a program. A recording runner takes the place of the real one, so tests
 * compare the collected commands, environment values and log lines with exact expectations. The
 * platform, environment and home folder are passed in, which lets one machine go through the
 * Linux, macOS and Windows branches. Where files are really written, they land in a temporary
 * folder that is removed when the test ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execArgumani, hataKutusuKomutu, Sistem, windowsKomutSatiri } from './sistem.ts';
import { girisOgesiniAyarla } from './index.ts';
import type { Calistirici } from './disKomut.ts';

/**
 * Returns the array itself, not a copy, so a test can destructure it first and still see commands
 * pushed later. The runner answers kod 0 with no hata, which sends callers down their success
 * path.
 */
function kaydedici() {
  const komutlar: { komut: string; argumanlar: string[]; girdi?: string; ortam?: Record<string, string> }[] = [];
  const calistir: Calistirici = async (komut, argumanlar, ayar = {}) => {
    komutlar.push({ komut, argumanlar, girdi: ayar.girdi, ortam: ayar.ortam });
    return { kod: 0 };
  };
  return { komutlar, calistir };
}

test('varsayılan tarayıcıya yalnız http, https ve mailto gider; adres tek argüman olarak geçer', async () => {
  const { komutlar, calistir } = kaydedici();
  const gunluk: string[] = [];
  const sistem = new Sistem({ gunluk: (m) => void gunluk.push(m), ad: () => 'Kalvero', calistir, platform: 'linux', ortam: {} });
  // Each refused address must add one log line and no command, which gives the counts 0 and 4
  // below.
  for (const kotu of ['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', 'yol/degil']) await sistem.tarayicidaAc(kotu);
  assert.equal(komutlar.length, 0);
  assert.equal(gunluk.length, 4);
  await sistem.tarayicidaAc('https://ornek.test/a?b=1&c=$(x)');
  // Strict deepEqual tells a missing key from one set to undefined, so girdi and ortam are spelled
  // out. The & and $(x) must arrive untouched inside a single argument.
  assert.deepEqual(komutlar, [{ komut: 'xdg-open', argumanlar: ['https://ornek.test/a?b=1&c=$(x)'], girdi: undefined, ortam: undefined }]);
});

test('hata kutusu: sistemin aracı, metin yorumlanmadan; ekran ya da araç yoksa yalnız günlük', async () => {
  const bul = (var_: string[]) => (ad: string) => (var_.includes(ad) ? `/usr/bin/${ad}` : null);
  // Both tools are available here, so this also fixes the preference for zenity over xmessage.
  assert.deepEqual(hataKutusuKomutu('Başlık', '<b>gövde</b>', 'linux', bul(['zenity', 'xmessage']), true), {
    komut: '/usr/bin/zenity',
    argumanlar: ['--error', '--no-markup', '--title=Başlık', '--text=<b>gövde</b>'],
  });
  // xmessage gets the body through girdi, so a body starting with a dash cannot be read as an
  // option.
  assert.deepEqual(hataKutusuKomutu('B', '-gövde', 'linux', bul(['xmessage']), true)?.girdi, '-gövde');
  assert.equal(hataKutusuKomutu('B', 'g', 'linux', bul(['zenity']), false), null);
  assert.equal(hataKutusuKomutu('B', 'g', 'linux', bul([]), true), null);
  // The Windows branch returns before bul is consulted, so an empty tool list still gives a
  // command.
  const win = hataKutusuKomutu("B'", 'g"; Remove-Item', 'win32', bul([]), true)!;
  assert.ok(!win.argumanlar.join(' ').includes('Remove-Item'), 'metin betiğe gömülmemeli');
  assert.deepEqual(win.ortam, { KALVERO_KUTU_BASLIK: "B'", KALVERO_KUTU_GOVDE: 'g"; Remove-Item' });
  assert.deepEqual(hataKutusuKomutu('B', 'g', 'darwin', bul([]), true)?.argumanlar.slice(-2), ['B', 'g']);

  const { komutlar, calistir } = kaydedici();
  const gunluk: string[] = [];
  // komutBul would find zenity, but the empty ortam has neither DISPLAY nor WAYLAND_DISPLAY, so
  // the missing screen alone stops the box.
  await new Sistem({ gunluk: (m) => void gunluk.push(m), ad: () => 'Kalvero', calistir, platform: 'linux', ortam: {}, komutBul: () => '/usr/bin/zenity' }).hataKutusu('Kalvero', 'Bozuldu');
  assert.equal(komutlar.length, 0, 'ekransız Linux’ta kutu açılmaz');
  assert.match(gunluk.join(''), /\[masaüstü\] Kalvero: Bozuldu\n/);
});

test('Exec ve Windows komut satırı tırnaklaması', () => {
  // The fourth row passes two layers: a"b$c is first quoted to "a\"b\$c", then its backslashes are
  // doubled to "a\\"b\\$c". An empty argument must stay visible as a pair of quotes.
  for (const [girdi, beklenen] of [
    ['/opt/kalvero/kalvero', '/opt/kalvero/kalvero'],
    ['/opt/Kalvero Terminal/kalvero', '"/opt/Kalvero Terminal/kalvero"'],
    ['%u', '%%u'],
    ['a"b$c', '"a\\\\"b\\\\$c"'],
    ['', '""'],
  ]) assert.equal(execArgumani(girdi), beklenen, girdi);
  assert.throws(() => execArgumani('a\nExec=kotu'));
  assert.equal(windowsKomutSatiri(['C:\\Program Files\\Kalvero\\kalvero.exe', 'a"b', 'sade']), '"C:\\Program Files\\Kalvero\\kalvero.exe" "a\\"b" sade');
});

test('Linux oturum açılışı kaydı autostart dosyası olarak yazılır ve kaldırılır', async (t) => {
  const kok = mkdtempSync(join(tmpdir(), 'autostart-'));
  t.after(() => rmSync(kok, { recursive: true, force: true }));
  const sistem = new Sistem({ gunluk: () => {}, ad: () => 'Kalvero', platform: 'linux', ortam: { XDG_CONFIG_HOME: kok } });
  await sistem.giristeAcilmaAyarla({ acik: true, yol: '/opt/Kalvero Terminal/kalvero', argumanlar: ['--arka'] });
  const dosya = join(kok, 'autostart', 'kalvero.desktop');
  assert.match(readFileSync(dosya, 'utf8'), /^Exec="\/opt\/Kalvero Terminal\/kalvero" --arka$/m);
  // Removal needs no yol or argumanlar, since the file path depends on the name and the
  // configuration folder alone.
  await sistem.giristeAcilmaAyarla({ acik: false });
  assert.equal(existsSync(dosya), false);
});

test('oturum açılışı kaydı: macOS sahte ev klasöründe LaunchAgents, Windows kullanıcının Run anahtarı; kaldırma', async (t) => {
  const ev = mkdtempSync(join(tmpdir(), 'giris-ev-'));
  t.after(() => rmSync(ev, { recursive: true, force: true }));
  const oge = { acik: true, yol: '/Applications/Kalvero Terminal.app/Contents/MacOS/kalvero', argumanlar: ['ana.js'] };
  await girisOgesiniAyarla(oge, { platform: 'darwin', ev, ad: () => 'Kalvero' });
  const plist = join(ev, 'Library', 'LaunchAgents', 'com.kalvero.giris.plist');
  const icerik = readFileSync(plist, 'utf8');
  assert.match(icerik, /<key>ProgramArguments<\/key><array><string>\/Applications\/Kalvero Terminal\.app\/Contents\/MacOS\/kalvero<\/string><string>ana\.js<\/string><\/array>/);
  assert.match(icerik, /<key>RunAtLoad<\/key><true\/>/);
  // No ad is passed this time, yet the same plist has to disappear.
  await girisOgesiniAyarla({ acik: false }, { platform: 'darwin', ev });
  assert.equal(existsSync(plist), false);

  const { komutlar, calistir } = kaydedici();
  const win = { platform: 'win32' as const, ev, calistir };
  await girisOgesiniAyarla({ acik: true, yol: 'C:\\Program Files\\Kalvero\\node.exe', argumanlar: ['C:\\Program Files\\Kalvero\\ana.js'] }, win);
  await girisOgesiniAyarla({ acik: false }, win);
  const anahtar = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
  assert.deepEqual(
    komutlar.map((k) => [k.komut, ...k.argumanlar]),
    [
      ['reg.exe', 'add', anahtar, '/v', 'Kalvero', '/t', 'REG_SZ', '/d', '"C:\\Program Files\\Kalvero\\node.exe" "C:\\Program Files\\Kalvero\\ana.js"', '/f'],
      ['reg.exe', 'delete', anahtar, '/v', 'Kalvero', '/f'],
    ],
  );
});

test('sistem kısayolu: Windows Başlat menüsünde tuşlu kısayol (sahte APPDATA), değerler betiğe gömülmez; başka sistemde günlük ve false', async () => {
  const { komutlar, calistir } = kaydedici();
  const appData = 'C:\\Users\\kasa\\AppData\\Roaming';
  const win = new Sistem({ gunluk: () => {}, ad: () => 'Kalvero', calistir, platform: 'win32', ortam: { APPDATA: appData } });
  const k = { acik: true, tus: 'Control+Alt+Shift+K', yol: 'C:\\Kalvero\\node.exe', argumanlar: ['C:\\Kalvero\\ana.js', '--kurulum'] };
  assert.equal(await win.sistemKisayoluAyarla(k), true);
  assert.equal(komutlar.length, 1);
  const { komut, argumanlar, ortam } = komutlar[0];
  assert.equal(komut, 'powershell.exe');
  assert.ok(!argumanlar.join(' ').includes('Kalvero\\node.exe'), 'yol betiğe gömülmemeli');
  // join uses the separator of the machine running the test, as the code under test does, so the
  // comparison holds on a non-Windows host too.
  assert.deepEqual(ortam, {
    KALVERO_KISAYOL_DOSYA: join(appData, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'kalvero-kurulum.lnk'),
    KALVERO_KISAYOL_HEDEF: 'C:\\Kalvero\\node.exe',
    KALVERO_KISAYOL_ARGUMAN: 'C:\\Kalvero\\ana.js --kurulum',
    KALVERO_KISAYOL_TUS: 'Ctrl+Alt+Shift+K',
    KALVERO_KISAYOL_AD: 'Kalvero — Kurulum',
  });
  // The refusal comes before the runner is called, so the count of 1 checked further down covers
  // this call as well as the Linux one.
  assert.equal(await win.sistemKisayoluAyarla({ ...k, tus: 'K' }), false, 'değiştiricisiz tuş');

  const gunluk: string[] = [];
  const linux = new Sistem({ gunluk: (m) => void gunluk.push(m), ad: () => 'Kalvero', calistir, platform: 'linux', ortam: {} });
  assert.equal(await linux.sistemKisayoluAyarla(k), false);
  assert.equal(komutlar.length, 1);
  assert.match(gunluk.join(''), /Sistem çapında kısayol bu işletim sisteminde kaydedilemiyor/);
});
