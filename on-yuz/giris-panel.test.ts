// Derlenmiş ön yüz, gerçek Onyuz sunucusu ve başsız Chromium ile; düğüm API'si loopback'te küçük bir taklitle.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as netSunucu } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { onyuzuHazirla } from '../scripts/onyuz-derle.ts';
import { Onyuz } from '../src/dugum/onyuz.ts';
import { tarayiciSec } from '../src/masaustu/tarayiciBul.ts';
import { TARAYICI_BAYRAKLARI } from '../src/masaustu/tarayiciPencere.ts';

/**
 * The fake API hands this one token out at login and compares every later request against it;
 * logging out does not revoke it here.
 */
const JETON = '7|0123456789abcdef0123456789abcdef01234567';
const KULLANICI = { id: 3, email: 'ayse@ornek.com', ad: 'Ayşe', soyad: 'Yılmaz', tam_ad: 'Ayşe Yılmaz', rol: 'kasiyer' };
const SUBE = { id: 12, ad: 'Kadıköy Şubesi', slug: 'kadikoy', pos_tasarim: null, enlem: null, boylam: null };

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves inside the close
 * callback, so the port is released before Onyuz tries to bind it.
 */
function bosPort(): Promise<number> {
  return new Promise((tamam, hata) => {
    const s = netSunucu();
    s.once('error', hata);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => tamam(port));
    });
  });
}

function json(yanit: ServerResponse, kod: number, govde: unknown): void {
  const metin = JSON.stringify(govde);
  // The length is counted in UTF-8 bytes, not characters: "Ayşe" has 4 characters but 5 bytes, so
  // metin.length would announce too short a body.
  yanit.writeHead(kod, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(metin) });
  yanit.end(metin);
}

async function govdeOku(istek: IncomingMessage): Promise<Record<string, unknown>> {
  const parcalar: Buffer[] = [];
  // Chunks are joined before decoding, because a multi-byte letter may be split across two of
  // them. An empty body becomes {} rather than a JSON parse error.
  for await (const p of istek) parcalar.push(p as Buffer);
  const metin = Buffer.concat(parcalar).toString('utf8').trim();
  return metin ? (JSON.parse(metin) as Record<string, unknown>) : {};
}

/** Düğümün giriş uçlarını, çekirdeğin yanıt biçimleriyle taklit eder. */
function apiTaklidi(izinliKoken: () => string, gelenler: string[]): Server {
  return createServer(async (istek, yanit) => {
    const koken = istek.headers.origin;
    // The page and this API listen on different ports, so the browser treats their calls as
    // cross-origin and needs these headers. izinliKoken is called per request, so it reads the
    // address of the running front end.
    if (koken && koken === izinliKoken()) {
      yanit.setHeader('Access-Control-Allow-Origin', koken);
      yanit.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      yanit.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Sube, X-Kasa, X-Cihaz, X-Onay');
      yanit.setHeader('Vary', 'Origin');
    }
    // A preflight carries no Authorization header, so it has to be answered before the token
    // check. Returning here also keeps OPTIONS out of gelenler.
    if (istek.method === 'OPTIONS') {
      yanit.writeHead(204);
      return yanit.end();
    }
    // Drops the query, then the /api prefix only where a whole segment ends: "/api/auth/ben?x=1"
    // becomes "/auth/ben", while "/apis" stays as it is.
    const yol = (istek.url ?? '/').split('?')[0].replace(/^\/api(?=\/|$)/, '');
    // Recorded before any check, so requests that end in 401, 404 or 422 are listed too.
    gelenler.push(`${istek.method} ${yol}`);
    const yetkili = istek.headers.authorization === `Bearer ${JETON}`;
    if (istek.method === 'POST' && yol === '/auth/giris') {
      const g = await govdeOku(istek);
      // The email is compared trimmed and in lower case, the password exactly as sent.
      if (String(g.email).trim().toLowerCase() === KULLANICI.email && g.password === 'dogru-sifre') {
        return json(yanit, 200, { kullanici: { ...KULLANICI, subeler: [SUBE] }, yetkiler: [], token: JETON });
      }
      return json(yanit, 422, {
        mesaj: 'E-posta veya şifre hatalı.',
        hatalar: { email: ['E-posta veya şifre hatalı.'] },
        tur: 'UcHatasi',
      });
    }
    // Login sits above this line because it has no token yet. Everything below needs one, so an
    // unknown path without a token gives 401, not 404.
    if (!yetkili) return json(yanit, 401, { mesaj: 'Oturum gerekli.', tur: 'UcHatasi' });
    if (istek.method === 'GET' && yol === '/auth/ben') {
      return json(yanit, 200, {
        kullanici: { ...KULLANICI, subeler: [SUBE] },
        yetkiler: [],
        izinler: [],
        yuzeyler: { pos: true, dash: false, admin: false, isletme: false },
        firma: { id: 1, unvan: 'Örnek Lokanta A.Ş.', slug: 'ornek' },
        subeler: [SUBE],
        varsayilan_sube_id: SUBE.id,
      });
    }
    if (istek.method === 'POST' && yol === '/auth/cikis') return json(yanit, 200, { mesaj: 'Çıkış yapıldı.' });
    // Any other call a signed-in page makes ends here with 404, so assertions in these tests
    // cannot rest on table or order data.
    json(yanit, 404, { mesaj: 'Uç bulunamadı.' });
  });
}

