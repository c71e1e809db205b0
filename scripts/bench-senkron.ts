// Elektrik kesintisine dayanıklılığın bedeli: WAL altında `synchronous = NORMAL` ile `FULL` arasında
// yazma yollarının gecikmesi, düğümün HTTP API'sinden (satır ekleme, tahsilat, kapatma). Ölçüm gerçek
// bir veritabanı dosyasında, terminalin veri klasörüyle aynı dosya sisteminde yapılır (uygulama verisi
// kökünün altında geçici bir klasör; sonunda silinir). İki kip aynı bağlantıda bloklar hâlinde ABBA
// sırasıyla dönüşür: makinenin o anki yükü ve veritabanının büyümesi iki kipe eşit dağılır.
//
//   npm run bench:senkron                       # 3 tekrar, kip başına 1500 adisyon
//   npm run bench:senkron -- --tekrar 1 --adisyon 300
//   npm run bench:senkron -- --klasor /baska/disk
//
// Her adisyon: aç, iki satır ekle, yarısını nakit al, kalanla kapat. Karar kuralı: her yazma yolunda
// FULL'un p99'a eklediği süre 2 ms'nin altındaysa FULL'a geçmeye değer; tekrarların ortanca turuna bakılır.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { kasaEkle, masaEkle, subeAyarla, urunEkle, vardiyaEkle } from '../cekirdek/deneme/satis.ts';
import { klasor as veriKlasoru, uygulamaVerisiKoku } from '../src/ayar.ts';
import { yuzdelik } from './bench-ortak.ts';
import { secenekDegeri } from './terminal-denemesi.ts';

/**
 * The order matters for the table: NORMAL is printed first and carries the path's name, and FULL
 * follows with the differences from it.
 */
const KIPLER = ['NORMAL', 'FULL'] as const;
type Kip = (typeof KIPLER)[number];
const YOLLAR = ['adisyon aç', 'satır ekle', 'tahsilat', 'kapat'] as const;
type Yol = (typeof YOLLAR)[number];
/** Kuralın eşiği: FULL'un bir yazma yolunun p99'una eklediği süre bunun altındaysa FULL seçilir. */
const KARAR_ESIGI_MS = 2;
const BLOK = 25;
const MASA = 24;

type Secenek = { tekrar: number; adisyon: number; isinma: number; klasor: string | null };

function argumanlar(argv: string[]): Secenek {
  const al = (ad: string) => secenekDegeri(argv, ad);
  // The default applies only when the option is absent. A given value must be a whole number from
  // 1 up: "0", "1.5" and "abc" all throw.
  const sayi = (ad: string, v: number) => {
    const x = Number(al(ad) ?? v);
    if (!Number.isInteger(x) || x < 1) throw new Error(`${ad} pozitif bir tam sayı olmalı.`);
    return x;
  };
  return { tekrar: sayi('--tekrar', 3), adisyon: sayi('--adisyon', 1500), isinma: sayi('--isinma', 100), klasor: al('--klasor') ?? null };
}

/** Yolun bağlı olduğu dosya sistemi (Linux'ta mountinfo'dan en uzun bağlama noktası; başka yerde bilinmiyor). */
function dosyaSistemi(yol: string): { nokta: string; tur: string; aygit: string } {
  // Symbolic links are resolved first, because mount points are listed by their real paths.
  const gercek = fs.realpathSync(yol);
  let en = { nokta: '?', tur: 'bilinmiyor', aygit: '?' };
  let metin: string;
  try {
    metin = fs.readFileSync('/proc/self/mountinfo', 'utf8');
  } catch {
    return en;
  }
  for (const satir of metin.split('\n')) {
    // The number of optional fields before the " - " separator varies, so the line is cut there.
    // The fifth field on the left is the mount point; the right side begins with the file system
    // type and the device. The empty last line has no right side and is skipped.
    const [sol, sag] = satir.split(' - ');
    if (!sag) continue;
    // The kernel writes a space in a mount point as the octal escape \040.
    const nokta = sol.split(' ')[4].replace(/\\040/g, ' ');
    // The added slash makes the match stop at a folder boundary: /data holds /data/x but not
    // /database. The root already ends in a slash.
    const icinde = gercek === nokta || gercek.startsWith(nokta.endsWith('/') ? nokta : `${nokta}/`);
    // The longest matching mount point wins, so for /home/a the entry /home replaces /. On equal
    // length the later line wins, since a later mount on the same point covers the earlier one.
    if (icinde && (en.nokta === '?' || nokta.length >= en.nokta.length)) {
      const [tur, aygit] = sag.split(' ');
      en = { nokta, tur, aygit };
    }
  }
  return en;
}

