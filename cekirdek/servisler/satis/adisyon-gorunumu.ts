// Adisyonun okunan yüzleri: ayrıntı (neredeyse her adisyon komutunun cevabı), sayfalı liste ve
// onay bekleyen QR siparişleri. Yalnız okur.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { ondalikTopla, olcekliSayi } from '../../ortak/ondalik.ts';
import { ADISYON_TUTAR_ALANLARI, adetMetni, tutarMetni, tutarVeyaBos, SATIR_TUTAR_ALANLARI } from '../../ortak/tutar.ts';
import { isGunu, zamanAni } from '../../ortak/zaman.ts';
import {
  adisyonDurumEtiketi,
  adisyonDurumRengi,
  adisyonTipEtiketi,
  odemeTipEtiketi,
  satirDurumEtiketi,
  satirDurumRengi,
} from './etiketler.ts';
import { adisyonCatismalari } from '../esitleme/catisma-okuma.ts';
import { HazirJson, jsonMetni } from '../../sunucu/cevap.ts';
import { adisyonOku, guncelOkuma, type AdisyonOkumasi } from './adisyon-okumasi.ts';
import { kes, olcekliSatirPaylari, olcekliTutar } from './toplam-hesabi.ts';
import { kdvDahilMi } from './toplamlar.ts';

const CANLI_DURUMLAR = new Set(['yeni', 'hazirlaniyor', 'hazir', 'servis']);

// Saklanan biçim (iki haneli, baştaki sıfırsız metin) zaten cevabın biçimidir; yeniden
// yuvarlamak yalnız zaman alır. Salon ve ayrıntı bunu istek başına yüzlerce kez çağırır.
const SAKLANAN_TUTAR = /^-?(?:0|[1-9]\d*)\.\d\d$/;

function saklananTutarMi(deger: unknown): deger is string {
  return typeof deger === 'string' && SAKLANAN_TUTAR.test(deger) && deger !== '-0.00';
}

/**
 * Saklanan biçimdeki (iki haneli) tutarın kuruşu, güvenli tam sayı olarak; başka biçimde ya da çok büyükse
 * null (çağıran kesin ondalık yola geçer).
 */
export function saklananKurus(deger: unknown): number | null {
  // En çok on iki tam hane: kuruşu 2^53'ün çok altında kalır.
  return saklananTutarMi(deger) && deger.length <= (deger.charCodeAt(0) === 45 ? 16 : 15) ? Number(deger.replace('.', '')) : null;
}

/** Kuruşun saklanan biçimi: ondalikTopla'nın iki haneli yazımıyla aynı ("-0.50", "0.00"). */
export function kurusMetni(kurus: number): string {
  const m = Math.abs(kurus);
  return `${kurus < 0 ? '-' : ''}${Math.floor(m / 100)}.${String(m % 100).padStart(2, '0')}`;
}

/** tutarVeyaBos ile aynı sonuç; saklanan biçimdeki metin olduğu gibi döner. */
export function tutarBicimi(deger: unknown): string | null {
  return saklananTutarMi(deger) ? deger : tutarVeyaBos(deger);
}

/** tutarAlanlariniBicimle ile aynı sonuç, saklanan biçim için hızlı yol. */
export function tutarAlanlari<T extends Record<string, unknown>>(kayit: T, alanlar: readonly string[]): T {
  const kopya: Record<string, unknown> = { ...kayit };
  for (const alan of alanlar) if (Object.prototype.hasOwnProperty.call(kopya, alan)) kopya[alan] = tutarBicimi(kopya[alan]);
  return kopya as T;
}

const SATIR_TUTARLARI: ReadonlySet<string> = new Set(SATIR_TUTAR_ALANLARI);

/** Kuruşlu tutar sayı olarak; boş tutar 0. */
export function tutarSayisi(deger: unknown): number {
  return Number(saklananTutarMi(deger) ? deger : tutarMetni(deger));
}

/** Mutfak grubu: boş olmayan ve "yok" olmayan kod. */
export function mutfakGrubuMu(grup: unknown): boolean {
  if (grup === null || grup === undefined) return false;
  const k = String(grup).trim();
  return k !== '' && k !== 'yok';
}

/** Açılıştan kapanışa (açıkken şimdiye) en yakın dakika; açılış okunamazsa null. */
export function oturmaDakikasi(acildi: unknown, kapandi: unknown, simdi: number = Date.now()): number | null {
  const bas = zamanAni(acildi);
  if (bas === null) return null;
  const son = zamanAni(kapandi) ?? simdi;
  return Math.max(0, Math.round((son - bas) / 60_000));
}

