// Sipariş panosu: gel-al, paket ve kurye siparişleri yeni, hazırlanıyor, yolda ve teslim edildi
// sütunlarında; çevrim içi kapsamda pazaryeri alanları buluttan tamamlanır. Yalnız okur.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { ondalikKarsilastir, ondalikTopla } from '../../ortak/ondalik.ts';
import { isGunu, isGunuBaslangici, zamanAni } from '../../ortak/zaman.ts';
import { kapsamKosulu, tutarSayisi } from './adisyon-gorunumu.ts';
import { adisyonDurumEtiketi, adisyonDurumRengi, adisyonTipEtiketi, odemeTipEtiketi } from './etiketler.ts';
import { tamAd } from './mutfak.ts';
import { kes } from './toplam-hesabi.ts';

/**
 * A scope outside this list makes siparisPanosu skip the query and return empty columns. 'hepsi'
 * adds no extra condition, and the other three get theirs from kapsamKosulu.
 */
export const PANO_KAPSAMLARI = ['hepsi', 'masasiz', 'gel_al', 'online'] as const;
/**
 * Applied after the newest-first sort, so the oldest closed orders are the ones that drop off. The
 * open columns have no such limit.
 */
export const TAMAMLANAN_SINIRI = 40;
/** Bulutun pazaryeri alanları bu süreden uzun beklenmez; pano düğümün verisiyle cevap verir. */
export const PANO_BULUT_SURE_MS = 2500;

/**
 * Drives the copy loop in bulutOnlineSiparisleri. kart sets the same six keys to null, so a card
 * has the same shape whether or not the cloud answered; a new field belongs in both places.
 */
export const PAZARYERI_ALANLARI = ['pazaryeri', 'pazaryeri_etiket', 'pazaryeri_logo', 'pazaryeri_uuid', 'pazaryeri_durum', 'pazaryeri_no'] as const;

/**
 * uuid is named separately because it is the key that matches a local card to a cloud card.
 */
export type PanoKarti = Record<string, unknown> & { uuid: unknown };
export type PanoSutunu = { anahtar: string; baslik: string; adisyonlar: PanoKarti[] };
export type SiparisPanosu = {
  sutunlar: PanoSutunu[];
  otomatik_atama: { acik: boolean; dakika: unknown };
  bekleyen_platform: unknown[];
  para_birimi: string;
};

/**
 * Zero and false are not empty here, so a kurye_id of 0 would count as an assigned courier.
 */
function bos(d: unknown): boolean {
  return d === null || d === undefined || d === '';
}

/**
 * Accepts flags stored as booleans, numbers or text: 1 and '1' are set, while 0, '0' and '0.00'
 * are not. Text that is not a number becomes NaN, which differs from 0 and so counts as set.
 */
export function bayrakMi(d: unknown): boolean {
  return !bos(d) && d !== false && Number(d) !== 0;
}

/** Açılıştan kapanışa (açıkken şimdiye) geçen tam dakika, aşağı yuvarlanmış; en az 0. */
function gecenTamDakika(acildi: unknown, kapandi: unknown, simdi: number): number | null {
  const bas = zamanAni(acildi);
  if (bas === null) return null;
  // An unreadable or missing closing time falls back to simdi. With 90 seconds between the two
  // instants the result is 1, and an opening time ahead of the clock gives 0 instead of a negative
  // age.
  const son = zamanAni(kapandi) ?? simdi;
  return Math.max(0, Math.floor((son - bas) / 60_000));
}

/** Kurye aramasının durumu: yalnız kurye atanmamışken ve arama başlamışken. */
function kuryeAramasi(a: Satir): Satir | null {
  if (!bos(a.kurye_id) || bos(a.kurye_arama_baslangic)) return null;
  const kademe = Number(a.kurye_arama_kademe);
  return {
    durum: bos(a.kurye_arama_bitti_at) ? 'araniyor' : 'bulunamadi',
    kademe: bos(a.kurye_arama_kademe) || !Number.isFinite(kademe) ? 0 : kademe,
    baslangic: a.kurye_arama_baslangic,
  };
}

