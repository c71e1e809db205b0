// Mutfak ekranı uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium, 1920×1080.
// Kasiyer API'den mutfağa gönderir; aşçı bileti görür, sütunlar arasında ileri ve geri taşır; hazır satır
// garsonların servis listesine düşer, geçmişte hazırlık süresi görünür; yeni bilet ses çalar; düğümün reddi
// biletin yanında görünür; yetkisiz rol ekranı kullanamaz.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { apiGirisi, canliAkisiKes, demoAc, dugumApi, erisilebilirlik, girisYap, hataGoruntusu, posSayfasi, type Json, agSakin } from '../scripts/onyuz-denemesi.ts';

const osilatorSayisi = (sayfa: Page) => sayfa.evaluate(() => (window as any).__osilatorBaslangici as number);

test('mutfak ekranı: bilet, ileri-geri, servis listesi, geçmiş, ses, ret ve rol', { timeout: 240_000 }, async (t) => {
  const { demo, kapat } = await demoAc('kalvero-mutfak-e2e-');
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  let db: Veritabani | null = null;
  try {
    const sayfa = await posSayfasi(demo, { width: 1920, height: 1080 });
    // Sayfanın başlattığı her osilatör sayılır; asıl start yine çalışır (ses gerçekten üretilir).
    await sayfa.addInitScript(() => {
      const w = window as any;
      w.__osilatorBaslangici = 0;
      const asil = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...a: [number?]) {
        if (this.context.state === 'running') w.__osilatorBaslangici++;
        return asil.apply(this, a);
      };
    });
    const ilerletIstekleri: string[] = [];
    sayfa.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/pos/mutfak/ilerlet')) ilerletIstekleri.push(r.postData() ?? '');
    });

    const kasiyer = await apiGirisi(demo, DEMO_HESAPLARI.kasiyer);
    const mutfakJetonu = await girisYap(sayfa, DEMO_HESAPLARI.mutfak);
    await sayfa.goto(new URL('/mutfak', sayfa.url()).href);
    await sayfa.getByTestId('pano-bos').waitFor();

    // Tarayıcı sesi dokunuşsuz başlatmaz: "Sesi aç" tek dokunuşla açar.
    // Sayılan başlangıçlar yalnız çalışan bağlamdakilerdir; açılınca kısa bir deneme tonu çalar.
    const sesDugmesi = sayfa.getByTestId('sesi-ac');
    if (await sesDugmesi.isVisible()) {
      await sesDugmesi.click();
      await sesDugmesi.waitFor({ state: 'detached' });
      await sayfa.waitForFunction(() => (window as any).__osilatorBaslangici >= 1, null, { timeout: 5_000 });
    }
    const sesOnce = await osilatorSayisi(sayfa);

    // Kasiyer masayı açar, satırları girer, mutfağa gönderir.
    await api(kasiyer, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    const masa = await api(kasiyer, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 2, kisi_sayisi: 2 });
    await api(kasiyer, 'POST', `/pos/adisyonlar/${masa.uuid}/satirlar`, { urun_id: 3, adet: 2, varyant_id: 2, secenek_ids: [3, 5] });
    const detay = await api(kasiyer, 'POST', `/pos/adisyonlar/${masa.uuid}/satirlar`, { urun_id: 11, adet: 1, not: 'Soğansız' });
    const gonderim = await api(kasiyer, 'POST', `/pos/adisyonlar/${masa.uuid}/mutfaga-gonder`, {});
    assert.equal(gonderim.gonderilen, 2);
    const adana = 'Adana Kebap (1,5 Porsiyon)';
    assert.ok(detay.satirlar.some((s: Json) => s.ad === adana));

    const bilet = sayfa.locator('[data-testid="bilet"]', { has: sayfa.getByRole('heading', { name: 'Masa S2' }) });
    await bilet.waitFor({ timeout: 15_000 });
    assert.equal(await bilet.getAttribute('data-sutun'), 'kuyrukta');
    assert.equal(await sayfa.getByTestId('sutun-kuyrukta').getByTestId('bilet').count(), 1);
    const satir = (ad: string) => bilet.locator(`[data-testid="mutfak-satir"][data-satir="${ad}"]`);
    assert.equal((await satir(adana).getByTestId('adet').textContent())?.replace(/\s/g, ''), '2×');
    assert.equal(await satir(adana).getByTestId('secenekler').textContent(), 'Acılı · Közlenmiş Biber');
    assert.equal((await satir('Çoban Salata').getByTestId('adet').textContent())?.replace(/\s/g, ''), '1×');
    assert.equal(await satir('Çoban Salata').getByTestId('not').textContent(), 'Not: Soğansız');

    // Yeni bilet ses çalar (açılmış bağlamda osilatör başlar).
    await sayfa.waitForFunction((n) => (window as any).__osilatorBaslangici > n, sesOnce, { timeout: 5_000 });

    // Sayaç istek beklemeden saniyede bir ilerler.
    const sayac = bilet.getByTestId('sayac');
    const ilkSayac = await sayac.getAttribute('aria-label');
    await sayfa.waitForFunction(
      ([s, ilk]) => document.querySelector(s)?.getAttribute('aria-label') !== ilk,
      [`[data-anahtar="${await bilet.getAttribute('data-anahtar')}"] [data-testid="sayac"]`, ilkSayac] as const,
      { timeout: 3_000 },
    );
    await erisilebilirlik(sayfa, 'mutfak panosu');

    // İleri: bir satır başlar, bilet bütünüyle başlar (pişiyor), çift dokunuşla bir satır hazır (tek istek), bilet hazır.
    await sayfa.getByRole('button', { name: `${adana} başla` }).click();
    await satir(adana).and(sayfa.locator('[data-sutun="pisiyor"]')).waitFor();
    assert.equal(await bilet.getAttribute('data-sutun'), 'kuyrukta');
    await bilet.getByRole('button', { name: 'Masa S2: hepsini başlat', exact: true }).click();
    await sayfa.getByTestId('sutun-pisiyor').getByRole('heading', { name: 'Masa S2' }).waitFor();
    const oncekiIstek = ilerletIstekleri.length;
    await sayfa.getByRole('button', { name: 'Çoban Salata hazır', exact: true }).dblclick();
    await satir('Çoban Salata').and(sayfa.locator('[data-sutun="hazir"]')).waitFor();
    await agSakin(sayfa);
    assert.equal(ilerletIstekleri.length - oncekiIstek, 1, 'çift dokunuş tek istek gönderir');
    await bilet.getByRole('button', { name: 'Masa S2: hepsi hazır', exact: true }).click();
    await sayfa.getByTestId('sutun-hazir').getByRole('heading', { name: 'Masa S2' }).waitFor();
    await bilet.getByText(/Alınmayı bekliyor/).waitFor();

    // Hazır satırlar garsonun servis listesinde.
    const hazirlar = await api(kasiyer, 'GET', '/pos/servis/hazirlar');
    assert.deepEqual(
      hazirlar.satirlar.filter((s: Json) => s.adisyon_uuid === masa.uuid).map((s: Json) => [s.urun_ad, s.adet]).sort(),
      [[adana, 2], ['Çoban Salata', 1]],
    );

    // Geri: bilet geri alınır, pişiyor sütununa döner; hazır zamanı silinir.
    await bilet.getByRole('button', { name: 'Masa S2: geri al', exact: true }).click();
    await sayfa.getByTestId('sutun-pisiyor').getByRole('heading', { name: 'Masa S2' }).waitFor();
    const pano = await api(kasiyer, 'GET', '/pos/mutfak');
    const panodaki = pano.biletler.find((b: Json) => b.adisyon_id === masa.id);
    assert.deepEqual(panodaki.satirlar.map((s: Json) => [s.sutun, s.hazir_at]), [['pisiyor', null], ['pisiyor', null]]);
    assert.equal((await api(kasiyer, 'GET', '/pos/servis/hazirlar')).satirlar.filter((s: Json) => s.adisyon_uuid === masa.uuid).length, 0);

    // Gel-al siparişi 14 dakika önce gönderilmiş gibi (düğüm veritabanında geri alınır). Hat kesik ve ekranın
    // canlı akışı kopuk: eşitleme olmaz, olay gelmez; bilet yedek yoklamayla geç kalmış olarak görünür. Hazır
    // deyince geçmişte 14 dk hazırlık ve gecikme.
    demo.bulut.kontrol.hattiKes('reddet');
    await canliAkisiKes(demo, sayfa);
    const gelAl = await api(kasiyer, 'POST', '/pos/adisyonlar', { tip: 'gel_al', musteri_ad: 'Ayşe Hanım' });
    await api(kasiyer, 'POST', `/pos/adisyonlar/${gelAl.uuid}/satirlar`, { urun_id: 8, adet: 3 });
    const salata = (await api(kasiyer, 'POST', `/pos/adisyonlar/${gelAl.uuid}/satirlar`, { urun_id: 12, adet: 1 })).satirlar.at(-1);
    await api(kasiyer, 'POST', `/pos/adisyonlar/${gelAl.uuid}/mutfaga-gonder`, {});
    db = Veritabani.bagla(path.join(demo.terminalKlasoru, 'dugum.sqlite'));
    db.yaz("UPDATE adisyon_satirlari SET mutfaga_at = datetime(mutfaga_at, '-14 minutes') WHERE adisyon_id = ?", [gelAl.id]);
    const gelAlBileti = sayfa.locator('[data-testid="bilet"]', { has: sayfa.getByRole('heading', { name: 'Gel-Al · Ayşe Hanım' }) });
    const yoklamaBasi = Date.now();
    await gelAlBileti.getByTestId('gecikme').waitFor({ timeout: 25_000 });
    t.diagnostic(`olaysız bilet yoklamayla ${Date.now() - yoklamaBasi} ms sonra göründü`);
    // Kasa satırı iptal eder; pano henüz bilmez (olay yok, sıradaki yoklamaya 10 sn var). Aşçının dokunuşunu
    // düğüm sessizce atlar; ekran bunu biletin altında söyler ve satırı iptal edilmiş (çizili, eylemsiz) gösterir.
    await api(kasiyer, 'DELETE', `/pos/adisyonlar/${gelAl.uuid}/satirlar/${salata.id}`, { sebep: 'Müşteri vazgeçti' });
    await gelAlBileti.getByRole('button', { name: 'Gavurdağı Salata hazır', exact: true }).click();
    await gelAlBileti.getByTestId('bilet-hatasi').getByText('Gavurdağı Salata işlenmedi: satır iptal edilmiş ya da kaldırılmış.').waitFor();
    await gelAlBileti.locator('[data-satir="Gavurdağı Salata"][data-iptal]').getByText('İPTAL · Müşteri vazgeçti').waitFor();
    assert.equal(await gelAlBileti.locator('[data-satir="Gavurdağı Salata"]').getByRole('button').count(), 0);
    demo.bulut.kontrol.hattiKes(null);
    assert.equal(await gelAlBileti.getByTestId('gecikme').textContent(), 'Başlanmadı · kuyrukta 9 dk fazla bekledi');
    assert.match((await sayfa.getByTestId('geciken-sayisi').textContent())!, /^1 geciken bilet$/);
    await erisilebilirlik(sayfa, 'geciken biletli mutfak panosu');
    await gelAlBileti.getByRole('button', { name: 'Kaşarlı Pide hazır', exact: true }).click();
    await sayfa.getByTestId('sutun-hazir').getByRole('heading', { name: 'Gel-Al · Ayşe Hanım' }).waitFor();

    await sayfa.getByRole('button', { name: 'Geçmiş', exact: true }).click();
    const pideSatiri = sayfa.locator('[data-testid="gecmis-satiri"][data-satir="Kaşarlı Pide"]');
    await pideSatiri.waitFor();
    assert.match((await pideSatiri.getByTestId('hazirlik-suresi').textContent())!, /^14 dk \/ hedef 12Gecikti$/);
    assert.equal(await sayfa.locator(`[data-testid="gecmis-satiri"][data-satir="${adana}"]`).getByText('Hazırlanıyor').count(), 1);
    assert.equal(await sayfa.getByTestId('gecmis-ozeti').getByTestId('ortalama').textContent(), '14 dk');
    await erisilebilirlik(sayfa, 'mutfak geçmişi');
    await sayfa.getByRole('button', { name: 'Pano', exact: true }).click();

    // Aynı masanın sonraki gönderimi ayrı bilettir ve ek sipariş olarak işaretlenir (ilki değil).
    const s3 = await api(kasiyer, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 3, kisi_sayisi: 2 });
    await api(kasiyer, 'POST', `/pos/adisyonlar/${s3.uuid}/satirlar`, { urun_id: 1, adet: 1 });
    await api(kasiyer, 'POST', `/pos/adisyonlar/${s3.uuid}/mutfaga-gonder`, {});
    db.yaz("UPDATE adisyon_satirlari SET mutfaga_at = datetime(mutfaga_at, '-3 minutes') WHERE adisyon_id = ?", [s3.id]);
    await api(kasiyer, 'POST', `/pos/adisyonlar/${s3.uuid}/satirlar`, { urun_id: 12, adet: 1 });
    await api(kasiyer, 'POST', `/pos/adisyonlar/${s3.uuid}/mutfaga-gonder`, {});
    const s3Biletleri = sayfa.locator('[data-testid="bilet"]', { has: sayfa.getByRole('heading', { name: 'Masa S3' }) });
    await s3Biletleri.nth(1).waitFor({ timeout: 15_000 });
    assert.deepEqual(await s3Biletleri.getByTestId('ek-tur').allTextContents(), ['Ek sipariş · 2. tur']);
    await s3Biletleri.filter({ has: sayfa.getByTestId('ek-tur') }).getByText('Gavurdağı Salata').waitFor();

    // Ret: oturum başka yerden kapatılır; dokunuşun reddi düğümün iletisiyle biletin altında görünür.
    await api(mutfakJetonu, 'POST', '/auth/cikis', {});
    const gelAlHazir = sayfa.locator('[data-testid="bilet"]', { has: sayfa.getByRole('heading', { name: 'Gel-Al · Ayşe Hanım' }) });
    await gelAlHazir.getByRole('button', { name: 'Gel-Al · Ayşe Hanım: servis edildi', exact: true }).click();
    assert.equal(await gelAlHazir.getByTestId('bilet-hatasi').textContent(), 'Oturum gerekli.');
    assert.equal(await gelAlHazir.getAttribute('data-sutun'), 'hazir', 'reddedilen eylem panoyu değiştirmez');
    assert.equal((await api(kasiyer, 'GET', '/pos/mutfak')).biletler.find((b: Json) => b.adisyon_id === gelAl.id).sutun, 'hazir');

    // Yetkisiz rol: garson mutfak ekranını açamaz, pano istenmez.
    await sayfa.evaluate(() => sessionStorage.clear());
    await sayfa.goto(new URL('/giris', sayfa.url()).href);
    const sorgularOnce = ilerletIstekleri.length;
    const panoIstekleri: string[] = [];
    sayfa.on('request', (r) => r.url().includes('/pos/mutfak') && panoIstekleri.push(r.url()));
    // Giriş hatırlanan e-postanın (mutfak) dolmasını bekleyip yazar.
    await girisYap(sayfa, DEMO_HESAPLARI.garson);
    await sayfa.goto(new URL('/mutfak', sayfa.url()).href);
    await sayfa.getByTestId('mutfak-yetkisiz').waitFor();
    assert.deepEqual(panoIstekleri, []);
    assert.equal(ilerletIstekleri.length, sorgularOnce);
  } catch (hata) {
    await hataGoruntusu(demo, 'onyuz-mutfak-hata');
    throw hata;
  } finally {
    db?.kapat();
    await kapat();
  }
});