/**
 * oturmaDakikasi'nın `simdi`den sonra ilk değişebileceği an (ms): açık hesapta en yakın dakikaya
 * yuvarlama her yarım dakikada bir artar; kapanmış ya da açılışı okunamayan hesapta değişmez.
 * Sıfırın altında kalan değer için erken bir an da dönebilir; bu yalnız fazladan bir yeniden kurulumdur.
 */
export function oturmaDegisimi(acildi: unknown, kapandi: unknown, simdi: number): number {
  const bas = zamanAni(acildi);
  if (bas === null || zamanAni(kapandi) !== null) return Infinity;
  return bas + Math.round((simdi - bas) / 60_000) * 60_000 + 30_000;
}

function bayrak(deger: unknown): boolean {
  return deger !== null && deger !== undefined && deger !== '' && deger !== false && Number(deger) !== 0;
}

export function paraBirimi(sube: Satir | null | undefined): string {
  const p = sube?.para_birimi;
  return typeof p === 'string' && p.trim() ? p : 'TRY';
}

function kullaniciAdlari(db: Veritabani, idler: unknown[]): Map<number, unknown> {
  const tekil = [...new Set(idler.filter((i) => i !== null && i !== undefined).map(Number))].filter(Number.isFinite);
  const adlar = new Map<number, unknown>();
  if (tekil.length === 0) return adlar;
  const yerler = tekil.map(() => '?').join(', ');
  for (const u of db.hepsi(`SELECT id, ad FROM users WHERE id IN (${yerler})`, tekil)) adlar.set(Number(u.id), u.ad);
  return adlar;
}

function ad(adlar: Map<number, unknown>, id: unknown): unknown {
  if (id === null || id === undefined) return null;
  return adlar.get(Number(id)) ?? null;
}

function satirIdleri(metin: unknown): number[] {
  if (typeof metin !== 'string') return [];
  try {
    const d: unknown = JSON.parse(metin);
    return Array.isArray(d) ? d.map(Number).filter(Number.isFinite) : [];
  } catch {
    return [];
  }
}

/** Hesap parçalarının özeti; parça yoksa null. */
function bolumOzeti(db: Veritabani, adisyon: Satir, odemeTipi: Map<number, unknown>): Satir | null {
  const parcalar = db.hepsi('SELECT * FROM adisyon_bolumleri WHERE adisyon_id = ? ORDER BY sira, id', [adisyon.id]);
  if (parcalar.length === 0) return null;
  let toplam = 0n;
  let odenen = 0n;
  for (const p of parcalar) {
    const t = olcekliTutar(p.tutar);
    toplam += t;
    if (p.odeme_id !== null && p.odeme_id !== undefined) odenen += t;
  }
  const ilkOdenmemis = parcalar.find((p) => p.odeme_id === null || p.odeme_id === undefined) ?? parcalar[0];
  const kip = typeof ilkOdenmemis.kip === 'string' && ilkOdenmemis.kip.trim() ? ilkOdenmemis.kip : 'kisi';
  return {
    parcalar: parcalar.map((p) => {
      const odendi = p.odeme_id !== null && p.odeme_id !== undefined;
      return {
        id: p.id,
        sira: p.sira,
        etiket: p.etiket,
        tutar: tutarSayisi(p.tutar),
        satir_ids: satirIdleri(p.satir_ids),
        odendi,
        odeme_id: odendi ? p.odeme_id : null,
        odeme_tip_etiket: odendi ? odemeTipEtiketi(odemeTipi.get(Number(p.odeme_id)) ?? null) : null,
      };
    }),
    kip,
    toplam: olcekliSayi(toplam),
    odenen: olcekliSayi(odenen),
    guncel_mi: toplam === olcekliTutar(tutarMetni(adisyon.genel_toplam)),
  };
}

/** Satırın kendi kolonlarından gelmeyen alanları: ekleyen, ödemesi, payı, seçenekleri, iadesi. */
type SatirEkleri = { ekleyen: unknown; odemeTipi: unknown; odendi: boolean; pay: bigint; secenekler: Satir[]; iade: bigint | null };

type SatirYerleri = { ID: number; DURUM: number; GRUP: number; MUTFAGA: number; EKLEYEN: number; ADET: number; IKRAM: number; TOPLAM: number };

function satirYerleri(kolonlar: readonly string[]): SatirYerleri {
  const yer = (ad: string) => kolonlar.indexOf(ad);
  return {
    ID: yer('id'),
    DURUM: yer('durum'),
    GRUP: yer('yazici_grubu'),
    MUTFAGA: yer('mutfaga_at'),
    EKLEYEN: yer('ekleyen_id'),
    ADET: yer('adet'),
    IKRAM: yer('ikram'),
    TOPLAM: yer('toplam'),
  };
}

