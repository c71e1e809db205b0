/*
 * Drives `Kurulum` through start, fill, sync and stop over real loopback sockets and a real
 * database file, with the cloud played by a closed port, a small HTTP server or the simulator. A
 * starting test builds a temporary root, picks free port bases, calls `basla`, and checks the
 * addresses, HTTP answers and collected events. Its `finally` block then calls `dur` before
 * closing the cloud and deleting the folder, so nothing is still running on files being removed.
 * The last three tests skip `basla` and check message choice, single-flight sync and the answers
 * given without a core.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as httpSunucu } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Veritabani } from '../../cekirdek/depo/veritabani.ts';
import { benzeticiBaslat, DEMO_HESAPLARI, DEMO_PAROLA } from '../../bulut-benzetici/index.ts';
import { CekirdekDugum, type CekirdekSinifi } from './cekirdek.ts';
import { Kurulum, type DugumAyarlari, type DolumYapSonucu } from './index.ts';
import { GELISTIRME_KOKU, semaYolu, veritabaniYolu, type KaynakOrtami } from './kaynaklar.ts';
import { bosMu } from './port.ts';

/**
 * The message test expects this value twice: its hostname in the certificate text and the full
 * address in the 404 text. Changing it means changing those patterns too.
 */
const VARSAYILAN_API = 'https://bulut.kalvero.test/api';

/**
 * Resolves only once the socket is bound, so the caller can read `address()` at once. Port 0 lets
 * the system choose a free port; a port already in use rejects through the `error` listener.
 */
function dinle(port: number): Promise<Server> {
  return new Promise((coz, reddet) => {
    const s = createServer();
    s.once('error', reddet);
    s.listen(port, '127.0.0.1', () => coz(s));
  });
}

/**
 * The callback's error argument is dropped, so closing a server that is already closed also
 * resolves. Open connections delay the callback, which matters for HTTP servers with kept-alive
 * sockets.
 */
function kapat(s: { close(cb: () => void): unknown }): Promise<void> {
  return new Promise((coz) => s.close(() => coz()));
}

/** Kendisi ve sonraki port boş bir taban; testler başka yardımcıların portlarına çarpmasın. */
async function bosTaban(): Promise<number> {
  for (;;) {
    const s = await dinle(0);
    const port = (s.address() as { port: number }).port;
    await kapat(s);
    // The neighbour is checked too because one test occupies the base and expects the API on the
    // next port: for 51000, both 51000 and 51001 must be free. The upper limit keeps `port + 1` in
    // the valid range. Nothing holds the port after the return.
    if (port < 65000 && (await bosMu(port)) && (await bosMu(port + 1))) return port;
  }
}

/** Kapalı bir loopback portu: oraya giden dolum "ulaşılamadı" ile düşer. */
async function kapaliAdres(): Promise<string> {
  const s = await dinle(0);
  const port = (s.address() as { port: number }).port;
  // The port is released just before use, so a connection to it is refused at once and the fill
  // fails quickly instead of waiting for a timeout.
  await kapat(s);
  return `http://127.0.0.1:${port}/api`;
}

/** Geçici geliştirme kökü: gerçek şema dosyası ve tek sayfalık bir ön yüz derlemesi. */
function ortamKur(): { ortam: KaynakOrtami; temizle: () => void } {
  const kok = mkdtempSync(join(tmpdir(), 'kurulum-'));
  mkdirSync(join(kok, 'cekirdek', 'sema'), { recursive: true });
  // The schema is copied from the repository, so the tests run on the same tables as the program
  // while every path they write to stays under the temporary root.
  copyFileSync(semaYolu({ paketli: false, veriKlasoru: kok, gelistirmeKoku: GELISTIRME_KOKU }), join(kok, 'cekirdek', 'sema', 'sema.sql'));
  mkdirSync(join(kok, 'kaynaklar', 'front'), { recursive: true });
  writeFileSync(join(kok, 'kaynaklar', 'front', 'index.html'), '<!doctype html><title>POS</title>');
  // The two-level data folder is deliberately not created here. In the tests that do not prefill
  // the database, `dizinleriHazirla` has to create it, parents included.
  const ortam = { paketli: false, veriKlasoru: join(kok, 'veri', 'alt'), gelistirmeKoku: kok };
  return { ortam, temizle: () => rmSync(kok, { recursive: true, force: true }) };
}

