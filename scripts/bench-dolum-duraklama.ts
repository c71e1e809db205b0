// Büyük bir şubenin dolumu sırasında isteklerin gördüğü en uzun bekleme: 5.000 ürün, 15.000 porsiyon,
// 32.000 seçenek ve bağları, 300 masa (≈76.000 satır) loopback'teki bir paket sunucusundan iner ve
// çalışan düğüme yazılır. Ayrı bir süreç (scripts/bench-istek-akisi.mjs) bu sırada menüyü, salonu ve
// kimlik ucunu art arda ister, bir akış da her istekte yeni bir gel-al adisyonu açar (yazı); her isteğin
// başladığı an ve süresi kaydedilir, dolumla çakışan isteklerin en uzunu ve p99'u yazılır. Sonda açılan
// adisyonların sayısı başarılı yazı cevaplarıyla karşılaştırılır: dolum sırasında yazılan hiçbir şey kaybolmaz. Senaryolar: boş veritabanına ilk dolum (istek akışı yokken, kabuğun açılıştaki
// dolumu gibi), değişmemiş paketle yeniden dolum (10 dakikalık tur), 50 ürünün fiyatı değişmiş paket ve
// bütün ürünlerin fiyatı değişmiş paket. Tavan: aynı satırların ham toplu yazımı, aynı koşuda.
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { kasaEkle, vardiyaEkle } from '../cekirdek/deneme/satis.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { ciplakSunucu, jsonCevap, ortanca, sunucuKapat, yuzdelik } from './bench-ortak.ts';

const D = '2024-05-01 10:00:00';
const AKIS_BETIGI = fileURLToPath(new URL('./bench-istek-akisi.mjs', import.meta.url));
/**
 * Milliseconds since the epoch with sub-millisecond digits. An absolute scale is needed because
 * request starts recorded in the child process are compared with fill windows taken here.
 */
const simdi = () => performance.timeOrigin + performance.now();
const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Table name to rows. The raw write at the end uses these keys directly as table and column names,
 * so they must match the schema.
 */
type Veri = Record<string, Record<string, unknown>[]>;

/**
 * Builds the same 76,410 rows on each call, with nothing random, so runs can be compared. Ids
 * start at 1 while the index starts at 0, hence the + 1 in the references.
 */
function paket(): Veri {
  const kategoriler = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, firma_id: 1, ad: `Kategori ${i + 1}`, yazici_grubu: i % 3 ? 'mutfak' : 'bar', sira: i, aktif: 1, pos_gorunur: 1, created_at: D, updated_at: D }));
  const urunler = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1, firma_id: 1, kategori_id: (i % 100) + 1, ad: `Ürün ${i + 1}`, aciklama: 'Açıklama metni', kod: `U${i + 1}`, barkod: `869${String(i).padStart(10, '0')}`,
    gorsel: null, fiyat: (20 + (i % 200)).toFixed(2), kdv_orani: '10.00', sira: i, aktif: 1, pos_gorunur: 1, hazirlik_dk: 10, created_at: D, updated_at: D,
  }));
  // Three variants per product: i=4 gives product 2, 'Orta', a difference of 5.00, and is the
  // default one. Only the middle variant is marked as default.
  const varyantlar = Array.from({ length: 15000 }, (_, i) => ({ id: i + 1, urun_id: Math.floor(i / 3) + 1, ad: ['Küçük', 'Orta', 'Büyük'][i % 3], fiyat_farki: ((i % 3) * 5).toFixed(2), varsayilan: i % 3 === 1 ? 1 : 0, sira: i % 3, aktif: 1, created_at: D, updated_at: D }));
  const gruplar = Array.from({ length: 8000 }, (_, i) => ({ id: i + 1, firma_id: 1, ad: `Grup ${i + 1}`, min_secim: 0, max_secim: 2, coklu: 1, sira: 0, aktif: 1, created_at: D, updated_at: D }));
  // Four options per group: i=5 falls in group 2 with sira 1, and the last index, 31999, in group
  // 8000.
  const secenekler = Array.from({ length: 32000 }, (_, i) => ({ id: i + 1, grup_id: Math.floor(i / 4) + 1, ad: `Seçenek ${i + 1}`, fiyat_farki: '2.50', varsayilan: 0, sira: i % 4, aktif: 1, created_at: D, updated_at: D }));
  // Products wrap at 5000 and groups at 8000, so a product and group pair could repeat only after
  // 40,000 rows; these 16,000 are all distinct. Index 5000 links product 1 to group 5001 with sira
  // 1. Products 1 to 1000 get four links, the others three.
  const baglar = Array.from({ length: 16000 }, (_, i) => ({ id: i + 1, urun_id: (i % 5000) + 1, grup_id: (i % 8000) + 1, zorunlu: 0, sira: Math.floor(i / 5000), created_at: D, updated_at: D }));
  const alanlar = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, sube_id: 3, ad: `Alan ${i + 1}`, sira: i, aktif: 1, created_at: D, updated_at: D }));
  const masalar = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, sube_id: 3, alan_id: (i % 10) + 1, ad: `M${i + 1}`, sira: i, kapasite: 4, sekil: 'kare', konum_x: i, konum_y: i, genislik: 8, yukseklik: 8, durum: 'bos', aktif: 1, created_at: D, updated_at: D }));
  return { menu_kategorileri: kategoriler, urunler, urun_varyantlari: varyantlar, secenek_gruplari: gruplar, secenekler, urun_secenek_gruplari: baglar, alanlar, masalar };
}