/** Satırın kolonları sırasıyla (adet ve ikram hariç, tutarlar biçimli). */
function satirKolonKismi(kolonlar: readonly string[], y: SatirYerleri, s: unknown[]): Record<string, unknown> {
  const c: Record<string, unknown> = {};
  for (let i = 0; i < kolonlar.length; i++) {
    if (i === y.ADET || i === y.IKRAM) continue;
    c[kolonlar[i]] = SATIR_TUTARLARI.has(kolonlar[i]) ? tutarBicimi(s[i]) : s[i];
  }
  return c;
}

/** Satırın kolonlarından türeyen durum alanları. */
function satirDurumKismi(y: SatirYerleri, s: unknown[]): Record<string, unknown> {
  const durum = s[y.DURUM];
  return {
    adet: Number(adetMetni(s[y.ADET])),
    durum_etiket: satirDurumEtiketi(durum),
    durum_renk: satirDurumRengi(durum),
    mutfaga_gider: mutfakGrubuMu(s[y.GRUP]),
    ikram: bayrak(s[y.IKRAM]),
  };
}

/** Ayrıntının satır nesnesi; alanların sırası sabit (JSON yolu da aynı sırayla yazar). */
function satirNesnesi(kolonlar: readonly string[], y: SatirYerleri, s: unknown[], e: SatirEkleri): Record<string, unknown> {
  const c = satirKolonKismi(kolonlar, y, s);
  c.ekleyen_ad = e.ekleyen;
  c.odeme_tipi = e.odendi ? e.odemeTipi : null;
  Object.assign(c, satirDurumKismi(y, s));
  c.odendi = e.odendi;
  c.odeme_tip_etiket = e.odendi ? odemeTipEtiketi(e.odemeTipi) : null;
  c.pay = olcekliSayi(e.pay);
  c.ekleyen = e.ekleyen;
  c.secenekler = e.secenekler;
  c.iade_tutar = e.iade === null ? null : olcekliSayi(e.iade);
  return c;
}

/**
 * Satırın kendi kolonlarından gelen JSON kısımları satır başına saklanır: satır (bütün kolonlarıyla)
 * değişmedikçe yeniden kurulup yazılmaz. Geçerlilik saklanan değerlerin okunanlarla birebir aynı
 * olmasıdır; şema değişince kolon listesi de değişir.
 */
type SatirParcasi = { kolonlar: readonly string[]; degerler: unknown[]; kolonJson: string; durumJson: string };

export const SATIR_PARCASI_SINIRI = 4096;
const satirParcalari = new WeakMap<Veritabani, Map<unknown, SatirParcasi>>();

/** jsonMetni'nin nesne içi: süslü ayraçlar olmadan. */
function icJson(kayit: Record<string, unknown>): string {
  const m = jsonMetni(kayit);
  return m.slice(1, -1);
}

function satirParcasi(db: Veritabani, kolonlar: readonly string[], y: SatirYerleri, s: unknown[]): SatirParcasi {
  let harita = satirParcalari.get(db);
  if (!harita) satirParcalari.set(db, (harita = new Map()));
  const id = s[y.ID];
  const eski = harita.get(id);
  if (eski && eski.kolonlar === kolonlar && eski.degerler.length === s.length && eski.degerler.every((d, i) => d === s[i])) return eski;
  const yeni = { kolonlar, degerler: s, kolonJson: icJson(satirKolonKismi(kolonlar, y, s)), durumJson: icJson(satirDurumKismi(y, s)) };
  harita.delete(id);
  if (harita.size >= SATIR_PARCASI_SINIRI) harita.delete(harita.keys().next().value);
  harita.set(id, yeni);
  return yeni;
}

/** Bir kurulumda tekrar eden değerlerin (ad, ödeme tipi, etiket) JSON'u bir kez yazılır. */
function degerJsonlari(): (deger: unknown) => string {
  const yazilan = new Map<unknown, string>();
  return (deger) => {
    let m = yazilan.get(deger);
    if (m === undefined) yazilan.set(deger, (m = jsonMetni(deger ?? null)));
    return m;
  };
}

/** satirNesnesi'nin JSON'u (jsonMetni(satirNesnesi(...)) ile bayt bayt aynı). */
function satirJsonu(p: SatirParcasi, e: SatirEkleri, j: (deger: unknown) => string): string {
  const ekleyen = j(e.ekleyen);
  return (
    `{${p.kolonJson},"ekleyen_ad":${ekleyen},"odeme_tipi":${j(e.odendi ? e.odemeTipi : null)},${p.durumJson}` +
    `,"odendi":${e.odendi},"odeme_tip_etiket":${j(e.odendi ? odemeTipEtiketi(e.odemeTipi) : null)},"pay":${olcekliSayi(e.pay)}` +
    `,"ekleyen":${ekleyen},"secenekler":${e.secenekler.length === 0 ? '[]' : jsonMetni(e.secenekler)},"iade_tutar":${e.iade === null ? 'null' : olcekliSayi(e.iade)}}`
  );
}

