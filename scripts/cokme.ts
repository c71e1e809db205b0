// Çökme denemesi: gerçek terminal süreci (src/ana.ts, ekransız) bulut benzeticisine eşli çalışırken bir garson ve
// bir kasiyer düğümün API'siyle servis yapar (masa adisyonu, satırlar, mutfağa gönderim, kısmi tahsilat, iade,
// kapanış, gel-al); fişler loopback test yazıcılarına basılır (her iş kâğıt çıkarıyormuş gibi bir süre sürer).
// Terminal tohumlu rastgele anlarda SIGKILL ile öldürülür: rastgele bir anda, bir isteğin ortasında, bir fiş
// basılırken, bulut yüklemeyi uyguladıktan sonra cevabı yoldayken, açılışta (dolumun ortasında). Her ölümden
// sonra terminal kapalıyken veritabanı salt okunur açılıp denetlenir, sonra aynı veri klasöründe yeniden başlar:
//   - PRAGMA integrity_check ve foreign_key_check;
//   - cevabı 200 gelen her satış, satır, tahsilat, iade ve kapanış tutarlarıyla yerinde;
//   - yarım yazılmış adisyon yok: sahipsiz satır/ödeme yok, saklı toplamlar çekirdeğin toplam hesabıyla aynı,
//     kapanmış adisyonda kalan yok, her mutfak gönderiminin fişi kuyrukta;
//   - hiçbir fiş iki kez basılmadı (test yazıcılarına gelen baytlar kuyruktaki işlerle eşlenir);
//   - menü ve personel tam (yarım dolum yok), görseller bozuk değil, bulutta aynı adisyon iki kez yok.
// Son kalkıştan sonra eşitleme oturur: düğümün her adisyonu ve ödemesi bulutta tam bir kez, tutarlar kuruşu
// kuruşuna aynı; terminal Ctrl+C ile düzgün kapanır ve -wal/-shm dosyaları kalmaz.
//
//   npm run crash                       # 100 ölüm
//   npm run crash -- --kez 150 --tohum 42
//   npm run crash -- --kisa             # test takımındaki kısa biçim
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_HESAPLARI } from '../bulut-benzetici/index.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { ondalikCikar, ondalikKarsilastir, ondalikTopla } from '../cekirdek/ortak/ondalik.ts';
import { canliSatir } from '../cekirdek/servisler/satis/getir.ts';
import { kes, toplamlariHesapla } from '../cekirdek/servisler/satis/toplam-hesabi.ts';
import { toplamAyarlari, toplamSatiri } from '../cekirdek/servisler/satis/toplamlar.ts';
import {
  adetMetni,
  bekle,
  bulutlaKarsilastir,
  cokluFark,
  dogrudanCalistir,
  DugumIstemcisi,
  Duzenek,
  iadeAdaylari,
  iadeYarisiMi,
  ihlalMetni,
  ISTEK_SURESI_MS,
  KAPANIS_TIPLERI,
  kismiTutar,
  mutabakat,
  ODEME_TIPLERI,
  odemeAnahtari,
  oturmayiBekle,
  rastgele,
  satilabilirUrunler,
  secenekDegeri,
  SUBE,
  subeMasalari,
  yeniSatirlariYaz,
  type Cevap,
  type DefterAdisyonu,
  type Json,
} from './terminal-denemesi.ts';
import type { TestYazicisi } from './test-yazicisi.ts';

/** Bir ölüm anını beklemenin sınırı: beklenen olay gelmezse terminal yine de öldürülür. */
const TETIK_SINIRI_MS = 5_000;

export const OLUM_KIPLERI = ['rastgele', 'istek', 'satis', 'baski', 'yukleme', 'islem', 'acilis'] as const;
export type OlumKipi = (typeof OLUM_KIPLERI)[number];

export interface CokmeSecenekleri {
  /** En az bu kadar SIGKILL. */
  kez: number;
  tohum?: number;
  /** Test yazıcısında bir işin kâğıda çıkma süresi. */
  baskiSuresiMs?: number;
  /** Son kalkıştan sonra eşitlemenin oturması için en çok bekleme. */
  oturmaMs?: number;
  gunluk?: (satir: string) => void;
  /** Çalışma klasörü (terminal verisi, süreç çıktıları, yazıcı kayıtları); verilmezse geçici ve sonunda silinir. */
  klasor?: string;
}

export interface CokmeRaporu {
  tohum: number;
  gecenMs: number;
  /** Gerçekten öldürülen süreç sayısı ve kiplerine göre dağılımı. */
  olum: number;
  kipler: Record<string, number>;
  /** Beklediği anı yakalayan ölümler (istek sürerken, fiş basılırken, bulut uyguladıktan sonra…). */
  isabet: Record<string, number>;
  /** Başka bir sürecin aynı anda aynı portu alması yüzünden yinelenen açılışlar. */
  portCakismasi: number;
  /** Ölümlerden sonraki denetim turları ve tek tek bakılan koşullar. */
  denetimTuru: number;
  denetim: number;
  isler: Record<string, number>;
  istekler: { toplam: number; basarili: number; belirsiz: number; reddedilen: string[] };
  dugum: { adisyon: number; kapanan: number; satir: number; odeme: number; iade: number };
  baski: { is: number; basildi: number; belirsiz: number; gelen: number; yarim: number };
  bulut: { yukleme: number; islem: number; tekrarlananIslem: number };
  tutar: { dugum: string; bulut: string; defter: string };
  oturmaMs: number;
  ihlaller: string[];
}

/** Defter kaydı ve bu denemenin ek izleri. */
interface Kayit extends DefterAdisyonu {
  /** Bu adisyon üzerinde cevabı beklenen istek var: düğümde defterden ileride olabilir. */
  ucusta: number;
  /** Cevapsız kalan bir yazma: terminal kalkınca düğümden okunup deftere geçecek. */
  belirsiz: boolean;
  /** Mutfağa gitmiş satırlar (adedi artık değiştirilemez). */
  mutfakta: Set<number>;
}

// ---- Durgun denetim: terminal kapalıyken veritabanı ----

type Db = Veritabani;

function tutar2(x: unknown): string {
  return kes(x === null || x === undefined || x === '' ? '0' : x, 2);
}

