// Adisyon ekranında ürüne dokunmadan satırın ekranda görünmesine kadar geçen süre, tarayıcının kendi
// ölçümüyle (performance.measure 'urun-satir'): demo, kasiyer girişi, bir masa; seçeneksiz ve seçenekli ürünler.
// Kullanım: npx tsx scripts/bench-adisyon-ekrani.ts [tekrar]   (varsayılan 30)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoBaslat } from './demo.ts';
import { TarayiciPencere } from '../src/masaustu/tarayiciPencere.ts';
import { DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';

const TEKRAR = Math.max(1, Number(process.argv[2]) || 30);
const klasor = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-adisyon-'));
const taban = 20_000 + Math.floor(Math.random() * 20_000);
const demo = await demoBaslat({
  klasor,
  bulutPortu: 0,
  yaziciPortlari: { kasa: 0, mutfak: 0, bar: 0, ikinciSube: 0 },
  apiPortTabani: taban,
  arayuzPortTabani: taban + 500,
  basliksiz: true,
  gunluk: () => {},
});

function ozet(ad: string, l: number[]): string {
  const s = [...l].sort((a, b) => a - b);
  const yuzde = (p: number) => s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
  return `${ad}: n=${s.length} ortanca ${yuzde(50).toFixed(1)} ms · p95 ${yuzde(95).toFixed(1)} ms · en çok ${s[s.length - 1].toFixed(1)} ms`;
}

try {
  if (!(await demo.girisHazir)) throw new Error('POS giriş sayfası açılmadı');
  const pencere = demo.kabuk.durum.pencere;
  if (!(pencere instanceof TarayiciPencere)) throw new Error('POS penceresi yok');
  const sayfa = (await pencere.sayfa())!;
  await sayfa.setViewportSize({ width: 1366, height: 768 });
  await sayfa.fill('input[name="email"]', DEMO_HESAPLARI.kasiyer);
  await sayfa.fill('input[name="password"]', DEMO_PAROLA);
  await sayfa.click('button[type="submit"]');
  await sayfa.waitForURL(/\/panel$/, { timeout: 20_000 });
  const jeton = await sayfa.evaluate(() => sessionStorage.getItem('kalvero.jeton'));
  const dugum = async (yontem: string, yol: string, govde?: unknown) => {
    const y = await fetch(demo.adresler!.apiTabani + yol, {
      method: yontem,
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    if (!y.ok) throw new Error(`${yontem} ${yol}: ${y.status}`);
    return (await y.json()) as { uuid: string };
  };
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
  await demo.dur();
  await demo.bitti;
  fs.rmSync(klasor, { recursive: true, force: true });
}