/**
 * Satır payları aşağı kesildiğinden toplamları genel toplamdan birkaç kuruş az kalabilir; satır satır ödenen
 * adisyon o kuruşları borçlu kalmasın diye fark (satır başına en çok bir kuruş) son paylı satıra eklenir.
 */
function payYuvarlamasiniDagit(ekler: SatirEkleri[], genel: bigint): void {
  const paylilar = ekler.filter((e) => e.pay > 0n);
  if (paylilar.length === 0) return;
  const toplam = paylilar.reduce((t, e) => t + e.pay, 0n);
  const fark = genel - toplam;
  if (fark <= 0n || fark > BigInt(paylilar.length) * KURUS) return;
  paylilar[paylilar.length - 1].pay += fark;
}

const KURUS = olcekliTutar('0.01');

type DetayParcalari = {
  kolonlar: readonly string[];
  yerler: SatirYerleri;
  satirlar: unknown[][];
  ekler: SatirEkleri[];
  /** Üst alanlar; `satirlar` verilen değer olur. */
  ust: (satirlar: unknown) => Record<string, unknown>;
};

/**
 * Ayrıntının bütün girdileri: satırlar ve tahsilatlar okumadan (yazı onları zaten okuduysa
 * yeniden okunmaz), bağlar, seçenekler, adlar, masa, parçalar ve farklar burada.
 */