/** Negatif tutarların bir alt kümesinin toplamı hedefe eşit mi (kapanıştan sonraki iadeler). */
function altKumeToplami(tutarlar: string[], hedef: string): boolean {
  const kurus = tutarlar.map((t) => Math.round(Math.abs(Number(t)) * 100));
  const h = Math.round(Number(hedef) * 100);
  if (h < 0) return false;
  let olasi = new Set<number>([0]);
  for (const k of kurus) olasi = new Set([...olasi, ...[...olasi].map((x) => x + k)]);
  return olasi.has(h);
}

interface DenetimBaglami {
  /** Tek tek bakılan koşul sayacı. */
  say: () => void;
  ihlal: (m: string) => void;
}

function butunluk(db: Db, c: DenetimBaglami): void {
  c.say();
  const sonuc = db.deger('PRAGMA integrity_check');
  if (sonuc !== 'ok') c.ihlal(`integrity_check: ${String(sonuc)}`);
  c.say();
  const fk = db.hepsi('PRAGMA foreign_key_check') as Json[];
  if (fk.length) c.ihlal(`foreign_key_check: ${fk.length} kayıt (${JSON.stringify(fk.slice(0, 3))})`);
  const sahipsiz: [string, string][] = [
    ['adisyonu olmayan satır', 'SELECT count(*) FROM adisyon_satirlari s WHERE NOT EXISTS (SELECT 1 FROM adisyonlar a WHERE a.id = s.adisyon_id)'],
    ['adisyonu olmayan ödeme', 'SELECT count(*) FROM adisyon_odemeleri o WHERE NOT EXISTS (SELECT 1 FROM adisyonlar a WHERE a.id = o.adisyon_id)'],
    [
      'ödemesi ya da satırı olmayan ödeme bağı',
      `SELECT count(*) FROM adisyon_odeme_satirlari x WHERE NOT EXISTS (SELECT 1 FROM adisyon_odemeleri o WHERE o.id = x.odeme_id)
         OR NOT EXISTS (SELECT 1 FROM adisyon_satirlari s WHERE s.id = x.satir_id)`,
    ],
    ['satırı olmayan seçenek', 'SELECT count(*) FROM adisyon_satir_secenekleri x WHERE NOT EXISTS (SELECT 1 FROM adisyon_satirlari s WHERE s.id = x.satir_id)'],
    ['adisyonu olmayan fiş işi', 'SELECT count(*) FROM yazdirma_isleri i WHERE i.adisyon_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM adisyonlar a WHERE a.id = i.adisyon_id)'],
  ];
  for (const [ad, sql] of sahipsiz) {
    c.say();
    const n = Number(db.deger(sql));
    if (n) c.ihlal(`${n} ${ad}`);
  }
}

/** Saklı para kolonları çekirdeğin toplam hesabıyla aynı; kapanmış adisyonda kalan yok; her gönderimin fişi var. */
function adisyonlariDenetle(db: Db, c: DenetimBaglami): void {
  const subeler = new Map((db.hepsi('SELECT * FROM subeler') as Json[]).map((s) => [Number(s.id), s]));
  const satirlar = new Map<number, Json[]>();
  for (const s of db.hepsi('SELECT * FROM adisyon_satirlari ORDER BY id') as Json[]) {
    const liste = satirlar.get(Number(s.adisyon_id)) ?? [];
    liste.push(s);
    satirlar.set(Number(s.adisyon_id), liste);
  }
  const odemeler = new Map<number, Json[]>();
  for (const o of db.hepsi('SELECT * FROM adisyon_odemeleri ORDER BY id') as Json[]) {
    const liste = odemeler.get(Number(o.adisyon_id)) ?? [];
    liste.push(o);
    odemeler.set(Number(o.adisyon_id), liste);
  }
  const mutfakIsleri = new Map<number, number>();
  for (const r of db.hepsi("SELECT adisyon_id, count(*) AS n FROM yazdirma_isleri WHERE tur = 'mutfak' GROUP BY adisyon_id") as Json[]) {
    mutfakIsleri.set(Number(r.adisyon_id), Number(r.n));
  }
  const mutfakFisiAcik = (sube: Json) => {
    try {
      const ayar = sube.fis_ayarlari ? JSON.parse(String(sube.fis_ayarlari)) : null;
      return ayar?.tipler?.mutfak?.aktif !== false;
    } catch {
      return true;
    }
  };
  for (const a of db.hepsi("SELECT * FROM adisyonlar WHERE durum IN ('acik', 'odendi') ORDER BY id") as Json[]) {
    const ad = `adisyon ${a.no ?? a.id} (${a.uuid}, ${a.durum})`;
    const sube = subeler.get(Number(a.sube_id));
    if (!sube) {
      c.ihlal(`${ad}: şubesi yok`);
      continue;
    }
    const canli = (satirlar.get(Number(a.id)) ?? []).filter((s) => canliSatir(s.durum));
    const t = toplamlariHesapla(canli.map(toplamSatiri), toplamAyarlari(sube, a));
    for (const k of ['ara_toplam', 'indirim_tutar', 'servis_bedeli', 'kdv_tutar', 'genel_toplam', 'ikram_tutar'] as const) {
      c.say();
      if (tutar2(a[k]) !== t[k]) c.ihlal(`${ad}: ${k} saklı ${tutar2(a[k])}, satırlardan ${t[k]}`);
    }
    const od = odemeler.get(Number(a.id)) ?? [];
    const toplam = od.reduce((x, o) => ondalikTopla(x, tutar2(o.tutar), 2), '0.00');
    c.say();
    if (ondalikCikar(tutar2(a.genel_toplam), tutar2(a.odenen), 2) !== tutar2(a.kalan)) {
      c.ihlal(`${ad}: kalan ${tutar2(a.kalan)} ≠ genel toplam ${tutar2(a.genel_toplam)} − ödenen ${tutar2(a.odenen)}`);
    }
    c.say();
    if (a.durum === 'acik') {
      if (toplam !== tutar2(a.odenen)) c.ihlal(`${ad}: ödenen saklı ${tutar2(a.odenen)}, ödeme satırlarından ${toplam}`);
    } else {
      // Kapanıştan sonraki iade satırı kapanmış adisyonun ödenenini değiştirmez: fark ancak iadelerden gelir.
      const iadeler = od.filter((o) => ondalikKarsilastir(tutar2(o.tutar), '0', 2) < 0).map((o) => tutar2(o.tutar));
      if (!altKumeToplami(iadeler, ondalikCikar(tutar2(a.odenen), toplam, 2))) {
        c.ihlal(`${ad}: ödenen ${tutar2(a.odenen)}, ödeme satırlarından ${toplam}; fark kapanış sonrası iadelerle açıklanmıyor`);
      }
      c.say();
      if (ondalikKarsilastir(tutar2(a.kalan), '0', 2) > 0) c.ihlal(`${ad}: kapanmış ama kalan ${tutar2(a.kalan)}`);
      if (a.tip === 'gel_al') {
        c.say();
        const teslimsiz = canli.filter((s) => s.mutfaga_at && s.durum !== 'servis');
        if (teslimsiz.length) c.ihlal(`${ad}: kapanmış gel-al siparişinde teslim edilmemiş ${teslimsiz.length} satır`);
      }
    }
    // Her gönderim (aynı mutfak damgası) grubu başına bir mutfak fişi kuyruğa girer.
    if (mutfakFisiAcik(sube)) {
      c.say();
      const gonderimler = new Set<string>();
      for (const s of satirlar.get(Number(a.id)) ?? []) {
        const grup = String(s.yazici_grubu ?? '').trim();
        if (s.mutfaga_at && grup && grup !== 'yok') gonderimler.add(`${s.mutfaga_at}|${grup}`);
      }
      const n = mutfakIsleri.get(Number(a.id)) ?? 0;
      if (n < gonderimler.size) c.ihlal(`${ad}: ${gonderimler.size} mutfak gönderimi, kuyrukta ${n} mutfak fişi`);
    }
  }
}

