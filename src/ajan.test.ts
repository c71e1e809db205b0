/*
 * Tests the terminal agent at two levels. Pairing and sign-in run against an in-memory cloud,
 * where a table of canned answers replaces the network and a variable replaces the settings file.
 * The print loop runs against a cloud simulator and test printers on loopback, with a temporary
 * folder for what the agent stores on disk. Most loop tests call a single turn by hand, so that
 * each assertion knows exactly which scans, jobs and reports came before it. State therefore
 * builds up from turn to turn inside a test, and the order of the calls matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { YaziciHedefi } from './kopru/yazici.ts';
import { Ajan, DiskHatasi, koduNormallestir, SUBESIZ_HESAP_MESAJI, YAZICI_AJANI_KODU_MESAJI } from './ajan.ts';
import { IstekHatasi } from './kopru/yazici.ts';
import type { Ayarlar } from './ayar.ts';

/**
 * One recorded request. Tests read these back to prove what was sent, with which token, and in
 * what order.
 */
type Cagri = { yol: string; yontem?: string; govde?: any; jeton?: string | null };

/** Yolu yanıt işlevine eşleyen sahte bulut; ayarlar bellekte tutulur. */
function kur(yanitlar: Record<string, (c: Cagri) => any>, ilk: Partial<Ayarlar> = {}) {
  let ayarlar = { api: 'http://bulut/api', ajanId: null, jeton: null, sube: null, ...ilk } as Ayarlar;
  // Filled in call order, so a test can point at a step by index and at the last step with at(-1).
  const cagrilar: Cagri[] = [];
  /** Doluysa o disk hatası: `sinama` yazmayı sınarken, `yazma` asıl yazmada fırlatılır. */
  const disk: { sinama: Error | null; yazma: Error | null } = { sinama: null, yazma: null };
  const ajan = new Ajan({
    surum: '1.3.10',
    makineAdi: () => 'KASA-1',
    ayar: {
      // Hands out a copy, so the agent can change the stored settings only by calling yaz.
      oku: () => ({ ...ayarlar }),
      yaz: (y) => {
        // Throws before the merge, so a failed write leaves the stored settings exactly as they
        // were; the tests that expect the old pairing to survive depend on this.
        if (disk.yazma) throw disk.yazma;
        // The new fields are merged over the old ones, so a partial write keeps whatever it does
        // not mention, such as the api address.
        ayarlar = { ...ayarlar, ...y };
      },
      yazmayiSina: () => {
        if (disk.sinama) throw disk.sinama;
      },
    },
    istek: async (_api, yol, s = {}) => {
      const c = { yol, yontem: s.yontem, govde: s.govde, jeton: s.jeton };
      // Recorded before the answer is looked up, so calls that end in an error are counted too.
      // That is how a test can prove that a request was attempted, or that none was.
      cagrilar.push(c);
      // Routes are keyed by method, a space and the path, for example 'POST /auth/giris'. A route
      // missing from the table fails with 404, so a test has to list each call it expects to
      // succeed.
      const f = yanitlar[`${s.yontem} ${yol}`];
      if (!f) throw new IstekHatasi('bilinmeyen yol', 404);
      return f(c);
    },
  });
  // ayarlar is returned as a function because the variable is replaced on each write; returning
  // its value would leave the test looking at the initial settings.
  return { ajan, cagrilar, disk, ayarlar: () => ayarlar };
}

/**
 * An existing pairing. Failure tests start from it, since from empty settings an overwritten
 * pairing could not be told apart from an untouched one.
 */
const eski = { ajanId: 4, jeton: 'eski-jeton', sube: 'Eski' };

test('kodla eşleştirme: kod normalleşir, tipsiz yanıt terminal sayılır', async () => {
  // Spaces, the tab and the newline are dropped and letters go to upper case: ' ab 12\tcd\n34 '
  // becomes 'AB12CD34'.
  assert.equal(koduNormallestir(' ab 12\tcd\n34 '), 'AB12CD34');
  const { ajan, cagrilar, ayarlar } = kur({ 'POST /yazdirma/eslestir': () => ({ ajan_id: 11, jeton: 'yeni', sube: 'Moda' }) });
  assert.equal(ajan.kimlik(), null);
  await ajan.eslestir('ab12 cd34');
  assert.deepEqual(cagrilar[0].govde, { kod: 'AB12CD34', ad: 'KASA-1', surum: '1.3.10' });
  assert.deepEqual(ajan.kimlik(), { ajanId: 11, jeton: 'yeni' });
  assert.equal(ayarlar().sube, 'Moda');
});

