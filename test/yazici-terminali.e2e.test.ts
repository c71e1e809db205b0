// Ekransız yazıcı terminali uçtan uca: programın kendisi (src/ana.ts) ayrı bir süreçte, ekranı olmayan bir
// mutfak kutusundaymış gibi. Komut satırından benzeticiye eşlenir, pencere açmadan bulut işlerini loopback test
// yazıcısına basar, hat kesilip dönünce basmayı sürdürür; durumu çalışma günlüğünden okunur, SIGTERM düzgün kapatır.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benzeticiBaslat, DEMO_SUBE_IDLERI } from '../bulut-benzetici/index.ts';
import { testYazicisiBaslat } from '../scripts/test-yazicisi.ts';

/**
 * The child process runs with this folder as its working directory, so the relative path
 * src/ana.ts and the tsx import resolve no matter where the test runner was started.
 */
const KOK = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * cikti and hatalar are functions because the text keeps growing after the object is returned;
 * each call gives what has arrived so far. bitti resolves with the exit code, or with null when a
 * signal ended the process.
 */
interface Calisma {
  surec: ChildProcess;
  cikti: () => string;
  hatalar: () => string;
  bitti: Promise<number | null>;
}

/**
 * Two runs given the same dizin share settings and log, which is how the first test makes a second
 * copy meet the running one.
 */
function programiBaslat(dizin: string, api: string, argumanlar: string[], yaziciPortlari: number[] = []): Calisma {
  const ortam: NodeJS.ProcessEnv = {
    ...process.env,
    KALVERO_AYAR_DIZIN: dizin,
    KALVERO_API: api,
    // Tarama yalnız loopback'te; açılmaya kalkan bir pencere de olmayan tarayıcıda düşer ve programı bitirirdi.
    KALVERO_YAZICI_AGLARI: '127.0.0',
    // Bulut işi yalnız taramada bulunan yazıcıya gider: test yazıcısının portu da yoklanır.
    KALVERO_YAZICI_PORTLARI: yaziciPortlari.join(','),
    KALVERO_TARAYICI: '/yok/tarayici',
  };
  // These names come in through the process.env spread on a desktop machine. They have to be
  // deleted from the copy, or the child would find a display and the "ekran yok" line checked
  // below would not appear.
  for (const ad of ['DISPLAY', 'WAYLAND_DISPLAY']) delete ortam[ad];
  const surec = spawn(process.execPath, ['--import', 'tsx', 'src/ana.ts', ...argumanlar], { cwd: KOK, env: ortam, stdio: ['ignore', 'pipe', 'pipe'] });
  let cikti = '';
  let hatalar = '';
  // Besides collecting text for the assertions, these listeners keep the pipes drained; a full,
  // unread pipe could block the child in the middle of a write.
  surec.stdout!.on('data', (p) => void (cikti += p));
  surec.stderr!.on('data', (p) => void (hatalar += p));
  // The listener is attached right after the spawn and the promise keeps the code, so a caller
  // that starts waiting long after the exit still gets it.
  const bitti = new Promise<number | null>((coz) => surec.once('exit', (kod) => coz(kod)));
  return { surec, cikti: () => cikti, hatalar: () => hatalar, bitti };
}

/**
 * Checks kosul every 100 ms and returns its first truthy value, so a condition can hand data back
 * to the caller. The check comes before the deadline test, so it runs at least once. On timeout
 * the child is killed and both output streams go into the error, since they are the only trace of
 * what it did.
 */