/** Cevabı gelen her iş düğümde; belirsiz ya da süren isteği olan adisyonda yalnız kesinleşenler aranır. */
function defterleDenetle(db: Db, defter: Map<string, Kayit>, c: DenetimBaglami): void {
  for (const d of defter.values()) {
    c.say();
    const a = db.tek('SELECT * FROM adisyonlar WHERE uuid = ?', [d.uuid]) as Json;
    if (!a) {
      c.ihlal(`Cevabı gelen adisyon düğümde yok: ${d.uuid}`);
      continue;
    }
    const oynak = d.belirsiz || d.ucusta > 0;
    const satirlar = db.hepsi('SELECT id, durum, adet FROM adisyon_satirlari WHERE adisyon_id = ?', [a.id]) as Json[];
    const dugumde = new Map(satirlar.map((s) => [Number(s.id), s]));
    for (const [id, x] of d.satirlar) {
      c.say();
      const s = dugumde.get(id);
      if (!s) {
        c.ihlal(`${d.uuid}: cevabı gelen satır #${id} düğümde yok`);
        continue;
      }
      if (oynak) continue;
      if ((s.durum === 'iptal') !== (x.durum === 'iptal')) c.ihlal(`${d.uuid}: satır #${id} defterde ${x.durum}, düğümde ${s.durum}`);
      else if (x.durum === 'canli' && adetMetni(s.adet) !== x.adet) c.ihlal(`${d.uuid}: satır #${id} adedi defterde ${x.adet}, düğümde ${s.adet}`);
    }
    const odemeler = (db.hepsi('SELECT tip, tutar FROM adisyon_odemeleri WHERE adisyon_id = ?', [a.id]) as Json[]).map((o) =>
      odemeAnahtari(o.tip, tutar2(o.tutar)),
    );
    c.say();
    const eksik = cokluFark(d.odemeler, odemeler);
    if (eksik.length) c.ihlal(`${d.uuid}: cevabı gelen tahsilat düğümde yok: [${eksik.join(', ')}] (düğümde [${odemeler.join(', ')}])`);
    c.say();
    if (d.kapandi && a.durum !== 'odendi') c.ihlal(`${d.uuid}: kapanışı cevaplandı, düğümde ${a.durum}`);
    if (oynak) continue;
    c.say();
    const fazlaSatir = satirlar.filter((s) => !d.satirlar.has(Number(s.id)));
    if (fazlaSatir.length) c.ihlal(`${d.uuid}: düğümde defterin bilmediği ${fazlaSatir.length} satır`);
    const fazla = cokluFark(odemeler, d.odemeler);
    if (fazla.length) c.ihlal(`${d.uuid}: düğümde defterin bilmediği tahsilat: [${fazla.join(', ')}]`);
    if (!d.kapandi && a.durum !== 'acik') c.ihlal(`${d.uuid}: defterde açık, düğümde ${a.durum}`);
  }
}

interface BaskiSayimi {
  is: number;
  basildi: number;
  belirsiz: number;
  gelen: number;
  yarim: number;
}

/**
 * Test yazıcılarına gelen her iş (bir bağlantının baytları) kuyruktaki işlerle baytı baytına eşlenir. Aynı
 * baytları taşıyan işler bir küme sayılır: basıldı işaretlileri en az birer kez gelmiş, gelenler basıldı ile sonucu
 * belirsiz kalanların toplamını aşmamış olmalı; bekleyen bir iş hiç gelmemiş olmalı. Fazlası, aynı fişin iki kez
 * basılmasıdır.
 */