test('başarısız yeniden eşleştirme eski eşleşmeyi korur', async () => {
  // Each row holds a label, the cloud's answer, the expected error code and, optionally, the exact
  // message. An undefined code is itself an expectation: network failures and answers without an
  // identity must carry no code, unlike the 409 and 422 rows.
  const durumlar: [string, (c: Cagri) => any, number | undefined, string?][] = [
    ['yazıcı ajanı kodu', () => ({ ajan_id: 1, jeton: 'x', tip: 'yazici' }), 409, YAZICI_AJANI_KODU_MESAJI],
    ['bulut reddi', () => { throw new IstekHatasi('Kod geçersiz.', 422); }, 422, 'Kod geçersiz.'],
    ['ağ hatası', () => { throw new IstekHatasi('Sunucuya ulaşılamadı.'); }, undefined],
    ['kimliksiz yanıt', () => ({ sube: 'x' }), undefined],
  ];
  for (const [ad, yanit, kod, mesaj] of durumlar) {
    const { ajan, ayarlar } = kur({ 'POST /yazdirma/eslestir': yanit }, eski);
    // assert.rejects accepts the error only if this callback returns true; the asserts inside it
    // give a more precise failure than a plain false would.
    await assert.rejects(ajan.eslestir('ABCD1234'), (h: IstekHatasi) => {
      assert.equal(h.kod, kod, ad);
      if (mesaj) assert.equal(h.message, mesaj, ad);
      return true;
    });
    assert.deepEqual([ayarlar().ajanId, ayarlar().jeton, ayarlar().sube], [4, 'eski-jeton', 'Eski'], ad);
  }
});

const giris = { 'POST /auth/giris': () => ({ token: 'kullanici-jetonu' }), 'POST /auth/cikis': () => null };

test('girişle kurulum: tek şube tek çağrıda, çok şubede liste ve yazılmaz', async () => {
  const tek = kur({
    ...giris,
    'GET /isletme/terminaller/kurulum': () => ({ subeler: [{ id: 3, ad: 'Kadıköy' }] }),
    'POST /isletme/terminaller/kurulum': () => ({ terminal_id: 21, jeton: 't21', sube: 'Kadıköy' }),
  });
  assert.deepEqual(await tek.ajan.girisleKur('m@x', 'p'), { tamam: true, sube: 'Kadıköy' });
  // The calls run in a fixed order: index 0 is the sign-in, 1 the branch list, 2 the installation
  // and the last one the sign-out.
  assert.deepEqual(tek.cagrilar[0].govde, { email: 'm@x', password: 'p', cihaz_adi: 'KASA-1 · kurulum' });
  assert.deepEqual(tek.cagrilar[2].govde, { sube_id: 3, ad: 'KASA-1' });
  // The installation is authorised with the user's token from the sign-in. The terminal's own
  // token arrives only in the answer to this call.
  assert.equal(tek.cagrilar[2].jeton, 'kullanici-jetonu');
  assert.deepEqual(tek.ajan.kimlik(), { ajanId: 21, jeton: 't21' });
  assert.equal(tek.cagrilar.at(-1)!.yol, '/auth/cikis');

  const subeler = [{ id: 1, ad: 'A' }, { id: 2, ad: 'B' }, { id: 3, ad: 'C' }];
  const cok = kur({ ...giris, 'GET /isletme/terminaller/kurulum': () => ({ subeler }),
    'POST /isletme/terminaller/kurulum': (c) => ({ terminal_id: 30 + c.govde.sube_id, jeton: 'tj', sube: 'B' }) });
  assert.deepEqual(await cok.ajan.girisleKur('m@x', 'p'), { subeler });
  assert.equal(cok.ajan.kimlik(), null);
  // Checked before the second attempt: the session is closed even when the first attempt only
  // returned a list to choose from. The second attempt signs in afresh.
  assert.equal(cok.cagrilar.filter((c) => c.yol === '/auth/cikis').length, 1);
  await cok.ajan.girisleKur('m@x', 'p', 2);
  assert.deepEqual(cok.ajan.kimlik(), { ajanId: 32, jeton: 'tj' });
});