/** Önceki bir dolumun bıraktığı gibi: bir firma, bir şube, bir kasiyer. */
function oncedenDoldur(ortam: KaynakOrtami): void {
  const db = Veritabani.ac(veritabaniYolu(ortam), semaYolu(ortam));
  try {
    // The rows refer to each other by id: branch 3 and user 5 both belong to company 1. The first
    // test reads branch 3 back from the running node. The single user makes the count 1, which
    // lets `bosDugumeIzinYok` accept a start whose fill failed.
    db.yaz("INSERT INTO firmalar (id, ad) VALUES (1, 'Demo')");
    db.yaz("INSERT INTO subeler (id, firma_id, ad) VALUES (3, 1, 'Merkez')");
    db.yaz("INSERT INTO users (id, firma_id, ad, email, rol, durum) VALUES (5, 1, 'Kasa', 'k@demo.test', 'kasiyer', 'aktif')");
  } finally {
    db.kapat();
  }
}

/**
 * Fields left out of `ek` reach `Kurulum` as undefined, so it falls back to its default port bases
 * and skips the front-end preparation step. The listeners are attached before the caller can start
 * anything, so the arrays hold the events from the first stage onward.
 */
function kurulumYap(ortam: KaynakOrtami, ayar: DugumAyarlari, ek: { api?: number; arayuz?: number; onyuzHazirla?: () => Promise<unknown> } = {}) {
  const kurulum = new Kurulum({
    ayarOku: () => ayar,
    ortam,
    surum: '1.3.10',
    varsayilanApi: VARSAYILAN_API,
    apiPortTabani: ek.api,
    arayuzPortTabani: ek.arayuz,
    onyuzHazirla: ek.onyuzHazirla,
  });
  const gunluk: string[] = [];
  const asamalar: string[] = [];
  kurulum.on('gunluk', (m: string) => gunluk.push(m));
  kurulum.on('asama', (m: string) => asamalar.push(m));
  return { kurulum, gunluk, asamalar };
}