let tarayici: Browser;
let onyuz: Onyuz;
let api: Server;
let apiTabani: string;
/**
 * Shared by all tests and never emptied: an entry shows that a call happened at some point in the
 * run, not in which test.
 */
const gelenler: string[] = [];

before(async () => {
  const front = await onyuzuHazirla();
  // The front end starts before the fake API, whose allowed origin is taken from onyuz.adres.
  onyuz = new Onyuz({ frontYolu: front, port: await bosPort() });
  await onyuz.basla();
  api = apiTaklidi(() => onyuz.adres, gelenler);
  await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
  // The /api suffix is part of the base handed to the page; the fake strips it again.
  apiTabani = `http://127.0.0.1:${(api.address() as { port: number }).port}/api`;
  // Kabuğun pencereleriyle aynı arama: kurulu tarayıcı, yoksa paketteki başsız Chromium.
  tarayici = await chromium.launch({ executablePath: await tarayiciSec({ basliksiz: true }), headless: true, args: TARAYICI_BAYRAKLARI });
});

after(async () => {
  // The browser closes first so that its connections are gone when api.close waits for them. The
  // guards cover a before hook that failed halfway, when some of these were never assigned.
  await tarayici?.close();
  onyuz?.dur();
  await new Promise((r) => (api ? api.close(r) : r(null)));
});

interface KopruKaydi {
  /**
   * Collects one entry per kimlikSakla call and a null per kimlikSil call, so comparing the whole
   * array also proves that nothing was deleted.
   */
  saklanan: unknown[];
  cikis: number;
}