/** İlk `n` ürünün fiyatı `tur`a göre değişmiş paket (bulutta bir fiyat güncellemesi). */
function fiyatDegismis(veri: Veri, n: number, tur: number): Veri {
  // The increase is added to the prices of the package passed in, so rounds do not pile up when
  // the base package is given: product 1 costs 20.00, 21.00 in round 1 and 22.00 in round 2.
  // updated_at moves along, to 2024-05-03 for round 2. The day has a fixed leading zero, so tur
  // must stay at 8 or below. Unchanged rows are shared with the input, not copied.
  const urunler = veri.urunler.map((u, i) => (i < n ? { ...u, fiyat: (Number(u.fiyat) + tur).toFixed(2), updated_at: `2024-05-0${1 + tur} 10:00:00` } : u));
  return { ...veri, urunler };
}

/**
 * Each pair in istekler is the start time, on the same scale as simdi, and the duration in
 * milliseconds.
 */
type Akis = { ad: string; istekler: [number, number][]; hata: number };

/** İstek akışını ayrı süreçte başlatır; akış "hazir" deyince döner, sonuçları `bitti` verir. */
async function akisBaslat(uclar: { ad: string; adres: string; basliklar: Record<string, string>; yontem?: string; govde?: string }[], sureMs: number): Promise<{ bitti: Promise<Akis[]> }> {
  const cocuk = spawn(process.execPath, [AKIS_BETIGI, JSON.stringify({ uclar, sureMs })], { stdio: ['ignore', 'pipe', 'inherit'] });
  let cikti = '';
  let hazir: () => void = () => {};
  const hazirOldu = new Promise<void>((r) => (hazir = r));
  cocuk.stdout.setEncoding('utf8');
  cocuk.stdout.on('data', (p: string) => {
    cikti += p;
    // Chunks can split anywhere, so the check is made on the accumulated text and not on the
    // chunk. Later chunks call hazir again, which has no effect on a settled promise.
    if (cikti.startsWith('hazir\n')) hazir();
  });
  const bitti = new Promise<Akis[]>((coz, reddet) => {
    cocuk.on('exit', (kod) => {
      if (kod !== 0) return reddet(new Error(`istek akışı ${kod} ile bitti`));
      // The results are the last line of the output; the ready line before it is dropped by the
      // split.
      coz((JSON.parse(cikti.trim().split('\n').pop()!) as { akislar: Akis[] }).akislar);
    });
  });
  await hazirOldu;
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be adopted, and the caller's await would last until the stream ended instead of until it was
  // ready.
  return { bitti };
}

/**
 * bas and son are simdi values and sure is their difference; gecikmeMs is the longest event loop
 * delay seen in that window, and toplam is the count reported by the fill.
 */
type Pencere = { senaryo: string; bas: number; son: number; sure: number; gecikmeMs: number; toplam: number };

function ms(x: number): string {
  return x.toFixed(x < 10 ? 1 : 0);
}