test('girişten sonraki her hatada oturum kapatılır ve ayar değişmez', async () => {
  const durumlar: [string, Record<string, (c: Cagri) => any>, number | undefined, string][] = [
    ['şube listesi başarısız', { 'GET /isletme/terminaller/kurulum': () => { throw new IstekHatasi('Yetkisiz.', 403); } }, 403, 'Yetkisiz.'],
    ['şubesiz hesap', { 'GET /isletme/terminaller/kurulum': () => ({ subeler: [] }) }, 409, SUBESIZ_HESAP_MESAJI],
    ['kurulum reddi', { 'GET /isletme/terminaller/kurulum': () => ({ subeler: [{ id: 1, ad: 'A' }] }),
      'POST /isletme/terminaller/kurulum': () => { throw new IstekHatasi('Kasiyer terminal bağlayamaz.', 403); } }, 403, 'Kasiyer terminal bağlayamaz.'],
  ];
  for (const [ad, yollar, kod, mesaj] of durumlar) {
    // Spread order matters, because a later key wins. The failing sign-out replaces the working
    // one from giris, and the row's routes are added last. Since the sign-out throws as well, the
    // next assertion shows that its error does not hide the original one.
    const { ajan, cagrilar, ayarlar } = kur({ ...giris, 'POST /auth/cikis': () => { throw new Error('çıkış da düştü'); }, ...yollar }, eski);
    await assert.rejects(ajan.girisleKur('m@x', 'p'), (h: IstekHatasi) => h.kod === kod && h.message === mesaj, ad);
    assert.equal(cagrilar.at(-1)!.yol, '/auth/cikis', ad);
    assert.deepEqual([ayarlar().ajanId, ayarlar().jeton], [4, 'eski-jeton'], ad);
  }
  const { ajan, cagrilar } = kur({ 'POST /auth/giris': () => { throw new IstekHatasi('E-posta ya da parola hatalı.', 422); } });
  await assert.rejects(ajan.girisleKur('m@x', 'yanlis'), { kod: 422 });
  // The failed sign-in is the only call. Without a token there is no session to close.
  assert.equal(cagrilar.length, 1, 'giriş olmadan çıkış çağrılmaz');
});

test('yazılamayan ayarlar: kod da giriş de buluta gitmez; sonradan düşen disk de disk hatasıdır', async () => {
  // Shaped like a Node file system error, with both a message and a code, so the test can check
  // that the original cause is still readable in the message shown to the user.
  const erisim = Object.assign(new Error("EACCES: permission denied, open '/veri/ayar.json'"), { code: 'EACCES' });
  const yollar = {
    ...giris,
    'POST /yazdirma/eslestir': () => ({ ajan_id: 11, jeton: 'yeni', sube: 'Moda' }),
    'GET /isletme/terminaller/kurulum': () => ({ subeler: [{ id: 3, ad: 'Kadıköy' }] }),
    'POST /isletme/terminaller/kurulum': () => ({ terminal_id: 21, jeton: 't21', sube: 'Kadıköy' }),
  };
  // Builds a check for the disk error. The absence of 'kod' is part of the contract: it keeps a
  // local disk failure distinguishable from a cloud answer, which carries a status there.
  const diskHatasi = (parca: RegExp) => (h: Error & { kod?: unknown }) =>
    h instanceof DiskHatasi && h.name === 'DiskHatasi' && !('kod' in h) && h.message.includes('EACCES') && parca.test(h.message);

  const sinama = kur(yollar, eski);
  // Fails the trial write, which has to happen before any request. A pairing code is spent once
  // the cloud accepts it, so the message may call the code still valid only if nothing was sent.
  sinama.disk.sinama = erisim;
  await assert.rejects(sinama.ajan.eslestir('ABCD1234'), diskHatasi(/^Ayarlar diske yazılamıyor .*Kod gönderilmedi; hâlâ geçerli\./));
  await assert.rejects(sinama.ajan.girisleKur('m@x', 'p'), diskHatasi(/Giriş yapılmadı\./));
  assert.deepEqual(sinama.cagrilar, [], 'kod ve parola buluta gitmez');

  const sonra = kur(yollar, eski);
  // Here the trial write passes and the real one fails, after the cloud has already answered. The
  // message must now say that the code was used, and a session that was opened must still be
  // closed.
  sonra.disk.yazma = erisim;
  await assert.rejects(sonra.ajan.eslestir('ABCD1234'), diskHatasi(/^Eşleşme diske yazılamadı .*Kod kullanıldı/));
  await assert.rejects(sonra.ajan.girisleKur('m@x', 'p'), diskHatasi(/^Eşleşme diske yazılamadı /));
  assert.equal(sonra.cagrilar.at(-1)!.yol, '/auth/cikis', 'disk hatasında da oturum kapatılır');
  assert.deepEqual([sonra.ayarlar().ajanId, sonra.ayarlar().jeton], [4, 'eski-jeton']);
});

// ---------------------------------------------------------------- yazdırma döngüsü (benzetici ve loopback test yazıcılarıyla)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benzeticiBaslat, DEMO_SUBE_IDLERI } from '../bulut-benzetici/index.ts';
import { bul, istek, yaz } from './kopru/yazici.ts';
import { reddedenPort, testYazicisiBaslat, type TestYazicisi } from '../scripts/test-yazicisi.ts';
import { TARAMA_ARALIK_MS, TUR_MS, type BulutIsi } from './ajan.ts';