type Istatistik = { n: number; p50: number; p99: number };
type TurSonucu = Record<Yol, Record<Kip, Istatistik>>;

/**
 * A single kept-alive socket carries the requests one after another, so connection setup does not
 * enter each timing.
 */
const ajan = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** Sıralı tek istek; süre milisaniye. 200 dışı cevap ölçümü durdurur. */
function istek(port: number, jeton: string, yontem: string, yol: string, govde: unknown): Promise<{ ms: number; govde: any }> {
  // The length header below is counted in bytes, not characters: "az acılı" has 8 characters but
  // takes 10 bytes in UTF-8.
  const metin = JSON.stringify(govde ?? {});
  return new Promise((coz, reddet) => {
    const t0 = performance.now();
    const r = http.request(
      {
        agent: ajan,
        host: '127.0.0.1',
        port,
        method: yontem,
        path: `/api${yol}`,
        headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(metin) },
      },
      (res) => {
        const parcalar: Buffer[] = [];
        res.on('data', (p: Buffer) => parcalar.push(p));
        res.on('end', () => {
          // The clock stops once the whole body has arrived and before it is joined and parsed, so
          // the client's own parsing is left out.
          const ms = performance.now() - t0;
          const cevap = Buffer.concat(parcalar).toString('utf8');
          if (res.statusCode !== 200) reddet(new Error(`${yontem} ${yol} → ${res.statusCode}: ${cevap.slice(0, 300)}`));
          else coz({ ms, govde: JSON.parse(cevap) });
        });
      },
    );
    r.on('error', reddet);
    r.end(metin);
  });
}

function tohumla(dbYolu: string): { jeton: string; urunler: number[]; masalar: number[] } {
  // Fills the file over a separate connection and closes it even on failure, so the node started
  // afterwards is the one that holds the database.
  const db = Veritabani.ac(dbYolu, SEMA_YOLU);
  try {
    firmaVeSube(db);
    subeAyarla(db, { masa_temizlik: 0, varsayilan_kdv: '10.00' });
    kullaniciEkle(db, { id: 5, rol: 'kasiyer', ad: 'Burak', soyad: 'Şahin' });
    db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
    vardiyaEkle(db, { kasa_id: kasaEkle(db) });
    const urunler = [
      ['Mercimek çorbası', '85.00'],
      ['Adana kebap', '340.00'],
      ['Ayran', '35.00'],
      ['Künefe', '160.00'],
    ].map(([ad, fiyat]) => urunEkle(db, { ad, fiyat }).id);
    const masalar = Array.from({ length: MASA }, (_, i) => masaEkle(db, { ad: `S${i + 1}` }));
    return { jeton: jetonUret(db, 5, 'olcum'), urunler, masalar };
  } finally {
    db.kapat();
  }
}

