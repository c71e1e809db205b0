// Satır taşıma uçtan uca: demo (benzetici, test yazıcıları, gerçek kabuk ve düğüm) ve başsız Chromium.
// Kasiyer mutfağa gitmiş iki satırı seçip boş bir masaya taşır (yeni hesap açılır, mutfağa yeni fiş gitmez),
// sonra kalan satırı da aynı masaya taşır: boşalan hesap kapanır ve ekran satırların gittiği hesaba geçer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, erisilebilirlik, fisiBekle, girisYap, hataGoruntusu, posSayfasi, satir, yaziciMetni, type Json } from '../scripts/onyuz-denemesi.ts';

test('satır taşıma: seçili satırlar boş masaya yeni hesapla, kalanlar dolu masanın hesabına; iki toplam düğümde', { timeout: 240_000 }, async () => {
  const { demo, kapat } = await demoAc('kalvero-satir-tasima-e2e-');
  // The token is a parameter here because it exists only once girisYap has returned.
  const api = (jeton: string, yontem: string, yol: string, govde?: unknown) => dugumApi(demo, jeton, yontem, yol, govde);
  try {
    const sayfa = await posSayfasi(demo, { width: 1024, height: 768 });
    const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
    // A shift must be open first, since the node refuses to seat a table while the till is closed.
    await api(jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
    // Only the first area is searched, and it must hold at least two tables that are not occupied:
    // one to fill and one to receive the rows.
    const masalar = ((await api(jeton, 'GET', '/pos/salon')).alanlar[0].masalar as Json[]).filter((m) => !m.dolu);
    const [kaynakMasa, hedefMasa] = [masalar[0], masalar[1]];
    const menu = await api(jeton, 'GET', '/pos/menu');
    const urunId = (ad: string) => (menu.urunler as Json[]).find((u) => u.ad === ad)!.id;
    const a = await api(jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: kaynakMasa.id, kisi_sayisi: 3 });
    for (const [ad, adet] of [['Mercimek Çorbası', 2], ['Kola', 1], ['Çoban Salata', 1]] as const) {
      await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: urunId(ad), adet });
    }
    const mutfakOnce = yaziciMetni(demo, 'Mutfak').length;
    await api(jeton, 'POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {});
    await fisiBekle(demo, 'Mutfak', /Mercimek/, mutfakOnce);
    // Read after the kitchen send and before any move, so its genel_toplam is the reference for
    // the split totals below.
    const once = await api(jeton, 'GET', `/pos/adisyonlar/${a.uuid}`);

    // The bill was created through the API, so the screen is opened by address; the leading slash
    // replaces the current path and keeps the host.
    await sayfa.goto(new URL(`/adisyon/${a.uuid}`, sayfa.url()).href);
    await satir(sayfa, 'Mercimek Çorbası').locator('button').first().click();
    await sayfa.getByTestId('satir-tasi').click();
    const pencere = sayfa.getByTestId('satir-tasima');
    // Seçili satır işaretli gelir; ikinci satır da seçilir.
    assert.equal(await pencere.locator('[data-testid="tasinacak-satir"][data-satir="Mercimek Çorbası"]').getAttribute('aria-pressed'), 'true');
    await pencere.locator('[data-testid="tasinacak-satir"][data-satir="Çoban Salata"]').click();
    await erisilebilirlik(sayfa, 'satır taşıma penceresi');
    // This baseline is taken just before the click that performs the move, so later growth in the
    // kitchen output counts against the move.
    const fisSonra = yaziciMetni(demo, 'Mutfak').length;
    await pencere.locator(`[data-testid="hedef-masa"][data-masa="${hedefMasa.ad}"]`).click();
    await sayfa.getByTestId('tasima-mesaji').filter({ hasText: `2 satır ${hedefMasa.ad} masasına taşındı.` }).waitFor();
    await satir(sayfa, 'Mercimek Çorbası').waitFor({ state: 'detached' });

    const kaynak = await api(jeton, 'GET', `/pos/adisyonlar/${a.uuid}`);
    const hedef = await api(jeton, 'GET', `/pos/masalar/${hedefMasa.id}`);
    // Cancelled rows are left out. The default sort compares character codes, not the Turkish
    // alphabet, so "M" comes before "Ç" in the expected list.
    const adlar = (x: Json) => (x.satirlar as Json[]).filter((s) => s.durum !== 'iptal').map((s) => s.ad).sort();
    assert.deepEqual(adlar(kaynak), ['Kola']);
    assert.deepEqual(adlar(hedef), ['Mercimek Çorbası', 'Çoban Salata']);
    // Amounts are compared as whole kuruş, because 19.99 * 100 gives 1998.9999999999998 and needs
    // rounding to 1999. Equality shows that the move neither lost nor duplicated money.
    assert.equal(Math.round(Number(kaynak.genel_toplam) * 100) + Math.round(Number(hedef.genel_toplam) * 100), Math.round(Number(once.genel_toplam) * 100));
    assert.equal((hedef.satirlar as Json[]).find((s) => s.ad === 'Mercimek Çorbası')!.mutfaga_at !== null, true, 'mutfaktaki satır durumuyla taşınır');
    // Taşıma mutfağa yeni fiş basmaz (yazdırma döngüsü 3 sn'de bir; bir tur beklenir).
    await new Promise((r) => setTimeout(r, 3_500));
    assert.equal(yaziciMetni(demo, 'Mutfak').length, fisSonra);

    // Kalan son satır da aynı masaya: kaynak hesap kapanır, ekran hedef hesaba geçer.
    await satir(sayfa, 'Kola').locator('button').first().click();
    await sayfa.getByTestId('satir-tasi').click();
    // The locator is resolved again on each use, so the same constant finds the reopened window.
    await pencere.locator(`[data-testid="hedef-masa"][data-masa="${hedefMasa.ad}"]`).click();
    // This row left the source bill earlier, so seeing it means the target bill is displayed. The
    // wait must come first, as url() is read once without retrying.
    await satir(sayfa, 'Çoban Salata').waitFor();
    assert.match(sayfa.url(), new RegExp(`/adisyon/${hedef.uuid}$`));
    // The emptied bill ends as cancelled, with no payment taken.
    assert.equal((await api(jeton, 'GET', `/pos/adisyonlar/${a.uuid}`)).durum, 'iptal');
  } catch (hata) {
    // The capture needs the demo still running, so it happens before finally closes it; rethrowing
    // keeps the test failed.
    await hataGoruntusu(demo, 'onyuz-satir-tasima-hata');
    throw hata;
  } finally {
    await kapat();
  }
});