test('dolu düğüm bulut yokken açılır: API dolu tabanın bir üstünde, tek [dolum] satırı, dur iki portu da bırakır', async () => {
  const { ortam, temizle } = ortamKur();
  const apiTabani = await bosTaban();
  const arayuzTabani = await bosTaban();
  // Occupying the base forces the port search one step up. With a base of 51000 the API must land
  // on 51001, while the interface keeps its own untouched base.
  const tutan = await dinle(apiTabani);
  const { kurulum, gunluk, asamalar } = kurulumYap(
    ortam,
    { api: await kapaliAdres(), ajanId: 7, jeton: 'j', yerelAg: false },
    { api: apiTabani, arayuz: arayuzTabani },
  );
  try {
    oncedenDoldur(ortam);
    const adresler = await kurulum.basla();
    assert.deepEqual(adresler, {
      apiTabani: `http://127.0.0.1:${apiTabani + 1}/api`,
      arayuzAdresi: `http://127.0.0.1:${arayuzTabani}/panel`,
    });
    const dolumSatirlari = gunluk.filter((m) => m.startsWith('[dolum]'));
    assert.equal(dolumSatirlari.length, 1);
    // The dot does not match a line break, so this pattern also proves that `tekSatir` folded the
    // network error into one line before it was logged.
    assert.match(dolumSatirlari[0], /^\[dolum\] Buluta ulaşılamadı: .* — eldeki veriyle devam ediliyor\.\n$/);
    // Three of these stages are emitted by `Kurulum` itself; the third in the list is the core's
    // own event passed through. Comparing the whole array catches a repeated or reordered stage as
    // well as a missing one.
    assert.deepEqual(asamalar, ['Düğüm başlatılıyor…', 'Veriler alınıyor…', 'Çekirdek başlatılıyor…', 'Arayüz başlatılıyor…']);
    assert.ok(gunluk.some((m) => m.startsWith('[çekirdek] çekirdek ayakta')));

    const kimlik = await (await fetch(`${adresler.apiTabani}/dugum/kimlik`)).json();
    // With the cloud unreachable, 3 can only come from the prefilled branch row.
    assert.equal(kimlik.sube_id, 3);
    const sayfa = await fetch(adresler.arayuzAdresi);
    assert.equal(sayfa.status, 200);
    assert.match(await sayfa.text(), /POS/);
    assert.deepEqual(kurulum.yerelAdres(), { port: apiTabani + 1, yerelAg: false, adresler: [] });
    assert.equal(await kurulum.kullaniciSayisi(), 1);
    if (process.platform !== 'win32') {
      // Önceden (0644 ile) kurulmuş veritabanı da -wal/-shm eşleri de yalnızca sahibine açık kalır.
      const db = veritabaniYolu(ortam);
      // The mask drops the file type bits and leaves the permissions. `statSync` throws on a
      // missing file, so this must run while the core still has the database open and the side
      // files exist.
      for (const dosya of [db, `${db}-wal`, `${db}-shm`]) assert.equal(statSync(dosya).mode & 0o777, 0o600, dosya);
    }
  } finally {
    await kurulum.dur();
    await kapat(tutan);
    temizle();
  }
  // Checked after `finally`, once `dur` has finished. The API had moved to the second port, so
  // that is the one whose release matters here; the base was held by the test's own server.
  assert.equal(await bosMu(apiTabani + 1), true);
  assert.equal(await bosMu(arayuzTabani), true);
});

test('yerelAg açıkken API bütün arayüzlerde (0.0.0.0), kapalıyken yalnız 127.0.0.1’de dinler; adres telefon için gösterilir', async () => {
  for (const yerelAg of [true, false]) {
    const { ortam, temizle } = ortamKur();
    const { kurulum, gunluk } = kurulumYap(ortam, { api: await kapaliAdres(), ajanId: 7, jeton: 'j', yerelAg }, { api: await bosTaban(), arayuz: await bosTaban() });
    try {
      oncedenDoldur(ortam);
      const adresler = await kurulum.basla();
      const sunucu = (kurulum.cekirdek?.cekirdek as unknown as { sunucu: Server }).sunucu;
      assert.equal((sunucu.address() as { address: string }).address, yerelAg ? '0.0.0.0' : '127.0.0.1');
      const yerel = kurulum.yerelAdres();
      assert.equal(yerel.yerelAg, yerelAg);
      assert.equal(yerel.port, Number(new URL(adresler.apiTabani).port));
      // Only the closed case has a fixed answer. With the local network on, the list depends on
      // the interfaces of the machine running the test.
      if (!yerelAg) assert.deepEqual(yerel.adresler, []);
      assert.equal(gunluk.some((m) => m.includes('yerel ağ')), yerelAg);
      // Ön yüzün kendisi loopback adresinden konuşur.
      assert.equal(new URL(adresler.apiTabani).hostname, '127.0.0.1');
    } finally {
      await kurulum.dur();
      temizle();
    }
  }
});