async function main(): Promise<void> {
  const veri = paket();
  const satir = Object.values(veri).reduce((t, l) => t + l.length, 0);
  const cevap = jsonCevap(JSON.stringify({ veri, sube: { ad: 'Merkez' } }));
  const paketMb = cevap.govde.length / 1048576;
  // Paketler akış başlamadan hazırlanır: 12 MB'lık JSON.stringify ölçülen döngüde koşmasın.
  const govdeler = new Map<Veri, ReturnType<typeof jsonCevap>>();
  // Changes the fields of the object already handed to the package server instead of making a new
  // one, so the server's reference stays valid. The package must have been put in govdeler
  // beforehand, since the lookup is by object identity and a missing entry would fail here.
  const paketiKoy = (v: Veri) => {
    const yeni = govdeler.get(v)!;
    cevap.govde = yeni.govde;
    cevap.basliklar = yeni.basliklar;
  };
  const bulut = await ciplakSunucu(new Map(), cevap);
  const api = `http://127.0.0.1:${(bulut.address() as AddressInfo).port}/api`;

  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: 'bench' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  const jeton = jetonUret(d.db, 5, 'bench');
  vardiyaEkle(d.db, { kasa_id: kasaEkle(d.db) });
  // The setup connection is closed before Cekirdek opens the same database file.
  d.db.kapat();
  const c = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  const pencereler: Pencere[] = [];
  const kimlik = { api, ajanId: 'olcum', jeton: 'olcum' };
  // Runs one fill and records its window. The end time is taken before the 20 ms wait, so the wait
  // affects only the delay histogram and not the duration. A fill that does not end in 'tamam'
  // stops the whole run.
  async function doldur(senaryo: string): Promise<void> {
    // A new histogram per fill keeps one scenario's maximum from leaking into the next.
    const h = monitorEventLoopDelay({ resolution: 1 });
    h.enable();
    const bas = simdi();
    const s = await c.dolum(kimlik);
    const son = simdi();
    // Döngüyü tutan son dilimin gecikmesi zamanlayıcı bir kez daha dönünce yazılır.
    await bekle(20);
    h.disable();
    if (s.durum !== 'tamam') throw new Error(s.mesaj);
    // The histogram counts nanoseconds, hence the division by 1e6.
    pencereler.push({ senaryo, bas, son, sure: son - bas, gecikmeMs: h.max / 1e6, toplam: s.toplam });
  }
  try {
    await c.basla();
    // This must stay the first window: the summaries below leave it out with slice(1), because no
    // request stream is running yet.
    await doldur('ilk dolum (boş veritabanı, istek yok)');
    const taban = `http://127.0.0.1:${c.yerelAdres().port}/api`;
    const basliklar = { Authorization: `Bearer ${jeton}`, Accept: 'application/json' };
    const uclar = [
      { ad: 'menü (GET /pos/menu)', adres: `${taban}/pos/menu`, basliklar },
      { ad: 'salon (GET /pos/salon)', adres: `${taban}/pos/salon`, basliklar },
      { ad: 'kimlik (GET /dugum/kimlik)', adres: `${taban}/dugum/kimlik`, basliklar: {} },
    ];
    const yazi = {
      ad: 'yazı (POST /pos/adisyonlar, gel-al)',
      adres: `${taban}/pos/adisyonlar`,
      basliklar: { ...basliklar, 'Content-Type': 'application/json' },
      yontem: 'POST',
      govde: JSON.stringify({ tip: 'gel_al' }),
    };
    // Each read endpoint is tried once before measuring, so a wrong address or token stops the run
    // here with the response text instead of showing up as stream errors.
    for (const u of uclar) {
      const r = await fetch(u.adres, { headers: u.basliklar });
      if (r.status !== 200) throw new Error(`${u.ad}: ${r.status} ${(await r.text()).slice(0, 200)}`);
      await r.arrayBuffer();
    }
    const senaryolar: [string, Veri][] = [
      ['değişmemiş paket', veri],
      ['değişmemiş paket', veri],
      ['değişmemiş paket', veri],
      ['50 ürünün fiyatı değişmiş', fiyatDegismis(veri, 50, 1)],
      ['50 ürünün fiyatı değişmiş', fiyatDegismis(veri, 50, 2)],
      ['5.000 ürünün fiyatı değişmiş', fiyatDegismis(veri, 5000, 3)],
    ];
    // The three unchanged scenarios share one object and so one prepared body; the price scenarios
    // each get their own.
    for (const [, v] of senaryolar) if (!govdeler.has(v)) govdeler.set(v, jsonCevap(JSON.stringify({ veri: v, sube: { ad: 'Merkez' } })));
    // Counted before the stream starts, so every adisyon the stream opens falls into the later
    // difference.
    const adisyonOnce = Number(c.db!.deger('SELECT count(*) FROM adisyonlar'));
    // Six scenarios give 1500 + 9000 + 1000 = 11,500 ms: a lead without fills, one 1500 ms slot
    // per scenario, and a tail.
    const akis = await akisBaslat([...uclar, yazi], 1500 + senaryolar.length * 1500 + 1000);
    const akisBas = simdi();
    await bekle(1500);
    for (const [ad, v] of senaryolar) {
      paketiKoy(v);
      await doldur(ad);
      // Pads the fill to a 1500 ms slot: a fill of 400 ms is followed by 1100 ms. A fill of 1400
      // ms still gets 300 ms, so neighbouring windows stay apart and there are requests outside
      // any fill to compare with.
      await bekle(Math.max(300, 1500 - (pencereler.at(-1)!.sure)));
    }
    // The stream must have ended before the adisyonlar are counted, otherwise writes still on
    // their way would upset the comparison.
    const akislar = await akis.bitti;
    const akisSon = simdi();
    const yazilar = akislar.find((a) => a.ad === yazi.ad)!;
    const acilan = Number(c.db!.deger('SELECT count(*) FROM adisyonlar')) - adisyonOnce;
    const basarili = yazilar.istekler.length - yazilar.hata;
    // Equality catches both directions: a successful answer without a row, and a row whose request
    // was reported as failed.
    if (acilan !== basarili) throw new Error(`dolum sırasında yazı kayboldu: ${basarili} başarılı cevap, ${acilan} adisyon`);

    // Menünün önbelleksiz kurulumu: ürünlerden biri değişince (dolumla ya da kasada) ilk menü isteği bunu öder.
    // Aynı istemciyle: bir ürün satırı yazılınca, kasada tükendi işareti konunca, şube satırı yazılınca (baştan
    // kurulum) ilk GET /pos/menu ve aynı baytları tampondan veren çıplak sunucudan GET (tavan: aktarım).
    const menuAl = async (adres: string) => {
      const t = performance.now();
      const govde = Buffer.from(await (await fetch(adres, { headers: basliklar })).arrayBuffer());
      return { ms: performance.now() - t, govde };
    };
    const menuKurulumu: number[] = [];
    const tukendiSonrasi: number[] = [];
    const bastan: number[] = [];
    const ciplak: number[] = [];
    let menuBoyu = 0;
    let sonMenu = Buffer.alloc(0);
    for (let i = 0; i < 5; i++) {
      // The value stays the same; what matters is that a product row is written before the next
      // menu request.
      c.db!.yaz('UPDATE urunler SET sira = sira WHERE id = 1');
      menuKurulumu.push((await menuAl(uclar[0].adres)).ms);
      // Rounds 0, 2 and 4 set the mark on products 1, 3 and 5; rounds 1 and 3 send false for
      // products 2 and 4. The POST itself is not timed, only the menu request after it.
      const r = await fetch(`${taban}/pos/urunler/${1 + i}/tukendi`, { method: 'POST', headers: { ...basliklar, 'Content-Type': 'application/json' }, body: JSON.stringify({ tukendi: i % 2 === 0 }) });
      if (r.status !== 200) throw new Error(`tükendi: ${r.status}`);
      await r.arrayBuffer();
      const m = await menuAl(uclar[0].adres);
      tukendiSonrasi.push(m.ms);
      // The body from the last round is kept and becomes what the bare server sends.
      sonMenu = m.govde;
      menuBoyu = m.govde.length;
      c.db!.yaz("UPDATE subeler SET ad = ad || '' WHERE id = 3");
      bastan.push((await menuAl(uclar[0].adres)).ms);
    }
    const ciplakMenu = await ciplakSunucu(new Map(), jsonCevap(sonMenu));
    try {
      const adres = `http://127.0.0.1:${(ciplakMenu.address() as AddressInfo).port}/pos/menu`;
      for (let i = 0; i < 5; i++) ciplak.push((await menuAl(adres)).ms);
    } finally {
      await sunucuKapat(ciplakMenu);
    }

    // Ham taban: aynı satırların tek işlemde, yabancı anahtarsız, hazır ifadelerle yazımı (aynı dosyaya ikinci bağlantıdan, düğüm boştayken).
    const ham = Veritabani.bagla(d.dbYolu);
    ham.calistir('PRAGMA foreign_keys = OFF');
    const t0 = performance.now();
    ham.islem(() => {
      for (const [tablo, satirlar] of Object.entries(veri)) {
        const k = Object.keys(satirlar[0]);
        // The ids are already in the tables from the fills, so a plain INSERT would hit the
        // primary key; REPLACE rewrites the rows. The column list comes from the first row, so all
        // rows of a table must have the same keys.
        const sql = `INSERT OR REPLACE INTO "${tablo}" (${k.map((x) => `"${x}"`).join(', ')}) VALUES (${k.map(() => '?').join(', ')})`;
        for (const r of satirlar) ham.yaz(sql, k.map((x) => r[x]));
      }
    });
    const hamMs = performance.now() - t0;
    ham.kapat();

    console.log(`Büyük şubenin dolumu: ${satir} satır, paket ${paketMb.toFixed(1)} MB (Node ${process.version}); ham toplu yazım (tavan) ${ms(hamMs)} ms`);
    console.log('  senaryo | dolum süresi | süre / ham | olay döngüsünün en uzun gecikmesi | çakışan istek sayısı, p99, en uzun');
    const tumIstekler = akislar.flatMap((a) => a.istekler);
    // A request counts when it starts before the fill ends and ends after the fill starts. For a
    // window from 1000 to 1400, one that starts at 980 and takes 50 ms counts; one that starts at
    // 980 and takes 15 ms does not. The durations come back ascending, as the percentile and
    // at(-1) need.
    const cakisan = (p: Pencere) => tumIstekler.filter(([b, s]) => b < p.son && b + s > p.bas).map(([, s]) => s).sort((x, y) => x - y);
    for (const p of pencereler) {
      const cs = cakisan(p);
      const istek = cs.length ? `${cs.length}, p99 ${ms(yuzdelik(cs, 0.99))} ms, en uzun ${ms(cs.at(-1)!)} ms` : '—';
      console.log(`  ${p.senaryo} | ${ms(p.sure)} ms | ${(p.sure / hamMs).toFixed(2)} | ${ms(p.gecikmeMs)} ms | ${istek}`);
    }
    const yenidenDolumlar = pencereler.slice(1);
    // Each window's list is sorted, but their concatenation is not, so it is sorted again.
    const hepsi = yenidenDolumlar.flatMap(cakisan).sort((x, y) => x - y);
    const enUzun = Math.max(...yenidenDolumlar.map((p) => p.gecikmeMs));
    console.log(`  yeniden dolumlar boyunca: olay döngüsü en uzun ${ms(enUzun)} ms; istekler p99 ${ms(yuzdelik(hepsi, 0.99))} ms, en uzun ${ms(hepsi.at(-1) ?? NaN)} ms (hedef ≤ 50)`);
    // The complement of the overlap test over all refills; these requests are the baseline for the
    // delays seen during a fill.
    const disarida = tumIstekler.filter(([b, s]) => !yenidenDolumlar.some((p) => b < p.son && b + s > p.bas)).map(([, s]) => s).sort((x, y) => x - y);
    console.log(`  dolum dışındaki istekler: ${disarida.length}, p99 ${ms(yuzdelik(disarida, 0.99))} ms, en uzun ${ms(disarida.at(-1) ?? NaN)} ms`);
    const orta = (x: number[]) => ms(ortanca(x));
    console.log(`  menünün yeniden kurulumu, ilk GET /pos/menu (${(menuBoyu / 1048576).toFixed(1)} MB, beş turun ortancası; fiyatı değişmiş senaryolarda çakışan isteklere bu da katılır):`);
    console.log(`    bir ürün satırı yazılınca ${orta(menuKurulumu)} ms | kasada tükendi işaretinden sonra ${orta(tukendiSonrasi)} ms | şube satırı yazılınca (baştan) ${orta(bastan)} ms | aynı baytlar çıplak sunucudan ${orta(ciplak)} ms`);
    console.log(`  yazı akışı: ${basarili} adisyon açıldı, veritabanında ${acilan} (kaybolan yok)`);
    for (const a of akislar) {
      const s = a.istekler.map(([, x]) => x).sort((x, y) => x - y);
      // The rate divides by the wall time from the stream being ready to its end; s is in
      // ascending order, so its last element is the longest.
      console.log(`  ${a.ad}: ${s.length} istek (${((s.length * 1000) / (akisSon - akisBas)).toFixed(0)}/sn), p50 ${ms(yuzdelik(s, 0.5))} ms, en uzun ${ms(s.at(-1) ?? NaN)} ms, hata ${a.hata}`);
    }
  } finally {
    // The core is stopped before the package server it downloads from, and the temporary database
    // is removed last, once nothing here still uses it.
    await c.dur();
    await sunucuKapat(bulut);
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
