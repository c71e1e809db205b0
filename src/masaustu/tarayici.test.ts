// Asıl masaüstü, makinedeki Chromium ile ekransız: tek pencere bütün dosya boyunca kullanılır; sayfa
// testin bildirimleriyle yönlendirilir ve köprü üzerinden yanıt verir.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TarayiciMasaustu } from './tarayici.ts';
import type { TarayiciPencere } from './tarayiciPencere.ts';
import type { KonsolMesaji, Pencere, YuklemeHatasi } from './arayuz.ts';

/**
 * The page under test acts on notifications and answers through kaydet. window.erken is taken in
 * the first statement, which shows what the bridge offers before other page code runs. The
 * console.warn call must stay on the sixth line of this text, because a test checks that line
 * number. The throw in patla sits in a timer so that it surfaces as an uncaught page error.
 */
const ANA_SAYFA = `<!doctype html><title>ana</title><script>
  window.erken = { api: window.kalvero && window.kalvero.apiTabani, masaustu: window.kalvero && window.kalvero.masaustu };
  kalvero.komut((tur, deger) => {
    if (tur === 'git') location.href = deger;
    if (tur === 'ac') { const a = document.createElement('a'); a.id = 'yeni'; a.href = deger; a.target = '_blank'; a.textContent = 'yeni'; document.body.append(a); kalvero.kaydet({ bag: true }); }
    if (tur === 'uyar') console.warn(deger);
    if (tur === 'patla') setTimeout(() => { throw new Error(deger); });
    if (tur === 'tus') window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyK', key: 'K', ctrlKey: true, altKey: true, shiftKey: true }));
    if (tur === 'nerede') kalvero.kaydet({ adres: location.href, erken: window.erken });
    if (tur === 'topla') kalvero.topla(2, 3).then((r) => kalvero.kaydet(r));
    if (tur === 'eslestir') kalvero.eslestir().catch((e) => kalvero.kaydet({ ad: e.name, mesaj: e.message, kod: e.kod, hataMi: e instanceof Error }));
  });
  window.addEventListener('message', (e) => kalvero.kaydet({ cerceve: e.data }));
  kalvero.kaydet({ yuklendi: location.pathname });
</script>`;

/** Aynı kökte ama köprünün verilmediği yolda açılan sayfa: köprüyü doğrudan çağırmayı dener, sonucu konsola yazar. */
const DEPODAKI_SAYFA = `<!doctype html><script>
  window[${JSON.stringify('__kalveroKopruCagrisi')}]('kaydet', [{ sizinti: true }])
    .then((y) => console.warn('depo:' + JSON.stringify({ tamam: y.tamam, bridge: typeof window.kalvero })), (e) => console.warn('depo:hata ' + e));
</script>`;

/**
 * Makes the same direct call from a frame of another origin. The frame reports to its parent with
 * postMessage, and the main page passes that on through its own kaydet, so the answer arrives as a
 * record with the key cerceve.
 */
const CERCEVE = `<!doctype html><script>
  window[${JSON.stringify('__kalveroKopruCagrisi')}]('kaydet', [{ sizinti: true }])
    .then((y) => parent.postMessage({ tamam: y.tamam, bridge: typeof window.kalvero }, '*'), (e) => parent.postMessage({ hata: String(e) }, '*'));
</script>`;

/**
 * Port 0 lets the system pick a free port, which is known only once listening starts, so the
 * promise resolves in that callback. istekler records each requested path, which lets tests prove
 * that a blocked address was never fetched.
 */
function sunucu(isleyici: (yol: string) => string): Promise<{ sunucu: Server; kok: string; istekler: string[] }> {
  const istekler: string[] = [];
  const s = createServer((istek, yanit) => {
    istekler.push(istek.url ?? '');
    yanit.setHeader('content-type', 'text/html; charset=utf-8');
    yanit.end(isleyici(istek.url ?? '/'));
  });
  return new Promise((coz) => s.listen(0, '127.0.0.1', () => coz({ sunucu: s, kok: `http://127.0.0.1:${(s.address() as { port: number }).port}`, istekler })));
}