test('geliştirmede eksik ön yüz derlemesi sunmadan önce hazırlanır; derlenemezse açılış o hatayla düşer', async () => {
  // `sonuc` has two roles: in the first case it is matched against the served page, in the second
  // against the message of the error that `basla` rejects with.
  const durumlar: { ad: string; derle: (front: string) => Promise<void>; sonuc: RegExp }[] = [
    {
      ad: 'derlenir',
      derle: async (front) => {
        mkdirSync(front, { recursive: true });
        writeFileSync(join(front, 'index.html'), '<!doctype html><title>yeni derleme</title>');
      },
      sonuc: /yeni derleme/,
    },
    {
      ad: 'derlenemez',
      derle: async () => {
        throw new Error('Ön yüz derlenemedi (vite çıkış kodu 1).');
      },
      sonuc: /^Ön yüz derlenemedi \(vite çıkış kodu 1\)\.$/,
    },
  ];
  for (const d of durumlar) {
    const { ortam, temizle } = ortamKur();
    const front = join(ortam.gelistirmeKoku!, 'kaynaklar', 'front');
    // Removes the page `ortamKur` wrote, so the text served later can only come from the build
    // made in `derle`.
    rmSync(front, { recursive: true, force: true });
    let derlemeler = 0;
    const { kurulum, asamalar } = kurulumYap(
      ortam,
      { api: await kapaliAdres(), ajanId: 7, jeton: 'j', yerelAg: false },
      {
        api: await bosTaban(),
        arayuz: await bosTaban(),
        onyuzHazirla: () => {
          derlemeler++;
          // The promise must be returned: `portlarlaBasla` awaits it, which makes the page exist
          // before serving and carries a build error out through `basla`.
          return d.derle(front);
        },
      },
    );
    try {
      oncedenDoldur(ortam);
      if (d.ad === 'derlenir') {
        const adresler = await kurulum.basla();
        assert.match(await (await fetch(adresler.arayuzAdresi)).text(), d.sonuc);
      } else {
        await assert.rejects(kurulum.basla(), (e: Error) => d.sonuc.test(e.message));
      }
      assert.equal(derlemeler, 1, d.ad);
      // Preparation runs after this stage is announced, so it is the last one whether the build
      // works or not.
      assert.equal(asamalar.at(-1), 'Arayüz başlatılıyor…', d.ad);
    } finally {
      // Needed in the failing case too: the core is already listening when the build error is
      // thrown, and `basla` itself gives back only the port reservations.
      await kurulum.dur();
      temizle();
    }
  }
});

test('eşli terminal: dolum sunucudan önce iner, kasiyer girer, görseller ön yüzden gelir', async () => {
  const bulut = await benzeticiBaslat({ port: 0 });
  const { ortam, temizle } = ortamKur();
  const eslesme = await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kod: bulut.kontrol.terminalKodu(), ad: 'kasa-1', surum: '1.3.10' }),
  });
  const { ajan_id, jeton } = (await eslesme.json()) as { ajan_id: number; jeton: string };
  const { kurulum, gunluk } = kurulumYap(ortam, { api: bulut.apiAdresi, ajanId: ajan_id, jeton, yerelAg: false }, { api: await bosTaban(), arayuz: await bosTaban() });
  try {
    // Null means the count could not be made, which `bosDugumeIzinYok` tolerates; zero means a
    // counted, empty table and stops the start.
    assert.equal(await kurulum.kullaniciSayisi(), null, 'çekirdek yokken sayım yok');
    const adresler = await kurulum.basla();
    // `dolumYap` writes this prefix only for a fill that did not succeed or for a changed branch,
    // so its absence marks an ordinary successful fill.
    assert.ok(!gunluk.some((m) => m.startsWith('[dolum]')));
    assert.ok(gunluk.some((m) => /^\[çekirdek\] Dolum tamam — \d+ satır, şube: /.test(m)));
    assert.ok(gunluk.some((m) => /^\[çekirdek\] Görseller: \d+ indi/.test(m)));

    const giris = await fetch(`${adresler.apiTabani}/auth/giris`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_HESAPLARI.kasiyer, password: DEMO_PAROLA }),
    });
    // The database started empty, so this login can succeed only if the fill brought the staff
    // records down.
    assert.equal(giris.status, 200);
    assert.ok(((await giris.json()) as { token?: string }).token);

    const db = Veritabani.ac(veritabaniYolu(ortam), semaYolu(ortam));
    // Reduces the stored path to the part below `storage`, since the request adds that prefix
    // again. For example, `/storage/urun/a.png` becomes `storage/urun/a.png` and then
    // `urun/a.png`; a plain `urun/a.png` stays as it is.
    const gorsel = String(db.deger("SELECT gorsel FROM urunler WHERE gorsel <> '' LIMIT 1")).replace(/^\/+/, '').replace(/^storage\//, '');
    db.kapat();
    const resim = await fetch(`${new URL(adresler.arayuzAdresi).origin}/storage/${gorsel}`);
    assert.equal(resim.status, 200);
    assert.match(resim.headers.get('content-type') ?? '', /^image\//);
  } finally {
    await kurulum.dur();
    await bulut.kapat();
    temizle();
  }
});