function detayParcalari(db: Veritabani, sube: Satir, okuma: AdisyonOkumasi, simdi: number): DetayParcalari {
  const adisyon = okuma.adisyon;
  const { kolonlar, satirlar } = okuma.satirlar;
  const y = satirYerleri(kolonlar);
  const odemeler = okuma.odemeler;
  const baglar = db.hepsi(
    `SELECT os.satir_id, o.tip FROM adisyon_odeme_satirlari os JOIN adisyon_odemeleri o ON o.id = os.odeme_id
      WHERE o.adisyon_id = ? ORDER BY os.id`,
    [adisyon.id],
  );
  const secenekler = db.hepsi(
    `SELECT s.satir_id, s.secenek_id, s.ad, s.fiyat_farki FROM adisyon_satir_secenekleri s
       JOIN adisyon_satirlari l ON l.id = s.satir_id WHERE l.adisyon_id = ? ORDER BY s.id`,
    [adisyon.id],
  );
  const adlar = kullaniciAdlari(db, [adisyon.garson_id, adisyon.kurye_id, ...satirlar.map((s) => s[y.EKLEYEN]), ...odemeler.map((o) => o.alan_id)]);

  const odemeTipi = new Map<number, unknown>();
  for (const o of odemeler) odemeTipi.set(Number(o.id), o.tip);
  const satirOdemesi = new Map<number, unknown>();
  for (const b of baglar) if (!satirOdemesi.has(Number(b.satir_id))) satirOdemesi.set(Number(b.satir_id), b.tip);
  const satirSecenekleri = new Map<number, Satir[]>();
  for (const s of secenekler) {
    const liste = satirSecenekleri.get(Number(s.satir_id)) ?? [];
    liste.push({ secenek_id: s.secenek_id, ad: s.ad, fiyat_farki: tutarSayisi(s.fiyat_farki) });
    satirSecenekleri.set(Number(s.satir_id), liste);
  }

  let masa: Satir | null = null;
  if (adisyon.masa_id !== null && adisyon.masa_id !== undefined) {
    const m = db.tek('SELECT m.ad, a.ad AS alan FROM masalar m LEFT JOIN alanlar a ON a.id = m.alan_id WHERE m.id = ?', [adisyon.masa_id]);
    masa = { id: adisyon.masa_id, ad: adisyon.masa_ad ?? m?.ad ?? null, alan: m?.alan ?? null };
  }

  // İadeler: kapanmış adisyonun saklı ödeneni değişmez; ne iade edildiği ve elde kalan ayrıca görünür.
  let iadeTutar = 0n;
  let netOdenen = 0n;
  const satirIadesi = new Map<number, bigint>();
  const dokum = new Map<string, bigint>();
  for (const o of odemeler) {
    const t = olcekliTutar(o.tutar);
    netOdenen += t;
    if (t < 0n) iadeTutar -= t;
    if (o.iade_satir_id !== null && o.iade_satir_id !== undefined) {
      const id = Number(o.iade_satir_id);
      satirIadesi.set(id, (satirIadesi.get(id) ?? 0n) - t);
    }
    const tip = String(o.tip);
    dokum.set(tip, (dokum.get(tip) ?? 0n) + t);
  }

  const ara = tutarMetni(adisyon.ara_toplam);
  const genel = tutarMetni(adisyon.genel_toplam);
  const pay = olcekliSatirPaylari(ara, genel, genel);
  let canli = 0;
  let bekleyen = 0;
  const gruplar: { grup: string; etiket: string; adet: number }[] = [];
  const ekler = satirlar.map((s): SatirEkleri => {
    const durum = s[y.DURUM];
    const canliMi = CANLI_DURUMLAR.has(String(durum));
    if (canliMi) canli++;
    if (durum === 'onay_bekliyor') bekleyen++;
    if (durum === 'yeni' && (s[y.MUTFAGA] === null || s[y.MUTFAGA] === undefined) && mutfakGrubuMu(s[y.GRUP])) {
      const kod = String(s[y.GRUP]);
      const g = gruplar.find((x) => x.grup === kod);
      if (g) g.adet++;
      else gruplar.push({ grup: kod, etiket: kod, adet: 1 });
    }
    const id = Number(s[y.ID]);
    return {
      ekleyen: ad(adlar, s[y.EKLEYEN]),
      odemeTipi: satirOdemesi.get(id),
      odendi: satirOdemesi.has(id),
      // İkram ve canlı olmayan satırın ödenecek payı yoktur.
      pay: canliMi && !bayrak(s[y.IKRAM]) ? pay(s[y.TOPLAM]) : 0n,
      secenekler: satirSecenekleri.get(id) ?? [],
      iade: satirIadesi.get(id) ?? null,
    };
  });
  const gonderilmemis = gruplar.reduce((n, g) => n + g.adet, 0);
  payYuvarlamasiniDagit(ekler, olcekliTutar(genel));

  const odemeDokumu = [...dokum]
    .filter(([, tutar]) => tutar >= KURUS || tutar <= -KURUS)
    .map(([tip, tutar]) => ({ tip, etiket: odemeTipEtiketi(tip), tutar: olcekliSayi(tutar) }));
  const catismalar = adisyonCatismalari(db, adisyon);
  const bolumler = bolumOzeti(db, adisyon, odemeTipi);

  const ust = (satirlarDegeri: unknown): Record<string, unknown> => ({
    ...tutarAlanlari(adisyon, ADISYON_TUTAR_ALANLARI),
    durum_etiket: adisyonDurumEtiketi(adisyon.durum),
    durum_renk: adisyonDurumRengi(adisyon.durum),
    tip_etiket: adisyonTipEtiketi(adisyon.tip),
    masa,
    garson: ad(adlar, adisyon.garson_id),
    kurye: ad(adlar, adisyon.kurye_id),
    cari: null,
    toplamlar: {
      ara_toplam: tutarSayisi(adisyon.ara_toplam),
      indirim_tutar: tutarSayisi(adisyon.indirim_tutar),
      indirim_tip: adisyon.indirim_tip ?? null,
      indirim_deger: adisyon.indirim_deger === null || adisyon.indirim_deger === undefined || adisyon.indirim_deger === '' ? null : tutarSayisi(adisyon.indirim_deger),
      indirim_aciklama: adisyon.indirim_aciklama ?? null,
      servis_bedeli: tutarSayisi(adisyon.servis_bedeli),
      kdv_tutar: tutarSayisi(adisyon.kdv_tutar),
      genel_toplam: tutarSayisi(adisyon.genel_toplam),
      odenen: tutarSayisi(adisyon.odenen),
      kalan: tutarSayisi(adisyon.kalan),
      ikram_tutar: tutarSayisi(adisyon.ikram_tutar),
      iade_tutar: olcekliSayi(iadeTutar),
      net_odenen: olcekliSayi(netOdenen),
    },
    satirlar: satirlarDegeri,
    catismalar,
    satir_adet: canli,
    bekleyen,
    gonderilmemis,
    gonderilecek: { adet: gonderilmemis, gruplar, etiket: 'Mutfağa gönder' },
    odemeler: odemeler.map((o) => ({
      id: o.id,
      tip: o.tip,
      ...tutarAlanlari({ tutar: o.tutar, bahsis: o.bahsis, alinan: o.alinan, para_ustu: o.para_ustu }, ['tutar', 'bahsis', 'alinan', 'para_ustu']),
      referans: o.referans ?? null,
      iade_edilen_id: o.iade_edilen_id ?? null,
      created_at: o.created_at,
      alan: ad(adlar, o.alan_id),
      tip_etiket: odemeTipEtiketi(o.tip),
    })),
    odeme_dokumu: odemeDokumu,
    bolumler,
    yetkiler: { odeme_alabilir: true, onay_verebilir: true, iptal_edebilir: true, iade_edebilir: true, veresiye_yazabilir: true },
    oturma_dakika: oturmaDakikasi(adisyon.acildi_at, adisyon.kapandi_at, simdi),
    kdv_dahil: kdvDahilMi(sube),
    para_birimi: paraBirimi(sube),
    pazaryeri: null,
    pazaryeri_etiket: null,
    pazaryeri_logo: null,
    pazaryeri_uuid: null,
    pazaryeri_durum: null,
    pazaryeri_no: null,
    mali_fis: null,
    fatura: null,
    vkn_sorgu: false,
    bulut_sahipli: adisyon.bulut_id !== null && adisyon.bulut_id !== undefined,
  });
  return { kolonlar, yerler: y, satirlar, ekler, ust };
}

