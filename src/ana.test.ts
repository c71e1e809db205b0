/*
 * Runs the shell built by kabukOlustur against an in-memory desktop and fake background parts,
 * then checks the windows, tray, log, exit count and exit status that result. kur() wires the
 * fakes together and returns them, so a test can start the shell with calistir(), act as the user
 * through shortcuts, tray items and page bridge calls, and read the counters afterwards. Settings
 * and the log are real files in a temporary folder named by KALVERO_AYAR_DIZIN. A test that needs
 * a paired terminal therefore calls esle() before calistir(), because pairing and kip decide which
 * window opens first.
 */
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BellekMasaustu, type BellekPencere } from './masaustu/bellek.ts';
import * as ayar from './ayar.ts';
import { kabukOlustur, type KabukBagimliliklari, type DugumAdresleri } from './ana.ts';
import { IstekHatasi } from './kopru/yazici.ts';
import { DiskHatasi } from './ajan.ts';

/**
 * Shared by the hooks, gunlukMetni and yeniDizin. It is read at call time, so a test that swaps
 * the folder midway has its later log reads follow the new one.
 */
let dizin: string;
beforeEach(() => {
  // A new folder for each test keeps pairing and log lines from one test out of the next. Without
  // it, the unpaired cases could find a jeton left behind by an earlier esle().
  dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-ana-'));
  process.env.KALVERO_AYAR_DIZIN = dizin;
});
afterEach(() => {
  // With force, removal does not fail when the folder is already gone. This removes only the
  // folder dizin names at that moment; earlier ones swapped out by yeniDizin need their own
  // clean-up.
  fs.rmSync(dizin, { recursive: true, force: true });
  delete process.env.KALVERO_AYAR_DIZIN;
});

/**
 * Counts starts and stops instead of doing any work, so a test can prove that something ran once,
 * or not at all. It extends EventEmitter so that events can be raised on it by hand.
 */
class SahteCalisan extends EventEmitter {
  baslama = 0;
  durma = 0;
  basla() {
    this.baslama++;
  }
  dur() {
    this.durma++;
  }
}

class SahteAjan extends SahteCalisan {
  taramalar: (boolean | undefined)[] = [];
  /**
   * When set, the next pairing attempts fail with this exact error until it is replaced, which
   * lets one test walk through several error kinds on the same page.
   */
  eslestirHatasi: Error | null = null;
  kimlik() {
    return null;
  }
  async eslestir(kod: unknown) {
    // The throw comes before the settings write, so a failed pairing leaves the stored identity as
    // it was. A success stores ajanId 5, which differs from the 7 written by esle(), so pairing
    // through the page changes the identity of a terminal that was already paired.
    if (this.eslestirHatasi) throw this.eslestirHatasi;
    ayar.yaz({ ajanId: 5, jeton: 'j', sube: 'Moda' });
    return { ajan_id: 5, kod };
  }
  async girisleKur() {
    return { subeler: [] };
  }
  taramaIste(acil?: boolean) {
    // Keeps the raw argument, undefined included, so a test can tell an urgent scan request from a
    // plain one.
    this.taramalar.push(acil);
  }
}

const ADRESLER: DugumAdresleri = { apiTabani: 'http://127.0.0.1:8021/api', arayuzAdresi: 'http://127.0.0.1:3120/panel' };

/**
 * The caller supplies sonuc, and that function decides whether basla() resolves, rejects or stays
 * pending. This is how tests hold the shell in the middle of a start.
 */
class SahteDugum extends EventEmitter {
  durma = 0;
  constructor(private readonly sonuc: () => Promise<DugumAdresleri>) {
    super();
  }
  async basla() {
    // Both events fire before the result is asked for, so the stage text and the core output reach
    // the shell even when the start later fails or has not finished.
    this.emit('asama', 'Düğüm başlatılıyor…');
    this.emit('gunluk', '[çekirdek] dinliyor\n');
    return this.sonuc();
  }
  dur() {
    this.durma++;
  }
}

/**
 * Each call makes a separate shell with its own fakes, but the settings folder is shared within a
 * test. A second kur() in the same test therefore sees whatever the first one stored.
 */
function kur(secim: { sonuclar?: (() => Promise<DugumAdresleri>)[]; masaustu?: BellekMasaustu; komutSatiri?: string[] } = {}) {
  const masaustu = secim.masaustu ?? new BellekMasaustu();
  const ajan = new SahteAjan();
  const izleyici = new SahteCalisan();
  const canliKanal = new SahteCalisan();
  const dugumler: SahteDugum[] = [];
  const sonuclar = secim.sonuclar ?? [async () => ADRESLER];
  const cikti: string[] = [];
  const hatalar: string[] = [];
  const bag: KabukBagimliliklari = {
    masaustu,
    ayar: { ...ayar.ayarDeposu, yoluSabitle: ayar.yoluSabitle },
    varsayilanApi: ayar.VARSAYILAN_API,
    varsayilanPos: ayar.VARSAYILAN_POS,
    surum: '1.3.10',
    platform: 'linux',
    // The factories for the agent, the watcher and the live channel hand back the same object
    // however often they are called, so their counters add up over the whole life of the shell.
    // Only the node factory makes a new object per call.
    ajanFabrikasi: () => ajan,
    izleyiciFabrikasi: () => izleyici,
    canliFabrikasi: () => canliKanal,
    dugumFabrikasi: () => {
      // The index is taken before the push, so the first node gets result 0. Past the end, the
      // last result repeats: with two results the third node gets min(2, 1) = 1, and with the
      // default single result every node starts successfully.
      const d = new SahteDugum(sonuclar[Math.min(dugumler.length, sonuclar.length - 1)]);
      dugumler.push(d);
      return d;
    },
    stdout: (m) => cikti.push(m),
    stderr: (m) => hatalar.push(m),
    komutSatiri: secim.komutSatiri,
  };
  const kabuk = kabukOlustur(bag);
  return { kabuk, masaustu, ajan, izleyici, canliKanal, dugumler, cikti, hatalar };
}