type Olay = { ad: string; argumanlar: unknown[] };

/** Benzeticiye eşli, bulduğu yazıcıları yalnız loopback'te arayan, kimliklerini geçici klasöre yazan ajan. */
async function bulutluKur(t: { after: (f: () => unknown) => void }) {
  // Port 0 lets the operating system pick a free port, so test runs do not collide.
  const bulut = await benzeticiBaslat({ port: 0, host: '127.0.0.1' });
  t.after(() => bulut.kapat());
  const dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-ajan-'));
  t.after(() => fs.rmSync(dizin, { recursive: true, force: true }));
  const yazicilar: TestYazicisi[] = [];
  // With takil set, the printer hangs, which produces the uncertain outcome: some bytes may have
  // been printed when the write times out. Each printer is closed when its test ends.
  const yaziciKur = async (ad: string, takil = false) => {
    const y = await testYazicisiBaslat({ ad, klasor: dizin, takil });
    yazicilar.push(y);
    t.after(() => y.kapat());
    return y;
  };
  const mutfak = await yaziciKur('Mutfak');
  let ayarlar = { api: bulut.apiAdresi, ajanId: null, jeton: null, sube: null, kip: 'yazici' } as unknown as Ayarlar;
  const ayar = {
    oku: () => ({ ...ayarlar }),
    yaz: (y: Partial<Ayarlar>) => void (ayarlar = { ...ayarlar, ...y }),
    yazmayiSina: () => undefined,
    klasor: () => dizin,
  };
  const tarama = { sayi: 0 };
  const gunluk: string[] = [];
  // Düğümün yazıcı tablosu (şubenin tanımlı yazıcıları) ve düğümün kendi portları.
  const sube: YaziciHedefi[] = [];
  const korunan: number[] = [];
  // Each call builds a fresh agent over the same settings and the same folder, which is how a test
  // simulates a program restart: memory is lost, while the pairing and the files remain.
  const yeniAjan = () => {
    const a = new Ajan({
      ayar,
      istek,
      surum: '1.3.10',
      gunluk: (m) => void gunluk.push(m),
      // Takılan yazıcıyı 10 sn beklememek için kısa yazma süresi; gerisi paketin gerçek çıktısı.
      yaz: (h, b) => yaz(h, b, { baglantiSuresiMs: 1000, yazmaSuresiMs: 400, lpKomutu: '/yok/lp' }),
      bul: () => {
        // Counts scans, so that tests can tell a turn that scanned the network from one that did
        // not.
        tarama.sayi++;
        // The scan looks at the kitchen printer's port only. Another test printer is therefore not
        // found by scanning and counts as known only if a test adds it to the branch table.
        return bul({ aglar: ['127.0.0'], port: mutfak.port, lpstatKomutu: '/yok/lpstat' });
      },
      subeYazicilari: () => sube,
      korunanPortlar: () => korunan,
    });
    const olaylar: Olay[] = [];
    // All event types go into one list in arrival order, so tests can check the sequence between
    // different events as well as the counts.
    for (const ad of ['cevrimici', 'basildi', 'basilamadi', 'yazicilar', 'hata']) a.on(ad, (...argumanlar) => void olaylar.push({ ad, argumanlar }));
    t.after(() => a.dur());
    return { ajan: a, olaylar };
  };
  const ilk = yeniAjan();
  // Pairs through the simulator for real, so the id read on the next line exists only after this
  // call has finished.
  await ilk.ajan.eslestir(bulut.kontrol.terminalKodu(DEMO_SUBE_IDLERI[0]));
  const ajanId = ayarlar.ajanId as number;
  // Accepts a running test printer or a plain target; only the former has binYolu. Text is encoded
  // as latin1, one byte per character, and characters above U+00FF lose their high byte: 'ş'
  // (U+015F) becomes 0x5F. Tests that compare bytes therefore use text without such letters.
  const isKoy = (y: TestYazicisi | { tip: string; ip?: string; port?: number; windows_adi?: string; ad?: string }, metin = 'Adana x2', tur = 'mutfak') =>
    bulut.kontrol.isKuyrugaAl(ajanId, {
      tur,
      icerik: Buffer.from(`\x1b@${metin}\n`, 'latin1'),
      hedef: 'binYolu' in y ? { tip: 'ag', ip: '127.0.0.1', port: y.port, ad: y.ad } : y,
    });
  const sonuclar = (uuid: string) => bulut.kontrol.kayitlar.sonuclar.filter((s) => s.uuid === uuid);
  return { bulut, dizin, mutfak, yaziciKur, ajanId, yeniAjan, ilk, isKoy, sonuclar, tarama, gunluk, sube, korunan, ayarlar: () => ayarlar };
}