function baskilariDenetle(db: Db, yazicilar: TestYazicisi[], c: DenetimBaglami): BaskiSayimi {
  const portlar = new Map((db.hepsi('SELECT id, port, kopya FROM yazicilar') as Json[]).map((y) => [Number(y.id), y]));
  type Kume = { basildi: number; belirsiz: number; bekliyor: number; idler: number[]; tur: string; adisyon: unknown };
  const kumeler = new Map<string, Kume>();
  const isler = db.hepsi('SELECT id, yazici_id, adisyon_id, tur, icerik, durum FROM yazdirma_isleri ORDER BY id') as Json[];
  const sayim: BaskiSayimi = { is: isler.length, basildi: 0, belirsiz: 0, gelen: 0, yarim: 0 };
  const oneklar: { port: number; bayt: Buffer; anahtar: string }[] = [];
  for (const i of isler) {
    const y = portlar.get(Number(i.yazici_id));
    if (!y) continue;
    const bayt = Buffer.from(String(i.icerik ?? ''), 'base64');
    const kopya = i.tur === 'cekmece' ? 1 : Math.max(1, Number(y.kopya) || 1);
    const tam = Buffer.concat(Array.from({ length: kopya }, () => bayt));
    const anahtar = `${Number(y.port) || 9100} ${tam.toString('base64')}`;
    let k = kumeler.get(anahtar);
    if (!k) {
      k = { basildi: 0, belirsiz: 0, bekliyor: 0, idler: [], tur: String(i.tur), adisyon: i.adisyon_id };
      kumeler.set(anahtar, k);
      oneklar.push({ port: Number(y.port) || 9100, bayt: tam, anahtar });
    }
    k.idler.push(Number(i.id));
    if (i.durum === 'basildi') {
      k.basildi++;
      sayim.basildi++;
    } else if (i.durum === 'bekliyor') k.bekliyor++;
    else {
      k.belirsiz++;
      sayim.belirsiz++;
    }
  }
  const gelen = new Map<string, number>();
  for (const y of yazicilar) {
    for (const is of y.isler) {
      sayim.gelen++;
      let anahtar = `${y.port} ${is.toString('base64')}`;
      if (!kumeler.has(anahtar)) {
        // Yazarken kesilen iş: baytları bir işin başıdır.
        const aday = oneklar.find((o) => o.port === y.port && is.length < o.bayt.length && o.bayt.subarray(0, is.length).equals(is));
        if (!aday) {
          c.ihlal(`${y.ad} yazıcısına kuyrukta olmayan ${is.length} baytlık iş geldi`);
          continue;
        }
        sayim.yarim++;
        anahtar = aday.anahtar;
      }
      gelen.set(anahtar, (gelen.get(anahtar) ?? 0) + 1);
    }
  }
  for (const [anahtar, k] of kumeler) {
    c.say();
    const n = gelen.get(anahtar) ?? 0;
    const ad = `${k.tur} fişi (adisyon #${String(k.adisyon)}, iş #${k.idler.join('/')})`;
    // Bekleyen işin baytları yazıcıya gelmişse kuyruk onu bilmiyor: terminal kalkınca yeniden basılacak.
    if (n > k.basildi + k.belirsiz) c.ihlal(`${ad} yazıcıya ${n} kez geldi; kuyrukta basıldı ${k.basildi}, sonucu belirsiz ${k.belirsiz}, bekliyor ${k.bekliyor}`);
    else if (n < k.basildi) c.ihlal(`${ad} basıldı işaretli (${k.basildi}) ama yazıcıya ${n} kez geldi`);
  }
  return sayim;
}

// ---- Çalıştırma ----