test('panel terminali başka şubeye taşıyınca: çalışan çekirdek eski şubede kalır, dolum yeni şubeyi yazar ve subeDegisti yayar', async () => {
  const bulut = await benzeticiBaslat({ port: 0 });
  const { ortam, temizle } = ortamKur();
  const eslesme = await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kod: bulut.kontrol.terminalKodu(1), ad: 'kasa-1', surum: '1.3.10' }),
  });
  const { ajan_id, jeton } = (await eslesme.json()) as { ajan_id: number; jeton: string };
  const { kurulum, gunluk } = kurulumYap(ortam, { api: bulut.apiAdresi, ajanId: ajan_id, jeton, yerelAg: false }, { api: await bosTaban(), arayuz: await bosTaban() });
  let degisti = 0;
  kurulum.on('subeDegisti', () => degisti++);
  try {
    const adresler = await kurulum.basla();
    // A second fill on the running core, still for branch 1, shows that refilling alone does not
    // raise `subeDegisti`.
    await kurulum.dolumYap();
    assert.equal(degisti, 0, 'aynı şubenin dolumu');

    bulut.kontrol.terminaliTasi(ajan_id, 2);
    // The result must be `tamam`, because `dolumYap` asks the core about a changed branch only
    // after a successful fill.
    assert.equal((await kurulum.dolumYap()).durum, 'tamam');
    assert.equal(degisti, 1);
    assert.ok(gunluk.includes('[dolum] Terminalin şubesi değişti — düğüm yeni şubeyle yeniden başlatılacak.\n'));
    // Karışma: düğümün kaydı yeni şube, çalışan çekirdek eski şubenin açılış verisini veriyor.
    const db = Veritabani.ac(veritabaniYolu(ortam), semaYolu(ortam));
    const kayitli = db.deger("SELECT deger FROM ayarlar WHERE anahtar = 'dugum_sube_id'");
    db.kapat();
    assert.equal(kayitli, '2');
    const giris = await fetch(`${adresler.apiTabani}/auth/giris`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_HESAPLARI.sahip, password: DEMO_PAROLA }),
    });
    const { token } = (await giris.json()) as { token: string };
    const acilis = (await (await fetch(`${adresler.apiTabani}/pos/acilis`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { sube: { id: number } };
    // The record now says 2 but the running core still answers for 1. That split lasts until the
    // listener of `subeDegisti` rebuilds the node.
    assert.equal(acilis.sube.id, 1);
  } finally {
    await kurulum.dur();
    await bulut.kapat();
    temizle();
  }
});