test('bulutta kuyruğa alınan iş bir turda basılır: bayt bayt, günlükte, bulutta basıldı; tarama yazıcıyı loopbackte bulur', async (t) => {
  const o = await bulutluKur(t);
  const { ajan, olaylar } = o.ilk;
  const uuid = o.isKoy(o.mutfak, 'Adana x2');
  await ajan.tur();

  assert.deepEqual(o.mutfak.isler.map((b) => b.toString('latin1')), ['\x1b@Adana x2\n']);
  assert.deepEqual(o.sonuclar(uuid).map((s) => [s.basildi, s.hata]), [[true, null]]);
  // İlk turda henüz tarama yok: bilinmeyen hedef için önce taranır, yazıcı bulununca basılır.
  assert.deepEqual(olaylar.map((x) => x.ad), ['cevrimici', 'yazicilar', 'basildi']);
  assert.equal((olaylar[2].argumanlar[0] as BulutIsi).uuid, uuid);
  const d = ajan.durum();
  assert.equal(d.cevrimici, false, 'döngü çalışmıyorken çevrimiçi sayılmaz');
  assert.deepEqual(
    { eslesmis: d.eslesmis, ajanId: d.ajanId, sube: d.sube, surum: d.surum, son_hata: d.son_hata },
    { eslesmis: true, ajanId: o.ajanId, sube: o.ayarlar().sube, surum: '1.3.10', son_hata: null },
  );
  const anahtar = `ag:127.0.0.1:${o.mutfak.port}`;
  // The time field is removed before comparing, because its value differs on each run.
  assert.deepEqual(d.son_isler.map(({ an, ...k }) => k), [{ tur: 'mutfak', hedef: 'Mutfak', anahtar, basildi: true }]);
  // Durum ekranı işi yazıcıya kimliğiyle bağlar: bulutun "Mutfak"ı taramanın adsız kaydıdır.
  assert.deepEqual(d.yazicilar, [{ tip: 'ag', ip: '127.0.0.1', port: o.mutfak.port, anahtar }]);
  assert.equal(typeof d.son_tarama, 'number');
  assert.deepEqual(o.bulut.kontrol.kayitlar.yazicilar.map((k) => k.yazicilar), [[{ tip: 'ag', ip: '127.0.0.1', port: o.mutfak.port }]]);
  const yoklama = o.bulut.kontrol.kayitlar.istekler.find((i) => i.yol.endsWith('/yazdirma/kuyruk'));
  assert.equal(new URLSearchParams(yoklama!.sorgu).get('surum'), '1.3.10');
  assert.match(o.gunluk.join(''), /^\[ajan\] Basıldı: mutfak → Mutfak$/m);
});

test('basıldı bildirimi kaybolan iş sonraki turda ve yeniden başlatmadan sonra yeniden basılmaz; bildirim yinelenir', async (t) => {
  const o = await bulutluKur(t);
  const { ajan, olaylar } = o.ilk;
  const uuid = o.isKoy(o.mutfak, 'Kuzu şiş');
  // The cloud answers the result report with 503 until the setting is cleared. The paper is
  // already out by then, so the job is printed but stays open in the cloud's queue.
  o.bulut.kontrol.yolAyarla('POST', '/yazdirma/isler/{uuid}/sonuc', { durum: 503 });
  await ajan.tur();
  assert.equal(o.mutfak.isler.length, 1);
  assert.ok(olaylar.some((x) => x.ad === 'hata'), 'kaybolan bildirim hata olayıyla görünür');
  assert.deepEqual(ajan.durum().son_isler.map((k) => k.basildi), [true], 'basılmış sayılır, basılamadı değil');

  // The cloud offers the same job again. The agent has to recognise it by its own record and
  // repeat the report without printing; the connection count alone would not show this, so the
  // number of printed jobs is checked.
  await ajan.tur();
  assert.equal(o.mutfak.isler.length, 1, 'bulutta hâlâ bekleyen iş ikinci kez basılmadı');
  assert.equal(olaylar.filter((x) => x.ad === 'basildi').length, 1);

  // Program yeniden başlar (yeni ajan, aynı veri klasörü) ve hat düzelir.
  o.bulut.kontrol.yolAyarlariniTemizle();
  const yeni = o.yeniAjan();
  // The new agent has no memory of the job, so the record can only come from the data folder. Only
  // now does the repeated report get through, which is why exactly one result is stored.
  await yeni.ajan.tur();
  assert.equal(o.mutfak.isler.length, 1, 'yeniden başlatmadan sonra da basılmadı');
  assert.deepEqual(o.sonuclar(uuid).map((s) => s.basildi), [true], 'yinelenen bildirim buluta ulaştı');
  await yeni.ajan.tur();
  assert.equal(o.bulut.kontrol.kayitlar.sonuclar.length, 1, 'bulut işi kapattı, bir daha gelmez');
  assert.equal(yeni.ajan.durum().son_isler.length, 0, 'basılmayan iş iş günlüğüne yazılmaz');
  assert.match(o.gunluk.join(''), /Daha önce basılmış iş kuyrukta yeniden geldi \(mutfak → Mutfak\); yeniden basılmadı/);
  assert.ok(fs.existsSync(path.join(o.dizin, 'basilan-isler.json')));
});

