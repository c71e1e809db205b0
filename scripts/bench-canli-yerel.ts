// Canlı akışın gecikmesi ve bedeli. Gerçek çekirdek yerel ağa açık (0.0.0.0), sayfaları kendi portundan verir;
// mutfak tableti 127.0.0.2'den açılmış gerçek ön yüzdür (başsız Chromium, /mutfak). Bir başka cihaz (127.0.0.3)
// sırayla masaları mutfağa gönderir; gecikme, yazma isteğinin gönderildiği andan biletin tabletin sayfasında
// görüldüğü ana kadardır (sayfa içindeki MutationObserver'ın işareti; iki saat aynı makinenin saati). Bu sırada
// tabletle birlikte 30 akış açıktır (29'u ham SSE istemcisi, her biri okur). Ardından yazma uçlarının p99'u 30
// akışla ve akışsız, ABAB sırayla, aynı koşuda.
import { request, type ClientRequest } from 'node:http';
import { chromium } from 'playwright-core';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { adisyonEkle, adisyonSatiriEkle, kasaEkle, masaEkle, urunEkle, vardiyaEkle } from '../cekirdek/deneme/satis.ts';
import { dugumSayfalari } from '../src/dugum/dugum-sayfalari.ts';
import { tarayiciSec } from '../src/masaustu/tarayiciBul.ts';
import { TARAYICI_BAYRAKLARI } from '../src/masaustu/tarayiciPencere.ts';
import { onyuzuHazirla } from './onyuz-derle.ts';
import { ESZAMANLI, OLCUM_MS, yukle, yuzdelik, type Olcum } from './bench-ortak.ts';

const DEGISIKLIK = Number(process.env.DEGISIKLIK ?? 200);
const ISINMA = 10;
const AKIS = 30;
const HEDEF_MEDYAN_MS = 100;

/** Ağdaki bir cihaz gibi (kendi loopback adresinden) akış açar ve gelen her şeyi okur. */
function akisAc(port: number, jeton: string, adres: string): Promise<ClientRequest> {
  return new Promise((coz, reddet) => {
    const r = request({ host: '127.0.0.1', port, localAddress: adres, path: '/api/dugum/canli', headers: { Authorization: `Bearer ${jeton}` } }, (c) => {
      if (c.statusCode !== 200) return reddet(new Error(`akış açılmadı: ${c.statusCode}`));
      c.resume();
      coz(r);
    });
    r.once('error', reddet);
    r.end();
  });
}