test('boş düğüm açılmaz: eşleşmemiş terminal ve ulaşılamayan bulut kendi mesajıyla düşer', async () => {
  // `asama` tells whether the fill got as far as contacting the cloud. An unpaired terminal
  // returns `atlandi` before that stage is emitted, while an unreachable cloud fails after it.
  // Neither case prefills the database, so the user count is zero.
  const durumlar: { ad: string; ayar: () => Promise<DugumAyarlari>; mesaj: string; asama: boolean }[] = [
    {
      ad: 'eşleşmemiş',
      ayar: async () => ({ api: VARSAYILAN_API, ajanId: null, jeton: null, yerelAg: false }),
      mesaj: 'Bu terminal bir şubeye bağlı değil; önce kurulumu tamamlayın. Kurulum ekranı: Ctrl+Alt+Shift+K.',
      asama: false,
    },
    {
      ad: 'bulut yok',
      ayar: async () => ({ api: await kapaliAdres(), ajanId: 7, jeton: 'j', yerelAg: false }),
      mesaj:
        "Şube verisi buluttan indirilemedi ve bu terminalde henüz hiç veri yok — bu hâlde giriş denemeleri 'şifre hatalı' der, oysa sorun paroladan değil. İnternet bağlantısını kontrol edip uygulamayı yeniden başlatın. Kurulum ekranı: Ctrl+Alt+Shift+K.",
      asama: true,
    },
  ];
  for (const d of durumlar) {
    const { ortam, temizle } = ortamKur();
    const { kurulum, asamalar } = kurulumYap(ortam, await d.ayar(), { api: await bosTaban(), arayuz: await bosTaban() });
    try {
      await assert.rejects(kurulum.basla(), (e: Error) => {
        assert.equal(e.message, d.mesaj, d.ad);
        // `assert.rejects` accepts the error only when the validator returns true.
        return true;
      });
      assert.equal(asamalar.includes('Veriler alınıyor…'), d.asama, d.ad);
      // The refusal comes before `cekirdek.basla()`, so an empty node never reaches the point of
      // serving logins.
      assert.equal(asamalar.includes('Çekirdek başlatılıyor…'), false, d.ad);
    } finally {
      await kurulum.dur();
      temizle();
    }
  }
});

test('bulut terminali tanımıyorsa (401) açılış taninmiyor işaretiyle düşer, kullanıcı sayılmaz', async () => {
  const bulut = httpSunucu((_i, y) => {
    y.writeHead(401, { 'Content-Type': 'application/json' });
    y.end('{"mesaj":"Unauthenticated."}');
  });
  await new Promise<void>((coz) => bulut.listen(0, '127.0.0.1', () => coz()));
  const { ortam, temizle } = ortamKur();
  const api = `http://127.0.0.1:${(bulut.address() as { port: number }).port}/api`;
  const { kurulum } = kurulumYap(ortam, { api, ajanId: 7, jeton: 'j', yerelAg: false }, { api: await bosTaban(), arayuz: await bosTaban() });
  let sayildi = false;
  // Replaces the method on this instance, and `bosDugumeIzinYok` would call it through `this`. A
  // recorded call would mean the rejected terminal had gone on to the empty-node check, whose zero
  // would hide the `taninmiyor` error behind a different message.
  kurulum.kullaniciSayisi = async () => {
    sayildi = true;
    return 0;
  };
  try {
    await assert.rejects(kurulum.basla(), (e: Error & { taninmiyor?: boolean }) => {
      assert.equal(e.taninmiyor, true);
      assert.match(e.message, /^Bu terminal artık tanınmıyor/);
      return true;
    });
    assert.equal(sayildi, false);
  } finally {
    await kurulum.dur();
    await kapat(bulut);
    temizle();
  }
});

