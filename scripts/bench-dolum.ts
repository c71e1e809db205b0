// Demo şubesinin dolumu: benzeticideki demo işletmesinden terminalin açılış dolumu (paketin inişi ve
// düğüm veritabanına tek işlemde yazılışı), gerçek şemalı dosyada. Her tur boş bir veritabanına doldurur
// (ilk açılış), ardından aynı dosyaya yeniden doldurur (sonraki açılışlar: her satır yerine yazılır).
// Elle: `npm run bench:dolum [-- --tur 30]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benzeticiBaslat } from '../bulut-benzetici/index.ts';
import { terminalEsle } from '../bulut-benzetici/deneme-araclari.ts';
import { SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { buluttanDoldur } from '../cekirdek/servisler/esitleme/dolum.ts';
import { secenekDegeri } from './terminal-denemesi.ts';

const TUR = Number(secenekDegeri(process.argv, '--tur') ?? 30);
/**
 * The first three rounds run in full but are not recorded, so start-up costs such as JIT
 * compilation do not weigh on the samples.
 */
const ISINMA = 3;

async function main(): Promise<void> {
  const b = await benzeticiBaslat();
  const klasor = mkdtempSync(join(tmpdir(), 'kalvero-bench-dolum-'));
  try {
    const { ajanId, jeton } = await terminalEsle(b);
    const secenek = { api: b.apiAdresi, ajanId, jeton };
    const ilk: number[] = [];
    const yeniden: number[] = [];
    let satir = 0;
    for (let i = 0; i < ISINMA + TUR; i++) {
      // A new file per round keeps the first fill on an empty database; the second fill reuses
      // that file.
      const db = Veritabani.ac(join(klasor, `dugum-${i}.sqlite`), SEMA_YOLU);
      try {
        const t0 = performance.now();
        const s1 = await buluttanDoldur(db, secenek);
        const t1 = performance.now();
        const s2 = await buluttanDoldur(db, secenek);
        const t2 = performance.now();
        // Equal totals are required as well as success, so a refill that handled a different
        // number of rows cannot be reported as a timing.
        if (s1.durum !== 'tamam' || s2.durum !== 'tamam' || s1.toplam !== s2.toplam) throw new Error(`dolum ${i}: ${s1.mesaj} / ${s2.mesaj}`);
        satir = s1.toplam;
        // With the default 30 rounds, indexes 0 to 2 warm up and 3 to 32 are recorded.
        if (i >= ISINMA) {
          ilk.push(t1 - t0);
          yeniden.push(t2 - t1);
        }
      } finally {
        db.kapat();
      }
    }
    // Sorts the given array in place, then reads the minimum and maximum from its ends and the
    // median from index 15 of 30. It needs at least one recorded round.
    const ozet = (d: number[]) => {
      d.sort((x, y) => x - y);
      return `medyan ${d[Math.floor(d.length / 2)].toFixed(1)} ms, en az ${d[0].toFixed(1)} ms, en çok ${d[d.length - 1].toFixed(1)} ms`;
    };
    console.log(`Demo şubesinin dolumu (${satir} satır, ${TUR} tur, ${ISINMA} ısınma; Node ${process.version})`);
    console.log(`  boş veritabanına: ${ozet(ilk)}`);
    console.log(`  dolu veritabanına: ${ozet(yeniden)}`);
  } finally {
    // Runs after a failed round too; each round has closed its own database by then, so the folder
    // can be deleted.
    await b.kapat();
    rmSync(klasor, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
