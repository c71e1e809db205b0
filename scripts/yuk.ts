// Yük denemesi: gerçek terminal süreci (src/ana.ts, ekransız) bulut benzeticisine eşli ve eşitlemesi açık
// çalışırken garson telefonları ve bir kasa aynı anda servis yapar. Her telefon kasadan aldığı kodla kendi
// cihaz jetonunu alır ve kendi garsonunun PIN'iyle girer; masalarını açar, menüye, salona ve adisyona bakar,
// satır ekler, mutfağa gönderir ve hesabı kasaya bırakır. Kasa (kasiyerin oturumuyla) kısmi tahsilat alır ve
// hesabı kapatır. Her aktör 200 alan her yazmayı defterine yazar. Sonunda rota başına p50/p99, duruma göre
// hatalar, akış hızı; eşitleme oturunca: defterdeki her satır ve ödeme düğümde ve bulutta tam bir kez,
// tutarlar kuruşu kuruşuna aynı, çift kayıt yok.
//
//   npm run yuk                          # 5 dk, 30 telefon
//   npm run yuk -- --dakika 2 --telefon 10 --tohum 7
//   npm run yuk -- --dakika 2 --dusunme 0-50   # düşünmeden: düğümü doyuran baskı (varsayılan 300-1500 ms)
//   npm run yuk -- --kisa                # test takımındaki kısa biçim (~30 sn, 5 telefon)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';
import { pinDenetle } from '../cekirdek/servisler/erisim/pin.ts';
import { ondalikKarsilastir, ondalikTopla } from '../cekirdek/ortak/ondalik.ts';
import {
  adetMetni,
  bekle,
  bulutlaKarsilastir,
  cokluFark,
  dogrudanCalistir,
  Duzenek,
  ihlalMetni,
  KAPANIS_TIPLERI,
  kismiTutar,
  mutabakat,
  ODEME_TIPLERI,
  odemeAnahtari,
  oturmayiBekle,
  rastgele,
  saltOku,
  satilabilirUrunler,
  secenekDegeri,
  SUBE,
  subeMasalari,
  yeniSatirlariYaz,
  type Cevap,
  type DefterAdisyonu,
  type Json,
} from './terminal-denemesi.ts';

/** Bu sürede cevap gelmeyen istek zaman aşımı sayılır (terminal bu denemede hiç ölmez). */
const ISTEK_SURESI_MS = 30_000;
/**
 * Names repeat after twelve phones, so a waiter is identified by the numbered surname together
 * with the name.
 */
const ADLAR = ['Elif', 'Mert', 'Selin', 'Kerem', 'Deniz', 'Ece', 'Onur', 'Buse', 'Arda', 'Naz', 'Emre', 'Zehra'];

export interface YukSecenekleri {
  /** Servis süresi; ardından aktörler eldeki işi bitirir ve eşitlemenin oturması beklenir. */
  sureMs: number;
  /**
   * Also sets the number of waiters, one per phone, and the minimum number of tables, two per
   * phone.
   */
  telefon: number;
  tohum?: number;
  /** Telefonların iki işi arasındaki düşünme süresi (ms, en az–en çok). */
  dusunme?: [number, number];
  /**
   * Upper limit for the wait after service, passed on as sinirMs; 120 000 ms when omitted.
   */
  oturmaMs?: number;
  gunluk?: (satir: string) => void;
  /** Çalışma klasörü (terminal verisi, süreç çıktıları); verilmezse geçici ve sonunda silinir. */
  klasor?: string;
}

/**
 * n counts requests that got an answer, whatever its status. Requests without an answer have no
 * duration and show up in hatalar alone. Times are in milliseconds and are NaN when n is 0.
 */
export type RotaOlcumu = { rota: string; n: number; p50: number; p99: number; enCok: number; hatalar: Record<string, number> };

export interface YukRaporu {
  tohum: number;
  telefon: number;
  sureMs: number;
  /** Aktörlerin çalıştığı süre (servis ve eldeki işin bitişi). */
  servisMs: number;
  gecenMs: number;
  rotalar: RotaOlcumu[];
  /** Duruma göre 200 dışı cevaplar ve cevapsız istekler (`zaman aşımı`, `ağ`). */
  hatalar: Record<string, number>;
  hataOrnekleri: string[];
  istek: { toplam: number; yazma: number; saniyede: number; yazmaSaniyede: number };
  defter: { adisyon: number; kapanan: number; satir: number; odeme: number; tutar: string };
  dugum: { adisyon: number; satir: number; odeme: number; islem: number };
  bulut: { yukleme: number; islemIstegi: number; islem: number; tekrarlananIslem: number };
  /**
   * mesgul is a share of the whole machine from 0 to 1, while terminal and denemeSureci are in
   * cores, so 1 means one core fully used. They become NaN when /proc gave no sample.
   */
  makine: { cekirdek: number; yuk1: { en_az: number; ort: number; en_cok: number }; mesgul: number; terminal: number; denemeSureci: number };
  sunucuHatasi: number;
  oturmaMs: number;
  /**
   * Broken expectations as text. An empty list is the successful outcome.
   */
  ihlaller: string[];
}

/**
 * Expects an ascending list and takes the element at floor(n × p), without interpolation. With 200
 * values p99 is index 198, the second largest; with 50 values it is index 49, the largest. An
 * empty list gives NaN.
 */
function yuzdelik(sirali: number[], p: number): number {
  return sirali.length ? sirali[Math.min(sirali.length - 1, Math.floor(sirali.length * p))] : NaN;
}