test('dolum sürerken gelen dur açılışı keser: çekirdek ve ön yüz sonradan port tutmaz', async () => {
  let cevapla: () => void = () => {};
  let dolumGeldi: () => void = () => {};
  // The executor runs synchronously, so `dolumGeldi` is already the real resolver before the
  // server below can receive a request.
  const istekGeldi = new Promise<void>((coz) => (dolumGeldi = coz));
  const bulut = httpSunucu((_i, y) => {
    // The reply is stored instead of sent, which keeps the fill pending until the test decides to
    // release it.
    cevapla = () => {
      y.writeHead(500, { 'Content-Type': 'text/plain' });
      y.end('bakımda');
    };
    dolumGeldi();
  });
  await new Promise<void>((coz) => bulut.listen(0, '127.0.0.1', () => coz()));
  const { ortam, temizle } = ortamKur();
  const api = `http://127.0.0.1:${(bulut.address() as { port: number }).port}/api`;
  const apiTabani = await bosTaban();
  const arayuzTabani = await bosTaban();
  const { kurulum } = kurulumYap(ortam, { api, ajanId: 7, jeton: 'j', yerelAg: false }, { api: apiTabani, arayuz: arayuzTabani });
  try {
    oncedenDoldur(ortam);
    const basla = kurulum.basla();
    await istekGeldi;
    // `dur` clears `kurulum.cekirdek` while `dolumYap` is still waiting. Once the fill ends,
    // `durdurulduysa` compares that field with the core of this start, finds them different and
    // throws.
    await kurulum.dur();
    cevapla();
    await assert.rejects(basla, { message: 'Düğüm açılırken durduruldu.' });
    // The rejection reaches the test only after the `finally` in `basla` has given back both
    // reservations, so a busy port here would belong to a server started too late.
    assert.equal(await bosMu(apiTabani), true, 'API portu boş kalmalı');
    assert.equal(await bosMu(arayuzTabani), true, 'arayüz portu boş kalmalı');
  } finally {
    await kurulum.dur();
    // A socket still open from the fill would keep the close callback waiting, so connections are
    // dropped first.
    bulut.closeAllConnections();
    await kapat(bulut);
    temizle();
  }
});

test('boş düğüm mesajı dolumun sebebine göre seçilir', () => {
  const { kurulum } = kurulumYap({ paketli: false, veriKlasoru: tmpdir() }, { api: '', ajanId: null, jeton: null, yerelAg: false });
  const son = ' Kurulum ekranı: Ctrl+Alt+Shift+K.';
  // The rows fix the order of the checks as well as the texts. The first carries a 403 yet must
  // give the unpaired message, because `atlandi` is tested before the output. The `Self Signed`
  // row matches only because the output is lowercased before the certificate traces are searched.
  const durumlar: [DolumYapSonucu, RegExp][] = [
    [{ durum: 'atlandi', cikti: 'Bulut reddetti (403): x', sube: null }, /^Bu terminal bir şubeye bağlı değil/],
    [{ durum: 'basarisiz', cikti: 'Bulut reddetti (403): {"mesaj":"ajan"}', sube: null }, /^Bu cihaz panelde TERMİNAL değil YAZICI AJANI/],
    [
      { durum: 'basarisiz', cikti: 'Buluta ulaşılamadı: fetch failed (UNABLE_TO_VERIFY_LEAF_SIGNATURE unable to verify the first certificate)', sube: null },
      /^Güvenli bağlantı kurulamadı .* bulut\.kalvero\.test adresini istisnaya ekletin\.$/,
    ],
    [{ durum: 'basarisiz', cikti: 'Buluta ulaşılamadı: Self Signed chain', sube: null }, /^Güvenli bağlantı kurulamadı/],
    [
      { durum: 'basarisiz', cikti: 'Bulut reddetti (404): Not Found', sube: null },
      /^Sunucu adresi yanlış: bu adreste dolum ucu yok \(404\)\. API adresi '\/api' ile bitmeli — örnek: https:\/\/bulut\.kalvero\.test\/api\.$/,
    ],
    [{ durum: 'basarisiz', cikti: 'Bulut reddetti (500): hata', sube: null }, /^Şube verisi buluttan indirilemedi/],
  ];
  for (const [dolum, beklenen] of durumlar) {
    const mesaj = kurulum.bosDugumMesaji(dolum);
    assert.ok(mesaj.endsWith(son), mesaj);
    // The shared ending is cut off first, so patterns closed with `$` can check the specific
    // message to its last character.
    assert.match(mesaj.slice(0, -son.length), beklenen);
  }
});