test('basılamayan işler: ağ yazıcısı bir sonraki taramayı zorlar, sistem yazıcısı zorlamaz; belirsiz sonuç kesin=false bildirilir', async (t) => {
  // tarar says whether the failure must cause a second scan, and kesin whether it is certain that
  // nothing was printed. The hanging printer has no target here, because its port is known only
  // once it has been started inside the loop.
  const durumlar = [
    { ad: 'kapalı ağ yazıcısı', hedef: async () => ({ tip: 'ag', ip: '127.0.0.1', port: await reddedenPort(), ad: 'Izgara' }), tarar: true, kesin: true },
    { ad: 'sistem yazıcısı', hedef: async () => ({ tip: 'usb', windows_adi: 'EPSON-TM', ad: 'Kasa USB' }), tarar: false, kesin: true },
    { ad: 'takılan ağ yazıcısı', hedef: null, tarar: true, kesin: false },
  ];
  for (const d of durumlar) {
    const o = await bulutluKur(t);
    const { ajan, olaylar } = o.ilk;
    await ajan.tur();
    assert.equal(o.tarama.sayi, 1, 'ilk tur her zaman tarar');
    const takili = d.hedef ? null : await o.yaziciKur('Bar', true);
    const hedef = d.hedef ? await d.hedef() : { tip: 'ag', ip: '127.0.0.1', port: takili!.port, ad: 'Bar' };
    // Puts the target in the branch's table so that the agent knows it and really tries to print.
    // Otherwise the job would be refused as an unknown target and the test would miss the printing
    // failure.
    o.sube.push(hedef);
    const uuid = o.isKoy(hedef);
    await ajan.tur();
    // The first turn has just scanned, so the regular interval cannot explain a second scan. A
    // count of 2 comes from the failure itself; for the system printer it stays at 1, since a
    // network scan cannot find it.
    assert.equal(o.tarama.sayi, d.tarar ? 2 : 1, `${d.ad}: 60 sn dolmadan tarama`);
    const [sonuc] = o.sonuclar(uuid);
    assert.equal(sonuc.basildi, false, d.ad);
    assert.equal(sonuc.kesin, d.kesin, d.ad);
    assert.ok(sonuc.hata && sonuc.hata.length <= 400, d.ad);
    const kayit = ajan.durum().son_isler[0];
    assert.deepEqual([kayit.hedef, kayit.basildi], [hedef.ad, false], d.ad);
    assert.ok(kayit.hata && kayit.hata.length <= 200, d.ad);
    const basilamadi = olaylar.find((x) => x.ad === 'basilamadi')!;
    assert.equal((basilamadi.argumanlar[0] as BulutIsi).uuid, uuid, d.ad);
    assert.ok(!olaylar.some((x) => x.ad === 'basildi'), d.ad);
    if (takili) {
      // Kâğıt çıkmış olabilir: bulut işi kapatır, aynı fiş yeniden denenmez.
      const once = takili.baglantiSayisi();
      await ajan.tur();
      assert.equal(takili.baglantiSayisi(), once, 'takılan yazıcıya ikinci deneme yok');
    } else {
      // Kesin hatada bulut işi yeniden verir ve ajan yeniden dener.
      await ajan.tur();
      // Two results for one job: a certain failure leaves it in the queue, so the next turn takes
      // it and fails again.
      assert.equal(o.sonuclar(uuid).length, 2, d.ad);
    }
  }
});