/** Kabuğun köprüsünü sayfa betiklerinden önce kurar (gerçek pencerede başlangıç argümanları böyle gelir). */
async function kopruluSayfa(hatirlanan: string | null): Promise<{ baglam: BrowserContext; sayfa: Page; kayit: KopruKaydi }> {
  // Each call gets its own browser context, so a login in one test is not seen by the next.
  const baglam = await tarayici.newContext({ viewport: { width: 1366, height: 768 } });
  const kayit: KopruKaydi = { saklanan: [], cikis: 0 };
  // Exposed functions run in the Node process, which is how a call made in the page ends up in
  // kayit.
  await baglam.exposeFunction('__kimlikSakla', (v: unknown) => void kayit.saklanan.push(v));
  await baglam.exposeFunction('__cikis', () => void kayit.cikis++);
  // Metin olarak verilir: tsx'in işlevlere eklediği ad yardımcıları sayfada tanımlı değildir.
  await baglam.addInitScript(`
    window.kalvero = {
      masaustu: true,
      apiTabani: ${JSON.stringify(apiTabani)},
      varsayilanTasarim: 'v1',
      surum: async () => '1.3.10',
      kimlikYukle: async () => (${JSON.stringify(hatirlanan)} ? { email: ${JSON.stringify(hatirlanan)} } : null),
      kimlikSakla: async (v) => window.__kimlikSakla(v),
      kimlikSil: async () => window.__kimlikSakla(null),
      cikis: async () => window.__cikis(),
      bulutDurumu: (cb) => { window.__bulut = cb; },
    };
  `);
  // The page is created last, when the exposed functions and the init script are already
  // registered. The script runs again on each navigation, so the bridge survives goto and reload.
  return { baglam, sayfa: await baglam.newPage(), kayit };
}

test('korumalı panel girişe yönlendirir; yanlış şifre çekirdeğin mesajını gösterir; doğru şifre panele götürür', async () => {
  const { baglam, sayfa, kayit } = await kopruluSayfa(null);
  try {
    await sayfa.goto(`${onyuz.adres}/panel`);
    await sayfa.waitForURL('**/giris');
    // Matches varsayilanTasarim from the bridge; the last test sees v2 when there is no bridge.
    assert.equal(await sayfa.evaluate('document.documentElement.dataset.tasarim'), 'v1');

    // Spaces and capitals are typed on purpose: the stored value checked below has lost the spaces
    // but kept the capitals.
    await sayfa.locator('input[name=email]').fill('  Ayse@Ornek.com ');
    await sayfa.locator('input[name=password]').fill('yanlis');
    await sayfa.getByRole('button', { name: 'Giriş yap' }).click();
    const hata = sayfa.getByTestId('giris-hatasi');
    await hata.waitFor();
    assert.equal((await hata.textContent())?.trim(), 'E-posta veya şifre hatalı.');
    assert.ok(sayfa.url().endsWith('/giris'));
    // A rejected login must not touch the remembered identity.
    assert.deepEqual(kayit.saklanan, []);

    // Only the password is filled again, so this step also requires the form to keep the email
    // after an error.
    await sayfa.locator('input[name=password]').fill('dogru-sifre');
    await sayfa.getByRole('button', { name: 'Giriş yap' }).click();
    await sayfa.waitForURL('**/panel');
    const ad = sayfa.getByTestId('kisi-adi');
    await ad.waitFor();
    assert.equal(await ad.textContent(), 'Ayşe Yılmaz');
    assert.match((await sayfa.getByTestId('sube').textContent()) ?? '', /Kadıköy Şubesi/);

    // Hatırlanan kimlik yalnızca e-postadır; şifre köprüden geçmez.
    assert.deepEqual(kayit.saklanan, [{ email: 'Ayse@Ornek.com' }]);
    assert.ok(!JSON.stringify(kayit.saklanan).includes('sifre'));
    assert.ok(gelenler.includes('GET /auth/ben'));

    // Sayfa yenilenince oturum ve ekran kalır (istemci rotası indeks sayfasıyla yanıtlanır).
    await sayfa.reload();
    await sayfa.getByTestId('kisi-adi').waitFor();
    assert.ok(sayfa.url().endsWith('/panel'));

    await sayfa.getByRole('button', { name: 'Oturumu kapat' }).click();
    await sayfa.waitForURL('**/giris');
    assert.ok(gelenler.includes('POST /auth/cikis'));
    // The fake would still accept the token, so this redirect shows that the page itself let go of
    // it.
    await sayfa.goto(`${onyuz.adres}/panel`);
    await sayfa.waitForURL('**/giris');
  } finally {
    await baglam.close();
  }
});

