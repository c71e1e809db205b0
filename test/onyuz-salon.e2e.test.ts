// Kasiyerin salonu, vardiyası ve gün sonu: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Kasa ekrandan açılır, satış düğüme API'den yazılır (adisyon ekranının kendi testi var), gün sonu ekrandan alınır;
// hat kesikken şerit görünür ve satış sürer; ekranlar axe-core ile denetlenir.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Demo } from '../scripts/demo.ts';
import type { BaglantiIzleyici } from '../src/baglanti.ts';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, erisilebilirlik, girisYap, kosulBekle, posSayfasi } from '../scripts/onyuz-denemesi.ts';

let demo: Demo;
let kapat: (() => Promise<void>) | undefined;
let sayfa: Page;
let jeton: string;

before(async () => {
  ({ demo, kapat } = await demoAc('kalvero-onyuz-salon-'));
  sayfa = await posSayfasi(demo);
});

after(async () => {
  await kapat?.();
});

const dugum = <T = any>(yontem: string, yol: string, govde?: unknown) => dugumApi<T>(demo, jeton, yontem, yol, govde);

/** İki haneli tutar metni ↔ kuruş; testin beklenen rakamları da kayan noktasız hesaplanır. */
const kurus = (t: string | number) => Math.round(Number(t) * 100);
const tlMetni = (k: number) => {
  const m = Math.abs(k);
  const tam = String(Math.floor(m / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${k < 0 ? '-' : ''}${tam},${String(m % 100).padStart(2, '0')} ₺`;
};

const axeDenetle = (ekran: string) => erisilebilirlik(sayfa, ekran);

/** Boş masaya dokunup kişi sayısını seçerek açılan adisyonun uuid'si; adisyon ekranı ayrı test edilir, burada salona dönülür. */
async function masadanAdisyon(masaAdi: string, masaId: number, kisi = 2): Promise<string> {
  await sayfa.getByTestId(`masa-${masaAdi}`).click();
  await sayfa.getByTestId('kisi-secici').getByRole('button', { name: String(kisi), exact: true }).click();
  const detay = await bekle(() => dugum<{ uuid: string } | null>('GET', `/pos/masalar/${masaId}`), `${masaAdi} için adisyon`);
  await sayfa.waitForURL(new RegExp(`/adisyon/${detay.uuid}$`));
  return detay.uuid;
}

/** Koşul gerçekleşene kadar kısa aralıklarla sorar (süreye değil duruma bakar; üst sınır yalnızca takılmaya karşı). */
const bekle = <T>(f: () => Promise<T | null | undefined | false>, ne: string) => kosulBekle(f, ne, 20_000, 100);

const gez = (ad: string) => sayfa.getByRole('navigation', { name: 'Ana gezinme' }).getByRole('link', { name: new RegExp(`^${ad}`) });

async function salonaDon(): Promise<void> {
  await gez('Salon').click();
  await sayfa.getByTestId('salon').waitFor();
}

async function tamOde(uuid: string, dagilim: { tip: string; tutar?: number }[]): Promise<number> {
  const d = await dugum<{ toplamlar: { kalan: string } }>('GET', `/pos/adisyonlar/${uuid}`);
  const toplam = kurus(d.toplamlar.kalan);
  let kalan = toplam;
  for (const [i, p] of dagilim.entries()) {
    const tutar = i === dagilim.length - 1 ? kalan : p.tutar!;
    kalan -= tutar;
    await dugum('POST', `/pos/adisyonlar/${uuid}/odeme`, { tip: p.tip, tutar: (tutar / 100).toFixed(2) });
  }
  await dugum('POST', `/pos/adisyonlar/${uuid}/kapat`, {});
  return toplam;
}

test('kasiyer: girişte salon, ekrandan vardiya, masa ve gel-al satışı, temizlik, hat kesikken satış, sayılan nakitle gün sonu ve X raporu', async () => {
  // Giriş → salon (açılış yolu /panel); süre tarayıcıda ölçülür.
  jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
  await sayfa.getByTestId('salon').waitFor({ timeout: 20_000 });
  await sayfa.getByTestId('masa-S1').waitFor();
  assert.match(sayfa.url(), /\/panel$/);
  // Taze girişte de plan kutusuna ölçeklenir (salon verisi gelmeden ölçülen kutu masaları küçük bırakıyordu).
  const doluluk = await sayfa.evaluate(() => {
    const kutu = document.querySelector('.plan')!;
    const ic = document.querySelector<HTMLElement>('.plan-ic')!;
    return Math.max(ic.offsetWidth / kutu.clientWidth, ic.offsetHeight / kutu.clientHeight);
  });
  assert.ok(doluluk > 0.85, `salon planı kutusunu doldurmuyor (oran ${doluluk.toFixed(2)})`);
  const sure = await sayfa.evaluate(() => performance.getEntriesByName('giris-salon')[0]?.duration ?? null);
  assert.ok(typeof sure === 'number' && sure > 0, 'girişten salona süre ölçülmedi');
  console.log(`# giriş → salon çizildi: ${sure.toFixed(0)} ms`);

  // Kasa kapalıyken salon uyarır; masaya dokunmak düğümün reddini masanın yanında gösterir.
  await sayfa.getByRole('status').filter({ hasText: 'Açık kasa yok. Satış işlemek için önce kasayı açın.' }).waitFor();
  await sayfa.getByTestId('masa-S2').click();
  const red = sayfa.getByTestId('masa-hatasi');
  await red.waitFor();
  assert.equal((await red.textContent())?.trim(), 'Açık kasa yok. Satış işlemek için önce kasayı açın.');
  await axeDenetle('salon');

  // Vardiya ekrandan 500,00 ile açılır; çift dokunuş tek vardiya açar.
  await gez('Vardiya').click();
  await sayfa.fill('input[name="acilis_nakit"]', '500');
  await sayfa.getByRole('button', { name: 'Vardiyayı aç' }).dblclick();
  await sayfa.getByRole('heading', { name: 'Vardiya açık' }).waitFor();
  await sayfa.getByTestId('x-raporu').waitFor();
  // Gün Türkçe yazılır (ISO değil): "3 Ocak 2027 Pazar".
  assert.match((await sayfa.locator('#gun-baslik').textContent())!, /^Gün özeti · \d{1,2} \p{L}+ \d{4} \p{L}+$/u);
  const ekran = await dugum<{ vardiya: { id: number; acilis_nakit: string } }>('GET', '/pos/vardiya');
  assert.equal(ekran.vardiya.acilis_nakit, '500.00');
  await axeDenetle('vardiya');

  // Kasadan 20,00 çıkış ekrandan.
  await sayfa.getByRole('button', { name: 'Para çıkışı' }).click();
  await sayfa.fill('input[name="hareket_tutar"]', '20');
  await sayfa.fill('input[name="hareket_aciklama"]', 'Ekmek');
  await sayfa.getByRole('button', { name: 'Kaydet' }).click();
  await sayfa.getByText('Para çıkışı kaydedildi: 20,00 ₺').waitFor();

  // Masa S1: dokununca adisyon açılır; satır ve ödeme API'den (nakit + kart), kapanınca masa temizlenecek olur.
  await salonaDon();
  const salon = await dugum<{ alanlar: { masalar: { id: number; ad: string }[] }[] }>('GET', '/pos/salon');
  const s1 = salon.alanlar[0].masalar.find((m) => m.ad === 'S1')!;
  // Kişi sayısı oturturken sorulur (masanın kapasitesi değil), adisyon başlığından değişir ve buluta gider.
  await sayfa.getByTestId('masa-S1').click();
  await sayfa.getByTestId('kisi-secici').waitFor();
  await axeDenetle('kişi sayısı');
  await sayfa.getByTestId('kisi-secici').getByRole('button', { name: 'Kapat' }).click();
  const uuid1 = await masadanAdisyon('S1', s1.id, 5);
  assert.equal((await dugum<{ kisi_sayisi: number }>('GET', `/pos/adisyonlar/${uuid1}`)).kisi_sayisi, 5);
  await sayfa.getByTestId('kisi-sayisi').click();
  await sayfa.getByTestId('kisi-secici').getByRole('button', { name: '3', exact: true }).click();
  await sayfa.getByTestId('kisi-sayisi').getByText('3 kişi').waitFor();
  assert.equal((await dugum<{ kisi_sayisi: number }>('GET', `/pos/adisyonlar/${uuid1}`)).kisi_sayisi, 3);
  await bekle(async () => demo.bulut.kontrol.adisyon(uuid1)?.kisi_sayisi === 3, 'kişi sayısı bulutta');
  await dugum('POST', `/pos/adisyonlar/${uuid1}/satirlar`, { urun_id: 1, adet: 2 });
  await dugum('POST', `/pos/adisyonlar/${uuid1}/satirlar`, { urun_id: 17, adet: 1 });
  await salonaDon();
  // Salon masanın tutarını ve gönderilmemiş satırlarını gösterir (istek yenilemesi sonrasında).
  const masa = sayfa.getByTestId('masa-S1');
  await sayfa.waitForFunction(() => document.querySelector('[data-testid="masa-S1"]')?.textContent?.includes('230,00'));
  assert.equal(await masa.getAttribute('data-durum'), 'dolu');
  assert.match((await masa.textContent()) ?? '', /2 gönderilmedi/);
  const masaToplami = await tamOde(uuid1, [{ tip: 'nakit', tutar: 15_000 }, { tip: 'kredi_karti' }]);
  assert.equal(masaToplami, 23_000);

  // Kapanan masa temizlenecek listesine düşer; ekrandan "Temizlendi".
  await sayfa.reload();
  await sayfa.getByTestId('salon').waitFor();
  await sayfa.waitForFunction(() => document.querySelector('[data-testid="masa-S1"]')?.getAttribute('data-durum') === 'kirli');
  await sayfa.getByTestId('masa-S1').click();
  await sayfa.getByRole('dialog').getByRole('button', { name: 'Temizlendi' }).click();
  await sayfa.waitForFunction(() => document.querySelector('[data-testid="masa-S1"]')?.getAttribute('data-durum') === 'bos');

  // Gel-al: düğme adisyon açar, masasız siparişlerde görünür; nakit tam ödenir.
  const oncekiPaket = (await dugum<{ paket: unknown[] }>('GET', '/pos/salon')).paket.length;
  // Çift dokunuş tek adisyon açar.
  await sayfa.getByRole('button', { name: 'Gel-al' }).dblclick();
  const paket = await bekle(async () => {
    const p = (await dugum<{ paket: { uuid: string; tip: string }[] }>('GET', '/pos/salon')).paket;
    return p.length > oncekiPaket && p;
  }, 'gel-al adisyonu');
  await sayfa.waitForURL(new RegExp(`/adisyon/${paket.at(-1)!.uuid}$`));
  assert.equal((await dugum<{ paket: unknown[] }>('GET', '/pos/salon')).paket.length, oncekiPaket + 1);
  const gelAl = paket.at(-1)!;
  assert.equal(gelAl.tip, 'gel_al');
  await dugum('POST', `/pos/adisyonlar/${gelAl.uuid}/satirlar`, { urun_id: 11, adet: 1 });
  await salonaDon();
  await sayfa.reload();
  await sayfa.getByTestId('paket-kart').first().waitFor();
  const gelAlToplami = await tamOde(gelAl.uuid, [{ tip: 'nakit' }]);
  assert.equal(gelAlToplami, 11_000);

  // Hat kesilir: izleyici teması kaybeder, şerit gelir; satış düğümde sürer.
  demo.bulut.kontrol.hattiKes('reddet');
  const izleyici = demo.kabuk.durum.izleyici as BaglantiIzleyici;
  izleyici.sonTemas -= 61_000;
  izleyici.kontrol();
  await sayfa.getByTestId('bulut-seridi').waitFor({ timeout: 15_000 });
  assert.match((await sayfa.getByTestId('bulut-seridi').textContent()) ?? '', /Buluta ulaşılamıyor\./);
  const b1 = salon.alanlar[0].masalar.find((m) => m.ad === 'S3')!;
  const uuid2 = await masadanAdisyon('S3', b1.id);
  await dugum('POST', `/pos/adisyonlar/${uuid2}/satirlar`, { urun_id: 17, adet: 1 });
  const kesikToplam = await tamOde(uuid2, [{ tip: 'nakit' }]);
  assert.equal(kesikToplam, 6_000);
  await salonaDon();
  assert.equal(await sayfa.getByTestId('bulut-seridi').isVisible(), true);

  // Gün sonu: sayılan nakit girilir, fark onaydan önce görünür, onaydan sonra X raporu donmuş rakamları gösterir.
  const nakit = 15_000 + 11_000 + 6_000;
  const beklenen = 50_000 + nakit - 2_000;
  const ciro = nakit + 8_000;
  const sayilan = beklenen - 500;
  await gez('Vardiya').click();
  await sayfa.waitForFunction(
    (b) => document.querySelector('[data-testid="x-beklenen"]')?.textContent === b,
    tlMetni(beklenen),
  );
  assert.equal(await sayfa.getByTestId('x-ciro').textContent(), tlMetni(ciro));
  await sayfa.fill('input[name="sayilan_nakit"]', (sayilan / 100).toFixed(2).replace('.', ','));
  await sayfa.getByRole('button', { name: 'Farkı göster' }).click();
  const fark = sayfa.getByTestId('gun-sonu-fark');
  await fark.waitFor();
  assert.equal(await fark.textContent(), `${tlMetni(-500)} eksik`);
  await axeDenetle('gün sonu onayı');
  // Onaydan önce vardiya hâlâ açık.
  assert.ok((await dugum<{ vardiya: unknown }>('GET', '/pos/vardiya')).vardiya);
  await sayfa.getByRole('button', { name: 'Gün sonunu onayla' }).dblclick();
  await sayfa.getByTestId('gun-sonu-tamam').waitFor();
  await sayfa.getByRole('heading', { name: 'Gün sonu raporu' }).waitFor();
  assert.equal(await sayfa.getByTestId('x-beklenen').textContent(), tlMetni(beklenen));
  assert.equal(await sayfa.getByTestId('x-ciro').textContent(), tlMetni(ciro));
  assert.equal(await sayfa.getByTestId('x-sayilan').textContent(), tlMetni(sayilan));
  assert.equal(await sayfa.getByTestId('x-fark').textContent(), tlMetni(-500));
  assert.deepEqual(await sayfa.getByTestId('x-odeme-nakit').locator('td').allTextContents(), ['3', tlMetni(nakit), tlMetni(0), tlMetni(nakit)]);
  assert.deepEqual(await sayfa.getByTestId('x-odeme-kredi_karti').locator('td').allTextContents(), ['1', tlMetni(8_000), tlMetni(0), tlMetni(8_000)]);
  assert.equal(await sayfa.getByTestId('gun-sonu-hatasi').count(), 0, 'çift onay ikinci kapanış denemesi göndermemeli');

  // Çift onay tek kapanış: düğümde bir kapalı vardiya, açık vardiya yok.
  const sonra = await dugum<{ vardiya: unknown; gecmis: { fark: string; sayilan_nakit: string }[] }>('GET', '/pos/vardiya');
  assert.equal(sonra.vardiya, null);
  assert.equal(sonra.gecmis.length, 1);
  assert.equal(sonra.gecmis[0].fark, '-5.00');
  await sayfa.getByRole('button', { name: 'Vardiyayı aç' }).waitFor();
  await axeDenetle('vardiya kapalı');

  // Ayarlar: köprünün yerel adres bilgisi ve sürüm.
  await gez('Ayarlar').click();
  await sayfa.getByTestId('surum').filter({ hasText: /\d+\.\d+\.\d+/ }).waitFor();
  await sayfa.getByTestId('yerel-kapali').waitFor();
  // Bu bilgisayarın yazıcıları: ajanın loopback taraması demo yazıcılarını bulur; "yeniden ara" acil tarama ister.
  const yerelYazicilar = sayfa.getByTestId('yerel-yazici');
  await sayfa.waitForFunction((n) => document.querySelectorAll('[data-testid="yerel-yazici"]').length >= n, demo.yazicilar.length, { timeout: 30_000 });
  const adresler = await yerelYazicilar.allTextContents();
  for (const y of demo.yazicilar) assert.ok(adresler.some((a) => a.includes(`127.0.0.1:${y.port}`)), `${y.ad} listede: ${adresler.join(' | ')}`);
  const tara = sayfa.getByTestId('yazicilari-tara');
  await tara.click();
  assert.equal(await tara.textContent(), 'Aranıyor…');
  await sayfa.waitForFunction(() => document.querySelector('[data-testid="yazicilari-tara"]')?.textContent === 'Yazıcıları yeniden ara', null, { timeout: 10_000 });
  await axeDenetle('ayarlar');
  demo.bulut.kontrol.hattiKes(null);
});

test('şube bildirimi kart olarak görünür, şube olayı salonu sayfa yenilemeden tazeler', async () => {
  await salonaDon();
  // Hat geri gelmiş olmalı: şerit kalkar, canlı kanal yeniden abone olur.
  await sayfa.getByTestId('bulut-seridi').waitFor({ state: 'detached', timeout: 30_000 });
  await bekle(async () => demo.bulut.kontrol.aboneSayisi() > 0, 'canlı kanal aboneliği');
  // Vardiya kapalı; bulutta açılan adisyon aşağı iner ve salon olayla tazelenir.
  const s5 = sayfa.getByTestId('masa-S5');
  assert.equal(await s5.getAttribute('data-durum'), 'bos');
  await sayfa.evaluate(() => ((window as any).__yenilemeYok = true));
  demo.bulut.kontrol.qrSiparisi({ masaId: 5, satirlar: [{ urun_id: 15, adet: 2 }] });
  const kart = sayfa.getByTestId('bildirim-karti');
  await kart.waitFor({ timeout: 15_000 });
  assert.match((await kart.textContent()) ?? '', /QR sipariş.*S5.*2 × Ayran/);
  await sayfa.waitForFunction(() => document.querySelector('[data-testid="masa-S5"]')?.getAttribute('data-durum') === 'dolu', null, {
    timeout: 15_000,
  });
  assert.match((await s5.textContent()) ?? '', /1 onay/);
  assert.equal(await sayfa.evaluate(() => (window as any).__yenilemeYok), true, 'sayfa yeniden yüklenmemeli');
  await sayfa.getByTestId('bildirim-karti').getByRole('button', { name: 'Kapat' }).click();
  await kart.waitFor({ state: 'detached' });
});

test('salonda taşıma, birleştirme reddi masanın yanında, birleştirme ve ayırma', async () => {
  await salonaDon();
  const durum = (ad: string) => sayfa.getByTestId(`masa-${ad}`).getAttribute('data-durum');
  const durumBekle = (ad: string, d: string) =>
    sayfa.waitForFunction(([a, x]) => document.querySelector(`[data-testid="masa-${a}"]`)?.getAttribute('data-durum') === x, [ad, d]);
  assert.equal(await durum('S5'), 'dolu');
  assert.equal(await durum('S6'), 'bos');

  // Taşı: kaynak, sonra hedef; hesap S6'ya geçer, S5 temizlenecek olur (şubede temizlik açık).
  await sayfa.getByRole('button', { name: 'Taşı' }).click();
  await sayfa.getByTestId('masa-S5').click();
  assert.match((await sayfa.getByTestId('kip-seridi').textContent()) ?? '', /S5 hesabı nereye taşınsın\?/);
  await sayfa.getByTestId('masa-S6').click();
  await durumBekle('S6', 'dolu');
  await durumBekle('S5', 'kirli');
  assert.equal(await sayfa.getByTestId('kip-seridi').count(), 0);

  // Dolu masaya taşıma reddi: düğümün mesajı hedef masanın yanında.
  await sayfa.getByRole('button', { name: 'Taşı' }).click();
  await sayfa.getByTestId('masa-S6').click();
  await sayfa.getByTestId('masa-S5').click();
  const red = sayfa.getByTestId('masa-hatasi');
  await red.waitFor();
  assert.equal((await red.textContent())?.trim(), 'S5 henüz temizlenmedi.');
  await sayfa.getByRole('button', { name: 'Vazgeç' }).click();

  // Açık hesabı olan masa birleştirilemez; boş masalar birleşir, "Ayır" geri alır.
  await sayfa.getByRole('button', { name: 'Birleştir' }).click();
  await sayfa.getByTestId('masa-S8').click();
  await sayfa.getByTestId('masa-S6').click();
  await sayfa.getByTestId('kip-seridi').getByRole('button', { name: 'Birleştir (1)' }).click();
  await red.waitFor();
  assert.equal((await red.textContent())?.trim(), 'Açık hesabı olan masa birleştirilemez; önce hesabı ana masaya taşıyın.');
  await sayfa.getByTestId('masa-S6').click();
  await sayfa.getByTestId('masa-S7').click();
  await sayfa.getByTestId('kip-seridi').getByRole('button', { name: 'Birleştir (1)' }).click();
  await sayfa.getByTestId('masa-S7').getByText('Birleşik').waitFor();
  await sayfa.getByRole('button', { name: 'Ayır' }).click();
  await sayfa.getByTestId('masa-S8').click();
  await sayfa.getByTestId('masa-S7').getByText('Birleşik').waitFor({ state: 'detached' });
  await axeDenetle('salon (taşıma sonrası)');
});