/** Bir ölçüm turu: yeni veritabanı, ısınma, sonra ABBA bloklarıyla iki kip. */
async function tur(kok: string, s: Secenek, gunluk: (m: string) => void): Promise<TurSonucu> {
  // Each round gets a fresh folder and database, so no round inherits the growth of the one
  // before.
  const dizin = fs.mkdtempSync(path.join(kok, 'tur-'));
  const dbYolu = path.join(dizin, 'dugum.sqlite');
  const t = tohumla(dbYolu);
  const cekirdek = new Cekirdek({ dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  const sureler = Object.fromEntries(YOLLAR.map((y) => [y, { NORMAL: [] as number[], FULL: [] as number[] }])) as Record<Yol, Record<Kip, number[]>>;
  try {
    await cekirdek.basla();
    // `synchronous` belongs to a connection, not to the file. It has to be set on the connection
    // the node itself writes with; changing it on another one would leave the measured writes as
    // they were.
    const db = cekirdek.db!;
    const port = cekirdek.yerelAdres().port;
    let sira = 0;
    const kipAyarla = (k: Kip) => {
      db.yaz(`PRAGMA synchronous = ${k}`);
      // The setting is read back as a number, 1 for NORMAL and 2 for FULL, so a switch that did
      // not take effect stops the run instead of comparing a mode with itself.
      const okunan = Number(db.deger('PRAGMA synchronous'));
      if (okunan !== (k === 'FULL' ? 2 : 1)) throw new Error(`synchronous ${k} olmadı (${okunan})`);
    };
    // The comparison assumes WAL, where FULL syncs the log at every commit and NORMAL leaves that
    // out.
    if (db.deger('PRAGMA journal_mode') !== 'wal') throw new Error('journal_mode WAL değil');

    // Runs one check from opening to closing. The steps must stay in order, because each uses the
    // uuid or the remainder from an earlier answer. With null as the mode the same work is done
    // but no time is stored.
    async function adisyon(kip: Kip | null): Promise<void> {
      const masa = t.masalar[sira % t.masalar.length];
      const u1 = t.urunler[sira % t.urunler.length];
      const u2 = t.urunler[(sira + 1) % t.urunler.length];
      sira++;
      const kaydet = (y: Yol, ms: number) => void (kip && sureler[y][kip].push(ms));
      const ac = await istek(port, t.jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa, kisi_sayisi: 2 });
      kaydet('adisyon aç', ac.ms);
      const uuid = String(ac.govde.uuid);
      const s1 = await istek(port, t.jeton, 'POST', `/pos/adisyonlar/${uuid}/satirlar`, { urun_id: u1, adet: 2 });
      kaydet('satır ekle', s1.ms);
      const s2 = await istek(port, t.jeton, 'POST', `/pos/adisyonlar/${uuid}/satirlar`, { urun_id: u2, adet: 1, not: 'az acılı' });
      kaydet('satır ekle', s2.ms);
      // Half of the remainder, rounded down to whole cents: 85.25 * 50 = 4262.5 becomes 4262, so
      // 42.62 is paid now and 42.63 is left.
      const yarim = (Math.floor(Number(s2.govde.kalan) * 50) / 100).toFixed(2);
      const o = await istek(port, t.jeton, 'POST', `/pos/adisyonlar/${uuid}/odeme`, { tip: 'nakit', tutar: yarim });
      kaydet('tahsilat', o.ms);
      // The last payment uses the remainder the node reported, not a local calculation, so
      // rounding above cannot leave a cent open.
      const k = await istek(port, t.jeton, 'POST', `/pos/adisyonlar/${uuid}/kapat`, { odeme: { tip: 'kredi_karti', tutar: String(o.govde.kalan) } });
      kaydet('kapat', k.ms);
      // A 200 answer alone does not prove the check was closed, so its state is tested too.
      if (k.govde.durum !== 'odendi') throw new Error(`adisyon kapanmadı: ${JSON.stringify(k.govde).slice(0, 300)}`);
    }

    // Isınma: iki kipte de, ölçülmez (JIT, sayfa önbelleği, WAL dosyasının ilk büyümesi).
    for (let i = 0; i < s.isinma; i++) {
      kipAyarla(KIPLER[i % 2]);
      await adisyon(null);
    }
    // ABBA: NORMAL FULL FULL NORMAL …; bloklar eşit, toplam kip başına s.adisyon.
    const blokSayisi = Math.ceil(s.adisyon / BLOK);
    // The number of checks per mode is rounded up to whole blocks: 1500 gives 60 blocks, while 310
    // gives 13 blocks and therefore 325 checks. The doubled count is even, so both modes get
    // equally many blocks even when the last group of four is cut short.
    for (let b = 0; b < 2 * blokSayisi; b++) {
      // Blocks 0 and 3 of each four are NORMAL, 1 and 2 are FULL. Both pairs of positions add up
      // to 3, so a steady slowdown weighs on both modes alike.
      const kip: Kip = [0, 3].includes(b % 4) ? 'NORMAL' : 'FULL';
      kipAyarla(kip);
      for (let i = 0; i < BLOK; i++) await adisyon(kip);
      // One dot stands for 8 blocks, or 200 checks; the default run prints 15.
      if (b % 8 === 7) gunluk('.');
    }
    gunluk('\n');
  } finally {
    await cekirdek.dur();
    fs.rmSync(dizin, { recursive: true, force: true });
  }
  const sonuc = {} as TurSonucu;
  for (const y of YOLLAR) {
    sonuc[y] = {} as Record<Kip, Istatistik>;
    for (const k of KIPLER) {
      // `yuzdelik` expects ascending input. Adding rows is timed twice per check, so 1500 checks
      // give 3000 samples there and 1500 on the other paths. With 1500 samples p99 is the value at
      // index 1485, which has 14 slower ones after it.
      const sirali = sureler[y][k].sort((a, b) => a - b);
      sonuc[y][k] = { n: sirali.length, p50: yuzdelik(sirali, 0.5), p99: yuzdelik(sirali, 0.99) };
    }
  }
  return sonuc;
}

/** Kuralın baktığı yollar: satır ekleme, tahsilat, kapatma (adisyon açmak bilgi için ölçülür). */
const KARAR_YOLLARI: Yol[] = ['satır ekle', 'tahsilat', 'kapat'];

/**
 * The worst path decides: additions of 0.80, 1.40 and -0.10 ms give 1.40. The result is negative
 * when FULL was faster on every one of these paths.
 */
function enBuyukEk(r: TurSonucu): number {
  return Math.max(...KARAR_YOLLARI.map((y) => r[y].FULL.p99 - r[y].NORMAL.p99));
}

function tabloYaz(r: TurSonucu, yaz: (m: string) => void): void {
  yaz(`  ${'yol'.padEnd(12)}${'kip'.padEnd(8)}${'n'.padStart(6)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'Δp50'.padStart(9)}${'Δp99'.padStart(9)}\n`);
  for (const y of YOLLAR) {
    for (const k of KIPLER) {
      const o = r[y][k];
      const fark = k === 'FULL' ? [o.p50 - r[y].NORMAL.p50, o.p99 - r[y].NORMAL.p99].map((x) => `${x >= 0 ? '+' : ''}${x.toFixed(2)}`.padStart(9)).join('') : '';
      yaz(`  ${(k === 'NORMAL' ? y : '').padEnd(12)}${k.padEnd(8)}${String(o.n).padStart(6)}${o.p50.toFixed(2).padStart(10)}${o.p99.toFixed(2).padStart(10)}${fark}\n`);
    }
  }
}

async function main(): Promise<void> {
  const s = argumanlar(process.argv.slice(2));
  const yaz = (m: string) => void process.stdout.write(m);
  const ust = s.klasor ?? uygulamaVerisiKoku();
  fs.mkdirSync(ust, { recursive: true });
  const kok = fs.mkdtempSync(path.join(ust, 'kalvero-senkron-olcum-'));
  try {
    const fsOlcum = dosyaSistemi(kok);
    let veriKlasorFs = '(veri klasörü yok)';
    const vk = veriKlasoru();
    // Before the terminal's first use its data folder may not exist, so the parent is tried next.
    // If that is absent too, the placeholder text stays.
    const vkVarolan = [vk, path.dirname(vk)].find((p) => fs.existsSync(p));
    if (vkVarolan) {
      const d = dosyaSistemi(vkVarolan);
      veriKlasorFs = `${d.tur} ${d.aygit} (${d.nokta})`;
    }
    yaz(`Ölçüm klasörü: ${kok}\n  dosya sistemi: ${fsOlcum.tur} ${fsOlcum.aygit}, bağlama noktası ${fsOlcum.nokta}\n`);
    yaz(`Terminalin veri klasörü ${vk}: ${veriKlasorFs}\n`);
    if (fsOlcum.tur === 'tmpfs' || fsOlcum.tur === 'ramfs') yaz('  UYARI: bellek üstü dosya sistemi; fsync bedeli görünmez, --klasor ile diske yönlendirin.\n');
    yaz(`Node ${process.version}, kip başına ${s.adisyon} adisyon (${BLOK}'lik ABBA blokları), ${s.isinma} adisyon ısınma, ${s.tekrar} tekrar\n\n`);

    const turlar: TurSonucu[] = [];
    for (let i = 0; i < s.tekrar; i++) {
      yaz(`Tur ${i + 1}/${s.tekrar} `);
      const r = await tur(kok, s, yaz);
      turlar.push(r);
      tabloYaz(r, yaz);
      yaz(`  FULL'un yazma yollarında p99'a en çok eklediği: ${enBuyukEk(r).toFixed(2)} ms\n\n`);
    }
    // The original index travels with each value, so the chosen round can still be named after
    // sorting.
    const sirali = turlar.map((r, i) => ({ i, ek: enBuyukEk(r) })).sort((a, b) => a.ek - b.ek);
    // Picks a round that was really measured instead of averaging two: index 1 of three, and also
    // index 1, the lower middle, of four.
    const orta = sirali[Math.floor((sirali.length - 1) / 2)];
    // The limit itself does not count as below: exactly 2 ms still yields NORMAL.
    const karar = orta.ek < KARAR_ESIGI_MS ? 'FULL' : 'NORMAL';
    yaz(`Turların en büyük p99 eki: ${turlar.map((r) => `${enBuyukEk(r).toFixed(2)} ms`).join(', ')}\n`);
    yaz(`Ortanca tur: ${orta.i + 1} (${orta.ek.toFixed(2)} ms) → eşik ${KARAR_ESIGI_MS} ms: ${karar}\n`);
  } finally {
    // Closes the kept-alive socket left in the shared agent; this runs once, after all rounds,
    // because every round sends through it.
    ajan.destroy();
    fs.rmSync(kok, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