test('bulut işi yalnız bilinen yazıcıya: tanınmayan adres ve düğümün kendi portu nedeniyle reddedilir, hiç bayt gitmez', async (t) => {
  const o = await bulutluKur(t);
  const { ajan } = o.ilk;
  // Uses up the initial scan, so that the refusals below are judged against a fresh printer list.
  await ajan.tur();
  // Yazıcı olmayan bir loopback hizmeti ve düğümün API'si: ikisi de bağlantı kabul eder.
  const hizmet = await o.yaziciKur('Hizmet');
  const dugum = await o.yaziciKur('Dugum');
  o.korunan.push(dugum.port);
  // The protected port is also listed as a branch printer. This proves that the protection comes
  // before the table: a wrong entry there must not open the agent's own service to print jobs.
  o.sube.push({ tip: 'ag', ip: '127.0.0.1', port: dugum.port, ad: 'Yanlış girilmiş' });
  const taramaOnce = o.tarama.sayi;
  const yabanci = o.isKoy({ tip: 'ag', ip: '127.0.0.1', port: hizmet.port }, 'POST /api HTTP/1.1');
  const kendi = o.isKoy({ tip: 'ag', ip: 'localhost', port: dugum.port, ad: 'Mutfak' });
  const usb = o.isKoy({ tip: 'usb', windows_adi: 'Bilinmeyen' });
  await ajan.tur();
  assert.equal(hizmet.baglantiSayisi() + dugum.baglantiSayisi(), 0, 'hiçbir bağlantı açılmadı');
  // İlk işte tarama hiç yoktu ve yapıldı (ilk test); az önce taranmışken reddedilen işler ağı yeniden taramaz.
  assert.equal(o.tarama.sayi, taramaOnce);
  const sonuc = (uuid: string) => o.sonuclar(uuid).map((s) => [s.basildi, s.kesin, s.hata]);
  assert.deepEqual(sonuc(yabanci), [[false, true, `Hedef bu terminalin bildiği bir yazıcı değil (127.0.0.1:${hizmet.port}): taramada bulunmadı (kapalıysa açılınca bulunur) ve şubenin yazıcıları arasında yok; basılmadı.`]]);
  assert.deepEqual(sonuc(kendi), [[false, true, `Hedef bu terminalin kendi hizmet portu (localhost:${dugum.port}); yazıcı değil, basılmadı.`]]);
  assert.match(String(o.sonuclar(usb)[0].hata), /bildiği bir yazıcı değil \(Bilinmeyen\)/);
  assert.deepEqual(ajan.durum().son_isler.map((k) => k.basildi), [false, false, false]);

  // Bu çalışmada bir kez bulunmuş yazıcı, son taramada yoksa da (kapanıp açıldı) bilinir: işi denenir.
  ajan.yazicilar = [];
  // The kitchen printer is now in neither the emptied list nor the branch table, so the job can
  // print only because the agent remembers having found it earlier in this run.
  o.isKoy(o.mutfak, 'Kuzu sis');
  await ajan.tur();
  assert.deepEqual(o.mutfak.isler.map((b) => b.toString('latin1')), ['\x1b@Kuzu sis\n']);
});

test('taramayı panel (bulutun tara notu) ve tepsi/ekran (acil) hemen yaptırır; başarısız tarama önceki listeyi korur', async (t) => {
  const o = await bulutluKur(t);
  const { ajan, olaylar } = o.ilk;
  await ajan.tur();
  await ajan.tur();
  assert.equal(o.tarama.sayi, 1, 'ikinci turda tarama yok');
  // The queue is empty here, so the scan is triggered by the note in the cloud's reply and not by
  // a job with an unknown target.
  o.bulut.kontrol.taramaIste(o.ajanId);
  await ajan.tur();
  assert.equal(o.tarama.sayi, 2, 'boş kuyrukta tara notu hemen taratır');
  ajan.taramaIste(true);
  await ajan.tur();
  assert.equal(o.tarama.sayi, 3, 'acil istek hemen taratır');
  assert.equal(o.bulut.kontrol.kayitlar.yazicilar.length, 3);

  const liste = ajan.durum().yazicilar;
  // The scan itself succeeds but its report is refused. The agent must then keep the previous
  // list, so that what it shows stays equal to what the cloud last accepted.
  o.bulut.kontrol.yolAyarla('POST', '/yazdirma/yazicilar', { durum: 500 });
  const hataOnce = olaylar.filter((x) => x.ad === 'hata').length;
  ajan.taramaIste(true);
  await ajan.tur();
  assert.equal(o.tarama.sayi, 4);
  assert.deepEqual(ajan.durum().yazicilar, liste, 'bildirilemeyen tarama listeyi değiştirmez');
  assert.equal(olaylar.filter((x) => x.ad === 'hata').length, hataOnce + 1);
  assert.equal(ajan.ardArdaHata, 0, 'tarama hatası bağlantı hatası sayılmaz');
  assert.ok(ajan.sonTarama > Date.now() - TARAMA_ARALIK_MS, 'başarısız tarama da aralığı baştan başlatır');
});