/**
 * iade_edilen_id is filled on a refund row and holds the id of the payment it reverses. kuryede_id
 * marks money taken by a courier, and kuryeden_alindi_at marks its handover.
 */
type Odeme = { id: number; adisyon_id: number; tip: unknown; tutar: unknown; kuryede_id: unknown; kuryeden_alindi_at: unknown; iade_edilen_id: unknown };

/**
 * Adds the signed amounts per payment type as decimal text, each cut to two digits first, and
 * converts to Number at the very end so no float error builds up.
 */
function odemeDokumu(odemeler: readonly Odeme[]): Record<string, number> {
  const toplam = new Map<string, string>();
  for (const o of odemeler) {
    const tip = String(o.tip);
    toplam.set(tip, ondalikTopla(toplam.get(tip) ?? '0.00', kes(o.tutar, 2), 2));
  }
  const dokum: Record<string, number> = {};
  for (const [tip, tutar] of toplam) {
    // The minus sign is stripped to compare the absolute value. A type with 50.00 and -50.00 nets
    // to 0.00 and is left out, while a net of -5.00 stays in the breakdown.
    if (ondalikKarsilastir(tutar.replace('-', ''), '0.01', 2) >= 0) dokum[tip] = Number(tutar);
  }
  return dokum;
}

/**
 * Kuryenin taşıdığı (iade satırı olmayan) tahsilatlar: hiç yoksa null, biri teslim edilmemişse
 * "kuryede". Tamamen iade edilen tahsilat kuryede sayılmaz: kurye hesabında da yoktur, teslim de
 * alınamaz; sayılsaydı kart hep "kuryede" kalırdı.
 */
function kuryeHesabi(odemeler: readonly Odeme[]): string | null {
  // Starts from the payment's own amount and adds the rows that refund it. This relies on refunds
  // being stored as negative amounts: 100.00 with a refund of -40.00 leaves 60.00.
  const net = (o: Odeme) =>
    odemeler.filter((i) => Number(i.iade_edilen_id) === Number(o.id)).reduce((t, i) => ondalikTopla(t, kes(i.tutar, 2), 2), kes(o.tutar, 2));
  // Refund rows are excluded as candidates because net has already counted them against the
  // payment they reverse.
  const tasinan = odemeler.filter((o) => !bos(o.kuryede_id) && bos(o.iade_edilen_id) && ondalikKarsilastir(net(o), '0', 2) > 0);
  if (tasinan.length === 0) return null;
  return tasinan.some((o) => bos(o.kuryeden_alindi_at)) ? 'kuryede' : 'alindi';
}

/**
 * Reads the *_adet counters that siparisPanosu writes onto the row, so it must run after that
 * step; without them the counts would show as 0. Payments are passed in separately, and an order
 * without any gets an empty list.
 */