// The tests share one window and these arrays, and they depend on their order: the second leaves
// the page at /salon, where the third and fifth expect it.
describe('tarayıcı masaüstü', () => {
  const klasor = mkdtempSync(join(tmpdir(), 'masaustu-'));
  const komutlar: { komut: string; argumanlar: string[] }[] = [];
  const gunluk: string[] = [];
  const kayitlar: unknown[] = [];
  // Holds at most one waiter; kaydet empties it when a record arrives.
  let bekleyen: ((v: unknown) => void) | null = null;
  const masaustu = new TarayiciMasaustu({
    basliksiz: true,
    surecBitir: false,
    gunluk: (m) => void gunluk.push(m),
    // Commands are recorded instead of run, so handing an address to the default browser opens
    // nothing on the machine.
    calistir: async (komut, argumanlar) => {
      komutlar.push({ komut, argumanlar });
      return { kod: 0 };
    },
  });
  let ana: Awaited<ReturnType<typeof sunucu>>;
  let yabanci: Awaited<ReturnType<typeof sunucu>>;
  let pencere: Pencere;
  const konsol: KonsolMesaji[] = [];
  const hatalar: YuklemeHatasi[] = [];
  const yuklenenler: string[] = [];
  const yeniPencereler: string[] = [];
  const durdurulanlar: string[] = [];

  /** Sayfanın bir sonraki `kaydet` çağrısını bekler. */
  function sonrakiKayit(): Promise<any> {
    return new Promise((coz) => (bekleyen = coz));
  }
  async function bekle(kosul: () => boolean, ne: string): Promise<void> {
    // Up to 100 rounds of 50 ms, so about five seconds, before the assertion below fails with the
    // given description.
    for (let i = 0; i < 100 && !kosul(); i++) await new Promise((r) => setTimeout(r, 50));
    assert.ok(kosul(), `beklenen olmadı: ${ne}`);
  }

  before(async () => {
    yabanci = await sunucu((yol) => (yol === '/cerceve' ? CERCEVE : 'yabancı'));
    // Three kinds of page by path: the main page with a foreign frame, the page under /storage/
    // that gets no bridge, and the plain main page for everything else, including /salon.
    ana = await sunucu((yol) =>
      yol === '/cerceveli' ? ANA_SAYFA + `<iframe src="${yabanci.kok}/cerceve"></iframe>` : yol.startsWith('/storage/') ? DEPODAKI_SAYFA : ANA_SAYFA,
    );
    masaustu.veriKlasorunuAyarla(klasor);
    masaustu.kopruTanimla({
      ad: 'kalvero',
      islemler: {
        kaydet: (veri: unknown) => {
          kayitlar.push(veri);
          // The slot is emptied before the waiter is called, so one record resolves one promise.
          const b = bekleyen;
          bekleyen = null;
          b?.(veri);
          return true;
        },
        topla: (a: number, b: number) => ({ toplam: a + b }),
        eslestir: () => {
          // The name and kod are set on purpose: a later test expects both to reach the page along
          // with the message.
          throw Object.assign(new Error('Kod geçersiz'), { name: 'EslestirmeHatasi', kod: 409 });
        },
      },
      abonelikler: { komut: { kanal: 'komut' } },
      kopruYokYollar: ['/storage/'],
      // The value is cut off by prefix length rather than split at =, because the address in the
      // test contains an = of its own. An empty value becomes null.
      sabitler: (argumanlar) => ({
        masaustu: true,
        apiTabani: argumanlar.find((a) => a.startsWith('--kalvero-api='))?.slice('--kalvero-api='.length) || null,
      }),
    });
    pencere = masaustu.pencereAc({ genislik: 900, yukseklik: 700, kopru: 'kalvero', arkaPlan: '#0b1220', baslangicArgumanlari: ['--kalvero-api=http://127.0.0.1:8021/api?a=b'] });
    pencere.on('konsol', (m) => void konsol.push(m));
    pencere.on('yuklenemedi', (h) => void hatalar.push(h));
    pencere.on('yuklendi', ({ adres }) => void yuklenenler.push(adres));
    pencere.yeniPencereIsleyici((adres) => {
      yeniPencereler.push(adres);
      void masaustu.tarayicidaAc(adres);
    });
    // kok has the same form as URL.origin, with no trailing slash, so the two can be compared
    // directly. Returning false stops the navigation, and the address is handed to the default
    // browser instead.
    pencere.gezinmeDenetleyici((adres) => {
      if (new URL(adres).origin === ana.kok) return true;
      durdurulanlar.push(adres);
      void masaustu.tarayicidaAc(adres);
      return false;
    });
    // The waiter is set up before loading, because the page may report before yukle resolves.
    const ilk = sonrakiKayit();
    await pencere.yukle(`${ana.kok}/`);
    assert.deepEqual(await ilk, { yuklendi: '/' });
  });

  // The browser is closed first, while its servers and data folder still exist; the folder is
  // deleted last.
  after(async () => {
    await masaustu.cik();
    ana.sunucu.close();
    yabanci.sunucu.close();
    rmSync(klasor, { recursive: true, force: true });
  });

  test('başlangıç argümanları sayfanın betiklerinden önce köprüde; köprü yanıtı ve hatası sayfaya ulaşır', async () => {
    const k = sonrakiKayit();
    pencere.bildir('komut', 'nerede');
    const durum = await k;
    assert.deepEqual(durum.erken, { api: 'http://127.0.0.1:8021/api?a=b', masaustu: true });
    // Holds one entry because nothing else has been loaded yet, so this test has to stay first.
    assert.deepEqual(yuklenenler, [`${ana.kok}/`]);
  });

  test('köprü işlemleri: değer döner, hata adı ve kodu korunur; aynı kökte gezinme sürer', async () => {
    let k = sonrakiKayit();
    pencere.bildir('komut', 'topla');
    assert.deepEqual(await k, { toplam: 5 });
    k = sonrakiKayit();
    pencere.bildir('komut', 'eslestir');
    assert.deepEqual(await k, { ad: 'EslestirmeHatasi', mesaj: 'Kod geçersiz', kod: 409, hataMi: true });
    k = sonrakiKayit();
    // The page reports its path again after loading, which shows that the same-origin navigation
    // really completed and was not merely allowed.
    pencere.bildir('komut', 'git', `${ana.kok}/salon`);
    assert.deepEqual(await k, { yuklendi: '/salon' });
    assert.deepEqual(durdurulanlar, []);
  });

  test('başka köke gezinme durur, sayfa yerinde kalır ve adres varsayılan tarayıcıya gider', async () => {
    const hedef = `${yabanci.kok}/baska`;
    pencere.bildir('komut', 'git', hedef);
    await bekle(() => durdurulanlar.includes(hedef), 'durdurma');
    // Asking for the location after the stop shows that the old page is still alive and answering,
    // not just that the new one failed to load.
    const k = sonrakiKayit();
    pencere.bildir('komut', 'nerede');
    assert.equal((await k).adres, `${ana.kok}/salon`);
    assert.ok(!yabanci.istekler.includes('/baska'), 'yabancı sunucuya istek gitmemeli');
    // The navigation check does not await tarayicidaAc, so the command may be recorded slightly
    // later and has to be polled for.
    await bekle(() => komutlar.some((c) => c.argumanlar.includes(hedef)), 'tarayıcıda açma');
  });

  test('yeni pencere isteği reddedilir, içerik yüklenmez, adres işleyiciye gider', async () => {
    const hedef = `${yabanci.kok}/yeni`;
    const k = sonrakiKayit();
    pencere.bildir('komut', 'ac', hedef);
    // The page answers once the link is in the document, so the click below cannot come too early.
    await k;
    // Açılır pencere engelleyicisi yalnız kullanıcı tıklamasına izin verir; tıklamayı tarayıcıya biz yaptırırız.
    await (await (pencere as TarayiciPencere).sayfa())!.click('#yeni');
    await bekle(() => yeniPencereler.includes(hedef), 'yeni pencere isteği');
    assert.ok(!yabanci.istekler.includes('/yeni'));
    assert.equal(masaustu.pencereler().length, 1);
  });

  test('konsol uyarısı kaynağıyla, yakalanmamış sayfa hatası hata düzeyinde bildirilir', async () => {
    pencere.bildir('komut', 'uyar', 'dikkat');
    pencere.bildir('komut', 'patla', 'bozuldu');
    // Waits for both messages together, since their order of arrival is not assumed. The error is
    // matched with includes because its text may carry more than the thrown message.
    await bekle(() => konsol.some((m) => m.mesaj === 'dikkat') && konsol.some((m) => m.mesaj.includes('bozuldu')), 'konsol');
    const uyari = konsol.find((m) => m.mesaj === 'dikkat')!;
    assert.equal(uyari.seviye, 2);
    assert.equal(uyari.kaynak, `${ana.kok}/salon`);
    assert.equal(uyari.satir, 6);
    assert.equal(konsol.find((m) => m.mesaj.includes('bozuldu'))!.seviye, 3);
  });

  test('yüklenemeyen adres kod ve açıklamayla bildirilir', async () => {
    // Opening a server and closing it again gives a port that was just released, so the connection
    // is refused without relying on a fixed number.
    const kapali = await sunucu(() => '');
    const adres = `${kapali.kok}/`;
    await new Promise((r) => kapali.sunucu.close(r));
    // A failed load does not reject here; the failure arrives through the yuklenemedi event, and
    // the newest entry is the one checked.
    await pencere.yukle(adres);
    assert.deepEqual(hatalar.at(-1), { kod: -102, aciklama: 'ERR_CONNECTION_REFUSED', adres });
  });

  test('aynı kökte köprünün verilmediği yoldaki sayfa köprüyü ne nesne olarak görür ne doğrudan çağırabilir', async () => {
    await pencere.yukle(`${ana.kok}/storage/urunler/aktif.html`);
    // This page has no bridge to answer through, so its result is read from the console.
    await bekle(() => konsol.some((m) => m.mesaj.startsWith('depo:')), 'depodaki sayfanın sonucu');
    assert.equal(konsol.find((m) => m.mesaj.startsWith('depo:'))!.mesaj, 'depo:{"tamam":false,"bridge":"undefined"}');
    // Had the direct call got through, kaydet would have stored a record with sizinti.
    assert.ok(!kayitlar.some((k) => (k as { sizinti?: boolean }).sizinti));
    // Going back to the root shows that the same window gets its bridge again after leaving the
    // excluded path.
    const geri = sonrakiKayit();
    await pencere.yukle(`${ana.kok}/`);
    assert.deepEqual(await geri, { yuklendi: '/' });
  });

  test('başka kökten çerçeve köprüyü kullanamaz; kısayol ana sürece ulaşır', async () => {
    let basildi = 0;
    // The order and letter case differ from the usual spelling on purpose; the Ctrl, Alt, Shift
    // and K event sent by the page must still match.
    assert.equal(masaustu.kisayolKaydet('Ctrl+Shift+Alt+k', () => basildi++), true);
    const yuklendi = sonrakiKayit();
    await pencere.yukle(`${ana.kok}/cerceveli`);
    assert.deepEqual(await yuklendi, { yuklendi: '/cerceveli' });
    // The page's own record comes first because its script stands before the iframe in the
    // document; the next one is the frame's answer passed on by the parent.
    const cerceve = await sonrakiKayit();
    assert.deepEqual(cerceve, { cerceve: { tamam: false, bridge: 'undefined' } });
    assert.ok(!kayitlar.some((k) => (k as { sizinti?: boolean }).sizinti));
    pencere.bildir('komut', 'tus');
    await bekle(() => basildi === 1, 'kısayol');
  });
});

