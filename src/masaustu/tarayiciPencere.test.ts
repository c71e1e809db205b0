// Pencere boyut sınırları asıl tarayıcı penceresinde, ekransız: kullanıcının boyutlandırması tarayıcının pencere
// komutuyla (CDP) yapılır; sabit boyutlu pencere açılış boyutuna, en az boyutu olan pencere sınırına döner.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TarayiciMasaustu } from './tarayici.ts';
import type { TarayiciPencere } from './tarayiciPencere.ts';
import type { PencereSecenekleri } from './arayuz.ts';

type Boyut = { width: number; height: number };

test('boyutu sabit pencere ve en az boyutlar kullanıcının boyutlandırmasına karşı korunur', async () => {
  const klasor = mkdtempSync(join(tmpdir(), 'masaustu-boyut-'));
  const gunluk: string[] = [];
  // surecBitir is false so that quitting the desktop does not end the test process, and the log is
  // collected for the check at the end.
  const masaustu = new TarayiciMasaustu({ basliksiz: true, surecBitir: false, gunluk: (m) => void gunluk.push(m) });
  masaustu.veriKlasorunuAyarla(klasor);

  /** Pencereyi açar ve kullanıcı gibi boyutlandırır; pencerenin vardığı boyutu döner. */
  async function boyutlandir(s: PencereSecenekleri, istenen: Boyut, bekleneneKadar: (b: Boyut & { windowState?: string }) => boolean): Promise<Boyut & { windowState?: string }> {
    const pencere = masaustu.pencereAc(s) as TarayiciPencere;
    await pencere.yukle('data:text/html,<title>b</title>');
    // yukle has already waited for the browser to start, so a null page here means that the launch
    // failed.
    const sayfa = (await pencere.sayfa())!;
    const cdp = await sayfa.context().newCDPSession(sayfa);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const boyut = async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Boyut & { windowState?: string } }).bounds;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: istenen });
    let b = await boyut();
    // The correction arrives asynchronously after the page reports its resize, so the bounds are
    // polled up to 60 times, 50 ms apart, about three seconds in all.
    for (let i = 0; i < 60 && !bekleneneKadar(b); i++) {
      await new Promise((r) => setTimeout(r, 50));
      b = await boyut();
    }
    pencere.yokEt();
    return { width: b.width, height: b.height, windowState: b.windowState };
  }

  try {
    // The window is pushed to 700 by 500 and has to come back to its opening size of 460 by 260.
    const sabit = await boyutlandir({ genislik: 460, yukseklik: 260, boyutlanabilir: false }, { width: 700, height: 500 }, (b) => b.width === 460);
    assert.deepEqual(sabit, { width: 460, height: 260, windowState: 'normal' }, 'boyutlanamayan pencere');
    const kucuk = await boyutlandir({ genislik: 760, yukseklik: 620, enAzGenislik: 620, enAzYukseklik: 480 }, { width: 500, height: 300 }, (b) => b.width >= 620);
    assert.deepEqual(kucuk, { width: 620, height: 480, windowState: 'normal' }, 'en az boyutun altı');
    // The predicate never holds, so the full polling time passes. A correction that wrongly
    // shrinks the window would show up within it.
    const serbest = await boyutlandir({ genislik: 760, yukseklik: 620, enAzGenislik: 620, enAzYukseklik: 480 }, { width: 900, height: 700 }, () => false);
    assert.deepEqual(serbest, { width: 900, height: 700, windowState: 'normal' }, 'sınır içinde boyutlandırma kalır');
    // A failed window command is only logged and never thrown, so the log has to be searched for
    // it.
    assert.ok(!gunluk.some((m) => m.includes('Pencere komutu başarısız')), gunluk.join(''));
  } finally {
    // The browser profiles lie under klasor, so quitting is awaited before the folder is deleted.
    await masaustu.cik();
    rmSync(klasor, { recursive: true, force: true });
  }
});