async function bekle<T>(ne: string, c: Calisma, ms: number, kosul: () => T | false | null | undefined): Promise<T> {
  const son = Date.now() + ms;
  for (;;) {
    const deger = kosul();
    if (deger) return deger;
    if (Date.now() > son) {
      c.surec.kill('SIGKILL');
      throw new Error(`${ne} ${ms} ms içinde olmadı.\nstdout:\n${c.cikti()}\nstderr:\n${c.hatalar()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Süreç bitince çıkış durumu; süre dolarsa 'zaman aşımı' (sayaç test sürecini ayakta tutmaz). */
function bitmesiniBekle(c: Calisma, ms: number): Promise<number | null | 'zaman aşımı'> {
  let sayac: NodeJS.Timeout | undefined;
  const zaman = new Promise<'zaman aşımı'>((r) => (sayac = setTimeout(() => r('zaman aşımı'), ms)));
  // A timeout comes back as a value instead of an exception, so comparing the result with an
  // expected exit code fails and shows 'zaman aşımı' as the actual value.
  return Promise.race([c.bitti, zaman]).finally(() => clearTimeout(sayac));
}

/**
 * The log may not exist yet while a test is polling for it; an empty text simply fails to match
 * and the polling goes on.
 */
function gunlukOku(dizin: string): string {
  try {
    return fs.readFileSync(path.join(dizin, 'gunluk.txt'), 'utf8');
  } catch {
    return '';
  }
}

function geciciDizin(t: { after: (f: () => void) => void }): string {
  const dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-yazici-terminali-'));
  t.after(() => fs.rmSync(dizin, { recursive: true, force: true }));
  return dizin;
}

test('ekransız yazıcı terminali: komut satırından eşleşir, pencere açmadan basar, hat kesilip dönünce basmayı sürdürür', async (t) => {
  const bulut = await benzeticiBaslat({ port: 0, host: '127.0.0.1' });
  t.after(() => bulut.kapat());
  const dizin = geciciDizin(t);
  const mutfak = await testYazicisiBaslat({ ad: 'Mutfak', klasor: path.join(dizin, 'yazicilar') });
  t.after(() => mutfak.kapat());

  // Kod telefonda okunup elle yazılır: küçük harf ve boşluk kurulum sayfasındaki gibi düzelir.
  const kod = bulut.kontrol.terminalKodu(DEMO_SUBE_IDLERI[0]);
  // A code such as ABCD2345 is passed as "abcd 2345", so pairing succeeds only if the program
  // normalises case and spacing.
  const c = programiBaslat(dizin, bulut.apiAdresi, ['--eslestir', `${kod.slice(0, 4).toLowerCase()} ${kod.slice(4)}`, '--kip', 'yazici'], [mutfak.port]);
  t.after(() => void c.surec.kill('SIGKILL'));

  // An early exit also satisfies the condition, so a crash is reported at once by the next
  // assertion, with stderr, and not after two minutes of waiting.
  await bekle('eşleşme', c, 120_000, () => /^Bağlandı — .+\. Yazıcı ekranı açılıyor…$/m.test(c.cikti()) || (c.surec.exitCode !== null && 'bitti'));
  assert.equal(c.surec.exitCode, null, `program erken bitti: ${c.hatalar()}`);
  const ayar = JSON.parse(fs.readFileSync(path.join(dizin, 'ayar.json'), 'utf8'));
  assert.equal(ayar.kip, 'yazici');
  assert.ok(ayar.ajanId && ayar.jeton, 'eşleşme yazıldı');
  await bekle('ilk temas', c, 30_000, () => /^\[ajan\] Buluta bağlandı: /m.test(c.cikti()));
  assert.match(c.cikti(), /^\[ekran\] Yazıcı penceresi açılmadı \(ekran yok\); yazdırma arka planda sürüyor/m);
  assert.match(c.cikti(), /^\[ajan\] Yazıcı taraması yalnız şu ağlarda: 127\.0\.0$/m);

  const hedef = { tip: 'ag', ip: '127.0.0.1', port: mutfak.port, ad: 'Mutfak' };
  const is1 = bulut.kontrol.isKuyrugaAl(ayar.ajanId, { tur: 'mutfak', metin: 'Masa 4: Adana x2', hedef });
  await mutfak.isleriBekle(1, 10_000);
  // The printer having the bytes and the cloud having the result are separate moments; the result
  // is reported after printing, so it needs its own wait.
  await bekle('ilk işin sonucu', c, 10_000, () => bulut.kontrol.kayitlar.sonuclar.some((s) => s.uuid === is1 && s.basildi));

  // Hat kesilir; bu arada bulutta yeni bir fiş bekler.
  bulut.kontrol.hattiKes('reddet');
  // The second job is queued only once the program has itself noticed the outage, so it really
  // falls inside the interruption.
  await bekle('kesintinin günlüğe düşmesi', c, 15_000, () => /\[ajan\] Buluta ulaşılamıyor: /.test(gunlukOku(dizin)));
  const is2 = bulut.kontrol.isKuyrugaAl(ayar.ajanId, { tur: 'hesap', metin: 'Masa 4: hesap', hedef });
  // A fixed pause, because the absence of a print cannot be polled for; a job slipping through
  // would have this time to show up.
  await new Promise((r) => setTimeout(r, 2500));
  assert.equal(mutfak.isler.length, 1, 'hat yokken ikinci iş gelemez');
  bulut.kontrol.hattiKes(null);
  await mutfak.isleriBekle(2, 15_000);
  await bekle('ikinci işin sonucu', c, 10_000, () => bulut.kontrol.kayitlar.sonuclar.some((s) => s.uuid === is2 && s.basildi));
  assert.equal(mutfak.isler.length, 2, 'her iş bir kez');

  // Returning the text itself makes bekle hand over the very snapshot in which the reconnection
  // was seen, and the checks below run on that.
  const gunluk = await bekle('dönüşün günlüğe düşmesi', c, 10_000, () => {
    const g = gunlukOku(dizin);
    return /\[ajan\] Buluta yeniden ulaşıldı/.test(g) && g;
  });
  // Each pattern is matched on its own against the whole log: this pins the line format and the
  // presence of the lines, not their order.
  for (const satir of [
    /^\d\d:\d\d:\d\d \[kurulum\] Bağlandı — .+\. Yazıcı ekranı açılıyor…$/m,
    /^\d\d:\d\d:\d\d \[ajan\] Basıldı: mutfak → Mutfak$/m,
    /^\d\d:\d\d:\d\d \[ajan\] Basıldı: hesap → Mutfak$/m,
    /^\d\d:\d\d:\d\d \[ajan\] Yazıcı taraması: /m,
  ]) {
    assert.match(gunluk, satir);
  }
  assert.ok(!gunluk.includes(kod) && !gunluk.includes(ayar.jeton), 'kod ve jeton günlüğe yazılmaz');
  assert.ok(bulut.kontrol.kayitlar.yazicilar.length >= 1, 'tarama buluta bildirildi');
  for (const liste of bulut.kontrol.kayitlar.yazicilar) {
    for (const y of liste.yazicilar as { ip?: string }[]) assert.match(String(y.ip), /^127\.0\.0\./, 'yalnız loopback tarandı');
  }

  // Çalışan kopya varken komut satırı kurulumu uygulanmaz ve bunu söyler.
  const ikinci = programiBaslat(dizin, bulut.apiAdresi, ['--kip', 'pos']);
  assert.equal(await bitmesiniBekle(ikinci, 60_000), 1);
  assert.match(ikinci.hatalar(), /zaten çalışıyor; komut satırındaki eşleştirme ve kip uygulanmadı/);
  assert.equal(JSON.parse(fs.readFileSync(path.join(dizin, 'ayar.json'), 'utf8')).kip, 'yazici');

  // Servis durdurma (systemd SIGTERM) düzenli kapanış.
  c.surec.kill('SIGTERM');
  // Code 0 proves the program handled the signal: a process that SIGTERM simply kills ends with a
  // null code.
  assert.equal(await bitmesiniBekle(c, 30_000), 0);
});

test('komut satırından eşleşme reddedilirse ileti standart hataya, program 1 ile biter, hiçbir şey yazılmaz', async (t) => {
  const bulut = await benzeticiBaslat({ port: 0, host: '127.0.0.1' });
  t.after(() => bulut.kapat());
  const dizin = geciciDizin(t);
  const c = programiBaslat(dizin, bulut.apiAdresi, ['--eslestir', 'ZZZZ9999', '--kip', 'yazici']);
  t.after(() => void c.surec.kill('SIGKILL'));
  assert.equal(await bitmesiniBekle(c, 120_000), 1, c.hatalar());
  // Bulut yanıt verdi: ileti olduğu gibi, adres önerisi olmadan (kurulum sayfasındaki gibi).
  assert.match(c.hatalar(), /^Eşleştirme kodu geçersiz ya da süresi dolmuş\. Panelden yeni bir kod alın\.$/m);
  assert.doesNotMatch(c.hatalar(), /sunucu adresini kontrol edin/);
  assert.equal(bulut.kontrol.kayitlar.eslestirmeler.length, 0);
  // A refused pairing may leave no settings file or one without pairing data; both are accepted. A
  // missing kip counts as 'pos', so a stored 'yazici' would be caught.
  const ayar = fs.existsSync(path.join(dizin, 'ayar.json')) ? JSON.parse(fs.readFileSync(path.join(dizin, 'ayar.json'), 'utf8')) : {};
  assert.deepEqual([ayar.ajanId ?? null, ayar.jeton ?? null, ayar.kip ?? 'pos'], [null, null, 'pos']);
  assert.match(gunlukOku(dizin), /\[kurulum\] /);
});