/**
 * Adisyonun tek JSON biçimi. Alanların sırası sabittir: önce adisyonun kolonları, sonra
 * etiketler, masa, kişiler, toplamlar, satırlar, sayılar, ödemeler, parçalar ve bayraklar.
 * Yazı satırları ve tahsilatları zaten okuduysa okuması verilir (güncel değilse yeniden okunur).
 */
export function adisyonDetayi(db: Veritabani, sube: Satir, adisyon: Satir, simdi: number = Date.now(), okuma?: AdisyonOkumasi): Record<string, unknown> {
  const p = detayParcalari(db, sube, okuma ? guncelOkuma(db, okuma) : adisyonOku(db, adisyon), simdi);
  return p.ust(p.satirlar.map((s, i) => satirNesnesi(p.kolonlar, p.yerler, s, p.ekler[i])));
}

const SATIRLAR_ISARETI = '\u0000satirlar';
const SATIRLAR_YERI = `"satirlar":${JSON.stringify(SATIRLAR_ISARETI)}`;

/**
 * adisyonDetayi'nın hazır JSON'u (jsonMetni(adisyonDetayi(...)) ile bayt bayt aynı): satırların
 * kendi kolonlarından gelen kısmı satır başına saklıdır, değişmeyen satır yeniden yazılmaz.
 */
export function adisyonDetayJsonu(db: Veritabani, sube: Satir, okuma: AdisyonOkumasi, simdi: number = Date.now()): HazirJson {
  const p = detayParcalari(db, sube, guncelOkuma(db, okuma), simdi);
  const j = degerJsonlari();
  const satirlar = p.satirlar.map((s, i) => satirJsonu(satirParcasi(db, p.kolonlar, p.yerler, s), p.ekler[i], j));
  const ust = jsonMetni(p.ust(SATIRLAR_ISARETI));
  const yer = ust.indexOf(SATIRLAR_YERI);
  return new HazirJson(`${ust.slice(0, yer)}"satirlar":[${satirlar.join(',')}]${ust.slice(yer + SATIRLAR_YERI.length)}`);
}

export type ListeSorgusu = Record<string, string | undefined>;

function sayiOku(deger: unknown): number {
  if (deger === undefined || deger === null || (typeof deger === 'string' && deger.trim() === '')) return NaN;
  return Number(deger);
}

function doluMetin(deger: unknown): string | null {
  return typeof deger === 'string' && deger.trim() !== '' ? deger : null;
}