function kart(a: Satir, odemeler: readonly Odeme[], simdi: number): PanoKarti {
  // The table name stored on the order wins over the table's current name, so a later rename does
  // not change the card. The current name fills in when none was stored.
  const masa = bos(a.masa_id) ? null : { id: a.masa_id, ad: bos(a.masa_ad) ? (a.masa_guncel_ad ?? null) : a.masa_ad, alan: a.alan_ad ?? null };
  return {
    id: a.id,
    uuid: a.uuid,
    no: a.no,
    gunluk_no: a.gunluk_no,
    tip: a.tip,
    tip_etiket: adisyonTipEtiketi(a.tip),
    durum: a.durum,
    durum_etiket: adisyonDurumEtiketi(a.durum),
    durum_renk: adisyonDurumRengi(a.durum),
    kaynak: a.kaynak,
    pazaryeri: null,
    pazaryeri_etiket: null,
    pazaryeri_logo: null,
    pazaryeri_uuid: null,
    pazaryeri_durum: null,
    pazaryeri_no: null,
    masa,
    kisi_sayisi: a.kisi_sayisi,
    garson: tamAd(a.garson_ad, a.garson_soyad),
    kurye_id: a.kurye_id ?? null,
    kurye: tamAd(a.kurye_ad, a.kurye_soyad),
    kurye_telefon: a.kurye_telefon ?? null,
    kurye_aldi_at: a.kurye_aldi_at ?? null,
    kurye_arama: kuryeAramasi(a),
    musteri_ad: a.musteri_ad ?? null,
    musteri_telefon: a.musteri_telefon ?? null,
    teslimat_adresi: a.teslimat_adresi ?? null,
    odeme_tercihi: a.odeme_tercihi ?? null,
    odeme_tercihi_etiket: odemeTipEtiketi(a.odeme_tercihi ?? null),
    odeme_dokumu: odemeDokumu(odemeler),
    kurye_hesap: kuryeHesabi(odemeler),
    genel_toplam: tutarSayisi(a.genel_toplam),
    odenen: tutarSayisi(a.odenen),
    kalan: tutarSayisi(a.kalan),
    bekleyen: Number(a.bekleyen_adet ?? 0),
    gonderilmemis: Number(a.gonderilmemis_adet ?? 0),
    satir_adet: Number(a.canli_adet ?? 0),
    acildi_at: a.acildi_at ?? null,
    kapandi_at: a.kapandi_at ?? null,
    oturma_dakika: gecenTamDakika(a.acildi_at, a.kapandi_at, simdi),
  };
}

/** Kartın ve sütun kuralının okuduğu adisyon kolonları (bütün satır değil). */
const KART_KOLONLARI = [
  'id', 'uuid', 'no', 'gunluk_no', 'tip', 'durum', 'kaynak', 'masa_id', 'masa_ad', 'kisi_sayisi', 'kurye_id', 'kurye_aldi_at',
  'kurye_arama_baslangic', 'kurye_arama_kademe', 'kurye_arama_bitti_at', 'musteri_ad', 'musteri_telefon', 'teslimat_adresi',
  'odeme_tercihi', 'genel_toplam', 'odenen', 'kalan', 'acildi_at', 'kapandi_at',
]
  .map((k) => `a.${k}`)
  .join(', ');

/**
 * canli is the base that biten is measured against: an order is ready when the two are equal and
 * above zero.
 */
type SatirSayilari = { pisen: number; canli: number; biten: number; gonderilmemis: number; bekleyen: number };

/** Satırın panodaki sayıları: pişen, canlı (iptal ve onay beklemeyen), biten, mutfağa gitmemiş yeni, onay bekleyen. */
function satirSay(n: SatirSayilari, durum: unknown, mutfagaAt: unknown): void {
  // The counters overlap on purpose. A 'hazirlaniyor' line raises both pisen and canli, and a
  // 'yeni' line with no kitchen time raises canli and gonderilmemis. A line in a status not named
  // here changes nothing.
  if (durum === 'hazirlaniyor') n.pisen++;
  if (durum === 'yeni' || durum === 'hazirlaniyor' || durum === 'hazir' || durum === 'servis') n.canli++;
  if (durum === 'hazir' || durum === 'servis') n.biten++;
  if (durum === 'yeni' && bos(mutfagaAt)) n.gonderilmemis++;
  if (durum === 'onay_bekliyor') n.bekleyen++;
}

/** Açık siparişin sütunu (kapsamın yeniden adlandırması ayrıca). */
function acikSutunu(a: Satir): string {
  const tip = a.tip;
  // Checked before the kitchen state, so a delivery or package order with a courier moves to this
  // column even while some of its lines are still cooking.
  if (!bos(a.kurye_id) && (tip === 'kurye' || tip === 'paket')) return 'kurye_yolda';
  if (Number(a.pisen_adet ?? 0) > 0) return 'hazirlaniyor';
  const canli = Number(a.canli_adet ?? 0);
  // The canli > 0 test keeps an order with no live lines from passing as finished through 0 === 0.
  // With three live lines, two ready and one new, 2 differs from 3 and the order stays in 'acik'.
  if (canli > 0 && Number(a.biten_adet ?? 0) === canli) {
    if (tip === 'kurye') return 'kurye_yolda';
    if (tip === 'paket' || tip === 'gel_al') return 'siparis_yolda';
  }
  // Also reached by finished orders of other types, such as table orders, which have no ready
  // column of their own.
  return 'acik';
}

