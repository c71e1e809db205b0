// Demo uçtan uca: benzetici, test yazıcıları ve gerçek kabuk + gerçek düğüm + başsız Chromium.
// Açılış ekranı POS penceresine yer verir; demo kasiyeri o pencerede e-posta ve şifreyle girer.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { demoBaslat, type Demo, type DemoSecenekleri } from '../scripts/demo.ts';
import { demoSecenekleri, geciciKlasor, klasoruSil } from '../scripts/onyuz-denemesi.ts';
import { TarayiciMasaustu } from '../src/masaustu/index.ts';
import type { Pencere, PencereSecenekleri } from '../src/masaustu/index.ts';
import { TarayiciPencere } from '../src/masaustu/tarayiciPencere.ts';
import { DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';

// Masaüstünün açtığı her pencere sırayla kaydedilir; açılış ekranı yok edildikten sonra da görülebilsin.
const acilanlar: { secenekler: PencereSecenekleri; pencere: Pencere }[] = [];
/**
 * The wrapper sits on the prototype so that it also reaches instances this test never creates
 * itself. The original is kept both for delegation and for putting it back in after().
 */
const asilPencereAc = TarayiciMasaustu.prototype.pencereAc;
TarayiciMasaustu.prototype.pencereAc = function (this: TarayiciMasaustu, secenekler: PencereSecenekleri) {
  // The call passes on `this`, and the very same window object is recorded and returned, so the
  // later identity check against the shell's current window can hold.
  const pencere = asilPencereAc.call(this, secenekler);
  acilanlar.push({ secenekler, pencere });
  return pencere;
};

let klasor: string;
/**
 * Taken at module load, before a demo has run; undefined if the variable is unset, which the
 * closing assertion accepts as well.
 */
const oncekiAyarDizini = process.env.KALVERO_AYAR_DIZIN;
const satirlar: string[] = [];

function secenekler(): DemoSecenekleri {
  // Başka testler aynı anda 8021/3120 çevresini kullanır; port aramaları rastgele yüksek bir yerden başlar.
  return demoSecenekleri(klasor, { gunluk: (m) => void satirlar.push(m) });
}

before(() => {
  klasor = geciciKlasor('kalvero-demo-e2e-');
});
after(() => {
  TarayiciMasaustu.prototype.pencereAc = asilPencereAc;
  klasoruSil(klasor);
});

/**
 * The instanceof assertion also narrows the type, which is what makes sayfa() callable here. The
 * page comes back as a promise.
 */
function posSayfasi(demo: Demo) {
  const pencere = demo.kabuk.durum.pencere;
  assert.ok(pencere instanceof TarayiciPencere);
  return pencere.sayfa();
}

/** Açılış ekranının son içeriği: satır içi sayfadaki düz metin. */
function acilisMetni(p: Pencere): string {
  // Strips the data URL header, then decodes the percent escapes, so `%C5%9F` reads as ş again.
  return decodeURIComponent(p.adres().replace(/^data:text\/html;charset=utf-8,/, ''));
}

async function calismaliDur(demo: Demo): Promise<void> {
  // Read before stopping, so the check does not depend on what dur() leaves in the demo object. It
  // is undefined when the node never came up, and the filter below then drops it.
  const apiTabani = demo.adresler?.apiTabani;
  await demo.dur();
  await demo.bitti;
  for (const adres of [demo.bulut.apiAdresi, apiTabani].filter(Boolean) as string[]) {
    // fetch rejects on a failed connection, not on an HTTP error status, so a server still
    // answering 404 would fail this assertion.
    await assert.rejects(fetch(`${adres}/dugum/kimlik`, { signal: AbortSignal.timeout(2000) }), `${adres} kapanmadı`);
  }
}

test('demo: açılış ekranından POS penceresine, kasiyer girişi; ikinci çalıştırma yeniden eşleşir', async () => {
  const demo = await demoBaslat(secenekler());
  try {
    assert.ok(demo.adresler, 'düğüm ayağa kalkmadı');
    assert.match(demo.adresler.arayuzAdresi, /^http:\/\/127\.0\.0\.1:\d+\/panel$/);
    assert.match(demo.adresler.apiTabani, /^http:\/\/127\.0\.0\.1:\d+\/api$/);

    // Önce açılış ekranı (çerçevesiz 460×260, aşama iletileriyle), sonra köprülü POS penceresi.
    assert.equal(acilanlar.length, 2);
    const [acilis, pos] = acilanlar;
    assert.deepEqual([acilis.secenekler.genislik, acilis.secenekler.yukseklik, acilis.secenekler.cercevesiz], [460, 260, true]);
    assert.equal(acilis.pencere.yokEdildiMi(), true);
    assert.match(acilisMetni(acilis.pencere), /Arayüz başlatılıyor…/);
    assert.equal(pos.secenekler.baslik, 'Kalvero');
    assert.equal(pos.secenekler.kopru, 'kalvero');
    assert.equal(pos.pencere, demo.kabuk.durum.pencere);
    assert.equal(pos.pencere.adres(), demo.adresler.arayuzAdresi);

    const gunluk = fs.readFileSync(demo.kabuk.gunlukYolu(), 'utf8');
    // The splash keeps just its latest text, so the full sequence is taken from the log. The m
    // flag lets $ match at each line end, and the comparison pins both order and count.
    const asamalar = [...gunluk.matchAll(/\[asama\] (.+)$/gm)].map((m) => m[1]);
    assert.deepEqual(asamalar, ['Düğüm başlatılıyor…', 'Veriler alınıyor…', 'Çekirdek başlatılıyor…', 'Arayüz başlatılıyor…']);
    assert.equal(demo.bulut.kontrol.kayitlar.eslestirmeler.length, 1, 'terminal gerçek eşleştirme yoluyla bağlanmalı');

    assert.equal(await demo.girisHazir, true);
    const sayfa = await posSayfasi(demo);
    assert.ok(sayfa);
    assert.match(sayfa.url(), /\/giris$/, '/panel korumalı: girişi olmayan giriş sayfasına gider');
    // Runs inside the page and returns two plain fields. Optional chaining turns a missing bridge
    // into undefined values, so the comparison fails with a readable difference.
    const kopru = await sayfa.evaluate(() => {
      const k = (window as unknown as { kalvero?: { masaustu?: unknown; apiTabani?: unknown } }).kalvero;
      return { masaustu: k?.masaustu, apiTabani: k?.apiTabani };
    });
    assert.deepEqual(kopru, { masaustu: true, apiTabani: demo.adresler.apiTabani });

    await sayfa.fill('input[name="email"]', DEMO_HESAPLARI.kasiyer);
    await sayfa.fill('input[name="password"]', DEMO_PAROLA);
    await sayfa.click('button[type="submit"]');
    // The expected name comes from the simulator's own user table, so the test follows the seed
    // data.
    const kisi = demo.bulut.kontrol.tablo('users').find((u) => u.email === DEMO_HESAPLARI.kasiyer)!;
    await sayfa.locator('[data-testid="kisi-adi"]').waitFor({ timeout: 15_000 });
    assert.equal(await sayfa.locator('[data-testid="kisi-adi"]').textContent(), `${kisi.ad} ${kisi.soyad}`);
    assert.equal(await sayfa.locator('[data-testid="sube"] strong').textContent(), 'Kadıköy Şubesi');
    assert.match(sayfa.url(), /\/panel$/);
    assert.ok(satirlar.some((s) => s.startsWith('[çekirdek] Dolum tamam')), 'düğüm satırları demo çıktısına gider');
  } finally {
    // Also reached when an assertion fails, so the servers and the browser do not outlive the
    // test.
    await calismaliDur(demo);
  }

  // Bulut bellekte yeniden doğar: eski eşleşme tanınmaz, demo yeniden eşleşir; tercih kalır, düğüm verisi yenilenir.
  const ayarYolu = path.join(demo.terminalKlasoru, 'ayar.json');
  const eskiAyar = JSON.parse(fs.readFileSync(ayarYolu, 'utf8'));
  assert.equal(eskiAyar.yerelAg, false, 'demo düğümü yerel ağa açılmaz');
  // The spread keeps the old token and address, so the second run starts with a pairing the new
  // simulator does not know; `tasarim` is the one value changed.
  fs.writeFileSync(ayarYolu, JSON.stringify({ ...eskiAyar, tasarim: 'v2' }));
  // Emptied in place because the prototype wrapper keeps pushing into this same array.
  acilanlar.length = 0;
  const ikinci = await demoBaslat(secenekler());
  try {
    assert.ok(ikinci.adresler, 'ikinci çalıştırmada düğüm ayağa kalkmadı');
    assert.equal(ikinci.kabuk.durum.rol, 'pos');
    assert.equal(await ikinci.girisHazir, true);
    const ayar = JSON.parse(fs.readFileSync(ayarYolu, 'utf8'));
    assert.equal(ayar.api, ikinci.bulut.apiAdresi);
    assert.equal(ayar.tasarim, 'v2');
    // A token that merely exists could be the stale one; being different from the old token shows
    // that pairing really took place again.
    assert.ok(ayar.jeton && ayar.jeton !== eskiAyar.jeton);
    const sayfa = await posSayfasi(ikinci);
    assert.equal(await sayfa!.evaluate(() => (window as unknown as { kalvero: { varsayilanTasarim: unknown } }).kalvero.varsayilanTasarim), 'v2');
    // Kullanıcı son pencereyi kapatınca program çıkar; benzetici ve yazıcılar da onunla kapanır.
    await sayfa!.context().close();
    // Nothing has called dur() yet, so this resolves through the closed window alone.
    await ikinci.bitti;
    await assert.rejects(fetch(ikinci.bulut.apiAdresi, { signal: AbortSignal.timeout(2000) }));
  } finally {
    // The program has normally ended by now, so dur() is called here on a finished demo too.
    await calismaliDur(ikinci);
  }
  assert.equal(process.env.KALVERO_AYAR_DIZIN, oncekiAyarDizini, 'demo ayar klasörü değişkenini geri bırakır');
});