/** Bütün makinenin işlemci sayaçları (/proc/stat): meşgul ve toplam tık. */
function islemciSayaci(): { mesgul: number; toplam: number } | null {
  try {
    // The first line adds up all processors, and slice(1) drops its "cpu" label. The counters grow
    // from boot, so one reading means little; yukKos subtracts a reading before service from one
    // after it.
    const alanlar = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    // Time spent waiting for disk counts as idle here, together with the idle field.
    const bos = alanlar[3] + (alanlar[4] ?? 0);
    // Stops after eight fields because the guest times that follow are already contained in the
    // user and nice fields and would be counted twice.
    const toplam = alanlar.slice(0, 8).reduce((a, b) => a + b, 0);
    return { mesgul: toplam - bos, toplam };
  } catch {
    return null;
  }
}

/** Bu sürecin çocuğu olan terminalin (src/ana.ts) kullanıcı + çekirdek tıkı. */
function terminalTiki(): number | null {
  try {
    for (const ad of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(ad)) continue;
      let stat: string;
      try {
        stat = fs.readFileSync(`/proc/${ad}/stat`, 'utf8');
      } catch {
        // A process may end between listing the directory and reading its file; that must not stop
        // the search.
        continue;
      }
      // The command name stands in parentheses and may itself contain spaces or parentheses, so
      // splitting starts after the last one. Counted from there, index 0 is the state, 1 the
      // parent's pid, 11 the user ticks and 12 the kernel ticks.
      const alan = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(alan[1]) !== process.pid) continue;
      const komut = fs.readFileSync(`/proc/${ad}/cmdline`, 'utf8');
      // The test process may have other children, so the command line decides. Only direct
      // children get this far; a terminal started through an intermediate process would not be
      // found.
      if (komut.includes('src/ana.ts')) return Number(alan[11]) + Number(alan[12]);
    }
  } catch {
    // /proc yok: ölçülmez
  }
  return null;
}

/**
 * Turns ticks into seconds: 1500 ticks over a 30 second service are 15 seconds of processor time,
 * reported as 0.5 core.
 */
const TIK = 100; // Linux'ta USER_HZ

function pinUret(rnd: () => number, kullanilan: Set<string>): string {
  for (;;) {
    // For rnd in [0, 1) this stays between 100000 and 999999, so the PIN has six digits and no
    // leading zero is lost in the conversion to text.
    const pin = String(100000 + Math.floor(rnd() * 900000));
    if (kullanilan.has(pin)) continue;
    try {
      // pinDenetle signals a PIN the terminal's rules refuse by throwing, and the loop then draws
      // another. The PIN enters the set only after passing, so the set holds exactly the PINs
      // handed out.
      pinDenetle(pin);
    } catch {
      continue;
    }
    kullanilan.add(pin);
    return pin;
  }
}

/**
 * Runs the whole trial in a fixed order: cloud, staff and tables, terminal, logins, service,
 * settling, comparison. A failure during preparation throws, because nothing can be measured
 * without it; from service on, problems are collected in ihlaller so that one run reports as many
 * as it can.
 */