export async function cokmeKos(s: CokmeSecenekleri): Promise<CokmeRaporu> {
  const gunluk = s.gunluk ?? ((m: string) => void process.stdout.write(m));
  const { tohum, rnd, aralik, sec } = rastgele(s.tohum);
  const baskiSuresi = s.baskiSuresiMs ?? 120;
  const duzenek = new Duzenek(s.klasor, 'kalvero-cokme-');
  const { dbYolu, yazicilar } = duzenek;
  const gorselDizini = path.join(duzenek.dizin, 'gorseller');
  const baslangic = Date.now();
  const ihlaller: string[] = [];
  const isler: Record<string, number> = {};
  const isSay = (ad: string) => void (isler[ad] = (isler[ad] ?? 0) + 1);
  const kipler: Record<string, number> = {};
  const isabet: Record<string, number> = {};
  let denetim = 0;
  let denetimTuru = 0;
  gunluk(`[çökme] tohum ${tohum}, en az ${s.kez} ölüm, klasör ${duzenek.klasor}\n`);

  let bitti = false;
  try {
    const b = await duzenek.bulutBaslat(baskiSuresi);
    const { t, ajanId } = await duzenek.terminalBaslat(b, gunluk, 'çökme');
    let sonAcilisMs = 1500;
    const urunler = satilabilirUrunler(b);
    const masalar = subeMasalari(b);

    // ---- Düğüme istek; satışı ve fişi kesenler (gönderim, tahsilat, kapanış) ayrıca izlenir ----
    const istemci = new DugumIstemcisi(t, ihlaller, ISTEK_SURESI_MS, (yontem, yol) => yontem === 'POST' && /\/(mutfaga-gonder|odeme|kapat)$/.test(yol));
    const { cagir, reddet, israrla, girisYap, detayGetir } = istemci;

    const defter = new Map<string, Kayit>();
    function kayit(uuid: string, tip: string): Kayit {
      let d = defter.get(uuid);
      if (!d) {
        d = { uuid, tip, satirlar: new Map(), odemeler: [], kapandi: false, ucusta: 0, belirsiz: false, mutfakta: new Set() };
        defter.set(uuid, d);
      }
      return d;
    }

    function mutfaktakileriAl(d: Kayit, detay: Json): void {
      for (const x of detay.satirlar ?? []) if (x.durum !== 'yeni' || x.mutfaga_at) d.mutfakta.add(Number(x.id));
    }

    /**
     * Adisyonu değiştiren istek: sürdüğü sürece adisyon "uçuşta" sayılır (düğüm defterden ileride olabilir).
     * Cevap gelmezse adisyon belirsiz kalır; terminal kalkınca düğümden okunup deftere geçer.
     */
    async function yaz(kim: string, jeton: string, d: Kayit, yontem: string, yol: string, govde: unknown, isle: (c: Cevap) => void): Promise<Cevap | null> {
      d.ucusta++;
      let c: Cevap | null;
      try {
        c = await cagir(jeton, yontem, yol, govde);
        if (c && c.durum >= 200 && c.durum < 300) isle(c);
      } finally {
        d.ucusta--;
      }
      if (c === null) {
        d.belirsiz = true;
        const detay = await detayGetir(jeton, d.uuid);
        mutabakat(d, detay);
        mutfaktakileriAl(d, detay);
        d.belirsiz = false;
        return null;
      }
      if (c.durum < 200 || c.durum >= 300) reddet(kim, yontem, yol, c);
      return c;
    }

    async function satirEkle(kim: string, jeton: string, d: Kayit): Promise<void> {
      const adet = aralik(1, 3);
      await yaz(kim, jeton, d, 'POST', `/pos/adisyonlar/${d.uuid}/satirlar`, { urun_id: sec(urunler), adet }, (c) => {
        yeniSatirlariYaz(d, c.govde);
        isSay('satir');
      });
    }

    /**
     * Garson mutfağa gitmemiş bir satırın adedini değiştirir ya da satırı iptal eder (gönderilmiş satırın iptali
     * tezgâhın işidir: garsona müdür onayı olmadan açılmaz).
     */
    async function satirDegistir(kim: string, jeton: string, d: Kayit): Promise<void> {
      const canli = [...d.satirlar].filter(([id, x]) => x.durum === 'canli' && !d.mutfakta.has(id));
      if (canli.length === 0) return;
      const [id, satir] = sec(canli);
      if (rnd() < 0.6) {
        const adet = aralik(1, 4);
        await yaz(kim, jeton, d, 'PATCH', `/pos/adisyonlar/${d.uuid}/satirlar/${id}`, { adet }, () => {
          satir.adet = adetMetni(adet);
          isSay('satirDegisti');
        });
      } else {
        await yaz(kim, jeton, d, 'DELETE', `/pos/adisyonlar/${d.uuid}/satirlar/${id}`, { sebep: 'Müşteri vazgeçti' }, () => {
          satir.durum = 'iptal';
          isSay('satirIptal');
        });
      }
    }

    async function mutfagaGonder(kim: string, jeton: string, d: Kayit): Promise<void> {
      await yaz(kim, jeton, d, 'POST', `/pos/adisyonlar/${d.uuid}/mutfaga-gonder`, {}, (c) => {
        mutfaktakileriAl(d, c.govde.adisyon);
        if (Number(c.govde.gonderilen) > 0) isSay('mutfak');
      });
    }

    async function tahsilat(jeton: string, d: Kayit, tip: string, tutar: string): Promise<void> {
      await yaz('kasiyer', jeton, d, 'POST', `/pos/adisyonlar/${d.uuid}/odeme`, { tip, tutar }, (c) => {
        d.odemeler.push(odemeAnahtari(tip, tutar));
        mutfaktakileriAl(d, c.govde);
        isSay('odeme');
      });
    }

    /** İade: ödeme numaraları ayna yeniden yazınca değişir; taze okunur, yarış olursa bir kez daha denenir. */
    async function iadeEt(jeton: string, d: Kayit): Promise<void> {
      for (let deneme = 0; deneme < 2; deneme++) {
        const aday = iadeAdaylari(await detayGetir(jeton, d.uuid));
        if (aday.length === 0) return;
        const o = sec(aday);
        let yaris = false;
        const yol = `/pos/adisyonlar/${d.uuid}/odeme/${o.id}`;
        d.ucusta++;
        let c: Cevap | null;
        try {
          c = await cagir(jeton, 'DELETE', yol);
          if (c?.durum === 200) {
            d.odemeler.push(odemeAnahtari(o.tip, ondalikCikar('0', o.tutar, 2)));
            isSay('iade');
          }
          yaris = iadeYarisiMi(c) && deneme === 0;
        } finally {
          d.ucusta--;
        }
        if (c === null) {
          d.belirsiz = true;
          mutabakat(d, await detayGetir(jeton, d.uuid));
          d.belirsiz = false;
          return;
        }
        if (yaris) continue;
        if (c.durum !== 200) reddet('kasiyer', 'DELETE', yol, c);
        return;
      }
    }

    const hesapKuyrugu: string[] = [];

    async function hesabiKapat(jeton: string, uuid: string): Promise<void> {
      const d = defter.get(uuid)!;
      let detay = await detayGetir(jeton, uuid);
      if (detay.durum !== 'acik') return mutabakat(d, detay);
      if (rnd() < 0.5 && Number(detay.kalan) > 10) {
        const kismi = kismiTutar(detay.kalan, rnd);
        await tahsilat(jeton, d, sec(ODEME_TIPLERI), kismi);
        if (rnd() < 0.4) await iadeEt(jeton, d);
        detay = await detayGetir(jeton, uuid);
        if (detay.durum !== 'acik') return mutabakat(d, detay);
      }
      const kalan = String(detay.kalan);
      const odeme = Number(kalan) > 0 ? { tip: sec(KAPANIS_TIPLERI), tutar: kalan } : null;
      const c = await yaz('kasiyer', jeton, d, 'POST', `/pos/adisyonlar/${uuid}/kapat`, odeme ? { odeme } : {}, () => {
        if (odeme) d.odemeler.push(odemeAnahtari(odeme.tip, kalan));
        d.kapandi = true;
        isSay('kapanan');
      });
      // Cevapsız kalan kapanış düğümde olmadıysa hesap sıraya geri döner.
      if (c === null && !d.kapandi) hesapKuyrugu.push(uuid);
      if (d.kapandi && rnd() < 0.15) await iadeEt(jeton, d);
    }

    async function gelAl(jeton: string): Promise<void> {
      const c = await cagir(jeton, 'POST', '/pos/adisyonlar', { tip: 'gel_al', musteri_ad: 'Paket müşteri' });
      if (c === null) return; // açılıp açılmadığı belirsiz: düğüm/bulut karşılaştırması yine kapsar
      if (c.durum !== 200) return reddet('kasiyer', 'POST', '/pos/adisyonlar', c);
      isSay('adisyon');
      const d = kayit(c.govde.uuid, 'gel_al');
      for (let i = aralik(1, 3); i > 0; i--) await satirEkle('kasiyer', jeton, d);
      const detay = await detayGetir(jeton, d.uuid);
      // Tam tahsilat gel-al siparişini mutfağa düşürür; kapanış ayrı.
      if (Number(detay.kalan) > 0) await tahsilat(jeton, d, sec(KAPANIS_TIPLERI), String(detay.kalan));
      const son = await detayGetir(jeton, d.uuid);
      if (son.durum !== 'acik') return mutabakat(d, son);
      if (Number(son.kalan) > 0) return void hesapKuyrugu.push(d.uuid);
      await yaz('kasiyer', jeton, d, 'POST', `/pos/adisyonlar/${d.uuid}/kapat`, {}, () => {
        d.kapandi = true;
        isSay('kapanan');
      });
      if (!d.kapandi && !hesapKuyrugu.includes(d.uuid)) hesapKuyrugu.push(d.uuid);
    }

    const kasiyerJetonu = await girisYap(DEMO_HESAPLARI.kasiyer);
    await istemci.vardiyaAc(kasiyerJetonu);

    async function kasiyer(): Promise<void> {
      while (!bitti || hesapKuyrugu.length > 0) {
        const uuid = hesapKuyrugu.shift();
        if (uuid) await hesabiKapat(kasiyerJetonu, uuid);
        else if (!bitti && rnd() < 0.35) await gelAl(kasiyerJetonu);
        else await bekle(aralik(100, 400));
      }
    }

    async function garson(email: string): Promise<void> {
      const jeton = await girisYap(email);
      const verilen = new Map<number, Kayit>();
      while (!bitti) {
        for (const [m, d] of verilen) if (d.kapandi) verilen.delete(m);
        const bos = masalar.filter((m) => !verilen.has(m));
        if (bos.length === 0) {
          await bekle(300);
          continue;
        }
        const masa = sec(bos);
        await israrla(email, jeton, 'POST', '/pos/temizlik/temizlendi', { masa_ids: [masa] });
        // Aynı masa ikinci kez açılınca aynı adisyon döner: cevapsız açılış yinelenebilir.
        const c = await israrla(email, jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa, kisi_sayisi: aralik(1, 6) });
        if (c.durum !== 200) {
          await bekle(300);
          continue;
        }
        if (!defter.has(c.govde.uuid)) isSay('adisyon');
        const d = kayit(c.govde.uuid, 'masa');
        for (let tur = aralik(1, 2); tur > 0 && !bitti; tur--) {
          for (let i = aralik(1, 3); i > 0; i--) await satirEkle(email, jeton, d);
          if (rnd() < 0.3) await satirDegistir(email, jeton, d);
          await mutfagaGonder(email, jeton, d);
          await bekle(aralik(50, 300));
        }
        if ([...d.satirlar.values()].some((x) => x.durum === 'canli')) {
          verilen.set(masa, d);
          hesapKuyrugu.push(d.uuid);
        }
      }
    }

    // ---- Denetim ----
    const taban = { urunler: 0, kategoriler: 0, kullanicilar: 0, masalar: 0, yazicilar: 0 };
    const ANA_VERI: [keyof typeof taban, string][] = [
      ['urunler', 'SELECT count(*) FROM urunler'],
      ['kategoriler', 'SELECT count(*) FROM menu_kategorileri'],
      ['kullanicilar', 'SELECT count(*) FROM users'],
      ['masalar', 'SELECT count(*) FROM masalar'],
      ['yazicilar', 'SELECT count(*) FROM yazicilar'],
    ];
    const salt = () => Veritabani.bagla(dbYolu, { saltOkunur: true });
    {
      const db = salt();
      try {
        for (const [k, sql] of ANA_VERI) taban[k] = Number(db.deger(sql));
      } finally {
        db.kapat();
      }
      if (taban.urunler === 0 || taban.kullanicilar === 0) throw new Error(`ilk dolum eksik: ${JSON.stringify(taban)}`);
    }
    const buluttakiGorseller = new Map<string, Buffer | null>();
    let sonBaski: BaskiSayimi = { is: 0, basildi: 0, belirsiz: 0, gelen: 0, yarim: 0 };
    /** Bir önceki denetimde basılırken kalmış işler: arada tamamlanan bir açılıştan sonra hâlâ öyle olmamalılar. */
    let yarimKalanlar = new Set<number>();
    let aradaAcildi = false;

    async function yazicilarDinlensin(): Promise<void> {
      const son = Date.now() + baskiSuresi * 10 + 2000;
      while (Date.now() < son && yazicilar.some((y) => y.suren() > 0)) await bekle(5);
    }

    async function denetle(etiket: string, kapali: boolean): Promise<void> {
      denetimTuru++;
      const onceki = ihlaller.length;
      const c: DenetimBaglami = { say: () => void denetim++, ihlal: (m) => ihlaller.push(`${etiket}: ${m}`) };
      await yazicilarDinlensin();
      // Dosya izinleri salt okunur bağlantı açılmadan: o bağlantının -shm'si terminalin işi değildir.
      if (process.platform !== 'win32') {
        for (const ek of ['', '-wal', '-shm']) {
          const yol = `${dbYolu}${ek}`;
          if (!fs.existsSync(yol)) continue;
          c.say();
          const kip = fs.statSync(yol).mode & 0o777;
          if (kip & 0o077) c.ihlal(`dugum.sqlite${ek} başkalarına açık (${kip.toString(8)})`);
        }
      }
      const db = salt();
      try {
        butunluk(db, c);
        adisyonlariDenetle(db, c);
        defterleDenetle(db, defter, c);
        sonBaski = baskilariDenetle(db, yazicilar, c);
        const simdiYarim = new Set((db.hepsi("SELECT id FROM yazdirma_isleri WHERE durum = 'basiliyor'") as Json[]).map((r) => Number(r.id)));
        for (const id of simdiYarim) {
          c.say();
          if ((yarimKalanlar.has(id) && aradaAcildi) || !kapali) c.ihlal(`fiş işi #${id} terminal yeniden açıldıktan sonra hâlâ basılıyor görünüyor`);
        }
        yarimKalanlar = simdiYarim;
        aradaAcildi = false;
        // Yarım dolum yok: ana veri ilk dolumdaki kadar.
        for (const [k, sql] of ANA_VERI) {
          c.say();
          const n = Number(db.deger(sql));
          if (n !== taban[k]) c.ihlal(`${k}: düğümde ${n}, ilk dolumda ${taban[k]} (yarım dolum?)`);
        }
      } finally {
        db.kapat();
      }
      // Asıl adını almış her görsel buluttakiyle baytı baytına aynı.
      for (const dosya of fs.existsSync(gorselDizini) ? (fs.readdirSync(gorselDizini, { recursive: true }) as string[]) : []) {
        const tam = path.join(gorselDizini, dosya);
        if (dosya.endsWith('.indiriliyor') || !fs.statSync(tam).isFile()) continue;
        const ref = dosya.split(path.sep).join('/');
        if (!buluttakiGorseller.has(ref)) {
          const y = await fetch(`${b.kokAdres}/storage/${ref}`);
          buluttakiGorseller.set(ref, y.ok ? Buffer.from(await y.arrayBuffer()) : null);
        }
        c.say();
        const beklenen = buluttakiGorseller.get(ref);
        if (!beklenen || !beklenen.equals(fs.readFileSync(tam))) c.ihlal(`görsel ${ref} buluttakiyle aynı değil`);
      }
      // Cevabı kaybolan yükleme bulutta ikinci bir adisyon açmadı.
      const uuidler = new Set<string>();
      for (const a of b.kontrol.adisyonlar(SUBE)) {
        c.say();
        if (uuidler.has(String(a.uuid))) c.ihlal(`bulutta aynı adisyon iki kez: ${a.uuid}`);
        uuidler.add(String(a.uuid));
        const yereller = (a.satirlar as Json[]).map((x) => Number(x.yerel_id)).filter(Boolean);
        if (new Set(yereller).size !== yereller.length) c.ihlal(`bulutta ${a.uuid} adisyonunun bir satırı iki kez`);
        const odemeler = (a.odemeler as Json[]).map((x) => Number(x.yerel_id)).filter(Boolean);
        if (new Set(odemeler).size !== odemeler.length) c.ihlal(`bulutta ${a.uuid} adisyonunun bir ödemesi iki kez`);
      }
      if (ihlaller.length > onceki) gunluk(`[çökme] ${etiket}: ${ihlaller.length - onceki} ihlal\n`);
    }

    // ---- Ölümler ----
    let olum = 0;
    async function oldur(kip: OlumKipi, yakaladi: boolean): Promise<void> {
      await t.oldur();
      olum++;
      kipler[kip] = (kipler[kip] ?? 0) + 1;
      if (yakaladi) isabet[kip] = (isabet[kip] ?? 0) + 1;
    }

    /** Koşul doğru olana (ya da sınır dolana) dek sık aralıkla bakar. */
    async function bekleKi(kosul: () => boolean, sinirMs = TETIK_SINIRI_MS): Promise<boolean> {
      const son = Date.now() + sinirMs;
      while (!kosul()) {
        if (Date.now() > son) return false;
        await bekle(1);
      }
      return true;
    }

    /** Ölüm anını bekler; beklenen olay sınır içinde geldiyse true. */
    async function tetikle(kip: OlumKipi): Promise<boolean> {
      let yakaladi = true;
      switch (kip) {
        case 'rastgele':
          await bekle(aralik(100, 2500));
          break;
        case 'istek':
          yakaladi = await bekleKi(() => istemci.ucustaki > 0);
          await bekle(aralik(0, 3));
          break;
        case 'satis':
          yakaladi = await bekleKi(() => istemci.ucustakiIzlenen > 0);
          await bekle(aralik(0, 3));
          break;
        case 'baski':
          yakaladi = await bekleKi(() => yazicilar.some((y) => y.suren() > 0));
          await bekle(aralik(0, Math.round(baskiSuresi * 0.8)));
          break;
        case 'yukleme':
        case 'islem': {
          // Bulut uygular, cevap yolda kalır; terminal cevabı görmeden ölür.
          const yol = kip === 'yukleme' ? '/yazdirma/esitleme' : '/yazdirma/esitleme/islemler';
          const kayitlar = () => (kip === 'yukleme' ? b.kontrol.kayitlar.esitlemeler.length : b.kontrol.kayitlar.islemler.length);
          const n0 = kayitlar();
          b.kontrol.yolAyarla('POST', yol, { cevapKaybi: 'asili', kez: 1 });
          yakaladi = await bekleKi(() => kayitlar() > n0, TETIK_SINIRI_MS * 2);
          await bekle(aralik(0, 20));
          break;
        }
        case 'acilis':
          // Terminal kalkarken ölür: önce ayaktayken rastgele bir an (ayrıca sayılmaz), sonra açılışın içinde.
          await bekle(aralik(100, 1500));
          break;
      }
      return yakaladi;
    }

    const aktorler = Promise.all([kasiyer(), garson(DEMO_HESAPLARI.garson)]);
    aktorler.catch(() => undefined);
    // İlk turda her kip bir kez (tohumla karışık), sonra rastgele.
    const sira = [...OLUM_KIPLERI].sort(() => rnd() - 0.5);
    for (let tur = 1; olum < s.kez; tur++) {
      const kip = tur <= sira.length ? sira[tur - 1] : sec(OLUM_KIPLERI);
      const yakaladi = await tetikle(kip);
      await oldur(kip === 'acilis' ? 'rastgele' : kip, yakaladi);
      b.kontrol.yolAyarlariniTemizle();
      await denetle(`#${olum} ${kip === 'acilis' ? 'rastgele' : kip}`, true);
      if (kip === 'acilis') {
        // Açılışın ortasında (dolum, şema, çekirdek, ilk yazdırma turu): hazır olmadan öldüyse anını yakalamıştır.
        const acilis = t.baslat().then(
          () => false,
          () => true,
        );
        await bekle(aralik(0, sonAcilisMs));
        await t.oldur();
        const yarida = await acilis;
        olum++;
        kipler.acilis = (kipler.acilis ?? 0) + 1;
        if (yarida) isabet.acilis = (isabet.acilis ?? 0) + 1;
        await denetle(`#${olum} açılışta`, true);
      }
      const bas = Date.now();
      await t.baslat();
      sonAcilisMs = Date.now() - bas;
      aradaAcildi = true;
    }

    // ---- Oturma: servis durur, fişler basılır, eşitleme bekleyeni kalmaz ----
    bitti = true;
    await aktorler;
    const oturmaMs = await oturmayiBekle(
      {
        dbYolu,
        ayarDosyasi: duzenek.ayarDosyasi,
        sinirMs: s.oturmaMs ?? 60_000,
        aralikMs: 1500,
        // Açık vardiya aynen döner: veri değişmez.
        durt: () => cagir(kasiyerJetonu, 'POST', '/pos/vardiya/ac', {}),
        ek: (db) => ({
          fis: Number(db.deger("SELECT count(*) FROM yazdirma_isleri WHERE durum IN ('bekliyor', 'basiliyor')")),
          yazici: yazicilar.reduce((n, y) => n + y.suren(), 0),
        }),
      },
      ihlaller,
    );

    await denetle('son', false);
    let rapor: CokmeRaporu;
    const db = salt();
    try {
      const k = bulutlaKarsilastir(db, b, ajanId, defter, ihlaller);
      rapor = {
        tohum,
        gecenMs: 0,
        olum,
        kipler,
        isabet,
        portCakismasi: t.portCakismasi,
        denetimTuru,
        denetim,
        isler,
        istekler: { toplam: istemci.toplam, basarili: istemci.basarili, belirsiz: istemci.belirsiz, reddedilen: istemci.reddedilen },
        dugum: {
          adisyon: k.dAdisyonlar.length,
          kapanan: k.dAdisyonlar.filter((a) => a.durum === 'odendi').length,
          satir: k.dSatirlar.length,
          odeme: k.dOdemeler.filter((o) => Number(o.tutar) >= 0).length,
          iade: k.dOdemeler.filter((o) => Number(o.tutar) < 0).length,
        },
        baski: sonBaski,
        bulut: {
          yukleme: b.kontrol.kayitlar.esitlemeler.filter((e) => e.ajanId === ajanId).length,
          islem: k.ilkUygulama.size,
          tekrarlananIslem: k.bulutIslemleri.filter((x) => x.tekrar).length,
        },
        tutar: { dugum: k.tutar.dugum, bulut: k.tutar.bulut, defter: k.tutar.defter },
        oturmaMs,
        ihlaller,
      };
    } finally {
      db.kapat();
    }
    for (const r of istemci.reddedilen) ihlaller.push(`Reddedilen istek: ${r}`);

    // Düzgün kapanış: çıkış 0, -wal ve -shm kalmaz, veritabanı sağlam.
    await duzenek.terminaliDurdur(ihlaller);
    for (const ek of ['-wal', '-shm']) {
      denetim++;
      if (fs.existsSync(`${dbYolu}${ek}`)) ihlaller.push(`Düzgün kapanıştan sonra dugum.sqlite${ek} kaldı (${fs.statSync(`${dbYolu}${ek}`).size} bayt)`);
    }
    const son = salt();
    try {
      butunluk(son, { say: () => void denetim++, ihlal: (m) => ihlaller.push(`kapanıştan sonra: ${m}`) });
    } finally {
      son.kapat();
    }
    rapor.gecenMs = Date.now() - baslangic;
    rapor.denetim = denetim;
    return rapor;
  } finally {
    bitti = true;
    await duzenek.kapat();
  }
}