const kurKomutla = (komutSatiri: string[]) => kur({ komutSatiri });
const acik = (m: BellekMasaustu) => m.pencereler() as BellekPencere[];
const basliklar = (m: BellekMasaustu) => acik(m).map((p) => p.secenekler.baslik);
const gunlukMetni = () => fs.readFileSync(path.join(dizin, 'gunluk.txt'), 'utf8');
/**
 * The extra fields are spread last, so esle({ kip: 'yazici' }) adds to the default pairing and
 * could also override parts of it.
 */
const esle = (ek: Partial<ayar.Ayarlar> = {}) => ayar.yaz({ ajanId: 7, jeton: 'jeton', sube: 'Kadıköy', ...ek });

test('eşleşmemiş terminal yalnızca kurulum penceresini açar: düğüm, ajan, tepsi yok', async () => {
  const { kabuk, masaustu, ajan, dugumler } = kur();
  assert.equal(await kabuk.calistir(), true);
  assert.deepEqual(basliklar(masaustu), ['Kalvero — Kurulum']);
  const p = acik(masaustu)[0];
  assert.equal(p.secenekler.kopru, 'kurulum');
  assert.deepEqual([p.secenekler.genislik, p.secenekler.yukseklik, p.secenekler.boyutlanabilir], [560, 720, false]);
  assert.match(p.adres(), /^file:.*\/kurulum\/index\.html$/);
  assert.equal(dugumler.length, 0);
  assert.equal(ajan.baslama, 0);
  assert.equal(masaustu.tepsi, null);
  // The service shortcut has to work even before pairing, since it is a way back to the setup
  // window from any state.
  assert.ok(masaustu.kisayolBas('Control+Alt+Shift+K'), 'servis kısayolu kayıtlı');
  assert.equal(masaustu.cikisSayisi, 0);
});

test('POS sayfasının durum() işlemi düğümün yerel adresini ve izleyicinin durumunu her çağrıda taze okur', async () => {
  esle();
  const { kabuk, masaustu, izleyici } = kur();
  await kabuk.calistir();
  const [pos] = acik(masaustu);
  assert.equal(pos.secenekler.kopru, 'kalvero');
  const ilk = (await pos.kopruCagir('durum')) as any;
  // The fake node has no yerelAdres and the fake watcher has no durum at this point, so this also
  // pins the fallback: port 0, no local network and an empty address list.
  assert.deepEqual([ilk.surum, ilk.eslesmis, ilk.sube, ilk.yerel], ['1.3.10', true, 'Kadıköy', { port: 0, yerelAg: false, adresler: [] }]);
  // The methods are added to the live objects after the page has already asked once. An answer
  // cached from the first call would still show port 0 and fail the next check.
  Object.assign(kabuk.durum.dugum!, { yerelAdres: () => ({ port: 8022, yerelAg: true, adresler: ['10.1.2.3'] }) });
  Object.assign(izleyici, { durum: () => ({ cevrimici: false, sonTemas: '2024-03-10T10:00:00.000Z', bekleyenKesinti: null }) });
  const sonra = (await pos.kopruCagir('durum')) as any;
  assert.deepEqual(sonra.yerel, { port: 8022, yerelAg: true, adresler: ['10.1.2.3'] });
  assert.deepEqual([sonra.cevrimici, sonra.sonTemas], [false, '2024-03-10T10:00:00.000Z']);
});