export async function yukKos(s: YukSecenekleri): Promise<YukRaporu> {
  const gunluk = s.gunluk ?? ((m: string) => void process.stdout.write(m));
  // The actors share one generator and draw from it in the order their answers arrive. A seed
  // therefore does not tie a given number to a given actor, and two runs with the same seed can
  // differ in detail. The returned seed is the one printed in the report.
  const { tohum, rnd, aralik, sec } = rastgele(s.tohum);
  const [dusunAz, dusunCok] = s.dusunme ?? [300, 1500];
  const duzenek = new Duzenek(s.klasor, 'kalvero-yuk-');
  const baslangic = Date.now();
  const ihlaller: string[] = [];
  gunluk(`[yük] tohum ${tohum}, ${s.telefon} telefon, servis ${Math.round(s.sureMs / 1000)} sn, klasör ${duzenek.klasor}\n`);

  try {
    const b = await duzenek.bulutBaslat();

    // Her telefona bir garson ve iki masa; garsonlar ve masalar panelde açılır, açılış dolumuyla düğüme iner.
    const garsonlar = Array.from({ length: s.telefon }, (_, i) => ({ ad: ADLAR[i % ADLAR.length], soyad: `Garson ${i + 1}` }));
    for (const g of garsonlar) {
      // The number is cut from the surname, so "Garson 7" gives yuk7 and addresses stay distinct
      // although first names repeat.
      b.kontrol.personelEkle({ ad: g.ad, soyad: g.soyad, rol: 'garson', email: `yuk${g.soyad.split(' ')[1]}@demo.kalvero.test`, subeIds: [SUBE] });
    }
    // Starts at the number of tables the branch already has. With 30 phones and 12 existing tables
    // it adds Y13 to Y60; with enough tables it adds none.
    for (let i = subeMasalari(b).length; i < 2 * s.telefon; i++) b.kontrol.masaEkle({ ad: `Y${i + 1}`, subeId: SUBE });

    const { t, ajanId } = await duzenek.terminalBaslat(b, gunluk, 'yük');
    const kok = t.apiTabani!;
    const urunler = satilabilirUrunler(b);
    const masalar = subeMasalari(b);

    // ---- Ölçümlü istek ----
    const sureler = new Map<string, number[]>();
    const rotaHatalari = new Map<string, Record<string, number>>();
    const hatalar: Record<string, number> = {};
    const hataOrnekleri: string[] = [];
    let toplamIstek = 0;
    let yazmaIstegi = 0;

    // The same error is counted for the whole run and for its route. Samples stop at 20, so a long
    // failing run does not flood the report.
    function hataSay(rota: string, anahtar: string, ornek: string): void {
      hatalar[anahtar] = (hatalar[anahtar] ?? 0) + 1;
      const r = rotaHatalari.get(rota) ?? {};
      r[anahtar] = (r[anahtar] ?? 0) + 1;
      rotaHatalari.set(rota, r);
      if (hataOrnekleri.length < 20) hataOrnekleri.push(`${rota} → ${ornek}`);
    }

    /** `rota`: ölçümün adı (yöntem ve kalıp). null: cevap gelmedi. */
    async function cagir(rota: string, yol: string, o: { jeton?: string; cihaz?: string; govde?: unknown } = {}): Promise<Cevap | null> {
      // The method is the part of the route name before the first space, so a name must look like
      // "POST /auth/giris". Names keep placeholders such as {uuid}; with real ids every bill would
      // become a route of its own in the measurements.
      const yontem = rota.slice(0, rota.indexOf(' '));
      const basliklar: Record<string, string> = { 'Content-Type': 'application/json' };
      if (o.jeton) basliklar.Authorization = `Bearer ${o.jeton}`;
      if (o.cihaz) basliklar['X-Cihaz'] = o.cihaz;
      // Counted before sending, so requests that time out are part of the totals too.
      toplamIstek++;
      if (yontem !== 'GET') yazmaIstegi++;
      const t0 = performance.now();
      try {
        const c = await fetch(`${kok}${yol}`, {
          method: yontem,
          headers: basliklar,
          body: o.govde === undefined ? undefined : JSON.stringify(o.govde),
          signal: AbortSignal.timeout(ISTEK_SURESI_MS),
        });
        const metin = await c.text();
        // Taken after the body has been read, so the duration covers the full answer. Refused
        // requests are measured as well, since the status is looked at later.
        const ms = performance.now() - t0;
        let liste = sureler.get(rota);
        if (!liste) sureler.set(rota, (liste = []));
        liste.push(ms);
        let govde: Json = null;
        try {
          govde = metin ? JSON.parse(metin) : null;
        } catch {
          // An answer that is not JSON, such as a plain error page, is kept as a short message so
          // that it can still appear among the error samples.
          govde = { mesaj: metin.slice(0, 200) };
        }
        // Success is exactly 200 in this trial; even another 2xx status would be counted as an
        // error.
        if (c.status !== 200) hataSay(rota, String(c.status), `${c.status} ${govde?.mesaj ?? ''}`);
        return { durum: c.status, govde };
      } catch (e) {
        // AbortSignal.timeout rejects with a TimeoutError; any other failure counts as a network
        // error. In both cases the caller gets null, which leaves open whether the terminal
        // applied a write. That is why callers treat null differently from a refusal.
        const ad = (e as Error).name === 'TimeoutError' ? 'zaman aşımı' : 'ağ';
        hataSay(rota, ad, `${ad}: ${(e as Error).message}`);
        return null;
      }
    }

    // For preparation steps whose result the rest depends on: anything but 200 ends the trial with
    // an exception, where cagir would merely count it.
    async function beklenen(rota: string, yol: string, o: { jeton?: string; cihaz?: string; govde?: unknown } = {}): Promise<Json> {
      const c = await cagir(rota, yol, o);
      if (c?.durum !== 200) throw new Error(`${rota} (${yol}) olmadı: ${c ? `${c.durum} ${JSON.stringify(c.govde)}` : 'cevap yok'}`);
      return c.govde;
    }

    const girisYap = async (email: string) =>
      String((await beklenen('POST /auth/giris', '/auth/giris', { govde: { email, password: DEMO_PAROLA } })).token);

    // ---- Hazırlık: vardiya, telefonların tanıtılması, PIN'ler, PIN'le giriş ----
    const mudur = await girisYap(DEMO_HESAPLARI.mudur);
    const kasiyer = await girisYap(DEMO_HESAPLARI.kasiyer);
    // The shift is opened before the actors start, ahead of the first payment.
    await beklenen('POST /pos/vardiya/ac', '/pos/vardiya/ac', { jeton: kasiyer, govde: { acilis_nakit: '500.00' } });
    const personel = (await beklenen('GET /dugum/telefonlar', '/dugum/telefonlar', { jeton: mudur })).personel as Json[];
    const pinler = new Set<string>();
    const telefonlar: { ad: string; cihaz: string; jeton: string; masalar: number[] }[] = [];
    const garsonKimlikleri = garsonlar.map((g) => {
      const p = personel.find((x) => x.ad === g.ad && x.soyad === g.soyad);
      // Staff are created in the cloud before the terminal starts, so a missing name here means
      // that the opening load did not deliver them.
      if (!p) throw new Error(`garson düğüme inmedi: ${g.ad} ${g.soyad}`);
      return Number(p.id);
    });
    const garsonPinleri = garsonKimlikleri.map(() => pinUret(rnd, pinler));
    for (let i = 0; i < s.telefon; i++) {
      await beklenen('POST /dugum/personel/{id}/pin', `/dugum/personel/${garsonKimlikleri[i]}/pin`, { jeton: mudur, govde: { pin: garsonPinleri[i] } });
    }
    for (let i = 0; i < s.telefon; i++) {
      const { kod } = await beklenen('POST /dugum/telefonlar/kod', '/dugum/telefonlar/kod', { jeton: mudur });
      const ad = `Telefon ${i + 1}`;
      const { cihaz_jetonu } = await beklenen('POST /dugum/eslestir', '/dugum/eslestir', { govde: { kod, cihaz_adi: ad } });
      const liste = (await beklenen('GET /dugum/personel', '/dugum/personel', { cihaz: cihaz_jetonu })).personel as Json[];
      // Confirms with the new device token that the waiter is offered on this phone, so a pairing
      // problem is reported by phone name before the PIN login is tried.
      if (!liste.some((x) => Number(x.id) === garsonKimlikleri[i])) throw new Error(`${ad}: garson PIN listesinde yok`);
      const giris = await beklenen('POST /auth/pin', '/auth/pin', { cihaz: cihaz_jetonu, govde: { kullanici_id: garsonKimlikleri[i], pin: garsonPinleri[i] } });
      // Tables are dealt out in turn: with 5 phones and 10 tables the first phone gets positions 0
      // and 5. No table belongs to two phones, and the final check depends on this, because a bill
      // has a single phone adding rows to it.
      telefonlar.push({ ad, cihaz: String(cihaz_jetonu), jeton: String(giris.token), masalar: masalar.filter((_, j) => j % s.telefon === i) });
    }
    gunluk(`[yük] ${s.telefon} telefon tanıtıldı ve PIN'le girdi; servis başlıyor\n`);

    // ---- Defter ----
    const defter = new Map<string, DefterAdisyonu>();
    /** Eklenen satırın cevaptaki tutarı: düğümde ve bulutta kuruşu kuruşuna aynı kalmalı. */
    const satirTutarlari = new Map<number, string>();
    // Bills waiting for the cashier, oldest first. Phones push and the cashier shifts within one
    // thread, so no locking is needed.
    const kasaKuyrugu: string[] = [];
    // Lets the cashier know that more bills may still come after the service time is over.
    let calisanTelefon = telefonlar.length;
    const servisBasi = Date.now();
    const bitis = servisBasi + s.sureMs;
    const suruyor = () => Date.now() < bitis;
    const dusun = () => bekle(aralik(dusunAz, dusunCok));
    // Kasiyer garsondan hızlıdır: iki dokunuş arası telefonunkinin üçte biri ile dörtte biri kadar.
    const kasaDusun = () => bekle(aralik(Math.round(dusunAz / 3), Math.round(dusunCok / 4)));
    // Brings amounts to two decimals, 12.5 becoming "12.50", so that text from different answers
    // can be compared.
    const tutar2 = (x: unknown) => Number(x).toFixed(2);

    // Makinenin meşguliyeti: 1 dakikalık yük ortalaması, bütün işlemciler, terminal ve bu süreç.
    const yukler: number[] = [os.loadavg()[0]];
    const yukSayaci = setInterval(() => yukler.push(os.loadavg()[0]), 10_000);
    const islemciBas = islemciSayaci();
    const terminalBas = terminalTiki();
    const surecBas = process.cpuUsage();

    /** Cevapsız kalan yazmadan sonra: düğümün kabul ettiği her şey deftere girer. */
    async function uzlas(jeton: string, d: DefterAdisyonu): Promise<void> {
      const c = await cagir('GET /pos/adisyonlar/{uuid}', `/pos/adisyonlar/${d.uuid}`, { jeton });
      // If the bill cannot be read either, the ledger may lack something the node accepted, and
      // the final comparison could no longer be trusted; this is therefore reported as a
      // violation.
      if (c?.durum === 200) mutabakat(d, c.govde);
      else ihlaller.push(`Cevapsız yazmadan sonra adisyon okunamadı: ${d.uuid}`);
    }

    function yeniSatirlar(d: DefterAdisyonu, detay: Json): void {
      // Amounts are keyed by the row's id on the node, the same id the cloud returns as yerel_id,
      // so one map serves both comparisons.
      for (const satir of yeniSatirlariYaz(d, detay)) satirTutarlari.set(Number(satir.id), tutar2(satir.toplam));
    }

    // ---- Telefon: kendi masalarında açar, sipariş alır, mutfağa yollar, hesabı kasaya bırakır ----
    async function telefon(p: (typeof telefonlar)[number]): Promise<void> {
      const h = { jeton: p.jeton, cihaz: p.cihaz };
      // Garsonlar servise aynı milisaniyede başlamaz: ilk dalga ölçüme yığılma olarak girmesin.
      await bekle(aralik(0, dusunCok));
      await cagir('GET /pos/menu', '/pos/menu', h);
      // Tables this phone has opened before. Such a table is reported as cleaned before it is
      // opened again, and if that request fails the phone tries again in a later round.
      const kullanilan = new Set<number>();
      /** Kasaya bırakılan, henüz kapanmamış masalar. */
      const kasada = new Map<number, DefterAdisyonu>();
      while (suruyor()) {
        // d is the same object the cashier holds, so setting kapandi there is what frees the table
        // here. Deleting from a Map while iterating over it is allowed in JavaScript.
        for (const [m, d] of kasada) if (d.kapandi) kasada.delete(m);
        const bos = p.masalar.filter((m) => !kasada.has(m));
        if (bos.length === 0) {
          // İki masası da hesapta: salona bakar, bekler.
          await cagir('GET /pos/salon', '/pos/salon', h);
          await dusun();
          continue;
        }
        const masa = sec(bos);
        if (kullanilan.has(masa)) {
          const c = await cagir('POST /pos/temizlik/temizlendi', '/pos/temizlik/temizlendi', { ...h, govde: { masa_ids: [masa] } });
          if (c?.durum !== 200) {
            await dusun();
            continue;
          }
        }
        kullanilan.add(masa);
        const acilis = await cagir('POST /pos/adisyonlar', '/pos/adisyonlar', { ...h, govde: { tip: 'masa', masa_id: masa, kisi_sayisi: aralik(1, 6) } });
        if (acilis?.durum !== 200) {
          await dusun();
          continue;
        }
        const uuid = String(acilis.govde.uuid);
        // A free table must give a new bill. If a known uuid comes back this is reported, but the
        // existing ledger entry is kept so that its rows and payments are not lost.
        if (defter.has(uuid)) ihlaller.push(`${p.ad}: boş masa ${masa} önceki adisyonu döndürdü (${uuid})`);
        const d: DefterAdisyonu = defter.get(uuid) ?? { uuid, tip: 'masa', satirlar: new Map(), odemeler: [], kapandi: false };
        defter.set(uuid, d);
        await dusun();
        const turlar = aralik(2, 4);
        // The time is checked between rounds, not inside one, so a round that has begun still adds
        // its rows and sends them to the kitchen.
        for (let tur = 0; tur < turlar && suruyor(); tur++) {
          for (let k = aralik(1, 3); k > 0; k--) {
            // One draw decides the reading before a row is added: 15% menu, 20% table view, and
            // 65% none.
            const r = rnd();
            if (r < 0.15) await cagir('GET /pos/menu', '/pos/menu', h);
            else if (r < 0.35) await cagir('GET /pos/salon', '/pos/salon', h);
            const c = await cagir('POST /pos/adisyonlar/{uuid}/satirlar', `/pos/adisyonlar/${uuid}/satirlar`, {
              ...h,
              govde: { urun_id: sec(urunler), adet: aralik(1, 3), ...(rnd() < 0.2 ? { not: 'az pişmiş' } : {}) },
            });
            // Without an answer the bill is read back, since the row may exist. Any other status
            // than 200 adds nothing to the ledger; cagir has already counted it as an error.
            if (c === null) await uzlas(p.jeton, d);
            else if (c.durum === 200) yeniSatirlar(d, c.govde);
            await dusun();
          }
          if (rnd() < 0.5) await cagir('GET /pos/adisyonlar/{uuid}', `/pos/adisyonlar/${uuid}`, h);
          await cagir('POST /pos/adisyonlar/{uuid}/mutfaga-gonder', `/pos/adisyonlar/${uuid}/mutfaga-gonder`, { ...h, govde: {} });
          await dusun();
        }
        // A bill without rows has nothing to pay and is not handed over. This happens, for
        // example, when time runs out before the first round.
        if (d.satirlar.size > 0) {
          kasada.set(masa, d);
          kasaKuyrugu.push(uuid);
        }
      }
      // Comes after the phone's last push. When the count reaches 0, every bill that will ever be
      // queued is already in the queue or taken from it.
      calisanTelefon--;
    }

    // ---- Kasa: bırakılan hesabı alır (bazen önce kısmi tahsilat), kapatır ----
    async function kasaAktoru(): Promise<void> {
      const h = { jeton: kasiyer };
      // Three conditions keep the cashier going: time left, bills waiting, or phones still
      // finishing. Without the last one the cashier could leave while a phone is in its final
      // round, and that bill would stay open.
      while (suruyor() || kasaKuyrugu.length > 0 || calisanTelefon > 0) {
        const uuid = kasaKuyrugu.shift();
        if (!uuid) {
          if (rnd() < 0.5) await cagir('GET /pos/salon', '/pos/salon', h);
          else await cagir('GET /pos/adisyonlar', '/pos/adisyonlar', h);
          // With the default 300 to 1500 ms this waits 200 to 500 ms before looking at the queue
          // again.
          await bekle(aralik(Math.round((dusunAz * 2) / 3), Math.round(dusunCok / 3)));
          continue;
        }
        const d = defter.get(uuid)!;
        let detay = (await cagir('GET /pos/adisyonlar/{uuid}', `/pos/adisyonlar/${uuid}`, h))?.govde;
        // Only an open bill can be paid. If it is in another state the ledger is brought in line
        // with what the node says; if it could not be read, the error is already counted and the
        // cashier moves on.
        if (!detay || detay.durum !== 'acik') {
          if (detay) mutabakat(d, detay);
          continue;
        }
        if (rnd() < 0.5 && Number(detay.kalan) > 10) {
          const tip = sec(ODEME_TIPLERI);
          const kismi = kismiTutar(detay.kalan, rnd);
          const c = await cagir('POST /pos/adisyonlar/{uuid}/odeme', `/pos/adisyonlar/${uuid}/odeme`, { ...h, govde: { tip, tutar: kismi } });
          if (c === null) await uzlas(kasiyer, d);
          else if (c.durum === 200) {
            d.odemeler.push(odemeAnahtari(tip, kismi));
            // The answer replaces the earlier detail, so the closing payment below is based on
            // what remains after the partial one.
            detay = c.govde;
          }
          await kasaDusun();
        }
        const kalan = tutar2(detay.kalan);
        // A bill with nothing left to pay is closed without a payment, so no zero amount is sent
        // or written to the ledger.
        const govde = Number(kalan) > 0 ? { odeme: { tip: sec(KAPANIS_TIPLERI), tutar: kalan } } : {};
        const c = await cagir('POST /pos/adisyonlar/{uuid}/kapat', `/pos/adisyonlar/${uuid}/kapat`, { ...h, govde });
        if (c === null) await uzlas(kasiyer, d);
        else if (c.durum === 200) {
          if (govde.odeme) d.odemeler.push(odemeAnahtari(govde.odeme.tip, kalan));
          // Besides the final check, the phone loop reads this flag to learn that the table can be
          // used again.
          d.kapandi = true;
        }
        await kasaDusun();
      }
    }

    // Ends when the phones have finished and the cashier has emptied the queue. No actor writes
    // after this line, so settling can begin.
    await Promise.all([kasaAktoru(), ...telefonlar.map((p) => telefon(p))]);
    const servisMs = Date.now() - servisBasi;
    clearInterval(yukSayaci);
    yukler.push(os.loadavg()[0]);
    const islemciSon = islemciSayaci();
    const terminalSon = terminalTiki();
    // Given the earlier reading, cpuUsage returns the difference, in microseconds; dividing by 1e6
    // and by the service seconds gives cores.
    const surecSure = process.cpuUsage(surecBas);
    const servisSn = servisMs / 1000;
    const cekirdekSayisi = os.cpus().length;
    const makine = {
      cekirdek: cekirdekSayisi,
      yuk1: { en_az: Math.min(...yukler), ort: yukler.reduce((a, x) => a + x, 0) / yukler.length, en_cok: Math.max(...yukler) },
      mesgul: islemciBas && islemciSon ? (islemciSon.mesgul - islemciBas.mesgul) / (islemciSon.toplam - islemciBas.toplam) : NaN,
      terminal: terminalBas !== null && terminalSon !== null ? (terminalSon - terminalBas) / TIK / servisSn : NaN,
      denemeSureci: (surecSure.user + surecSure.system) / 1e6 / servisSn,
    };
    // Fixed before settling, so the shift requests sent while waiting for synchronisation do not
    // raise the rates.
    const istekOzeti = { toplam: toplamIstek, yazma: yazmaIstegi, saniyede: toplamIstek / servisSn, yazmaSaniyede: yazmaIstegi / servisSn };

    // ---- Oturma: yeni yazma yok; eşitleme bekleyeni kalmayana dek ----
    const oturmaMs = await oturmayiBekle(
      {
        dbYolu: duzenek.dbYolu,
        ayarDosyasi: duzenek.ayarDosyasi,
        sinirMs: s.oturmaMs ?? 120_000,
        aralikMs: 2000,
        // Açık vardiya aynen döner: veri değişmez.
        durt: () => cagir('POST /pos/vardiya/ac', '/pos/vardiya/ac', { jeton: kasiyer, govde: {} }),
      },
      ihlaller,
    );

    // ---- Denetim ----
    const k = saltOku(duzenek.dbYolu, (db) => bulutlaKarsilastir(db, b, ajanId, defter, ihlaller));
    // Must follow the settling wait: rows still on their way to the cloud would otherwise look
    // like differences.
    ihlaller.push(...defterDugumdeBirKez(defter, satirTutarlari, k));
    // A request that did not end with 200 is a violation in itself, even if the data agrees in the
    // end.
    for (const [anahtar, n] of Object.entries(hatalar)) ihlaller.push(`${n} istek ${anahtar} ile bitti`);

    // The terminal is stopped before its log is read, so lines it writes while shutting down are
    // included.
    await duzenek.terminaliDurdur(ihlaller);
    const kayit = fs.readFileSync(path.join(duzenek.klasor, 'terminal-1.log'), 'utf8');
    const sunucuHatasi = (kayit.match(/\[sunucu\]/g) ?? []).length;

    const rotalar: RotaOlcumu[] = [...sureler].map(([rota, liste]) => {
      const sirali = liste.sort((x, y) => x - y);
      return { rota, n: sirali.length, p50: yuzdelik(sirali, 0.5), p99: yuzdelik(sirali, 0.99), enCok: sirali[sirali.length - 1], hatalar: rotaHatalari.get(rota) ?? {} };
    });
    // Routes that never got an answer have no durations and would be missing from the table; they
    // are added with n = 0 so their errors can be seen.
    for (const [rota, r] of rotaHatalari) if (!sureler.has(rota)) rotalar.push({ rota, n: 0, p50: NaN, p99: NaN, enCok: NaN, hatalar: r });
    rotalar.sort((x, y) => x.rota.localeCompare(y.rota));
    const defterOdemeleri = [...defter.values()].flatMap((d) => d.odemeler);
    return {
      tohum,
      telefon: s.telefon,
      sureMs: s.sureMs,
      servisMs,
      gecenMs: Date.now() - baslangic,
      rotalar,
      hatalar,
      hataOrnekleri,
      istek: istekOzeti,
      defter: {
        adisyon: defter.size,
        kapanan: [...defter.values()].filter((d) => d.kapandi).length,
        satir: [...defter.values()].reduce((n, d) => n + d.satirlar.size, 0),
        odeme: defterOdemeleri.length,
        tutar: k.tutar.defter,
      },
      dugum: { adisyon: k.dAdisyonlar.length, satir: k.dSatirlar.length, odeme: k.dOdemeler.length, islem: k.dIslemler.length },
      bulut: {
        yukleme: b.kontrol.kayitlar.esitlemeler.filter((e) => e.ajanId === ajanId).length,
        islemIstegi: b.kontrol.kayitlar.istekler.filter((i) => i.yol.endsWith('/esitleme/islemler')).length,
        islem: k.ilkUygulama.size,
        tekrarlananIslem: k.bulutIslemleri.filter((x) => x.tekrar).length,
      },
      makine,
      sunucuHatasi,
      oturmaMs,
      ihlaller,
    };
  } finally {
    // Also runs when preparation or service throws, so the terminal and the cloud simulator do not
    // outlive the trial.
    await duzenek.kapat();
  }
}