export function raporMetni(r: CokmeRaporu): string {
  const satirlar = [
    `Çökme denemesi — tohum ${r.tohum}, toplam ${Math.round(r.gecenMs / 1000)} sn, oturma ${Math.round(r.oturmaMs / 1000)} sn`,
    `  SIGKILL: ${r.olum} (${Object.entries(r.kipler).map(([k, v]) => `${k} ${v}${(r.isabet[k] ?? 0) < v ? `, anını yakalayan ${r.isabet[k] ?? 0}` : ''}`).join('; ')})`,
    ...(r.portCakismasi ? [`  Port çakışması yüzünden yinelenen açılış: ${r.portCakismasi}`] : []),
    `  Denetim: ${r.denetimTuru} tur, ${r.denetim} koşul; ihlal ${r.ihlaller.length}`,
    `  Aktörler: ${Object.entries(r.isler).map(([k, v]) => `${k} ${v}`).join(', ')}`,
    `  Düğüme istek: ${r.istekler.toplam} (başarılı ${r.istekler.basarili}, terminal ölürken cevapsız ${r.istekler.belirsiz}, reddedilen ${r.istekler.reddedilen.length})`,
    `  Düğüm: ${r.dugum.adisyon} adisyon (${r.dugum.kapanan} kapalı), ${r.dugum.satir} satır, ${r.dugum.odeme} ödeme, ${r.dugum.iade} iade`,
    `  Fişler: ${r.baski.is} iş, ${r.baski.basildi} basıldı, ${r.baski.belirsiz} sonucu belirsiz (yeniden basılmadı), yazıcılara ${r.baski.gelen} iş geldi (${r.baski.yarim} yarım)`,
    `  Bulut: ${r.bulut.yukleme} yükleme, ${r.bulut.islem} işlem bir kez uygulandı, ${r.bulut.tekrarlananIslem} tekrar gönderim tanındı`,
    `  Tahsilat toplamı: düğüm ${r.tutar.dugum}, bulut ${r.tutar.bulut}, defter ${r.tutar.defter}`,
    ihlalMetni(r.ihlaller),
  ];
  return `${satirlar.join('\n')}\n`;
}

/** Test takımındaki kısa biçim: her ölüm kipi bir kez, bir dakikanın epey altında. */
export const KISA_COKME: CokmeSecenekleri = { kez: 8, oturmaMs: 20_000 };

function argumanlar(argv: string[]): CokmeSecenekleri {
  const al = (ad: string) => secenekDegeri(argv, ad);
  const sayi = (ad: string) => {
    const d = al(ad);
    if (d === undefined) return undefined;
    const n = Number(d);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${ad} bir tamsayı olmalı: ${d}`);
    return n;
  };
  const temel = argv.includes('--kisa') ? KISA_COKME : { kez: 100, oturmaMs: 120_000 };
  return { ...temel, kez: Math.max(1, sayi('--kez') ?? temel.kez), tohum: sayi('--tohum'), klasor: al('--klasor') };
}

dogrudanCalistir(
  import.meta.url,
  'Çökme denemesi',
  () => {
    try {
      return argumanlar(process.argv.slice(2));
    } catch (e) {
      process.stderr.write(`${(e as Error).message}\n`);
      process.exit(2);
    }
  },
  cokmeKos,
  raporMetni,
);