test('POS yolu: açılış ekranından POS penceresine geçiş programı bitirmez; sonra bağlantılar başlar', async () => {
  esle();
  let bitir!: (a: DugumAdresleri) => void;
  // bitir is assigned only when the node's basla() runs the promise executor. The test must let
  // the shell reach that point before calling bitir, or it would call undefined.
  const { kabuk, masaustu, ajan, izleyici, cikti } = kur({ sonuclar: [() => new Promise((r) => (bitir = r))] });
  const calisma = kabuk.calistir();
  // Gives pending promise callbacks a turn, so the shell gets as far as the splash window and the
  // blocked node start.
  await new Promise((r) => setImmediate(r));
  const acilis = acik(masaustu)[0];
  assert.equal(acilis.secenekler.cercevesiz, true);
  assert.ok(decodeURIComponent(acilis.adres()).includes('Düğüm başlatılıyor…'));
  assert.equal(ajan.baslama, 0, 'düğüm ayağa kalkmadan ajan başlamaz');
  bitir(ADRESLER);
  await calisma;
  // The splash goes away and the POS window takes its place during this start. If the shell took a
  // moment with no window for the user closing the last one, the count here would be 1.
  assert.equal(masaustu.cikisSayisi, 0, 'geçişteki pencere boşluğu çıkış sayılmaz');
  assert.ok(acilis.yokEdildiMi());
  const [pos] = acik(masaustu);
  assert.equal(pos.secenekler.baslik, 'Kalvero');
  assert.equal(pos.secenekler.kopru, 'kalvero');
  assert.deepEqual(pos.yuklenenler, [ADRESLER.arayuzAdresi]);
  // The API address from the node start reaches the page as a start argument, so the window can
  // only be built once that result is known.
  assert.deepEqual(pos.secenekler.baslangicArgumanlari, ['--kalvero-api=' + ADRESLER.apiTabani, '--kalvero-tasarim=v1']);
  assert.deepEqual([ajan.baslama, izleyici.baslama], [1, 1]);

  // POS açıkken gelen aşama iletisi sayfayı değiştirmez, yalnızca günlüğe gider.
  (kabuk.durum.dugum as SahteDugum).emit('asama', 'Veriler alınıyor…');
  assert.deepEqual(pos.yuklenenler, [ADRESLER.arayuzAdresi]);
  // Only the core's own output is echoed to standard output. The stage messages go to the log,
  // which is why neither of them shows up in this list.
  assert.deepEqual(cikti, ['[çekirdek] dinliyor\n']);
  const gunluk = gunlukMetni().split('\n');
  // The first log line carries the full ISO time with the version; the lines after it carry only
  // the clock time. The fixed indexes below also pin the order, with the development notice ahead
  // of the first stage message.
  assert.match(gunluk[0], /^Kalvero 1\.3\.10 — \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.match(gunluk[1], /^\d\d:\d\d:\d\d \[masaüstü\] Geliştirme çalışması: oturum açılışına ve sistem kısayoluna kaydolunmadı/);
  assert.match(gunluk[2], /^\d\d:\d\d:\d\d \[asama\] Düğüm başlatılıyor…$/);
  assert.match(gunluk[3], /^\d\d:\d\d:\d\d \[çekirdek\] dinliyor$/);
  assert.match(gunluk[4], /^\d\d:\d\d:\d\d \[asama\] Veriler alınıyor…$/);

  // Kullanıcı son pencereyi kapatınca program kapanır ve kapanış her şeyi durdurur.
  pos.kullaniciKapatir();
  // Closing the window starts an asynchronous shutdown that the test has no promise for, so one
  // turn must pass before the counters are read.
  await new Promise((r) => setImmediate(r));
  assert.equal(masaustu.cikisSayisi, 1);
  assert.deepEqual([ajan.durma, izleyici.durma], [1, 1]);
  assert.equal((kabuk.durum.dugum as SahteDugum).durma, 1);
  assert.equal(masaustu.kisayollar.size, 0);
});

test('açılış hatası: açılış ekranında ileti ve günlük yolu ile hata kutusu; yeniden deneme düğümü yeniden kurar', async () => {
  esle();
  const { kabuk, masaustu, ajan, dugumler } = kur({
    sonuclar: [async () => { throw new Error('Ön yüz derlemesi yok.'); }, async () => ADRESLER],
  });
  await kabuk.calistir();
  const [acilis] = acik(masaustu);
  assert.ok(decodeURIComponent(acilis.adres()).includes('Başlatılamadı — Ön yüz derlemesi yok.'));
  assert.deepEqual(masaustu.hataKutulari, [{
    baslik: 'Kalvero başlatılamadı',
    govde: `Ön yüz derlemesi yok.\n\nDüğüm (yerel sunucu) ayağa kalkmadı. Ctrl+Alt+Shift+K ile kurulum ekranını açabilirsiniz.\n\nAyrıntılı günlük: ${path.join(dizin, 'gunluk.txt')}`,
  }]);
  // The stack trace is split so that each of its lines gets its own clock prefix; the pattern
  // expects the time again right before the indented "at".
  assert.match(gunlukMetni(), /\[hata\] Error: Ön yüz derlemesi yok\.\n\d\d:\d\d:\d\d     at /);
  assert.equal(ajan.baslama, 0, 'başarısız açılışta ajan başlamaz');

  masaustu.kisayolBas('Control+Alt+Shift+K');
  assert.deepEqual(basliklar(masaustu), ['Kalvero — Kurulum']);
  assert.equal(await acik(masaustu)[0].kopruCagir('baslat'), true);
  assert.equal(dugumler.length, 2);
  assert.equal(dugumler[0].durma, 1, 'başarısız barındırıcı durdurulup bırakılır');
  assert.deepEqual(basliklar(masaustu), ['Kalvero']);
  assert.equal(ajan.baslama, 1);

  // Sağlıklı düğüm yeniden kurulmaz.
  kabuk.kurulumAc();
  // Here the node from the retry is running and the identity has not changed, so baslat only swaps
  // the windows and the node count stays at 2.
  await acik(masaustu)[0].kopruCagir('baslat');
  assert.equal(dugumler.length, 2);
  assert.deepEqual(basliklar(masaustu), ['Kalvero']);
  assert.equal(masaustu.cikisSayisi, 0);
});

test('çalışan terminal yeniden eşleşince ya da şubesi değişince düğüm yeniden kurulur; aynı kimlikle başlatma düğümü korur', async () => {
  esle();
  const { kabuk, masaustu, dugumler } = kur();
  await kabuk.calistir();
  assert.equal(dugumler.length, 1);
  // Kurulumu açıp eşleşmeden başlatmak çalışan düğümü bırakır.
  kabuk.kurulumAc();
  assert.equal(await acik(masaustu)[0].kopruCagir('baslat'), true);
  assert.deepEqual([dugumler.length, dugumler[0].durma], [1, 0]);

  // Yeni kodla eşleşme (başka şube olabilir): eski çekirdek eski şubesinde kalmasın.
  kabuk.kurulumAc();
  const kurulum = acik(masaustu)[0];
  // The fake agent stores ajanId 5 over the 7 from esle(). That change of identity is what makes
  // the following baslat stop node 0 and build node 1, where the baslat before it kept the node.
  await kurulum.kopruCagir('eslestir', 'yeni-kod');
  assert.equal(await kurulum.kopruCagir('baslat'), true);
  assert.deepEqual([dugumler.length, dugumler[0].durma, dugumler[1].durma], [2, 1, 0]);
  assert.deepEqual(basliklar(masaustu), ['Kalvero']);
  assert.equal(kabuk.durum.dugum, dugumler[1]);
  assert.match(gunlukMetni(), /\[kurulum\] Terminal yeniden eşleşti — düğüm yeni kimlikle yeniden başlatılıyor\./);
  assert.equal(masaustu.cikisSayisi, 0);

  // Panel terminali başka şubeye taşıdı (kimlik aynı): dolumdan sonra düğüm POS açıkken yeniden kurulur.
  dugumler[1].emit('subeDegisti');
  // Nothing returns the promise of a rebuild triggered by an event, so two turns are given for the
  // old node to stop and the new one to start.
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
  assert.deepEqual([dugumler.length, dugumler[1].durma, dugumler[2].durma], [3, 1, 0]);
  assert.deepEqual(basliklar(masaustu), ['Kalvero']);
  assert.equal(kabuk.durum.rol, 'pos');
  assert.match(gunlukMetni(), /\[kurulum\] Terminalin şubesi değişti — düğüm yeni şubeyle yeniden başlatılıyor\./);
  // Eski düğümün geç gelen olayı yeni düğümü yeniden kurdurmaz.
  dugumler[1].emit('subeDegisti');
  await new Promise((r) => setImmediate(r));
  assert.equal(dugumler.length, 3);
});

test('düğüm başlarken kurulumdan yeniden başlatma başlayan düğümü durdurmaz, aynı açılışı bekler', async () => {
  esle();
  let bitir!: (a: DugumAdresleri) => void;
  const { kabuk, masaustu, ajan, dugumler } = kur({ sonuclar: [() => new Promise((r) => (bitir = r))] });
  const calisma = kabuk.calistir();
  await new Promise((r) => setImmediate(r));
  masaustu.kisayolBas('Control+Alt+Shift+K');
  // Not awaited here, because this call cannot settle until bitir() releases the node. Awaiting it
  // now would hang the test.
  const ikinci = acik(masaustu)[0].kopruCagir('baslat');
  await new Promise((r) => setImmediate(r));
  assert.equal(acik(masaustu)[0].secenekler.cercevesiz, true, 'açılış ekranı yeniden görünür');
  bitir(ADRESLER);
  assert.equal(await ikinci, true);
  await calisma;
  // One node with no stops shows that the second request joined the start already under way; one
  // agent start below shows that the two waiting callers did not each start the connections.
  assert.equal(dugumler.length, 1);
  assert.equal(dugumler[0].durma, 0);
  assert.deepEqual(basliklar(masaustu), ['Kalvero']);
  assert.deepEqual(masaustu.hataKutulari, []);
  assert.equal(ajan.baslama, 1);
});

test('uzun dolum bitince POS yalnızca hâlâ isteniyorsa açılır: kurulum, silinen eşleşme, yazıcı kipi', async () => {
  const kurulumdan = (k: ReturnType<typeof kur>) => {
    k.masaustu.kisayolBas('Control+Alt+Shift+K');
    return acik(k.masaustu)[0];
  };
  // Each row holds a name, what the user does while the node is still starting, the title of the
  // window expected at the end, and whether the terminal ends up in printer mode.
  const durumlar: [string, (k: ReturnType<typeof kur>) => Promise<unknown>, string, boolean][] = [
    ['kısayolla kurulum açıldı', async (k) => kurulumdan(k), 'Kalvero — Kurulum', false],
    ['kurulumda eşleşme silindi', (k) => kurulumdan(k).kopruCagir('eslesmeyiSil'), 'Kalvero — Kurulum', false],
    ['yalnızca yazıcıya geçilip başlatıldı', async (k) => {
      const p = kurulumdan(k);
      await p.kopruCagir('ayarYaz', { kip: 'yazici' });
      await p.kopruCagir('baslat');
    }, 'Kalvero — Yazıcı', true],
  ];
  for (const [ad, eylem, pencere, yazici] of durumlar) {
    // The rows share one folder and the second row erases the pairing, so pairing and kip are
    // written again before each run.
    esle({ kip: 'pos' });
    let bitir!: (a: DugumAdresleri) => void;
    const k = kur({ sonuclar: [() => new Promise((r) => (bitir = r))] });
    const calisma = k.kabuk.calistir();
    await new Promise((r) => setImmediate(r));
    // The action runs while the start is still blocked, so the shell must look at its current
    // state after the wait and not at what was wanted when the wait began.
    await eylem(k);
    bitir(ADRESLER);
    await calisma;
    assert.deepEqual(basliklar(k.masaustu), [pencere], ad);
    // The printer window is not tracked as the main window, so rol is null in that row, while an
    // open setup window keeps 'kurulum'.
    assert.equal(k.kabuk.durum.rol, yazici ? null : 'kurulum', ad);
    assert.equal(k.ajan.baslama, yazici ? 1 : 0, `${ad}: ajan yalnızca yazıcı yolunda başlar`);
    assert.equal(k.dugumler[0].durma, yazici ? 1 : 0, `${ad}: yazıcı kipinde düğüm durur, yoksa sağlıklı düğüm kalır`);
    assert.equal(k.masaustu.cikisSayisi, 0, ad);
  }
});

test('yazıcı kipinde tepsi yokken kapatılan pencereyi ikinci açılış geri getirir', async () => {
  esle({ kip: 'yazici' });
  // Without a tray there is no icon to bring a hidden window back, so starting the program a
  // second time is the way back that this test covers.
  const { kabuk, masaustu } = kur({ masaustu: new BellekMasaustu({ tepsiVar: false }) });
  await kabuk.calistir();
  assert.equal(masaustu.tepsi, null);
  const [yazici] = acik(masaustu);
  yazici.kullaniciKapatir();
  // Closing only hides the window in this mode. The same object is shown again below, which is why
  // the window count stays at 1.
  assert.equal(yazici.gorunur, false);
  masaustu.ikinciOrnekTetikle();
  assert.deepEqual([yazici.gorunur, yazici.odakta], [true, true]);
  assert.equal(acik(masaustu).length, 1, 'ikinci pencere açılmaz');
});

test('bulutun tanımadığı terminal: hata kutusu yok, kurulum açılır', async () => {
  esle();
  // The taninmiyor flag on the error selects this path. The failure at start is otherwise the same
  // kind that produces an error box in the splash test.
  const hata = Object.assign(new Error('Terminal tanınmıyor.'), { taninmiyor: true });
  const { kabuk, masaustu } = kur({ sonuclar: [async () => { throw hata; }] });
  await kabuk.calistir();
  assert.deepEqual(masaustu.hataKutulari, []);
  assert.deepEqual(basliklar(masaustu), ['Kalvero — Kurulum']);
  // The pattern has no m flag, so its $ matches only the end of the file: this message must be the
  // last thing logged, with no [hata] entry after it.
  assert.match(gunlukMetni(), /\[kurulum\] Terminal tanınmıyor — kurulum ekranı açılıyor\.\n$/);
  assert.equal(kabuk.durum.acilisEkrani, false);
});

test('yazıcı kipi: tepsi, ajan ve yazıcı penceresi; kapatmak gizler, tepsiden çıkış gerçekten kapatır', async () => {
  esle({ kip: 'yazici' });
  const { kabuk, masaustu, ajan, izleyici, dugumler } = kur();
  await kabuk.calistir();
  assert.equal(dugumler.length, 0);
  assert.deepEqual(basliklar(masaustu), ['Kalvero — Yazıcı']);
  assert.deepEqual([ajan.baslama, izleyici.baslama], [1, 1]);
  const tepsi = masaustu.tepsi!;
  assert.equal(tepsi.secenekler.ipucu, 'Kalvero Yazıcı');
  assert.deepEqual(
    tepsi.secenekler.menu.map((o) => ('etiket' in o ? o.etiket : '—')),
    ['Yazıcı penceresi', 'Yazıcıları tekrar ara', 'Verileri şimdi yenile', '—', 'Kurulum (kodu değiştir)', '—', 'Çıkış (yazdırma durur)'],
  );
  const yazici = acik(masaustu)[0];
  yazici.kullaniciKapatir();
  assert.equal(yazici.yokEdildiMi(), false);
  assert.equal(yazici.gorunur, false);
  tepsi.ciftTikla();
  assert.equal(yazici.gorunur, true);
  assert.equal(acik(masaustu).length, 1, 'tek yazıcı penceresi');
  tepsi.menuTikla('Yazıcıları tekrar ara');
  assert.deepEqual(ajan.taramalar, [true]);

  ajan.emit('basildi', {});
  // The event is named 'hata', not 'error', so EventEmitter gives it no special treatment. Each of
  // the two events must produce one notification.
  ajan.emit('hata', new Error('x'));
  assert.equal(yazici.bildirimler.length, 2);

  kabuk.tepsiyiKur();
  // Compares object identity, so a second tray with equal options would fail.
  assert.equal(masaustu.tepsi, tepsi, 'tepsi bir kez kurulur');
  tepsi.menuTikla('Çıkış (yazdırma durur)');
  await new Promise((r) => setImmediate(r));
  assert.equal(kabuk.durum.kapaniyor, true);
  // The same window survived a user close a moment ago. Leaving through the tray sets kapaniyor,
  // and then the window is really destroyed instead of hidden.
  assert.equal(yazici.yokEdildiMi(), true);
  assert.equal(ajan.durma, 1);
});

test('POS kipinde de tepsi kurulur: "Kurulum" öğesi POS penceresinin yerine kurulum ekranını açar, düğüm sürer', async () => {
  esle();
  const { kabuk, masaustu, dugumler } = kur();
  await kabuk.calistir();
  const tepsi = masaustu.tepsi!;
  assert.ok(tepsi, 'POS kipinde tepsi');
  assert.equal(tepsi.secenekler.ipucu, 'Kalvero');
  assert.deepEqual(basliklar(masaustu), ['Kalvero']);
  tepsi.menuTikla('Kurulum (kodu değiştir)');
  assert.deepEqual(basliklar(masaustu), ['Kalvero — Kurulum']);
  assert.equal(masaustu.cikisSayisi, 0);
  assert.deepEqual([dugumler.length, dugumler[0].durma], [1, 0]);
});

test('servis kısayolu --kurulum ile: çalışan kopyada kurulum açılır; ilk açılışta POS yerine kurulum, yazıcı kutusu basmayı sürdürür', async () => {
  esle();
  const calisan = kur();
  await calisan.kabuk.calistir();
  calisan.masaustu.ikinciOrnekTetikle(['node', 'src/ana.ts']);
  // A second start without the argument must leave the POS window in place; only --kurulum in the
  // passed argument list switches to setup.
  assert.deepEqual(basliklar(calisan.masaustu), ['Kalvero'], 'argümansız ikinci açılış yalnız öne getirir');
  calisan.masaustu.ikinciOrnekTetikle(['node', 'src/ana.ts', '--kurulum']);
  assert.deepEqual(basliklar(calisan.masaustu), ['Kalvero — Kurulum']);
  assert.equal(calisan.dugumler[0].durma, 0);
  // Shuts this shell down before the loop starts new ones on the same settings folder.
  await calisan.kabuk.cik();

  for (const kip of ['pos', 'yazici'] as const) {
    esle({ kip });
    const { kabuk, masaustu, ajan, dugumler } = kurKomutla(['--kurulum']);
    await kabuk.calistir();
    assert.deepEqual(basliklar(masaustu), ['Kalvero — Kurulum'], kip);
    // For 'pos' this expects [0, 0, true] and for 'yazici' [0, 1, true]: no node starts in either
    // mode, the tray exists in both, and only the printer agent keeps working behind the setup
    // window.
    assert.deepEqual([dugumler.length, ajan.baslama, Boolean(masaustu.tepsi)], [0, kip === 'yazici' ? 1 : 0, true], kip);
    await kabuk.cik();
  }
});

test('oturum açılışı: kurulu program kaydolur; geliştirme çalışması kaydolmaz, günlüğe yazar ve kurulum ekranı vaat etmez', async () => {
  for (const paketli of [true, false]) {
    const { kabuk, masaustu } = kur({ masaustu: new BellekMasaustu({ paketli }) });
    await kabuk.calistir();
    // An unregistered entry must be exactly null, since the strict comparison would not accept
    // undefined. A packaged run must register as open and not hidden.
    assert.deepEqual(masaustu.girisOgesi && { acik: masaustu.girisOgesi.acik, gizli: masaustu.girisOgesi.gizli }, paketli ? { acik: true, gizli: false } : null, `paketli: ${paketli}`);
    // Sistemin kısayolu programı --kurulum ile başlatır; oturum açılışı kaydı bu argümanı taşımaz.
    assert.deepEqual(masaustu.sistemKisayolu && [masaustu.sistemKisayolu.tus, masaustu.sistemKisayolu.argumanlar?.at(-1)], paketli ? ['Control+Alt+Shift+K', '--kurulum'] : null);
    assert.ok(!masaustu.girisOgesi?.argumanlar?.includes('--kurulum'));
    // A run that logged nothing leaves no file, and reading it would throw, so a missing log
    // counts as an empty one.
    const gunluk = fs.existsSync(path.join(dizin, 'gunluk.txt')) ? gunlukMetni() : '';
    assert.equal(gunluk.includes('[masaüstü] Geliştirme çalışması: oturum açılışına ve sistem kısayoluna kaydolunmadı'), !paketli, `paketli: ${paketli}`);
    const ayarlar = (await acik(masaustu)[0].kopruCagir('ayarOku')) as { giristeAcilir: boolean };
    assert.equal(ayarlar.giristeAcilir, paketli);
    await kabuk.cik();
  }
});

test('kurulumdan sonra yazıcı kipinde başlatma: ana pencere yazıcı penceresine döner, program sürer', async () => {
  const { kabuk, masaustu, ajan } = kur();
  await kabuk.calistir();
  const kurulum = acik(masaustu)[0];
  // baslat answers false instead of throwing when there is no pairing, and the page stays open for
  // the steps that follow.
  assert.equal(await kurulum.kopruCagir('baslat'), false, 'eşleşmeden başlamaz');
  await kurulum.kopruCagir('eslestir', 'abcd1234');
  await kurulum.kopruCagir('ayarYaz', { kip: 'yazici' });
  assert.equal(await kurulum.kopruCagir('baslat'), true);
  assert.deepEqual(basliklar(masaustu), ['Kalvero — Yazıcı']);
  // The setup window was the main window and is gone, while the printer window is held separately.
  // The exit count below shows that losing the main window this way does not end the program.
  assert.equal(kabuk.durum.pencere, null);
  assert.equal(masaustu.cikisSayisi, 0);
  assert.equal(ajan.baslama, 1);
  assert.ok(masaustu.tepsi);
});

test('kurulum köprüsü: ayarYaz kuralları, adlı hatalar, eşleşmeyi silme bağlantıları durdurur', async () => {
  // Custom addresses are stored without a pairing, so the next checks can tell kept values from
  // defaults.
  ayar.yaz({ api: 'http://yerel:8010/api', pos: 'http://pos.yerel' });
  const { kabuk, masaustu, ajan, izleyici, canliKanal } = kur();
  await kabuk.calistir();
  const p = acik(masaustu)[0];
  assert.deepEqual(await p.kopruCagir('ayarOku'), {
    api: 'http://yerel:8010/api', pos: 'http://pos.yerel', kip: 'pos', sube: null, eslesmis: false, surum: '1.3.10', giristeAcilir: false,
  });
  await p.kopruCagir('ayarYaz', { kip: 'yazici' });
  // Sending only kip must leave both addresses alone; a field that is absent is different from one
  // that is blank.
  assert.deepEqual([ayar.oku().api, ayar.oku().pos, ayar.oku().kip], ['http://yerel:8010/api', 'http://pos.yerel', 'yazici']);
  await p.kopruCagir('ayarYaz', { kip: 'mutfak', api: '   ', pos: ' http://p2 ', jeton: 'sizinti' });
  assert.deepEqual([ayar.oku().api, ayar.oku().pos, ayar.oku().kip, ayar.oku().jeton], [ayar.VARSAYILAN_API, 'http://p2', 'yazici', null]);

  ajan.eslestirHatasi = new IstekHatasi('Kod kullanılmış.', 409);
  await assert.rejects(p.kopruCagir('eslestir', 'X'), { name: 'EslestirmeHatasi', message: 'Kod kullanılmış.', kod: 409 });
  ajan.eslestirHatasi = new IstekHatasi('Sunucuya ulaşılamadı');
  // An error without a status must have no kod property at all, not one set to undefined, which is
  // why the check uses the in operator.
  await assert.rejects(p.kopruCagir('eslestir', 'X'), (h: Error & { kod?: unknown }) => h.name === 'EslestirmeHatasi' && !('kod' in h));
  // Disk hatası da kodsuzdur; sayfa onu ağ sorunundan adıyla ayırır.
  ajan.eslestirHatasi = new DiskHatasi('Ayarlar diske yazılamıyor (EACCES).');
  await assert.rejects(p.kopruCagir('eslestir', 'X'), (h: Error & { kod?: unknown }) => h.name === 'DiskHatasi' && !('kod' in h) && h.message === 'Ayarlar diske yazılamıyor (EACCES).');

  // Writes the pairing straight to the settings, since each attempt through the page above failed
  // and stored nothing.
  esle();
  assert.equal(await p.kopruCagir('eslesmeyiSil'), true);
  assert.equal(ayar.eslesmisMi(), false);
  // Removing the pairing must not reset the server address that was set earlier.
  assert.equal(ayar.oku().pos, 'http://p2');
  // baslat was not called in this run, yet each part is stopped once, so their dur() has to cope
  // with being called without an earlier basla().
  assert.deepEqual([ajan.durma, izleyici.durma, canliKanal.durma], [1, 1, 1]);
});

test('ikinci kopya ana pencereyi öne getirir; kilit alınamazsa hemen çıkar', async () => {
  const { kabuk, masaustu } = kur();
  await kabuk.calistir();
  const p = acik(masaustu)[0];
  p.simgeDurumunaAl();
  masaustu.ikinciOrnekTetikle();
  assert.deepEqual([p.simgeDurumundaMi(), p.odakta], [false, true]);

  const kilitsiz = kur({ masaustu: new BellekMasaustu({ kilitAlinabilir: false }) });
  assert.equal(await kilitsiz.kabuk.calistir(), false);
  assert.equal(kilitsiz.masaustu.cikisSayisi, 1);
  // pencereKaydi is checked instead of the open windows, so a window that was opened and closed
  // again would also be noticed.
  assert.equal(kilitsiz.masaustu.pencereKaydi.length, 0);
});

test('yakalanmamış hata: hazırdan önce kutu gösterilmez, sonra hata kutusunda gösterilir; hepsi günlüğe yazılır ve program sürer', async () => {
  // Holds back the desktop's ready signal until hazirOl() is called, which makes it possible to
  // raise an error before the shell may show any box.
  class GecHazir extends BellekMasaustu {
    hazirOl!: () => void;
    override hazir() {
      return new Promise<void>((r) => (this.hazirOl = r));
    }
  }
  const masaustu = new GecHazir();
  const { kabuk } = kur({ masaustu });
  const calisma = kabuk.calistir();
  // hazirOl exists only after the shell has called hazir(), so the start needs a turn before the
  // test uses it.
  await new Promise((r) => setImmediate(r));
  masaustu.yakalanmamisHataTetikle(new Error('erken'));
  masaustu.hazirOl();
  await calisma;
  masaustu.yakalanmamisHataTetikle(new Error('Beklenmeyen durum'));
  // Anything can be thrown, so a plain string must also work: it becomes the box text as it is,
  // with no Error prefix in the log.
  masaustu.yakalanmamisHataTetikle('düz metin');
  assert.deepEqual(masaustu.hataKutulari, [
    { baslik: 'Kalvero', govde: 'Beklenmeyen durum' },
    { baslik: 'Kalvero', govde: 'düz metin' },
  ]);
  assert.equal(masaustu.cikisSayisi, 0);
  assert.equal(acik(masaustu).length, 1);
  // Kutu gösterilmeyen erken hata da dahil hiçbiri sessiz kalmaz: günlükte izi var.
  const gunluk = gunlukMetni();
  for (const iz of ['Error: erken', 'Error: Beklenmeyen durum', 'düz metin']) assert.ok(gunluk.includes(`[hata] Yakalanmamış hata: ${iz}`), iz);
});

/** Tablodaki her durum kendi veri klasöründe; öncekiler test sonunda silinir. */
function yeniDizin(t: { after: (f: () => void) => void }): void {
  // The folder being replaced must be remembered here, because dizin is about to change and
  // afterEach will remove only the last one.
  const eski = dizin;
  t.after(() => fs.rmSync(eski, { recursive: true, force: true }));
  // The variable and dizin change together, so the shell writes its log to the same folder that
  // gunlukMetni reads.
  process.env.KALVERO_AYAR_DIZIN = dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-ana-'));
}

test('açılamayan pencere: her yolda [hata] günlükte, özet standart hatada, program başarısız durumla kapanır', async (t) => {
  const yollar: [string, () => void, string][] = [
    ['eşleşmemiş', () => undefined, 'Kalvero — Kurulum'],
    ['POS', () => esle(), 'Kalvero'],
    ['yazıcı kipi', () => esle({ kip: 'yazici' }), 'Kalvero — Yazıcı'],
  ];
  for (const [ad, hazirla, baslik] of yollar) {
    yeniDizin(t);
    hazirla();
    const { kabuk, masaustu, hatalar } = kur();
    await kabuk.calistir();
    const p = acik(masaustu)[0];
    assert.equal(p.secenekler.baslik, baslik, ad);
    // The failure is reported after calistir() has returned, so the shell must still be listening
    // for it at that point.
    p.acilamadiTetikle(new Error('Chromium, Google Chrome ya da Microsoft Edge bulunamadı.'));
    await new Promise((r) => setImmediate(r));
    assert.equal(masaustu.cikisSayisi, 1, ad);
    assert.equal(masaustu.cikisDurumu, 1, ad);
    assert.match(gunlukMetni(), /\[hata\] Error: Chromium, Google Chrome ya da Microsoft Edge bulunamadı\./, ad);
    // Comparing the whole list proves that standard error gets one summary, with the message and
    // the log path but without the stack trace.
    assert.deepEqual(hatalar, [`Kalvero başlatılamadı: Chromium, Google Chrome ya da Microsoft Edge bulunamadı.\nAyrıntılı günlük: ${path.join(dizin, 'gunluk.txt')}\n`], ad);
  }
});

test('başarısız düğüm açılışı: ekran yoksa beklenmez, program başarısız biter; ekranlıda açılış ekranı kalır, düzelen açılış çıkışı başarılı kılar', async () => {
  esle();
  const hatali = async (): Promise<DugumAdresleri> => {
    throw new Error('Ön yüz derlenemedi (vite çıkış kodu 1).');
  };
  const ekransiz = kur({ sonuclar: [hatali], masaustu: new BellekMasaustu({ ekransiz: true }) });
  await ekransiz.kabuk.calistir();
  await new Promise((r) => setImmediate(r));
  // With no screen nobody can read the splash or press the shortcut, so the program ends by itself
  // with status 1 instead of waiting.
  assert.equal(ekransiz.masaustu.cikisSayisi, 1);
  assert.equal(ekransiz.masaustu.cikisDurumu, 1);
  assert.match(gunlukMetni(), /\[hata\] Error: Ön yüz derlenemedi/);
  assert.match(ekransiz.hatalar.join(''), /^Kalvero başlatılamadı: Ön yüz derlenemedi \(vite çıkış kodu 1\)\./);

  const ekranli = kur({ sonuclar: [hatali, async () => ADRESLER] });
  await ekranli.kabuk.calistir();
  assert.equal(ekranli.masaustu.cikisSayisi, 0, 'ekranlıda açılış ekranı hatayı gösterip bekler');
  // The failure status is already set while the program keeps running, so closing it from the
  // splash would still report a failed start.
  assert.equal(ekranli.masaustu.cikisDurumu, 1);
  ekranli.masaustu.kisayolBas('Control+Alt+Shift+K');
  assert.equal(await acik(ekranli.masaustu)[0].kopruCagir('baslat'), true);
  assert.deepEqual(basliklar(ekranli.masaustu), ['Kalvero']);
  // The successful retry has to clear the earlier 1, otherwise a session that ended up working
  // would still exit as failed.
  assert.equal(ekranli.masaustu.cikisDurumu, 0);
});

test('ekran yoksa görünmeyen pencere yerine POS adresi ya da kurulumun nerede açılacağı günlükte ve standart çıkışta', async (t) => {
  const durumlar: [string, () => void, BellekMasaustu, RegExp | null][] = [
    ['ekransız POS', () => esle(), new BellekMasaustu({ ekransiz: true }), /^\[ekran\] POS: http:\/\/127\.0\.0\.1:3120\/panel — bu makinedeki bir tarayıcıda açın\.$/m],
    ['ekransız eşleşmemiş', () => undefined, new BellekMasaustu({ ekransiz: true }), /^\[ekran\] Kurulum ekranı görünmüyor: terminali eşleştirmek için programı ekranı olan bir oturumda başlatın/m],
    ['ekranlı POS', () => esle(), new BellekMasaustu(), null],
  ];
  for (const [ad, hazirla, masaustu, satir] of durumlar) {
    yeniDizin(t);
    hazirla();
    const { kabuk, cikti } = kur({ masaustu });
    await kabuk.calistir();
    const yazilan = cikti.join('');
    if (!satir) {
      assert.doesNotMatch(yazilan, /\[ekran\]/, ad);
      // A null pattern marks the row with a screen: it must print no [ekran] line, and the checks
      // below do not apply to it.
      continue;
    }
    assert.match(yazilan, /^\[ekran\] Ekran yok: pencereler görünmeden açılıyor\.$/m, ad);
    assert.match(yazilan, satir, ad);
    // The log holds the same line behind a clock time, so the leading ^ is replaced: '^\[ekran\]
    // POS' becomes '^\d\d:\d\d:\d\d \[ekran\] POS'. source does not carry flags, so m is passed
    // again; without it ^ would match only the first line of the log, which is the version header.
    assert.match(gunlukMetni(), new RegExp(satir.source.replace('^', '^\\d\\d:\\d\\d:\\d\\d '), 'm'), ad);
    assert.equal(masaustu.cikisSayisi, 0, ad);
  }
});