test('hiç basmayan eşli terminal her turda (yaklaşık 2 sn) çevrimiçidir; hat kesilince çevrimdışı, dönünce yeniden çevrimiçi', async (t) => {
  const o = await bulutluKur(t);
  const { ajan, olaylar } = o.ilk;
  const anlar: number[] = [];
  // Registered before the listener inside the promise below. Listeners run in registration order,
  // so the length checked there already includes the current event.
  ajan.on('cevrimici', () => void anlar.push(Date.now()));
  ajan.basla();
  // The second start must not add a second loop; a parallel loop could shorten the gap between
  // turns that is measured below.
  ajan.basla();
  await new Promise<void>((tamam, hata) => {
    const zaman = setTimeout(() => hata(new Error(`3 çevrimiçi olayı gelmedi (${anlar.length})`)), 4 * TUR_MS + 3000);
    ajan.on('cevrimici', () => {
      if (anlar.length >= 3) {
        clearTimeout(zaman);
        tamam();
      }
    });
  });
  // Measures from the second event to the third, leaving out the first turn, which also does the
  // initial scan. The 50 ms allowance absorbs timer inaccuracy.
  assert.ok(anlar[2] - anlar[1] >= TUR_MS - 50, 'turlar arasında 2 sn ara');
  assert.equal(ajan.durum().cevrimici, true);
  assert.equal(o.bulut.kontrol.ajanCevrimiciMi(o.ajanId), true);
  ajan.dur();
  // A turn can still be run by hand after the loop has stopped; the rest of the test relies on
  // this to control the number of failures.
  await ajan.tur();
  assert.equal(o.mutfak.isler.length, 0);

  o.bulut.kontrol.hattiKes('reddet');
  await ajan.tur();
  await ajan.tur();
  // Two failed turns give a count of 2 and two error events but a single log line, so a long
  // outage does not fill the log with the same message.
  assert.equal(ajan.ardArdaHata, 2);
  assert.ok(ajan.sonHata && ajan.sonHata.length <= 200);
  assert.equal(olaylar.filter((x) => x.ad === 'hata').length, 2);
  assert.equal(o.gunluk.join('').match(/Buluta ulaşılamıyor/g)?.length, 1, 'aynı hata günlüğe bir kez');
  o.bulut.kontrol.hattiKes(null);
  const uuid = o.isKoy(o.mutfak);
  await ajan.tur();
  // One successful turn resets both the counter and the last error, and the recovery message
  // reports the count reached before the reset.
  assert.deepEqual([ajan.ardArdaHata, ajan.sonHata], [0, null]);
  assert.equal(o.mutfak.isler.length, 1, 'hat dönünce bekleyen iş basılır');
  assert.deepEqual(o.sonuclar(uuid).map((s) => s.basildi), [true]);
  assert.match(o.gunluk.join(''), /Buluta yeniden ulaşıldı \(2 başarısız turdan sonra\)/);
});

test('hedef adları, iş günlüğü sınırı ve eşleşmemiş terminal', async () => {
  const { ajan, cagrilar } = kur({});
  // The order of preference is the given name, then the address with 9100 as the default port,
  // then the Windows name, then the bare type. A dash stands for a target that gives none of
  // these, including null.
  const adlar: [any, string][] = [
    [null, '—'],
    [{ tip: 'ag', ip: '10.0.0.5', port: 9101, ad: 'Mutfak' }, 'Mutfak'],
    [{ tip: 'ag', ip: '10.0.0.5' }, '10.0.0.5:9100'],
    [{ tip: 'ag' }, '?:9100'],
    [{ tip: 'usb', windows_adi: 'EPSON TM-T20' }, 'EPSON TM-T20'],
    [{ tip: 'usb' }, 'usb'],
    [{}, '—'],
  ];
  for (const [hedef, ad] of adlar) assert.equal(ajan.hedefAdi(hedef), ad, JSON.stringify(hedef));
  // Odd numbers get a 300-character error. Of 25 entries the newest 20 stay, newest first: Y25
  // down to Y6. Y25 is odd, so the first entry also shows that the error is cut to 200 characters.
  for (let i = 1; i <= 25; i++) ajan.isYaz({ tur: 'test', hedef: `Y${i}`, basildi: i % 2 === 0, ...(i % 2 ? { hata: 'x'.repeat(300) } : {}) });
  const isler = ajan.durum().son_isler;
  assert.equal(isler.length, 20);
  assert.deepEqual([isler[0].hedef, isler[19].hedef], ['Y25', 'Y6']);
  assert.equal(isler[0].hata!.length, 200);
  // Eşleşmemişken tur buluta gitmez; döngü sonradan yapılan eşleşmeyi bekler.
  await ajan.tur();
  assert.deepEqual(cagrilar, []);
});