/**
 * Bulutla karşılaştırmanın tamamlayıcısı: defterdeki her adisyonun düğümdeki satırları defterle birebir (eksik
 * yok, defterde olmayan fazla satır yok; bulutta da), satır tutarı düğümde ve bulutta kuruşu kuruşuna, ödemeler
 * çoklu küme olarak aynı, kapanan adisyon düğümde ödenmiş ve ödemeleri genel toplamı tutuyor. Telefonlar
 * adisyonlarını paylaşmadığı için defter tamdır.
 */
export function defterDugumdeBirKez(
  defter: Map<string, DefterAdisyonu>,
  satirTutarlari: Map<number, string>,
  k: { dAdisyonlar: Json[]; dSatirlar: Json[]; dOdemeler: Json[]; bAdisyonlar: Json[] },
): string[] {
  // Differences are gathered rather than thrown, so one run shows them for all bills.
  const ihlaller: string[] = [];
  const adisyonlar = new Map(k.dAdisyonlar.map((a) => [String(a.uuid), a]));
  for (const d of defter.values()) {
    const a = adisyonlar.get(d.uuid);
    if (!a) {
      ihlaller.push(`Defterdeki adisyon düğümde yok: ${d.uuid}`);
      // The remaining checks need the node's own bill id, which does not exist for a missing bill.
      continue;
    }
    const satirlar = k.dSatirlar.filter((x) => x.adisyon_id === a.id);
    // The node's rows are linked by its internal bill id, but the cloud is searched by uuid, the
    // key that both sides and the ledger share.
    const bulutta = k.bAdisyonlar.find((x) => String(x.uuid) === d.uuid);
    for (const [id, x] of d.satirlar) {
      // Undefined is possible for a row that entered the ledger through uzlas, which records no
      // amount. Its quantity is still checked against the node, while the amount checks are
      // skipped.
      const tutar = satirTutarlari.get(id);
      const y = satirlar.find((z) => Number(z.id) === id);
      if (!y) ihlaller.push(`Defterdeki satır #${id} (${d.uuid}) düğümde yok`);
      else if (adetMetni(y.adet) !== x.adet || (tutar !== undefined && ondalikKarsilastir(String(y.toplam), tutar, 2) !== 0)) {
        ihlaller.push(`Defterdeki satır #${id} ${x.adet} × ${tutar}, düğümde ${y.adet} × ${y.toplam}`);
      }
      const z = (bulutta?.satirlar as Json[] | undefined)?.find((w) => Number(w.yerel_id) === id);
      if (z && tutar !== undefined && ondalikKarsilastir(String(z.toplam), tutar, 2) !== 0) ihlaller.push(`Defterdeki satır #${id} tutarı ${tutar}, bulutta ${z.toplam}`);
    }
    if (bulutta) {
      for (const z of bulutta.satirlar as Json[]) if (!d.satirlar.has(Number(z.yerel_id))) ihlaller.push(`Bulutta defterde olmayan satır (yerel #${z.yerel_id}, ${d.uuid})`);
    }
    // The opposite direction: a row the node stored twice under two ids has one id the ledger does
    // not know, and it is caught here.
    for (const y of satirlar) if (!d.satirlar.has(Number(y.id))) ihlaller.push(`Düğümde defterde olmayan satır #${y.id} (${d.uuid})`);
    const dOd = k.dOdemeler.filter((x) => x.adisyon_id === a.id).map((x) => odemeAnahtari(x.tip, x.tutar));
    // Asked in both directions, so that a payment missing on the node and one too many there are
    // both found. Comparing as multisets matters because two equal payments on one bill are
    // legitimate.
    if (cokluFark(d.odemeler, dOd).length || cokluFark(dOd, d.odemeler).length) {
      ihlaller.push(`${d.uuid}: defterde ödemeler [${d.odemeler.join(', ')}], düğümde [${dOd.join(', ')}]`);
    }
    if (d.kapandi && a.durum !== 'odendi') ihlaller.push(`${d.uuid}: defterde kapandı, düğümde ${String(a.durum)}`);
    if (d.kapandi) {
      // The amount is the second word of the payment key, so a payment type must not contain a
      // space. Adding as decimal text avoids binary rounding, where 0.1 + 0.2 is not exactly 0.3.
      const odenen = d.odemeler.reduce((t, x) => ondalikTopla(t, x.split(' ')[1], 2), '0.00');
      if (ondalikKarsilastir(odenen, String(a.genel_toplam), 2) !== 0) ihlaller.push(`${d.uuid}: defterde ${odenen} ödendi, genel toplam ${a.genel_toplam}`);
    }
  }
  return ihlaller;
}