async function main(): Promise<void> {
  const front = await onyuzuHazirla();
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', ad: 'Ali', soyad: 'Kaya' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  vardiyaEkle(d.db, { kasa_id: kasaEkle(d.db) });
  const urun = urunEkle(d.db, { ad: 'İskender', fiyat: '320.00', hazirlik_dk: 15 }).id;
  const adisyonlar = Array.from({ length: ISINMA + DEGISIKLIK }, (_, i) => {
    const ad = `B${i + 1}`;
    const a = adisyonEkle(d.db, { masa_id: masaEkle(d.db, { ad, durum: 'dolu' }), masa_ad: ad, gunluk_no: i + 1 });
    adisyonSatiriEkle(d.db, a.id, { urun_id: urun, ad: 'İskender', adet: '2.000' });
    adisyonSatiriEkle(d.db, a.id, { ad: 'Çoban salata' });
    return { uuid: a.uuid, ad };
  });
  const jetonlar = Array.from({ length: AKIS + 2 }, (_, i) => jetonUret(d.db, 5, `bench-${i}`));
  const [yazanJeton, tabletJetonu] = jetonlar;
  const durmaAdisyonu = adisyonlar[0].uuid;
  d.db.kapat();

  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, host: '0.0.0.0', surum: '1.3.10', sayfalar: dugumSayfalari(() => front, { tumOnyuz: true }) });
  const tarayici = await chromium.launch({ executablePath: await tarayiciSec({ basliksiz: true }), headless: true, args: TARAYICI_BAYRAKLARI });
  let akislar: ClientRequest[] = [];
  try {
    await cekirdek.basla();
    const port = cekirdek.yerelAdres().port;
    const yazmaKoku = `http://127.0.0.1:${port}/api`;
    const yazanBaslik = { Authorization: `Bearer ${yazanJeton}`, 'Content-Type': 'application/json' };
    // Ağdaki yazan cihaz (127.0.0.3): bağlantı sınırına ve canlı olaylarına terminalin penceresi gibi girer.
    const yaz = (yol: string, govde: unknown) =>
      new Promise<{ durum: number; govde: any }>((coz, reddet) => {
        const metin = JSON.stringify(govde);
        const r = request({ host: '127.0.0.1', port, localAddress: '127.0.0.3', method: 'POST', path: `/api${yol}`, headers: { ...yazanBaslik, 'Content-Length': Buffer.byteLength(metin) } }, (c) => {
          const parca: Buffer[] = [];
          c.on('data', (p: Buffer) => parca.push(p));
          c.on('end', () => coz({ durum: c.statusCode ?? 0, govde: JSON.parse(Buffer.concat(parca).toString('utf8')) }));
        });
        r.once('error', reddet);
        r.end(metin);
      });

    // Mutfak tableti: gerçek ön yüz, düğümün portundan; bilet görününce sayfa kendi saatiyle işaretler.
    const baglam = await tarayici.newContext({ viewport: { width: 1280, height: 800 } });
    // Metin olarak verilir: derleyicinin işleve eklediği yardımcı adlar sayfada yoktur.
    await baglam.addInitScript(`
      sessionStorage.setItem('kalvero.jeton', ${JSON.stringify(tabletJetonu)});
      window.__gorulen = {};
      new MutationObserver(() => {
        for (const b of document.querySelectorAll('[data-testid="bilet"]')) {
          const m = /Masa (B\\d+)/.exec(b.textContent || '');
          if (m && !(m[1] in window.__gorulen)) window.__gorulen[m[1]] = performance.timeOrigin + performance.now();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `);
    const tablet = await baglam.newPage();
    await tablet.goto(`http://127.0.0.2:${port}/mutfak`);
    await tablet.getByTestId('pano-bos').waitFor({ timeout: 30_000 });
    const canli = () => cekirdek.baglam!.canli!.sayi;
    const akislariAc = async (n: number) => {
      for (let i = 0; i < n; i++) akislar.push(await akisAc(port, jetonlar[2 + i], `127.0.1.${1 + (i % 200)}`));
    };
    await akislariAc(AKIS - 1);
    for (let i = 0; i < 100 && canli() < AKIS; i++) await new Promise((r) => setTimeout(r, 20));
    if (canli() !== AKIS) throw new Error(`açık akış ${canli()}, beklenen ${AKIS}`);

    const gecikmeler: number[] = [];
    for (let i = 0; i < adisyonlar.length; i++) {
      const { uuid, ad } = adisyonlar[i];
      const t0 = performance.timeOrigin + performance.now();
      const c = await yaz(`/pos/adisyonlar/${uuid}/mutfaga-gonder`, {});
      if (c.durum !== 200 || c.govde.gonderilen !== 2) throw new Error(`gönderim ${i}: ${c.durum} ${JSON.stringify(c.govde).slice(0, 200)}`);
      const gorulen = (await (
        await tablet.waitForFunction(`window.__gorulen[${JSON.stringify(ad)}]`, undefined, { timeout: 10_000 }).catch((h) => {
          throw new Error(`${ad} tablette görünmedi: ${h}`);
        })
      ).jsonValue()) as number;
      if (i >= ISINMA) gecikmeler.push(gorulen - t0);
      // Bilet servis edilip panodan kalkar: pano her turda aynı boyda kalır.
      const satirlar = ((c.govde.adisyon?.satirlar ?? c.govde.satirlar ?? []) as { id: number }[]).map((s) => s.id);
      const s = await yaz('/pos/mutfak/ilerlet', { satir_ids: satirlar, eylem: 'servis' });
      if (s.durum !== 200) throw new Error(`servis ${i}: ${s.durum} ${JSON.stringify(s.govde).slice(0, 200)}`);
    }
    gecikmeler.sort((a, b) => a - b);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log(`Bir cihazdaki yazmadan öteki cihazın sayfasında görünmesine (${DEGISIKLIK} değişiklik, ${ISINMA} ısınma, ${AKIS} açık akış, Node ${process.version})`);
    console.log(`  mutfağa gönderim → tablette bilet: medyan ${ms(yuzdelik(gecikmeler, 0.5))}, p99 ${ms(yuzdelik(gecikmeler, 0.99))}, en çok ${ms(gecikmeler[gecikmeler.length - 1])}`);
    const medyan = yuzdelik(gecikmeler, 0.5);
    console.log(`  hedef: medyan ${HEDEF_MEDYAN_MS} ms altı — ${medyan < HEDEF_MEDYAN_MS ? 'tuttu' : 'TUTMADI'}`);
    if (medyan >= HEDEF_MEDYAN_MS) process.exitCode = 1;

    // Bedel: yazma ucunun p99'u 30 okuyan akışla ve akışsız (ABAB). Tablet kapanır; akışların hepsi ham istemci.
    await baglam.close();
    const akislariKapat = async () => {
      for (const a of akislar) a.destroy();
      akislar = [];
      for (let i = 0; i < 100 && canli() > 0; i++) await new Promise((r) => setTimeout(r, 20));
    };
    const uc = `${yazmaKoku}/pos/adisyonlar/${durmaAdisyonu}`;
    const olc = () => yukle(uc, yazanBaslik, 'PATCH', JSON.stringify({ notlar: 'ölçüm' }));
    const sonuc: { akis: number; o: Olcum }[] = [];
    for (const akisli of [true, false, true, false]) {
      if (akisli) {
        await akislariKapat();
        await akislariAc(AKIS);
        for (let i = 0; i < 100 && canli() < AKIS; i++) await new Promise((r) => setTimeout(r, 20));
      } else await akislariKapat();
      sonuc.push({ akis: canli(), o: await olc() });
    }
    console.log(`\nPATCH /pos/adisyonlar/{uuid} (${ESZAMANLI} eşzamanlı istemci, her tur ${OLCUM_MS} ms, ABAB):`);
    for (const { akis, o } of sonuc) {
      console.log(`  ${String(akis).padStart(2)} akış: ${o.saniyede.toFixed(0).padStart(6)} istek/sn  p50 ${o.p50.toFixed(2)} ms  p99 ${o.p99.toFixed(2)} ms  hata ${o.hata}`);
    }
    const ort = (a: boolean) => {
      const s = sonuc.filter((x) => (x.akis > 0) === a).map((x) => x.o.p99);
      return s.reduce((t, v) => t + v, 0) / s.length;
    };
    console.log(`  p99 ortalaması: ${AKIS} akışla ${ort(true).toFixed(2)} ms, akışsız ${ort(false).toFixed(2)} ms`);
  } finally {
    for (const a of akislar) a.destroy();
    await tarayici.close();
    await cekirdek.dur();
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
