// Gerçek Linux paketi uçtan uca: 1.3.10 paketi geçici bir önekte açılır, komut satırından POS olarak benzeticiye
// eşleşir ve düğümün API'siyle satış yapılır; besleme 1.3.11'i sunar, program yeniden başlamadan indirir, kapanışta
// kurar, sonraki açılış 1.3.11'dir (/dugum/kimlik) ve satış yerindedir. Sonra bozuk, süresi geçmiş, eski sürümlü ve
// ulaşılamayan besleme yalnız günlüğe yazılır (satış ve bulut fişi sürer); açılışta çöken 1.3.12 geri alınır. POS penceresi geliştirme bağımlılığının başsız Chromium'uyla açılır (KALVERO_TARAYICI).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benzeticiBaslat } from '../bulut-benzetici/index.ts';
import { anahtarlariOlustur, yayinla } from '../paketleme/besleme.ts';
import { klasorGirdileri, tarGzYaz } from '../paketleme/arsiv.ts';
import { paketle } from '../paketleme/paket.ts';
import { CALISMA_ZAMANLARI, varsayilanOnbellek } from '../paketleme/calisma-zamani.ts';
import { durumOku } from '../src/guncelleme-surumler.ts';
import { testYazicisiBaslat } from '../scripts/test-yazicisi.ts';
import { onyuzuHazirla } from '../scripts/onyuz-derle.ts';
import { gomuluTarayici } from '../src/masaustu/gomuluTarayici.ts';
import { DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';

/**
 * The runtime's package name and version form the tarball name looked up in the cache on the next
 * line, so a runtime bump needs its own cached download before this test runs again.
 */
const cz = CALISMA_ZAMANLARI['linux-x64'];
const onbellekte = existsSync(join(varsayilanOnbellek(), `${cz.paket}-${cz.surum}.tgz`));
/**
 * Holds either the reason for skipping or false. node:test prints a string given as skip and runs
 * the test on false, so a machine with another platform or an empty cache reports a skip and not a
 * failure.
 */
const atla =
  process.platform !== 'linux' || process.arch !== 'x64'
    ? 'yalnız Linux x64'
    : !onbellekte
      ? `Node 26 çalışma zamanı önbellekte yok (${cz.paket}@${cz.surum}); önce: npm run paket:hazirla -- --platform linux-x64`
      : false;
const PLATFORM = 'linux-x64';
/**
 * Only the exact value "pos" selects POS mode; an unset variable or another value runs the printer
 * mode. In that mode hazir returns null, and the API steps below are skipped by their checks on
 * that value.
 */
const POS = process.env.KALVERO_PAKET_DENEMESI === 'pos';

const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

test(`Linux paketi (${POS ? 'POS' : 'yazıcı'} kipi): eşleşir, ${POS ? 'satar, ' : ''}basar, imzalı güncellemeyi kapanışta kurar, bozuk beslemeleri reddeder, çöken sürümü geri alır`, { skip: atla, timeout: 240_000 }, async (t) => {
  await onyuzuHazirla();
  const tarayici = await gomuluTarayici();
  assert.ok(tarayici, 'başsız Chromium (geliştirme bağımlılığı) bulunamadı');
  // Everything the test creates, from keys and packages to the install and the data folder, lives
  // under this one folder, so a single recursive delete cleans up.
  const kok = mkdtempSync(join(tmpdir(), 'kalvero-paket-e2e-'));
  const anahtarlar = join(kok, 'anahtarlar');
  anahtarlariOlustur(anahtarlar);
  const dist = join(kok, 'dist');
  // The root.json handed to packaging comes from the same key folder that yayinla uses later,
  // which ties the packages to the feeds published in this test.
  const ortak = { platformlar: [PLATFORM] as const, cikti: dist, kok: join(anahtarlar, 'root.json'), sikistirma: 1, gunluk: () => {} };
  await paketle({ ...ortak, platformlar: [PLATFORM], surum: '1.3.10', bicimler: ['tar.gz'] });
  // 1.3.11 is built only in the update format and 1.3.10 only as an installable archive, so the
  // install can reach 1.3.11 solely through the updater.
  await paketle({ ...ortak, platformlar: [PLATFORM], surum: '1.3.11', bicimler: ['guncelleme'] });
  const paket = (v: string) => ({ platform: PLATFORM, dosya: join(dist, 'guncelleme', `kalvero-terminal-${v}-${PLATFORM}.surum.tar.gz`) });

  const yazici = await testYazicisiBaslat({ ad: 'Mutfak', port: 0, klasor: join(kok, 'yazici') });
  const besleme = join(kok, 'besleme');
  // The feed is published before the simulator starts serving it, so the first launch of 1.3.10
  // can already find the update.
  yayinla({ surum: '1.3.11', anahtarlar, cikti: besleme, paketler: [paket('1.3.11')] });
  // All four printer ports point at the one test printer, so every job ends up in the same
  // yazici.isler list that basar counts.
  const b = await benzeticiBaslat({ yaziciPortlari: { kasa: yazici.port, mutfak: yazici.port, bar: yazici.port, ikinciSube: yazici.port }, guncellemeKlasoru: besleme });
  const onek = join(kok, 'onek');
  mkdirSync(onek);
  assert.equal(spawnSync('tar', ['xzf', join(dist, `kalvero-terminal-1.3.10-${PLATFORM}.tar.gz`), '-C', onek]).status, 0);
  const kurulum = join(onek, 'kalvero-terminal');
  const surumler = join(kurulum, 'surumler');
  // The data folder sits outside the install folder. Pairing and sales are kept here, which lets
  // them outlive a change of version.
  const veri = join(kok, 'veri');
  // Shared by three places: baslat stores the running process, dur clears it after an orderly
  // exit, and the cleanup kills whatever a failed assertion left behind.
  let surec: ChildProcess | null = null;
  t.after(async () => {
    surec?.kill('SIGKILL');
    await b.kapat();
    await yazici.kapat();
    rmSync(kok, { recursive: true, force: true });
  });

  // Returns an empty string until the log exists, so the polling conditions need no case of their
  // own for the first moments of a launch.
  const gunluk = () => (existsSync(join(veri, 'gunluk.txt')) ? readFileSync(join(veri, 'gunluk.txt'), 'utf8') : '');
  let cikti = '';
  // Starts the installed launcher and returns at once, without waiting for readiness; callers must
  // await hazir before using the API or the log. Only one process may run at a time, because
  // cikti, surec and the log file are shared.
  const baslat = (argumanlar: string[] = []) => {
    cikti = '';
    // Günlük her çalışmada yeniden başlar; eskisi beklenen satırı yeni çalışmadan önce göstermesin.
    rmSync(join(veri, 'gunluk.txt'), { force: true });
    // The entries after the process.env spread win over the developer's own settings. The data
    // folder is the same on each launch, which is why later launches need no pairing arguments.
    const ortam: NodeJS.ProcessEnv = {
      ...process.env, KALVERO_AYAR_DIZIN: veri, KALVERO_API: b.apiAdresi,
      // Bulut işi yalnız taramada bulunan yazıcıya gider: tarama loopback'te, test yazıcısının portuyla.
      KALVERO_YAZICI_AGLARI: '127.0.0', KALVERO_YAZICI_PORTLARI: String(yazici.port), KALVERO_TARAYICI: tarayici,
      // Oturum açılışı kaydı denemenin klasörüne (makinenin kendi ~/.config/autostart'ına değil).
      XDG_CONFIG_HOME: join(kok, 'xdg'), HOME: join(kok, 'ev'),
    };
    // Without these two variables the program sees no graphical session, even when the test is run
    // from a desktop.
    for (const ad of ['DISPLAY', 'WAYLAND_DISPLAY']) delete ortam[ad];
    const c = spawn(join(kurulum, 'kalvero'), argumanlar, { env: ortam, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one buffer, where the launcher's messages are looked for later. Reading
    // them also keeps the pipes from filling up and blocking the child.
    c.stdout!.on('data', (p) => (cikti += p));
    c.stderr!.on('data', (p) => (cikti += p));
    surec = c;
    return c;
  };
  // Polls every 100 ms. The condition is tested before the deadline, so one that already holds
  // passes without a wait; a timeout throws with the log and the output, since the temporary
  // folder is gone after the test.
  const beklet = async (kosul: () => boolean, ne: string, ms = 30_000) => {
    const son = Date.now() + ms;
    while (!kosul()) {
      if (Date.now() > son) throw new Error(`Beklenen olmadı: ${ne}\n--- günlük ---\n${gunluk()}\n--- çıktı ---\n${cikti}`);
      await bekle(100);
    }
  };
  // Stops the program in the way that lets it install a prepared update, so checks on the
  // installed version belong after this call. A process killed by the signal itself reports null,
  // so code 0 shows that SIGTERM was handled. If the child had already exited, the exit event
  // would never come and the test's own timeout would end the wait.
  const dur = async (c: ChildProcess) => {
    const kod = new Promise<number | null>((r) => c.once('exit', (k) => r(k)));
    c.kill('SIGTERM');
    assert.equal(await kod, 0, `düzenli kapanış\n${cikti}`);
    surec = null;
  };
  let ajanId = 0;
  /** Bulutun kuyruğa aldığı fiş yazıcıya çıkar: güncelleyici ne derse desin basma sürer. */
  const basar = async () => {
    // The printer's list keeps growing over all launches, so the wait is for one more job than
    // before, not for a fixed count.
    const once = yazici.isler.length;
    // The job is addressed to ajanId, which is 0 until it is read from ayar.json after pairing;
    // calling basar earlier would target no paired terminal.
    b.kontrol.isKuyrugaAl(ajanId, { tur: 'mutfak', metin: `Deneme ${once}`, hedef: { tip: 'ag', ip: '127.0.0.1', port: yazici.port, ad: 'Mutfak' } });
    try {
      await yazici.isleriBekle(once + 1, 30_000);
    } catch (h) {
      throw new Error(`${(h as Error).message}\n--- günlük ---\n${gunluk()}\n--- çıktı ---\n${cikti}`);
    }
  };

  /** Düğümün API tabanı (çekirdek ayakta satırından) ve POS'un hazır olması (başsız pencere açıldı). */
  const posHazir = async () => {
    // Both lines must have appeared: the window line shows the screen is open, the core line
    // carries the port, which is known only at run time. POS startup gets 60 seconds instead of
    // the usual 30.
    await beklet(() => /\[ekran\] POS: /.test(cikti) && /çekirdek ayakta — (http:\/\/127\.0\.0\.1:\d+\/api)/.test(cikti), 'POS açılışı', 60_000);
    return /çekirdek ayakta — (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(cikti)![1];
  };
  // A null token leaves out the Authorization header, as login and /dugum/kimlik need. The reply
  // is parsed before the status is checked, so that a refusal shows the server's own message.
  const istek = async (taban: string, jeton: string | null, yontem: string, yol: string, govde?: unknown) => {
    const c = await fetch(taban + yol, {
      method: yontem,
      headers: { 'Content-Type': 'application/json', ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}) },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    const veri = await c.json();
    assert.ok(c.ok, `${yontem} ${yol}: ${c.status} ${JSON.stringify(veri)}`);
    return veri;
  };
  const girisYap = async (taban: string) =>
    (await istek(taban, null, 'POST', '/auth/giris', { email: DEMO_HESAPLARI.kasiyer, password: DEMO_PAROLA })).token as string;

  /** Açılış tamam: POS kipinde düğümün API tabanı, yazıcı kipinde buluta bağlanan ajan (taban yok). */
  const hazir = async (): Promise<string | null> => {
    if (POS) return posHazir();
    await beklet(() => gunluk().includes('Buluta bağlandı'), 'yazıcı kipinin buluta bağlanması');
    return null;
  };

  /** Güncelleyici ne derse desin satış sürer: yeni masaya satır, tahsilat; kapanan adisyonun tutarı döner. */
  let masa = 1;
  // Takes a new table on each call: masa starts at 1, the table of the first sale, so the calls
  // use 2, 3, 4 and so on, across restarts too. It relies on the shift opened during the 1.3.10
  // run still being open in the data folder.
  const satisYap = async (taban: string) => {
    const jeton = await girisYap(taban);
    const a = await istek(taban, jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: ++masa, kisi_sayisi: 1 });
    const s = await istek(taban, jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: 19, adet: 1 });
    const o = await istek(taban, jeton, 'POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: s.kalan });
    assert.equal(o.kalan, '0.00');
  };

  // 1.3.10: komut satırından eşleşir; POS kipinde kasiyer kasayı açar, masaya satış yapar ve tahsil eder.
  let c = baslat(['--eslestir', b.kontrol.terminalKodu(), '--kip', POS ? 'pos' : 'yazici']);
  let taban = await hazir();
  // The id is read only after hazir, when pairing has been completed and saved; basar depends on
  // it.
  ajanId = Number(JSON.parse(readFileSync(join(veri, 'ayar.json'), 'utf8')).ajanId);
  // Without the m flag, ^ matches only the start of the text, so the version must be the log's
  // very first line. That works because baslat deletes the old log.
  assert.match(gunluk(), /^Kalvero 1\.3\.10 — /);
  // Oturum açılışı sürüm klasöründeki çalışma zamanını değil, sürüm değişse de kalan başlatıcıyı çalıştırır.
  assert.match(readFileSync(join(kok, 'xdg', 'autostart', 'kalvero.desktop'), 'utf8'), new RegExp(`^Exec=${join(kurulum, 'kalvero')}$`, 'm'));
  // Stays null in printer mode; otherwise it keeps the bill's uuid and total for comparison after
  // the update.
  let satis: { uuid: string; genel_toplam: string } | null = null;
  if (taban) {
    assert.equal((await istek(taban, null, 'GET', '/dugum/kimlik')).surum, '1.3.10');
    const jeton = await girisYap(taban);
    await istek(taban, jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '100' });
    const adisyon = await istek(taban, jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 1, kisi_sayisi: 1 });
    const a = await istek(taban, jeton, 'POST', `/pos/adisyonlar/${adisyon.uuid}/satirlar`, { urun_id: 15, adet: 2 });
    await istek(taban, jeton, 'POST', `/pos/adisyonlar/${adisyon.uuid}/odeme`, { tip: 'nakit', tutar: a.kalan });
    satis = { uuid: adisyon.uuid, genel_toplam: a.genel_toplam };
  }
  await basar();
  await beklet(() => gunluk().includes('[guncelleme] 1.3.11 hazır — kapanışta kurulacak.'), 'güncellemenin hazırlanması');
  assert.match(gunluk(), /\[guncelleme\] 1\.3\.11 bulundu, indiriliyor\./);
  // A null exitCode means the process started at the beginning is still the one running.
  assert.equal(c.exitCode, null, 'çalışan program yeniden başlamaz');
  assert.doesNotMatch(cikti, /\[başlatıcı\]/);
  // The download is finished here, yet the recorded current version must not move until shutdown.
  assert.equal(durumOku(surumler).guncel, '1.3.10', 'indirme çalışan sürüme dokunmaz');
  if (taban) assert.equal((await istek(taban, null, 'GET', '/dugum/kimlik')).surum, '1.3.10');
  await dur(c);
  // Shutdown has made the switch: 1.3.11 is current and 1.3.10 is kept as the previous version.
  assert.deepEqual([durumOku(surumler).guncel, durumOku(surumler).onceki], ['1.3.11', '1.3.10']);

  // Sonraki açılış 1.3.11; eşleşme ve satış (veri klasörü) yerinde.
  c = baslat();
  taban = await hazir();
  assert.match(gunluk(), /^Kalvero 1\.3\.11 — /);
  if (taban && satis) {
    assert.equal((await istek(taban, null, 'GET', '/dugum/kimlik')).surum, '1.3.11');
    const kalan = await istek(taban, await girisYap(taban), 'GET', `/pos/adisyonlar/${satis.uuid}`);
    // Compares the total and the rows, so a bill that survived with lost or doubled rows would
    // fail too. Number() evens out the quantity's type before the comparison with 2.
    assert.deepEqual([kalan.genel_toplam, kalan.satirlar.map((x: { urun_id: number; adet: number }) => [x.urun_id, Number(x.adet)])], [satis.genel_toplam, [[15, 2]]]);
  }
  await basar();
  await dur(c);

  // 1.3.12 yayımlanır ama açılışta çöker (imzası geçerli, kendisi bozuk).
  const bozukKlasor = join(kok, 'bozuk', '1.3.12');
  // Starts from the working 1.3.11, so the entry script replaced below is the only thing broken.
  // Its uncaught error makes Node exit with code 1, the code expected in the rollback messages.
  cpSync(join(surumler, '1.3.11'), bozukKlasor, { recursive: true });
  writeFileSync(join(bozukKlasor, 'resources', 'app', 'kalvero.mjs'), "throw new Error('1.3.12 açılışta çöküyor');\n");
  const bozukPaket = join(kok, `kalvero-terminal-1.3.12-${PLATFORM}.surum.tar.gz`);
  await tarGzYaz(bozukPaket, klasorGirdileri(bozukKlasor, '1.3.12'), 1);

  // Reddedilecek beslemeler: her biri bir öncekinin kopyasında ve daha yeni üst veriyle (terminal gördüğünden eski
  // üst veriyi zaten geri sürüm sayar); terminal açılışta denetler, yalnız günlüğe yazar.
  let onceki = besleme;
  // Moves onceki on to the new copy, so the calls form a chain and their order matters: each feed
  // continues from the one made just before it.
  const kopya = (ad: string) => {
    const k = join(kok, `besleme-${ad}`);
    cpSync(onceki, k, { recursive: true });
    onceki = k;
    return k;
  };
  const degismis = kopya('degismis');
  yayinla({ surum: '1.3.12', anahtarlar, cikti: degismis, paketler: [{ platform: PLATFORM, dosya: bozukPaket }] });
  const hedef = join(degismis, 'targets', `kalvero-terminal-1.3.12-${PLATFORM}.surum.tar.gz`);
  const bayt = readFileSync(hedef);
  // Flipping all bits of the middle byte is sure to change it while the length stays the same. It
  // is done after publishing, so the metadata still describes the original content.
  bayt[bayt.length >> 1] ^= 0xff;
  writeFileSync(hedef, bayt);
  const suresiGecmis = kopya('suresi-gecmis');
  // Dating the publication 30 days back makes the metadata expired by the time the terminal reads
  // it, although the keys are right.
  yayinla({ surum: '1.3.12', anahtarlar, cikti: suresiGecmis, paketler: [{ platform: PLATFORM, dosya: bozukPaket }], simdi: new Date(Date.now() - 30 * 86_400_000) });
  const eski = kopya('eski');
  // 1.3.9 is lower than the installed 1.3.11, so this feed is refused for its version and not for
  // a bad key or date.
  yayinla({ surum: '1.3.9', anahtarlar, cikti: eski, paketler: [{ platform: PLATFORM, dosya: bozukPaket }] });
  // Each row holds a label, a feed folder and the log line expected for it. A null folder becomes
  // a path that does not exist.
  const retler: [string, string | null, RegExp][] = [
    ['değiştirilmiş paket', degismis, /\[guncelleme\] Hata \(kasayı etkilemez\): .*(hash|length)/i],
    ['süresi geçmiş üst veri', suresiGecmis, /\[guncelleme\] Hata \(kasayı etkilemez\): .*expired/i],
    ['eski sürüm sunan besleme', eski, /\[guncelleme\] Hata \(kasayı etkilemez\): .*eski bir sürüm sunuyor \(1\.3\.9\)/],
    ['ulaşılamayan besleme', null, /\[guncelleme\] Hata \(kasayı etkilemez\): /],
  ];
  for (const [ad, klasor, beklenen] of retler) {
    // The feed is switched before the launch because the terminal checks it at startup.
    b.beslemeAyarla(klasor ?? join(kok, 'yok'));
    c = baslat();
    const t = await hazir();
    await beklet(() => beklenen.test(gunluk()), ad);
    if (t) await satisYap(t);
    await basar();
    // Checked after the error line, a sale and a print, so the updater has had its turn; the
    // version check after dur then shows that shutdown installed nothing.
    assert.doesNotMatch(gunluk(), /hazır — kapanışta kurulacak/, ad);
    await dur(c);
    assert.equal(durumOku(surumler).guncel, '1.3.11', ad);
  }

  // Açılışta çöken 1.3.12: kapanışta kurulur, sonraki açılışta başlatıcı 1.3.11'e döner ve günlük bunu söyler.
  const son12 = kopya('1.3.12');
  // Publishes the same package undamaged and with current dates, so it passes verification and its
  // fault shows only when it is started.
  yayinla({ surum: '1.3.12', anahtarlar, cikti: son12, paketler: [{ platform: PLATFORM, dosya: bozukPaket }] });
  b.beslemeAyarla(son12);
  c = baslat();
  await hazir();
  await beklet(() => gunluk().includes('[guncelleme] 1.3.12 hazır — kapanışta kurulacak.'), '1.3.12 hazırlanması');
  await dur(c);
  // 1.3.12 is current although it has never run; only the next launch can reveal the crash.
  assert.equal(durumOku(surumler).guncel, '1.3.12');
  c = baslat();
  // One launch covers both the failed start and the return to 1.3.11, so readiness here already
  // belongs to the restored version.
  taban = await hazir();
  assert.match(gunluk(), /^Kalvero 1\.3\.11 — /);
  if (taban) assert.equal((await istek(taban, null, 'GET', '/dugum/kimlik')).surum, '1.3.11');
  assert.match(cikti, /\[başlatıcı\] 1\.3\.12 açılamadı \(çıkış kodu 1\); 1\.3\.11 sürümüne dönüldü\./);
  assert.match(gunluk(), /\[guncelleme\] 1\.3\.12 açılamadı \(çıkış kodu 1\); 1\.3\.11 sürümüne geri dönüldü\./);
  // The feed still offers 1.3.12. Without this refusal the next shutdown would install it again
  // and each later launch would crash first.
  await beklet(() => gunluk().includes('1.3.12 bu terminalde açılamamıştı'), 'reddedilen sürüm yeniden kurulmaz');
  if (taban) await satisYap(taban);
  await basar();
  await dur(c);
  const son = durumOku(surumler);
  // The rejected version stays on record while its folder is deleted, so the refusal does not
  // depend on the files still being there.
  assert.deepEqual([son.guncel, son.reddedilen, existsSync(join(surumler, '1.3.12'))], ['1.3.11', ['1.3.12'], false]);
});