/**
 * Returns key and title pairs in display order. siparisPanosu uses them twice, to create the
 * buckets and to lay out the answer, so both follow the same set.
 */
function basliklar(kapsam: string): [string, string][] {
  const teslimli = kapsam === 'gel_al' || kapsam === 'online';
  const hepsi: [string, string][] = [
    ['acik', kapsam === 'gel_al' ? 'Bekleyen Siparişler' : 'Yeni Siparişler'],
    ['hazirlaniyor', 'Hazırlanıyor'],
    ['hazir', 'Hazır · Teslim Et'],
    ['kurye_yolda', 'Kurye Yolda'],
    ['siparis_yolda', 'Sipariş Yolda'],
    ['tamamlanan', teslimli ? 'Teslim Edilen Siparişler' : 'Tamamlanan Sipariş'],
  ];
  // 'gel_al' keeps 'hazir' and loses the two on-the-way columns; the other scopes do the reverse.
  // siparisPanosu must map a card to a surviving key before pushing it.
  const atilan = kapsam === 'gel_al' ? ['kurye_yolda', 'siparis_yolda'] : ['hazir'];
  return hepsi.filter(([anahtar]) => !atilan.includes(anahtar));
}

/**
 * Panonun düğümdeki hâli: iş gününün iptal edilmemiş adisyonları (açıklar, bugünün işleri ve
 * gün başından beri kapananlar) kapsama göre süzülür, sütunlara dağıtılır. Bilinmeyen kapsam boş panodur.
 */