/**
 * Values that could not be measured arrive as NaN and are printed as a dash, which also holds
 * after multiplying by 100 for a percentage.
 */
const sayi = (x: number, basamak = 1) => (Number.isFinite(x) ? x.toFixed(basamak) : '—');

export function raporMetni(r: YukRaporu): string {
  // The route column grows with the longest name, so the number columns stay aligned.
  const genislik = Math.max(30, ...r.rotalar.map((x) => x.rota.length + 2));
  const satirlar = [
    `Yük denemesi — tohum ${r.tohum}, ${r.telefon} telefon + 1 kasa, servis ${Math.round(r.servisMs / 1000)} sn (hedef ${Math.round(r.sureMs / 1000)}), toplam ${Math.round(r.gecenMs / 1000)} sn, oturma ${Math.round(r.oturmaMs / 1000)} sn`,
    `  İstek: ${r.istek.toplam} (${sayi(r.istek.saniyede)}/sn), yazma ${r.istek.yazma} (${sayi(r.istek.yazmaSaniyede)}/sn)`,
    `  Hatalar: ${Object.keys(r.hatalar).length ? Object.entries(r.hatalar).map(([k, v]) => `${k} ×${v}`).join(', ') : 'yok'}; terminal günlüğünde [sunucu] satırı: ${r.sunucuHatasi}`,
    ...r.hataOrnekleri.map((x) => `    · ${x}`),
    `  ${'rota'.padEnd(genislik)}${'n'.padStart(7)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'en çok'.padStart(10)}  hatalar`,
    ...r.rotalar.map(
      (x) =>
        `  ${x.rota.padEnd(genislik)}${String(x.n).padStart(7)}${sayi(x.p50, 2).padStart(10)}${sayi(x.p99, 2).padStart(10)}${sayi(x.enCok, 0).padStart(10)}  ${Object.entries(x.hatalar).map(([k, v]) => `${k}×${v}`).join(' ') || '-'}`,
    ),
    `  Defter: ${r.defter.adisyon} adisyon (${r.defter.kapanan} kapandı), ${r.defter.satir} satır, ${r.defter.odeme} ödeme, ${r.defter.tutar} TL`,
    `  Düğüm: ${r.dugum.adisyon} adisyon, ${r.dugum.satir} satır, ${r.dugum.odeme} ödeme, ${r.dugum.islem} işlem; bulut: ${r.bulut.yukleme} yükleme, ${r.bulut.islemIstegi} işlem isteği, ${r.bulut.islem} işlem bir kez uygulandı, ${r.bulut.tekrarlananIslem} tekrar`,
    `  Makine: ${r.makine.cekirdek} çekirdek, 1 dk yük ort. ${sayi(r.makine.yuk1.en_az, 2)}–${sayi(r.makine.yuk1.en_cok, 2)} (ortalama ${sayi(r.makine.yuk1.ort, 2)}), işlemciler %${sayi(r.makine.mesgul * 100)} meşgul; terminal ${sayi(r.makine.terminal * 100)}% çekirdek, deneme süreci (istemciler + bulut) ${sayi(r.makine.denemeSureci * 100)}% çekirdek`,
    ihlalMetni(r.ihlaller, '  İhlal yok: defterdeki her satır ve ödeme düğümde ve bulutta bir kez, tutarlar aynı.', 60),
  ];
  return `${satirlar.join('\n')}\n`;
}