test('uçbirim sinyali düzenli çıkıştır: çıkış olayları beklenir, tarayıcı kapanır, dinleyici kalmaz', async () => {
  const klasor = mkdtempSync(join(tmpdir(), 'masaustu-sinyal-'));
  // Other code in the process may already listen for SIGINT, so the test compares with this
  // starting count instead of zero.
  const oncekiDinleyici = process.listenerCount('SIGINT');
  const masaustu = new TarayiciMasaustu({ basliksiz: true, surecBitir: false, gunluk: () => undefined });
  masaustu.veriKlasorunuAyarla(klasor);
  try {
    const pencere = masaustu.pencereAc({ genislik: 400, yukseklik: 300 }) as TarayiciPencere;
    // Loading a page makes sure that a browser is really running before the signal is sent.
    await pencere.yukle('data:text/html,<title>s</title>');
    const sayfa = await pencere.sayfa();
    assert.ok(sayfa);
    assert.ok(process.listenerCount('SIGINT') > oncekiDinleyici);
    const olaylar: string[] = [];
    const cikti = new Promise<void>((coz) => masaustu.on('cikacak', () => void (olaylar.push('cikacak'), coz())));
    masaustu.on('cikisOncesi', () => void olaylar.push('cikisOncesi'));
    // Calls the registered listeners inside this process; no real signal is sent, so the test run
    // itself is not interrupted.
    process.emit('SIGINT', 'SIGINT');
    await cikti;
    assert.deepEqual(olaylar, ['cikisOncesi', 'cikacak']);
    assert.equal(sayfa.isClosed(), true);
    assert.equal(masaustu.pencereler().length, 0);
    assert.equal(process.listenerCount('SIGINT'), oncekiDinleyici);
  } finally {
    // Runs after the exit caused by the signal as well, so calling cik a second time has to be
    // harmless. It also cleans up when an assertion fails earlier.
    await masaustu.cik();
    rmSync(klasor, { recursive: true, force: true });
  }
});