export function siparisPanosu(db: Veritabani, sube: Satir, kapsam: string, simdi: number = Date.now()): SiparisPanosu {
  // The business day and its start come from the same simdi, so a call made around the day change
  // cannot mix two days.
  const gun = isGunu(sube as { zaman_dilimi?: string | null; gun_baslangic?: string | null }, simdi);
  const baslangic = isGunuBaslangici(sube as { zaman_dilimi?: string | null; gun_baslangic?: string | null }, simdi);
  const tanimli = (PANO_KAPSAMLARI as readonly string[]).includes(kapsam);
  const kosul = kapsam === 'hepsi' ? null : kapsamKosulu(kapsam);

  // UNION removes repeated ids, so an order that is both open and from today appears once. The
  // eight parameters follow the question marks in order, three for the candidate list's branches
  // and then the outer condition. kosul is placed right after 'a.', so it has to begin with a
  // column name. In SQLite, CROSS JOIN keeps the small candidate list as the outer loop.
  const adisyonlar = !tanimli
    ? []
    : db.hepsi(
        `SELECT ${KART_KOLONLARI}, m.ad AS masa_guncel_ad, al.ad AS alan_ad, g.ad AS garson_ad, g.soyad AS garson_soyad,
                k.ad AS kurye_ad, k.soyad AS kurye_soyad, k.telefon AS kurye_telefon
           FROM (SELECT id FROM adisyonlar WHERE sube_id = ? AND durum = 'acik'
                 UNION SELECT id FROM adisyonlar WHERE sube_id = ? AND is_gunu = ?
                 UNION SELECT id FROM adisyonlar WHERE sube_id = ? AND kapandi_at >= ?) aday
           CROSS JOIN adisyonlar a ON a.id = aday.id
           LEFT JOIN masalar m ON m.id = a.masa_id
           LEFT JOIN alanlar al ON al.id = m.alan_id
           LEFT JOIN users g ON g.id = a.garson_id
           LEFT JOIN users k ON k.id = a.kurye_id
          WHERE a.sube_id = ? AND a.durum <> 'iptal' AND (a.durum = 'acik' OR a.is_gunu = ? OR a.kapandi_at >= ?)
                ${kosul ? `AND a.${kosul}` : ''}
          ORDER BY a.acildi_at, a.id`,
        // Sorgu açık ve bugünkü adisyonlardan başlar (geçmiş taranmaz); asıl koşul aynen durur.
        [sube.id, sube.id, gun, sube.id, baslangic, sube.id, gun, baslangic],
      );

  // Kalan adisyonların tahsilatları ve satır sayıları birer okumada (adisyon başına alt sorgu yok).
  const odemeler = new Map<number, Odeme[]>();
  const sayilar = new Map<number, SatirSayilari>();
  if (adisyonlar.length > 0) {
    // All ids travel as one JSON parameter that json_each unpacks, so the SQL text and the
    // parameter count stay the same for any number of orders.
    const idler = JSON.stringify(adisyonlar.map((a) => Number(a.id)));
    for (const o of db.hepsi<Odeme>(
      `SELECT id, adisyon_id, tip, tutar, kuryede_id, kuryeden_alindi_at, iade_edilen_id FROM adisyon_odemeleri
        WHERE adisyon_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      [idler],
    )) {
      const liste = odemeler.get(Number(o.adisyon_id)) ?? [];
      liste.push(o);
      odemeler.set(Number(o.adisyon_id), liste);
    }
    for (const s of db.hepsi<{ adisyon_id: number; durum: unknown; mutfaga_at: unknown }>(
      'SELECT adisyon_id, durum, mutfaga_at FROM adisyon_satirlari WHERE adisyon_id IN (SELECT value FROM json_each(?))',
      [idler],
    )) {
      const id = Number(s.adisyon_id);
      let n = sayilar.get(id);
      // The counter object is stored in the map and kept in n by the same expression, so satirSay
      // below updates the stored one.
      if (!n) sayilar.set(id, (n = { pisen: 0, canli: 0, biten: 0, gonderilmemis: 0, bekleyen: 0 }));
      satirSay(n, s.durum, s.mutfaga_at);
    }
  }
  for (const a of adisyonlar) {
    // Orders without lines have no entry in sayilar and get zeros. The values are written onto the
    // row itself because acikSutunu and kart read them from there.
    const n = sayilar.get(Number(a.id));
    a.pisen_adet = n?.pisen ?? 0;
    a.canli_adet = n?.canli ?? 0;
    a.biten_adet = n?.biten ?? 0;
    a.gonderilmemis_adet = n?.gonderilmemis ?? 0;
    a.bekleyen_adet = n?.bekleyen ?? 0;
  }

  const sutunlar = new Map<string, PanoKarti[]>(basliklar(kapsam).map(([anahtar]) => [anahtar, []]));
  const tamamlanan: Satir[] = [];
  for (const a of adisyonlar) {
    if (a.durum === 'odendi') {
      // Paid orders are held as raw rows, so cards are built just for those that survive the
      // limit.
      tamamlanan.push(a);
      continue;
    }
    // The query excludes only 'iptal', so any other status that is neither open nor paid is
    // dropped here.
    if (a.durum !== 'acik') continue;
    let sutun = acikSutunu(a);
    // This scope has no 'siparis_yolda' column, so a finished pickup order goes to 'hazir'.
    // Without the change the push below would find no bucket.
    if (kapsam === 'gel_al' && sutun === 'siparis_yolda') sutun = 'hazir';
    // Çevrim içi kapsamda yoldaki siparişler kuryenin paketi alıp almadığına göre ayrılır.
    if (kapsam === 'online' && (sutun === 'kurye_yolda' || sutun === 'siparis_yolda')) sutun = bos(a.kurye_aldi_at) ? 'kurye_yolda' : 'siparis_yolda';
    // A key without a bucket in this scope is skipped silently, so a new result in acikSutunu also
    // needs a column in basliklar.
    sutunlar.get(sutun)?.push(kart(a, odemeler.get(Number(a.id)) ?? [], simdi));
  }
  // Newest closing time first, compared as text, which matches time order as long as the stored
  // format is uniform. A missing time becomes '' and sorts last; ties keep the query's order.
  tamamlanan.sort((x, y) => {
    const a = String(x.kapandi_at ?? '');
    const b = String(y.kapandi_at ?? '');
    return a < b ? 1 : a > b ? -1 : 0;
  });
  sutunlar.set('tamamlanan', tamamlanan.slice(0, TAMAMLANAN_SINIRI).map((a) => kart(a, odemeler.get(Number(a.id)) ?? [], simdi)));

  return {
    sutunlar: basliklar(kapsam).map(([anahtar, baslik]) => ({ anahtar, baslik, adisyonlar: sutunlar.get(anahtar) ?? [] })),
    otomatik_atama: { acik: bayrakMi(sube.otomatik_kurye_ata), dakika: bos(sube.otomatik_atama_dk) ? null : sube.otomatik_atama_dk },
    bekleyen_platform: [],
    para_birimi: 'TRY',
  };
}

export type BulutPanoIstegi = { bulutTabani: string; jeton: string; subeId: number; sureMs?: number };

/**
 * Arrays are ruled out separately because typeof reports them as 'object' too.
 */
function nesneMi(d: unknown): d is Record<string, unknown> {
  return typeof d === 'object' && d !== null && !Array.isArray(d);
}

/**
 * Çevrim içi panoyu bulutun panosuyla tamamlar: bekleyen platform siparişleri ve aynı uuid'li
 * kartların pazaryeri alanları. Bulut yavaşsa, kapalıysa ya da okunamayan cevap verirse pano
 * olduğu gibi kalır; hiçbir hata dışarı çıkmaz.
 */
export async function bulutOnlineSiparisleri(pano: SiparisPanosu, istek: BulutPanoIstegi): Promise<boolean> {
  let cevap: unknown;
  try {
    const c = await fetch(`${istek.bulutTabani.replace(/\/+$/, '')}/pos/adisyonlar/pano?kapsam=online`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${istek.jeton}`, 'X-Sube': String(istek.subeId) },
      signal: AbortSignal.timeout(istek.sureMs ?? PANO_BULUT_SURE_MS),
    });
    // The unread body is cancelled so the connection can be released, and a failure while
    // cancelling is swallowed to keep the promise of not throwing.
    if (c.status < 200 || c.status > 299) {
      await c.body?.cancel().catch(() => undefined);
      return false;
    }
    // Süre sınırı gövdenin okunmasını da kapsar.
    cevap = await c.json();
  } catch {
    return false;
  }
  if (!nesneMi(cevap)) return false;
  const bulutKartlari = new Map<unknown, Record<string, unknown>>();
  // Each level of the answer is checked before use, so a malformed column or card is skipped
  // without losing the rest. If a uuid occurs twice, the first card wins.
  for (const sutun of Array.isArray(cevap.sutunlar) ? cevap.sutunlar : []) {
    if (!nesneMi(sutun) || !Array.isArray(sutun.adisyonlar)) continue;
    for (const k of sutun.adisyonlar) if (nesneMi(k) && typeof k.uuid === 'string' && !bulutKartlari.has(k.uuid)) bulutKartlari.set(k.uuid, k);
  }
  // The board is first changed here, after every early return, so a false result means it was left
  // untouched.
  pano.bekleyen_platform = Array.isArray(cevap.bekleyen_platform) ? cevap.bekleyen_platform : [];
  for (const sutun of pano.sutunlar) {
    for (const k of sutun.adisyonlar) {
      const bulut = bulutKartlari.get(k.uuid);
      if (!bulut) continue;
      // A field the cloud card lacks is written as null, and the local card's other fields are not
      // touched.
      for (const alan of PAZARYERI_ALANLARI) k[alan] = bulut[alan] ?? null;
    }
  }
  // True means the cloud answered with a usable object, even when no card matched.
  return true;
}