/** Eşitlemesi elle bitirilen sahte çekirdek: tek uçuş kuralını gerçek ağdan bağımsız sınar. */
function elleEsitlenenCekirdek() {
  // Gains one entry per round started, so its length is the number of rounds, and the entry's
  // functions settle that round from the test.
  const turlar: { bitir: (basarili: boolean) => void; hata: (e: Error) => void }[] = [];
  class Sahte {
    esitle() {
      return new Promise<{ basarili: boolean }>((coz, reddet) => {
        turlar.push({ bitir: (basarili) => coz({ basarili }), hata: reddet });
      });
    }
  }
  return { turlar, yukle: async () => Sahte as unknown as CekirdekSinifi };
}

/**
 * Lets the promise callbacks already queued run before the test continues, without depending on a
 * timed delay.
 */
const bekle = () => new Promise((coz) => setImmediate(coz));

test('eşitleme tek uçuş: tur sürerken gelen üç istek o turun sonucunu alır, ardından tek ek tur ve esitlendi', async () => {
  const { kurulum, gunluk } = kurulumYap({ paketli: false, veriKlasoru: tmpdir() }, { api: 'http://x/api', ajanId: 7, jeton: 'j', yerelAg: false });
  const { turlar, yukle } = elleEsitlenenCekirdek();
  kurulum.cekirdek = new CekirdekDugum({ dbYolu: '', semaYolu: '', port: 0, kokenler: [] }, yukle);
  let esitlendi = 0;
  kurulum.on('esitlendi', () => esitlendi++);

  const ilk = kurulum.esitle();
  await bekle();
  // These calls find `esitlemeSozu` set, so they return the same promise and merely raise
  // `esitlemeTekrar`. A flag rather than a counter is what turns three requests into one further
  // round.
  const katilanlar = [kurulum.esitle(), kurulum.esitle(), kurulum.esitle()];
  await bekle();
  assert.equal(turlar.length, 1);
  turlar[0].bitir(true);
  assert.deepEqual(await Promise.all([ilk, ...katilanlar]), [true, true, true, true]);
  await bekle();
  assert.equal(turlar.length, 2, 'tek ek tur');
  // The event belongs to the follow-up round: `bekleyenTuruKos` emits it when that round succeeds.
  // The first round reports only through its returned promise.
  assert.equal(esitlendi, 0);
  turlar[1].bitir(true);
  await bekle();
  await bekle();
  assert.equal(esitlendi, 1);
  assert.equal(turlar.length, 2, 'ek turdan sonra yeni tur yok');

  // Hata veren tur günlüğe düşer, false döner; bekleyen istek yoksa ek tur açılmaz.
  const hatali = kurulum.esitle();
  await bekle();
  // Index 2 is the third round, after the first one and its follow-up. The error is caught inside
  // `esitlemeTuru`, so callers see false and not a rejection.
  turlar[2].hata(new Error('bağlantı koptu'));
  assert.equal(await hatali, false);
  assert.ok(gunluk.includes('[esitleme] Başarısız: bağlantı koptu\n'));
  await bekle();
  assert.equal(turlar.length, 3);
});

test('eşleşmemiş terminal eşitlemez; çekirdek yokken yerel adres boş', async () => {
  const { kurulum } = kurulumYap({ paketli: false, veriKlasoru: tmpdir() }, { api: 'http://x/api', ajanId: null, jeton: null, yerelAg: true });
  assert.equal(await kurulum.esitle(), false);
  // The setting asks for the local network, yet the answer says false: without a core nothing is
  // listening, and the setting is not consulted.
  assert.deepEqual(kurulum.yerelAdres(), { port: 0, yerelAg: false, adresler: [] });
});