/** LIKE'ta % ve _ harf olarak aransın: "içerir" aramasıdır, kalıp değil. */
function likeKacis(metin: string): string {
  return metin.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Kapsam süzgeci: gün özeti de aynı kuralı kullanır. */
export function kapsamKosulu(kapsam: unknown): string | null {
  if (kapsam === 'masasiz') return "tip <> 'masa'";
  if (kapsam === 'gel_al') return "tip = 'gel_al'";
  if (kapsam === 'online') return "tip NOT IN ('masa', 'gel_al')";
  return null;
}

/** Şubenin adisyonları: süzgeçler, sayfa ve (sayfayla sınırlı olmayan) özet. */
export function adisyonListesi(db: Veritabani, subeId: number, sorgu: ListeSorgusu): Record<string, unknown> {
  const kosullar = ['a.sube_id = ?'];
  const degerler: unknown[] = [subeId];
  const durum = doluMetin(sorgu.durum);
  if (durum !== null) {
    kosullar.push('a.durum = ?');
    degerler.push(durum);
  }
  const tip = doluMetin(sorgu.tip);
  if (tip !== null) {
    kosullar.push('a.tip = ?');
    degerler.push(tip);
  }
  const kapsam = kapsamKosulu(sorgu.kapsam);
  if (kapsam) kosullar.push(`a.${kapsam}`);
  const sona = doluMetin(sorgu.sona);
  const ara = typeof sorgu.ara === 'string' ? sorgu.ara.trim() : '';
  // Aralık ve arama verilmezse liste bugünün (iş günü) adisyonlarıdır, mutfak geçmişi gibi: yılların
  // sayımı ve sıralaması her açılışta yapılmaz. Eskisi bastan/sona ya da aramayla bulunur.
  const bastan = doluMetin(sorgu.bastan) ?? (sona === null && ara === '' ? bugununIsGunu(db, subeId) : null);
  if (bastan !== null) {
    kosullar.push('a.is_gunu >= ?');
    degerler.push(bastan);
  }
  if (sona !== null) {
    kosullar.push('a.is_gunu <= ?');
    degerler.push(sona);
  }
  if (ara !== '') {
    const kalip = `%${likeKacis(ara)}%`;
    kosullar.push("(a.no LIKE ? ESCAPE '\\' OR a.masa_ad LIKE ? ESCAPE '\\' OR a.musteri_ad LIKE ? ESCAPE '\\' OR a.musteri_telefon LIKE ? ESCAPE '\\')");
    degerler.push(kalip, kalip, kalip, kalip);
  }
  const nerede = kosullar.join(' AND ');

  const ham = sayiOku(sorgu.sayfa_boyut);
  const boyut = Number.isFinite(ham) && ham !== 0 ? Math.min(200, Math.max(1, Math.trunc(ham))) : 25;
  const hamSayfa = sayiOku(sorgu.sayfa);
  const sayfa = Number.isFinite(hamSayfa) ? Math.max(1, Math.trunc(hamSayfa)) : 1;

  // Özet ve sıra tek okumada: süzgece uyan her adisyonun kimliği, açılışı ve iki tutarı. Sayfanın bütün
  // kolonları yalnız sayfadaki adisyonlar için okunur (bütün uyanlar kolonlarıyla sıralanmaz).
  const tumu = db.hamHepsi(`SELECT a.id, a.acildi_at, a.genel_toplam, a.kalan FROM adisyonlar a WHERE ${nerede}`, degerler).satirlar;
  const toplam = tutarToplami(tumu, 2);
  const kalan = tutarToplami(tumu, 3);
  tumu.sort(tumu.every((a) => asciiMetin(a[1]) && typeof a[0] === 'number') ? yeniOnceAscii : yeniOnce);
  const bas = Math.min((sayfa - 1) * boyut, tumu.length);
  const sayfaIdleri = tumu.slice(bas, bas + boyut).map((a) => a[0]);

  const simdi = Date.now();
  const adisyonlar: Record<string, unknown>[] = [];
  if (sayfaIdleri.length > 0) {
    const ham = db.hamHepsi(
      'SELECT a.*, u.ad AS garson_ad FROM adisyonlar a LEFT JOIN users u ON u.id = a.garson_id WHERE a.id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(sayfaIdleri)],
    );
    const sira = new Map(sayfaIdleri.map((id, i) => [Number(id), i]));
    const kolonlar = ham.kolonlar;
    const tutarMi = kolonlar.map((k) => ADISYON_TUTARLARI.has(k));
    const idYeri = kolonlar.indexOf('id');
    for (const satir of ham.satirlar) {
      // Kolonlar sorgunun sırasıyla (garson_ad en sonda), ardından görünüm alanları: liste cevabının biçimi.
      const a: Record<string, unknown> = {};
      for (let i = 0; i < kolonlar.length; i++) a[kolonlar[i]] = tutarMi[i] ? tutarBicimi(satir[i]) : satir[i];
      a.garson_ad = a.garson_ad ?? null;
      a.garson = a.garson_ad;
      a.masa = a.masa_id === null || a.masa_id === undefined ? null : { id: a.masa_id, ad: a.masa_ad ?? null, alan: null };
      a.oturma_dakika = oturmaDakikasi(a.acildi_at, a.kapandi_at, simdi);
      adisyonlar[sira.get(Number(satir[idYeri]))!] = a;
    }
  }
  return {
    adisyonlar,
    sayfa: { current_page: sayfa, last_page: Math.max(1, Math.ceil(tumu.length / boyut)), total: tumu.length, boyut },
    ozet: { adet: tumu.length, toplam, kalan },
    para_birimi: 'TRY',
  };
}

const ADISYON_TUTARLARI: ReadonlySet<string> = new Set(ADISYON_TUTAR_ALANLARI);

/** SQLite'ın sıralaması: NULL, sayılar, metinler (bayt sırası), sonra geri kalanı. */
function sqliteSinifi(d: unknown): number {
  if (d === null || d === undefined) return 0;
  if (typeof d === 'number' || typeof d === 'bigint') return 1;
  return typeof d === 'string' ? 2 : 3;
}

function sqliteKarsilastir(x: unknown, y: unknown): number {
  const sx = sqliteSinifi(x);
  const sy = sqliteSinifi(y);
  if (sx !== sy) return sx - sy;
  if (sx === 0 || sx === 3) return 0;
  if (sx === 2) return Buffer.compare(Buffer.from(x as string), Buffer.from(y as string));
  return (x as number) < (y as number) ? -1 : (x as number) > (y as number) ? 1 : 0;
}

/** ORDER BY acildi_at DESC, id DESC, SQLite'ın kuralıyla. */
function yeniOnce(a: unknown[], b: unknown[]): number {
  return -sqliteKarsilastir(a[1], b[1]) || -sqliteKarsilastir(a[0], b[0]);
}

/** Aynı sıra, açılışlar ASCII metin (ya da boş) ve kimlikler sayıyken: UTF-16 ve bayt sırası aynıdır. */
function yeniOnceAscii(a: unknown[], b: unknown[]): number {
  const x = a[1] as string | null;
  const y = b[1] as string | null;
  if (x !== y) {
    if (x === null) return 1;
    if (y === null) return -1;
    return x < y ? 1 : -1;
  }
  return (b[0] as number) - (a[0] as number);
}

const ASCII = /^[\x00-\x7f]*$/;

function asciiMetin(d: unknown): boolean {
  return d === null || (typeof d === 'string' && ASCII.test(d));
}

/**
 * Satırların `yer`deki tutarlarının iki haneye kesilmiş toplamı, sayı olarak (kes ve ondalikTopla'yla aynı
 * sonuç). Saklanan biçimdeki tutarlar kuruş olarak toplanır; başka biçim görülürse kesin yola geçilir.
 */
function tutarToplami(satirlar: readonly unknown[][], yer: number): number {
  let kurus = 0;
  for (const s of satirlar) {
    const k = saklananKurus(s[yer]);
    if (k === null) return kesinToplam(satirlar, yer);
    kurus += k;
    if (!Number.isSafeInteger(kurus)) return kesinToplam(satirlar, yer);
  }
  return kurus / 100;
}

function kesinToplam(satirlar: readonly unknown[][], yer: number): number {
  let toplam = '0.00';
  for (const s of satirlar) toplam = ondalikTopla(toplam, kes(s[yer], 2), 2);
  return Number(toplam);
}

function bugununIsGunu(db: Veritabani, subeId: number): string {
  const sube = db.tek('SELECT zaman_dilimi, gun_baslangic FROM subeler WHERE id = ?', [subeId]) ?? {};
  return isGunu(sube as { zaman_dilimi?: string | null; gun_baslangic?: string | null });
}

/** Açık adisyonlarda onay bekleyen QR satırları, adisyon adisyon; en eskisi önde. */
export function bekleyenSiparisler(db: Veritabani, subeId: number): Record<string, unknown> {
  const satirlar = db.hepsi(
    `SELECT s.id, s.adisyon_id, s.ad, s.adet, s.birim_fiyat, s.secenek_tutar, s.toplam, s."not", s.created_at,
            a.uuid, a.no, a.gunluk_no, a.tip, a.masa_ad, a.kisi_sayisi, a.genel_toplam
       FROM adisyon_satirlari s JOIN adisyonlar a ON a.id = s.adisyon_id
      WHERE a.sube_id = ? AND a.durum = 'acik' AND s.durum = 'onay_bekliyor'
      ORDER BY s.created_at, s.id`,
    [subeId],
  );
  const simdi = Date.now();
  const gruplar = new Map<number, { adisyon: Satir; satirlar: Satir[]; ilk: unknown }>();
  for (const s of satirlar) {
    const anahtar = Number(s.adisyon_id);
    let g = gruplar.get(anahtar);
    if (!g) {
      g = {
        adisyon: {
          id: s.adisyon_id,
          uuid: s.uuid,
          no: s.no,
          gunluk_no: s.gunluk_no,
          tip: s.tip,
          masa: doluMetin(s.masa_ad) === null ? null : { id: null, ad: s.masa_ad, alan: null },
          kisi_sayisi: s.kisi_sayisi,
          genel_toplam: tutarSayisi(s.genel_toplam),
        },
        satirlar: [],
        ilk: s.created_at,
      };
      gruplar.set(anahtar, g);
    }
    g.satirlar.push({
      id: s.id,
      adisyon_id: s.adisyon_id,
      ad: s.ad,
      adet: adetMetni(s.adet),
      ...tutarAlanlari({ birim_fiyat: s.birim_fiyat, secenek_tutar: s.secenek_tutar, toplam: s.toplam }, ['birim_fiyat', 'secenek_tutar', 'toplam']),
      not: s.not,
      created_at: s.created_at,
      uuid: s.uuid,
      no: s.no,
      gunluk_no: s.gunluk_no,
      tip: s.tip,
      masa_ad: s.masa_ad,
      kisi_sayisi: s.kisi_sayisi,
      genel_toplam: s.genel_toplam,
    });
  }
  return {
    gruplar: [...gruplar.values()].map((g) => {
      const ilk = zamanAni(g.ilk);
      return { adisyon: g.adisyon, satirlar: g.satirlar, bekleme_dk: ilk === null ? 0 : Math.max(0, Math.round((simdi - ilk) / 60_000)) };
    }),
    para_birimi: 'TRY',
  };
}
