// Adisyon ekranında ürüne dokunmadan satırın ekranda görünmesine kadar geçen süre, tarayıcının kendi
// ölçümüyle (performance.measure 'urun-satir'): demo, kasiyer girişi, bir masa; seçeneksiz ve seçenekli ürünler.
// Kullanım: npx tsx scripts/bench-adisyon-ekrani.ts [tekrar]   (varsayılan 30)
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { demoAc, dugumApi, girisYap, posSayfasi } from './onyuz-denemesi.ts';

const TEKRAR = Math.max(1, Number(process.argv[2]) || 30);
const { demo, kapat } = await demoAc('kalvero-bench-adisyon-');

function ozet(ad: string, l: number[]): string {
  const s = [...l].sort((a, b) => a - b);
  const yuzde = (p: number) => s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
  return `${ad}: n=${s.length} ortanca ${yuzde(50).toFixed(1)} ms · p95 ${yuzde(95).toFixed(1)} ms · en çok ${s[s.length - 1].toFixed(1)} ms`;
}

try {
  const sayfa = await posSayfasi(demo);
  const jeton = await girisYap(sayfa, DEMO_HESAPLARI.kasiyer);
  const dugum = (yontem: string, yol: string, govde?: unknown) => dugumApi<{ uuid: string }>(demo, jeton, yontem, yol, govde);
  await dugum('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const a = await dugum('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 2 });
  await sayfa.goto(new URL(`/adisyon/${a.uuid}`, sayfa.url()).href);
  await sayfa.locator('[data-testid="urun"]').first().waitFor();

  const olcumler = () => sayfa.evaluate(() => performance.getEntriesByName('urun-satir').map((e) => e.duration));
  // Seçeneksiz ürün: dokunuş doğrudan satır ekler.
  await sayfa.getByTestId('kategori').filter({ hasText: 'Çorbalar' }).click();
  for (let i = 0; i < TEKRAR; i++) {
    const once = (await olcumler()).length;
    await sayfa.locator('[data-testid="urun"][data-urun="Mercimek Çorbası"]').click();
    await sayfa.waitForFunction((n) => performance.getEntriesByName('urun-satir').length > n, once);
  }
  const sade = await olcumler();
  // Seçenekli ürün: ölçüm seçicinin Ekle dokunuşundan başlar.
  await sayfa.getByTestId('kategori').filter({ hasText: 'Kebaplar' }).click();
  for (let i = 0; i < TEKRAR; i++) {
    const once = (await olcumler()).length;
    await sayfa.locator('[data-testid="urun"][data-urun="Adana Kebap"]').click();
    await sayfa.getByTestId('secimi-ekle').click();
    await sayfa.waitForFunction((n) => performance.getEntriesByName('urun-satir').length > n, once);
  }
  const secenekli = (await olcumler()).slice(sade.length);
  console.log(ozet('seçeneksiz ürün → satır', sade));
  console.log(ozet('seçicide Ekle → satır', secenekli));
} finally {
  await kapat();
}
