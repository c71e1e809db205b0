// Ölçüm: buluttaki garson satırının yayınından, değişen adisyonun düğümden okunabilir olmasına kadar geçen süre.
// Gerçek kabuk (bellekteki masaüstüyle), gerçek ajan, canlı kanal, zamanlama ve düğüm; karşıda bulut benzeticisi.
// Yol: yayın → canlı kanal → 400 ms toplama → eşitleme turu (aşağı ayna) → düğüm API'si. Hedef: loopback'te 1 sn altı.
// `npm run bench:canli [-- --olay 50]`
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benzeticiBaslat, DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';
import { gercekKabukKur, SURUM } from '../src/ana.ts';
import { BellekMasaustu } from '../src/masaustu/bellek.ts';
import * as ayar from '../src/ayar.ts';
import { Ajan } from '../src/ajan.ts';
import { istek } from '../src/kopru/yazici.ts';
import { ESITLEME_GECIKME_MS } from '../src/gercekzaman.ts';

/**
 * Without the flag indexOf gives -1, so index 0 is read; that is the Node path, Number makes it
 * NaN and the count falls back to 50. A count of 0 falls back the same way.
 */
const OLAY_SAYISI = Number(process.argv[process.argv.indexOf('--olay') + 1]) || 50;
/** Olaylar arası bekleme: her olay kendi eşitlemesini başlatsın (400 ms toplama penceresi dışında kalsın). */
const ARA_MS = 150;

/**
 * Expects an ascending list and p from 0 to 100. With 50 samples p=50 reads index 25 and p=90
 * index 45; the clamp keeps p=100 from reading past the end.
 */
function yuzdelik(sirali: number[], p: number): number {
  return sirali[Math.min(sirali.length - 1, Math.floor((p / 100) * sirali.length))];
}

async function main(): Promise<void> {
  const klasor = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-canli-'));
  // Set before the settings are written below, and the folder is deleted in the finally block.
  process.env.KALVERO_AYAR_DIZIN = klasor;
  const bulut = await benzeticiBaslat({ port: 0 });
  const masaustu = new BellekMasaustu();
  try {
    ayar.yaz({ api: bulut.apiAdresi, kiosk: false, yerelAg: false });
    await new Ajan({ ayar: ayar.ayarDeposu, istek, surum: SURUM }).eslestir(bulut.kontrol.terminalKodu(1));
    const { kabuk } = await gercekKabukKur({ masaustuNesnesi: masaustu, stdout: () => {} });
    if (!(await kabuk.calistir()) || !kabuk.durum.adresler) throw new Error('Terminal açılmadı; ayrıntı: ' + path.join(klasor, 'gunluk.txt'));
    const api = kabuk.durum.adresler.apiTabani;
    const giris = (await (
      await fetch(`${api}/auth/giris`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_HESAPLARI.kasiyer, password: DEMO_PAROLA }),
      })
    ).json()) as { token: string };
    // Returns -1 for a non-200 answer or a body without satirlar, so 0 means the adisyon is
    // readable and still has no rows.
    const satirSayisi = async (uuid: string): Promise<number> => {
      const c = await fetch(`${api}/pos/adisyonlar/${uuid}`, { headers: { Authorization: `Bearer ${giris.token}` } });
      if (c.status !== 200) return -1;
      return ((await c.json()) as { satirlar?: unknown[] }).satirlar?.length ?? -1;
    };
    // The condition runs before the deadline check, and the 2 ms pause sets the polling grain.
    // Each measured time therefore includes up to one pause plus the request that finally saw the
    // row. After 30 seconds it throws with the name of what was awaited.
    const bekle = async (kosul: () => Promise<boolean>, ne: string) => {
      const son = Date.now() + 30_000;
      while (!(await kosul())) {
        if (Date.now() > son) throw new Error(`${ne} gelmedi`);
        await new Promise((r) => setTimeout(r, 2));
      }
    };
    // Nothing is published until the simulator counts one subscriber; otherwise the first events
    // could go out with nobody listening on the channel.
    await bekle(async () => bulut.kontrol.aboneSayisi(1) === 1, 'Canlı kanal aboneliği');

    const uuid = bulut.kontrol.adisyonAc({ subeId: 1, masaId: 7, garsonId: 4 });
    await bekle(async () => (await satirSayisi(uuid)) === 0, 'adisyon');
    const sureler: number[] = [];
    // Counting from 1 makes i equal to the number of rows the node must show after this event. The
    // check is exact, so a row delivered twice would end in a timeout, not in a good sample.
    for (let i = 1; i <= OLAY_SAYISI; i++) {
      await new Promise((r) => setTimeout(r, ARA_MS));
      // The clock starts after the pause and before the publish, so ARA_MS stays out of the
      // sample.
      const t0 = performance.now();
      bulut.kontrol.garsonSatiriEkle(uuid, { urun_id: 3, adet: 1, not: `olay ${i}` });
      await bekle(async () => (await satirSayisi(uuid)) === i, `${i}. satır`);
      sureler.push(performance.now() - t0);
    }
    const sirali = [...sureler].sort((a, b) => a - b);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`Canlı yol: yayından düğümde okunabilir adisyona (${OLAY_SAYISI} olay, loopback)`);
    console.log(`  medyan ${ms(yuzdelik(sirali, 50))} · p90 ${ms(yuzdelik(sirali, 90))} · en az ${ms(sirali[0])} · en çok ${ms(sirali.at(-1)!)}`);
    // The verdict looks at the median alone and is only printed; a missed target does not change
    // the exit code.
    console.log(`  içinde ${ESITLEME_GECIKME_MS} ms toplama penceresi; hedef 1000 ms altı: ${yuzdelik(sirali, 50) < 1000 ? 'tuttu' : 'TUTMADI'}`);
    await kabuk.cik();
  } finally {
    await masaustu.cik();
    await bulut.kapat();
    fs.rmSync(klasor, { recursive: true, force: true });
  }
}

main().catch((hata) => {
  console.error(hata);
  process.exit(1);
});