// The first path does not exist, so the exact message is known. The second names a program that
// exits at once without becoming a browser, so any non-empty message is accepted.
test('açılamayan pencere: tarayıcı çalıştırılamaz ya da başlamazsa acilamadi, günlük satırı ve kapanış', async () => {
  for (const d of [
    { tarayiciYolu: '/yok/chrome', hata: /^Belirtilen tarayıcı çalıştırılamıyor: \/yok\/chrome$/ },
    { tarayiciYolu: '/bin/false', hata: /./ },
  ]) {
    const klasor = mkdtempSync(join(tmpdir(), 'masaustu-acilamadi-'));
    const gunluk: string[] = [];
    const masaustu = new TarayiciMasaustu({ basliksiz: true, surecBitir: false, tarayiciYolu: d.tarayiciYolu, gunluk: (m) => void gunluk.push(m) });
    masaustu.veriKlasorunuAyarla(klasor);
    try {
      const olaylar: string[] = [];
      let hata: Error | null = null;
      // Subscribed before the window is requested, so the closing event cannot be missed.
      const bitti = new Promise<void>((coz) => masaustu.on('tumPencerelerKapandi', () => coz()));
      const pencere = masaustu.pencereAc({ genislik: 400, yukseklik: 300 });
      // The listeners are attached after pencereAc returns, so the failure has to be reported
      // asynchronously for them to see it.
      pencere.on('acilamadi', (o) => void (olaylar.push('acilamadi'), (hata = o.hata)));
      pencere.on('kapandi', () => void olaylar.push('kapandi'));
      await bitti;
      assert.deepEqual(olaylar, ['acilamadi', 'kapandi'], d.tarayiciYolu);
      assert.match(hata!.message, d.hata);
      assert.ok(gunluk.some((m) => m.startsWith('[masaüstü] Pencere açılamadı: ')), d.tarayiciYolu);
      assert.equal(pencere.yokEdildiMi(), true);
    } finally {
      await masaustu.cik();
      rmSync(klasor, { recursive: true, force: true });
    }
  }
});