test('bulut durumu bildirimi şeridi açar ve kapatır; canlı kanal sorunu da şeritte', async () => {
  const { baglam, sayfa } = await kopruluSayfa('ayse@ornek.com');
  try {
    await sayfa.goto(`${onyuz.adres}/giris`);
    // kimlikYukle is asynchronous, so the test waits for the remembered email to appear before it
    // submits with only a password typed.
    await sayfa.waitForFunction("document.querySelector('input[name=email]')?.value === 'ayse@ornek.com'");
    await sayfa.locator('input[name=password]').fill('dogru-sifre');
    await sayfa.getByRole('button', { name: 'Giriş yap' }).click();
    await sayfa.getByTestId('kisi-adi').waitFor();

    const serit = sayfa.getByTestId('bulut-seridi');
    // count() does not wait; it is meaningful here because kisi-adi has already been rendered.
    assert.equal(await serit.count(), 0);
    // __bulut is the callback the page registered through bulutDurumu, so calling it plays the
    // part of the shell. 190 seconds is 190 / 60 = 3.17 minutes, expected on screen as 3.
    await sayfa.evaluate('window.__bulut({ kopuk: true, saniye: 190 })');
    await serit.waitFor();
    assert.match((await serit.textContent()) ?? '', /Buluta ulaşılamıyor\..*Son temas 3 dk önce/);
    assert.equal(await sayfa.getByTestId('bulut-rozeti').textContent(), 'Çevrimdışı');

    await sayfa.evaluate('window.__bulut({ kopuk: false, saniye: 0 })');
    // "detached" demands that the strip leaves the DOM; hiding it would not be enough.
    await serit.waitFor({ state: 'detached' });
    assert.equal(await sayfa.getByTestId('bulut-rozeti').textContent(), 'Bulut bağlı');

    // Bulut bağlı ama canlı kanal aboneliği reddediliyor: şerit nedeni söyler, abonelik kurulunca kalkar.
    await sayfa.evaluate(`window.__bulut({ kopuk: false, saniye: 0, canli: 'Canlı kanal aboneliği reddedildi (AuthError 401)' })`);
    await serit.waitFor();
    assert.match((await serit.textContent()) ?? '', /anlık gelmiyor\..*AuthError 401/);
    await sayfa.evaluate('window.__bulut({ kopuk: false, saniye: 0, canli: null })');
    await serit.waitFor({ state: 'detached' });
  } finally {
    await baglam.close();
  }
});

test('çıkış düğmesi köprüyle görünür ve programdan çıkar; köprüsüz tarayıcıda yoktur', async () => {
  const { baglam, sayfa, kayit } = await kopruluSayfa(null);
  try {
    await sayfa.goto(`${onyuz.adres}/giris`);
    await sayfa.getByRole('button', { name: 'Programdan çık' }).click();
    // The click returns before the call has crossed from the page to Node, so this polls up to 20
    // times 50 ms, about one second. If nothing arrives, the assertion below fails with 0.
    for (let i = 0; i < 20 && kayit.cikis === 0; i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(kayit.cikis, 1);
  } finally {
    await baglam.close();
  }

  // A context without the init script, so window.kalvero does not exist, as in an ordinary
  // browser.
  const yalin = await tarayici.newContext();
  try {
    const sayfa = await yalin.newPage();
    await sayfa.goto(`${onyuz.adres}/panel`);
    await sayfa.waitForURL('**/giris');
    // Waiting for the login button first matters: count() on a page not yet drawn would be 0 for
    // the wrong reason.
    await sayfa.getByRole('button', { name: 'Giriş yap' }).waitFor();
    assert.equal(await sayfa.getByRole('button', { name: 'Programdan çık' }).count(), 0);
    assert.equal(await sayfa.evaluate('document.documentElement.dataset.tasarim'), 'v2');
  } finally {
    await yalin.close();
  }
});