/** Test takımındaki kısa biçim: ~30 sn servis, 5 telefon, kısa düşünme süresi. */
export const KISA_YUK: YukSecenekleri = { sureMs: 30_000, telefon: 5, dusunme: [100, 500], oturmaMs: 30_000 };

function argumanlar(argv: string[]): YukSecenekleri {
  const al = (ad: string) => secenekDegeri(argv, ad);
  // Kept undefined when absent, because Number(undefined) would pass NaN on as the seed.
  const tohum = al('--tohum') === undefined ? undefined : Number(al('--tohum'));
  // The short form takes precedence: --dakika, --telefon and --dusunme are not read with it, while
  // --tohum and --klasor still apply.
  if (argv.includes('--kisa')) return { ...KISA_YUK, tohum, klasor: al('--klasor') };
  const dakika = Number(al('--dakika') ?? 5);
  const telefon = Number(al('--telefon') ?? 30);
  // Written as a negated comparison so that NaN from unreadable text is refused too; "dakika <= 0"
  // would let it through. Fractions of a minute are accepted, so 0.5 means 30 seconds.
  if (!(dakika > 0) || !Number.isInteger(telefon) || telefon < 1) throw new Error('--dakika pozitif, --telefon pozitif tam sayı olmalı.');
  const dusunme = al('--dusunme')?.split('-').map(Number);
  // "0-50" becomes [0, 50]. Text that is not a number gives NaN and fails the comparisons, "50-0"
  // fails the order, and "-5-10" splits into three parts and fails the length.
  if (dusunme && !(dusunme.length === 2 && dusunme[0] >= 0 && dusunme[1] >= dusunme[0])) throw new Error('--dusunme en-az-en-çok biçiminde olmalı (ör. 300-1500).');
  return { sureMs: dakika * 60_000, telefon, tohum, klasor: al('--klasor'), dusunme: dusunme as [number, number] | undefined };
}

// The arguments are wrapped in a function, so this line does not parse the command line itself;
// the moment is left to dogrudanCalistir.
dogrudanCalistir(import.meta.url, 'Yük denemesi', () => argumanlar(process.argv.slice(2)), yukKos, raporMetni);
