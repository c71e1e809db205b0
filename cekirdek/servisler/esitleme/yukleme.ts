// Buluta yükleme ve eşitleme turu: ayar kutusu, düğümde doğan vardiya ve adisyonların bütün hâli,
// buluttaki adisyonların işlem kuyruğu ve en sonda aşağı ayna; sıra sabittir.
import { randomUUID } from 'node:crypto';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { tekSatir } from '../../ortak/tek-satir.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { yerelIdMi } from '../../ortak/yerel-id.ts';
import { ayarlariGonder, kullaniciRefleriniEsle, KULLANICI_KOLONLARI } from './ayar-kutusu.ts';
import { hataMesaji } from './ag-hatasi.ts';
import { inenGoruntuyuAl, YEREL_ALANLAR } from './inen-ayna.ts';
import { dugumSubesi } from '../../sunucu/sube-cozumu.ts';

export const ESITLEME_ZAMAN_ASIMI_MS = 120_000;
export const VARSAYILAN_YIGIN = 50;
export const AZAMI_YIGIN = 200;
export const AZAMI_VARDIYA = 200;
export const AZAMI_ISLEM = 200;

/** Buluta hiç gitmeyen, yalnız düğümün bildiği kolonlar (aşağı ayna da bunları yazmaz). */
export { YEREL_ALANLAR };

const ESLESMEMIS = 'Terminal henüz eşleştirilmemiş.';

export type Gunluk = (satir: string) => void;

export interface EsitlemeSecenekleri {
  api?: string | null;
  ajanId?: number | string | null;
  jeton?: string | null;
  gunluk?: Gunluk;
  /** Bir yüklemedeki en çok adisyon (1–200, varsayılan 50). */
  yigin?: number | null;
}

export interface EsitlemeSonucu {
  basarili: boolean;
  gonderilen: { ayar: number; vardiya: number; adisyon: number; islem: number };
  inen: { yazilan: number; silinen: number; hata?: string };
  mesaj: string;
}

export type Basliklar = Record<string, string>;

function nesneMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Satırdaki kullanıcı, ürün ve porsiyon kolonlarından düğümde doğmuş (bulutun bilmediği) kimlikleri boşaltır. */
export function yerelRefleriTemizle(satir: Satir): Satir {
  const kopya: Satir = { ...satir };
  for (const kolon of [...KULLANICI_KOLONLARI, 'urun_id', 'varyant_id']) {
    if (kolon in kopya && kopya[kolon] !== null && yerelIdMi(kopya[kolon])) kopya[kolon] = null;
  }
  return kopya;
}

function disinda(satir: Satir, atilacak: string[]): Satir {
  const kume = new Set([...YEREL_ALANLAR, ...atilacak]);
  return Object.fromEntries(Object.entries(satir).filter(([k]) => !kume.has(k)));
}

function sayiListesi(metin: unknown): number[] {
  if (typeof metin !== 'string') return [];
  try {
    const liste = JSON.parse(metin) as unknown;
    return Array.isArray(liste) ? liste.map(Number).filter((n) => Number.isFinite(n)) : [];
  } catch {
    return [];
  }
}

function vardiyaGovdesi(v: Satir): Satir {
  return { yerel_id: v.id, ...yerelRefleriTemizle(disinda(v, ['sube_id'])) };
}

/** Adisyonun bütün hâli: satırlar (seçenekleriyle), ödemeler ve hesap parçaları, hepsi id sırasıyla. */
function adisyonGovdesi(db: Veritabani, a: Satir): Satir {
  // Satırların seçenekleri tek okumada (satır başına bir sorgu değil), satır satır id sırasıyla.
  const secenekler = new Map<number, Satir[]>();
  for (const { satir_id, ...secenek } of db.hepsi(
    `SELECT satir_id, secenek_id, ad, fiyat_farki FROM adisyon_satir_secenekleri
      WHERE satir_id IN (SELECT id FROM adisyon_satirlari WHERE adisyon_id = ?) ORDER BY id`,
    [a.id],
  )) {
    const liste = secenekler.get(Number(satir_id));
    if (liste) liste.push(secenek);
    else secenekler.set(Number(satir_id), [secenek]);
  }
  const satirlar = db.hepsi('SELECT * FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [a.id]).map((s) => ({
    yerel_id: s.id,
    ...yerelRefleriTemizle(disinda(s, ['adisyon_id'])),
    secenekler: secenekler.get(Number(s.id)) ?? [],
  }));
  const odemeler = db.hepsi('SELECT * FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id', [a.id]).map((o) => ({
    yerel_id: o.id,
    vardiya_yerel_id: o.vardiya_id ?? null,
    ...yerelRefleriTemizle(disinda(o, ['adisyon_id', 'vardiya_id'])),
  }));
  const bolumler = db.hepsi('SELECT * FROM adisyon_bolumleri WHERE adisyon_id = ? ORDER BY id', [a.id]).map((b) => ({
    yerel_id: b.id,
    satir_yerel_ids: sayiListesi(b.satir_ids),
    odeme_yerel_id: b.odeme_id ?? null,
    ...disinda(b, ['adisyon_id', 'satir_ids', 'odeme_id']),
  }));
  return {
    yerel_id: a.id,
    ...yerelRefleriTemizle(disinda(a, ['sube_id', 'vardiya_id'])),
    vardiya_yerel_id: a.vardiya_id ?? null,
    satirlar,
    odemeler,
    bolumler,
  };
}

/** Gönderilen kayıt ve gönderildiği hâlin izi: cevap geldiğinde kayıt hâlâ aynıysa kabul işlenir. */
interface Toplanan {
  id: number;
  govde: Satir;
  iz: string;
}

/**
 * Yalnız terminalin şubesinin (parametre; null ise bütün şubeler) kayıtları gider: terminal başka şubeye taşınınca eski
 * şubenin buluta çıkmamış satışları yeni şubenin kimliğiyle gitse bulut onları yeni şubeye yazardı. Onlar düğümde
 * (ve işletme değişiminde yedekte) kalır, terminal eski şubeye bağlanınca gider.
 */
const VARDIYA_SQL = `SELECT * FROM vardiyalar INDEXED BY vardiyalar_esitlenecek_index
  WHERE (esitlendi_at IS NULL OR updated_at > esitlendi_at) AND (sube_id IS NULL OR sube_id = COALESCE(?, sube_id)) ORDER BY id LIMIT ?`;

// Adisyon bütün gider: satırının, ödemesinin ya da parçasının değişmesi de onu yeniden sıraya sokar
// (örneğin kapanmış adisyondaki iade adisyonun kendi damgasını ilerletmez).
const ADISYON_KOSULU = `a.bulut_id IS NULL AND (a.sube_id IS NULL OR a.sube_id = COALESCE(?, a.sube_id)) AND (
    a.esitlendi_at IS NULL OR a.updated_at > a.esitlendi_at
    OR EXISTS (SELECT 1 FROM adisyon_satirlari s WHERE s.adisyon_id = a.id AND s.updated_at > a.esitlendi_at)
    OR EXISTS (SELECT 1 FROM adisyon_odemeleri o WHERE o.adisyon_id = a.id AND o.updated_at > a.esitlendi_at)
    OR EXISTS (SELECT 1 FROM adisyon_bolumleri b WHERE b.adisyon_id = a.id AND b.updated_at > a.esitlendi_at))`;

/** Bütün adisyonların taranması: sürecin ilk turunda ve ara ara (aşağıda). */
const TAM_TARAMA_SQL = `SELECT a.id FROM adisyonlar a WHERE ${ADISYON_KOSULU} ORDER BY a.id`;

/**
 * Olağan tur bekleyen işten başlar: kendi damgası eşitlemeden sonra olan (ya da hiç eşitlenmemiş) düğüm
 * adisyonları (kısmi indeks), eşikten sonra değişmiş satır, ödeme ve parçaların adisyonları (damga indeksleri)
 * ve önceki turun hâlâ bekleyenleri. Asıl koşul adaylar üstünde aynen denetlenir (`+` dış sorguyu birincil
 * anahtara bağlar).
 */
const ADAY_SQL = `SELECT a.id FROM adisyonlar a WHERE a.id IN (
    SELECT id FROM adisyonlar INDEXED BY adisyonlar_esitlenecek_index WHERE bulut_id IS NULL AND (esitlendi_at IS NULL OR updated_at > esitlendi_at)
    UNION ALL SELECT adisyon_id FROM adisyon_satirlari WHERE updated_at > ?
    UNION ALL SELECT adisyon_id FROM adisyon_odemeleri WHERE updated_at > ?
    UNION ALL SELECT adisyon_id FROM adisyon_bolumleri WHERE updated_at > ?
    UNION ALL SELECT value FROM json_each(?))
  AND +${ADISYON_KOSULU} ORDER BY a.id`;

/** Bütün adisyonlar bu kadar turda bir değil, bu sürede bir taranır: dışarıdan yazılmış eski damgalı değişiklik de kaçmaz. */
export const TAM_TARAMA_ARALIGI_MS = 60 * 60_000;
/** Eşik, toplama anından bu kadar geridedir: saniyelik damgalar ve küçük saat oynamaları için pay. */
const ESIK_PAYI_MS = 60_000;

/**
 * Veritabanı başına tur izi. `esik`: bundan sonra damgalanmış satır, ödeme ve parçalar adaydır; daha eskileri
 * değiştiren her adisyon önceki turda ya kabul edildi ya `bekleyen`de kaldı. Süreç yeniden başlayınca, şube
 * değişince, saat geri gidince ya da TAM_TARAMA_ARALIGI_MS dolunca bütün adisyonlar taranır.
 */
type TurIzi = { esik: string; bekleyen: number[]; tamTarama: number; sonAn: number; sube: number | null };
const turIzleri = new WeakMap<Veritabani, TurIzi>();

/** Eşitlenecek düğüm adisyonlarının kimlikleri, id sırasıyla (hepsi; yığın sınırı çağıranda). */
function bekleyenAdisyonlar(db: Veritabani, sube: number | null, an: number): number[] {
  const iz = turIzleri.get(db);
  const tam = !iz || iz.sube !== sube || an < iz.sonAn || an - iz.tamTarama >= TAM_TARAMA_ARALIGI_MS;
  const idler = (
    tam ? db.hepsi<{ id: number }>(TAM_TARAMA_SQL, [sube]) : db.hepsi<{ id: number }>(ADAY_SQL, [iz.esik, iz.esik, iz.esik, JSON.stringify(iz.bekleyen), sube])
  ).map((a) => Number(a.id));
  turIzleri.set(db, { esik: simdiDamgasi(an - ESIK_PAYI_MS), bekleyen: idler, tamTarama: tam ? an : iz.tamTarama, sonAn: an, sube });
  return idler;
}

/**
 * Başka şubenin buluta çıkmamış kayıtlarının sayısı (gönderilmez; günlüğe yazılır). Yalnız hiç eşitlenmemişler
 * sayılır; kısmi indeksler bunları içerir (koşulun ilk parçası bunu planlayıcıya söyler).
 */
function baskaSubeninBekleyenleri(db: Veritabani, sube: number): { vardiya: number; adisyon: number } {
  return {
    vardiya: Number(
      db.deger(
        `SELECT count(*) FROM vardiyalar INDEXED BY vardiyalar_esitlenecek_index
          WHERE (esitlendi_at IS NULL OR updated_at > esitlendi_at) AND esitlendi_at IS NULL AND sube_id IS NOT NULL AND sube_id <> ?`,
        [sube],
      ) ?? 0,
    ),
    adisyon: Number(
      db.deger(
        `SELECT count(*) FROM adisyonlar INDEXED BY adisyonlar_esitlenecek_index
          WHERE bulut_id IS NULL AND (esitlendi_at IS NULL OR updated_at > esitlendi_at) AND esitlendi_at IS NULL AND sube_id IS NOT NULL AND sube_id <> ?`,
        [sube],
      ) ?? 0,
    ),
  };
}

function vardiyaTopla(db: Veritabani, sube: number | null): Toplanan[] {
  return db.hepsi(VARDIYA_SQL, [sube, AZAMI_VARDIYA]).map((v) => {
    const govde = vardiyaGovdesi(v);
    return { id: Number(v.id), govde, iz: JSON.stringify(govde) };
  });
}

function adisyonTopla(db: Veritabani, yigin: number, sube: number | null, an: number): Toplanan[] {
  const idler = bekleyenAdisyonlar(db, sube, an).slice(0, yigin);
  if (idler.length === 0) return [];
  return db.hepsi('SELECT * FROM adisyonlar WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id', [JSON.stringify(idler)]).map((a) => {
    const govde = adisyonGovdesi(db, a);
    return { id: Number(a.id), govde, iz: JSON.stringify(govde) };
  });
}

function vardiyaIzi(db: Veritabani, id: number): string | null {
  const v = db.tek('SELECT * FROM vardiyalar WHERE id = ?', [id]);
  return v ? JSON.stringify(vardiyaGovdesi(v)) : null;
}

function adisyonIzi(db: Veritabani, id: number): string | null {
  const a = db.tek('SELECT * FROM adisyonlar WHERE id = ? AND bulut_id IS NULL', [id]);
  return a ? JSON.stringify(adisyonGovdesi(db, a)) : null;
}

type Tablo = 'vardiyalar' | 'adisyonlar';

/**
 * Bulutun satır sonuçlarını tek işlemde uygular; kabul edilen satır sayısını döner.
 *
 * Gönderimle cevap arasında değişen satır (kasiyer o sırada satır eklemiş olabilir) olduğu gibi
 * bırakılır: ne damgalanır ne bulut kimliği alır, sonraki turda bütünüyle yeniden gider. Bulut
 * kimliği verilseydi adisyon buluta geçer, aradaki değişiklik hiçbir yoldan buluta çıkmazdı.
 */
export function sonuclariIsle(
  db: Veritabani,
  tablo: Tablo,
  sonuclar: unknown,
  toplananlar: Toplanan[],
  damga: string,
  gunluk: Gunluk,
): number {
  if (!Array.isArray(sonuclar)) return 0;
  const gonderilen = new Map(toplananlar.map((t) => [t.id, t]));
  return db.islem(() => {
    let kabul = 0;
    for (const ham of sonuclar) {
      if (!nesneMi(ham)) continue;
      const yerelId = ham.yerel_id;
      if (ham.durum !== 'tamam') {
        const sebep = typeof ham.sebep === 'string' && ham.sebep.trim() ? ham.sebep : 'sebep yok';
        gunluk(`  ${tablo} #${tekSatir(yerelId ?? '?')} reddedildi: ${tekSatir(sebep)}\n`);
        continue;
      }
      const kayit = gonderilen.get(Number(yerelId));
      if (!kayit) continue;
      const simdiki = tablo === 'vardiyalar' ? vardiyaIzi(db, kayit.id) : adisyonIzi(db, kayit.id);
      if (simdiki !== kayit.iz) {
        gunluk(`  ${tablo} #${kayit.id} gönderildikten sonra değişti; sonraki turda yeniden gidecek.\n`);
        continue;
      }
      const bulutId = tablo === 'adisyonlar' ? bulutKimligi(ham.bulut_id) : null;
      if (bulutId !== null) {
        db.yaz('UPDATE adisyonlar SET esitlendi_at = ?, bulut_id = ? WHERE id = ?', [damga, bulutId, kayit.id]);
        yuklemeNotunuYaz(db, kayit, ham.sebep, damga);
      } else {
        db.yaz(`UPDATE ${tablo} SET esitlendi_at = ? WHERE id = ?`, [damga, kayit.id]);
      }
      kabul++;
    }
    return kabul;
  });
}

/**
 * Bulut kapanmış adisyonu kabul edip kapatmadıysa (kasanın görmediği garson satırı ya da tahsilatı var) notu
 * kasada fark olarak görünür: bir kapanış farkı gibi yazılır (gönderilmez; `yukleme` işaretli).
 */
function yuklemeNotunuYaz(db: Veritabani, kayit: Toplanan, sebep: unknown, damga: string): void {
  if (typeof sebep !== 'string' || !sebep.trim() || kayit.govde.durum === 'acik') return;
  db.yaz(
    `INSERT INTO esitleme_islemleri (islem_uuid, adisyon_uuid, tur, govde, created_at, updated_at, gonderildi_at, sonuc, sebep)
     VALUES (?, ?, 'kapat', ?, ?, ?, ?, 'reddedildi', ?)`,
    [randomUUID(), kayit.govde.uuid ?? null, JSON.stringify({ yukleme: true }), damga, damga, damga, sebep.trim()],
  );
}

/**
 * Kabul damgası toplama anının saniyesidir. Damgalar saniye çözünürlüklü: cevap toplamayla aynı saniyede
 * işleniyorsa, kabulden hemen sonra o saniye içinde yapılan bir değişiklik damgaya eşit kalır ve "sonra"
 * sayılmazdı; o zaman damga bir saniye geri alınır (o saniyede değişmiş satır bir kez fazladan gider).
 */
function kabulDamgasi(toplamaAni: number): string {
  const toplama = simdiDamgasi(toplamaAni);
  return simdiDamgasi() > toplama ? toplama : simdiDamgasi(toplamaAni - 1000);
}

function bulutKimligi(deger: unknown): number | null {
  const n = typeof deger === 'string' && deger.trim() !== '' ? Number(deger) : deger;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

type Cevap = { durum: number; govde: unknown } | { hata: string };

async function postla(url: string, basliklar: Basliklar, govde: unknown): Promise<Cevap> {
  let yanit: Response;
  let metin: string;
  try {
    yanit = await fetch(url, {
      method: 'POST',
      headers: basliklar,
      body: JSON.stringify(govde),
      signal: AbortSignal.timeout(ESITLEME_ZAMAN_ASIMI_MS),
    });
    metin = await yanit.text();
  } catch (e) {
    return { hata: hataMesaji(e) };
  }
  if (!yanit.ok) return { durum: yanit.status, govde: null };
  try {
    const cozulen = JSON.parse(metin) as unknown;
    if (!nesneMi(cozulen)) return { hata: 'Bulutun cevabı okunamadı.' };
    return { durum: yanit.status, govde: cozulen };
  } catch (e) {
    return { hata: hataMesaji(e) };
  }
}

function islemGovdesi(db: Veritabani, metin: unknown): Record<string, unknown> {
  let govde: unknown = {};
  if (typeof metin === 'string') {
    try {
      govde = JSON.parse(metin);
    } catch {
      govde = {};
    }
  }
  return kullaniciRefleriniEsle(db, nesneMi(govde) ? govde : {}) as Record<string, unknown>;
}

/** İşlem kuyruğunu gönderir; bulutun cevapladığı işlem sayısını döner. Hatası turu düşürmez. */
export async function islemleriGonder(db: Veritabani, taban: string, basliklar: Basliklar, gunluk: Gunluk): Promise<number> {
  const bekleyenler = db.hepsi(
    'SELECT islem_uuid, adisyon_uuid, tur, govde FROM esitleme_islemleri WHERE gonderildi_at IS NULL ORDER BY id LIMIT ?',
    [AZAMI_ISLEM],
  );
  if (bekleyenler.length === 0) return 0;
  const islemler = bekleyenler.map((i) => ({
    islem_uuid: i.islem_uuid,
    adisyon_uuid: i.adisyon_uuid,
    tur: i.tur,
    govde: islemGovdesi(db, i.govde),
  }));
  const cevap = await postla(`${taban}/yazdirma/esitleme/islemler`, basliklar, { islemler });
  if ('hata' in cevap) {
    gunluk(`İşlemler gönderilemedi: ${cevap.hata}\n`);
    return 0;
  }
  if (cevap.durum < 200 || cevap.durum >= 300 || !nesneMi(cevap.govde)) {
    gunluk(`İşlem ucu reddetti (${cevap.durum}).\n`);
    return 0;
  }
  const sonuc = cevap.govde.sonuc;
  const gonderilen = new Set(bekleyenler.map((i) => String(i.islem_uuid)));
  const n = db.islem(() => {
    const damga = simdiDamgasi();
    let isaretlenen = 0;
    for (const ham of Array.isArray(sonuc) ? sonuc : []) {
      if (!nesneMi(ham) || typeof ham.islem_uuid !== 'string' || !gonderilen.has(ham.islem_uuid)) continue;
      const durum = typeof ham.durum === 'string' && ham.durum.trim() ? ham.durum : 'bilinmiyor';
      const sebep = typeof ham.sebep === 'string' && ham.sebep.trim() ? ham.sebep : null;
      const degisen = db.yaz(
        'UPDATE esitleme_islemleri SET gonderildi_at = ?, updated_at = ?, sonuc = ?, sebep = ? WHERE islem_uuid = ? AND gonderildi_at IS NULL',
        [damga, damga, durum, sebep, ham.islem_uuid],
      );
      if (degisen === 0) continue;
      isaretlenen++;
      if (durum === 'reddedildi') gunluk(`  İşlem reddedildi: ${tekSatir(sebep ?? 'sebep yok')}\n`);
    }
    return isaretlenen;
  });
  gunluk(`İşlemler: ${n} kalem işaretlendi.\n`);
  return n;
}

function yiginSiniri(yigin: unknown): number {
  const n = typeof yigin === 'number' && Number.isFinite(yigin) ? Math.trunc(yigin) : VARSAYILAN_YIGIN;
  return Math.min(AZAMI_YIGIN, Math.max(1, n));
}

function bosSonuc(mesaj: string): EsitlemeSonucu {
  return { basarili: false, gonderilen: { ayar: 0, vardiya: 0, adisyon: 0, islem: 0 }, inen: { yazilan: 0, silinen: 0 }, mesaj };
}

/** Bir eşitleme turu. Hiç fırlatmaz: her hata günlüğe yazılır ve sonuçta `basarili` false döner. */
export async function esitlemeTuru(db: Veritabani, secenek: EsitlemeSecenekleri): Promise<EsitlemeSonucu> {
  const disGunluk = secenek.gunluk;
  const gunluk: Gunluk = (m) => {
    try {
      disGunluk?.(m);
    } catch {
      // Günlüğün yazılamaması eşitlemeyi durdurmaz.
    }
  };
  const { api, ajanId, jeton } = secenek;
  if (!api || !ajanId || !jeton) return bosSonuc(ESLESMEMIS);
  const sonuc = bosSonuc('');
  try {
    await turuKos(db, { api, ajanId: String(ajanId), jeton, yigin: yiginSiniri(secenek.yigin) }, gunluk, sonuc);
  } catch (e) {
    sonuc.basarili = false;
    sonuc.mesaj = `Eşitleme yarıda kaldı: ${hataMesaji(e)}`;
    gunluk(`${sonuc.mesaj}\n`);
  }
  return sonuc;
}

async function turuKos(
  db: Veritabani,
  k: { api: string; ajanId: string; jeton: string; yigin: number },
  gunluk: Gunluk,
  sonuc: EsitlemeSonucu,
): Promise<void> {
  const taban = k.api.replace(/\/+$/, '');
  const basliklar: Basliklar = {
    'X-Ajan': k.ajanId,
    Authorization: `Bearer ${k.jeton}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };

  // 1. Ayar kutusu; başarısızlığı turu düşürmez.
  try {
    sonuc.gonderilen.ayar = (await ayarlariGonder(db, taban, basliklar, gunluk)).gonderilen;
  } catch (e) {
    gunluk(`Ayarlar gönderilemedi: ${hataMesaji(e)}\n`);
  }

  // 2. Vardiyalar ve düğümün adisyonları.
  const an = Date.now();
  const sube = dugumSubesi(db);
  const vardiyalar = vardiyaTopla(db, sube);
  const adisyonlar = adisyonTopla(db, k.yigin, sube, an);
  if (sube !== null) {
    const baska = baskaSubeninBekleyenleri(db, sube);
    if (baska.vardiya + baska.adisyon > 0) {
      gunluk(`Başka şubenin buluta çıkmamış ${baska.adisyon} adisyonu ve ${baska.vardiya} vardiyası bu terminalin şubesiyle gönderilmedi; terminal o şubeye bağlanınca gider.\n`);
    }
  }
  if (vardiyalar.length === 0 && adisyonlar.length === 0) {
    gunluk('Gönderilecek bir şey yok.\n');
  } else {
    gunluk(`Gönderiliyor: ${vardiyalar.length} vardiya, ${adisyonlar.length} adisyon\n`);
    const cevap = await postla(`${taban}/yazdirma/esitleme`, basliklar, {
      vardiyalar: vardiyalar.map((v) => v.govde),
      adisyonlar: adisyonlar.map((a) => a.govde),
    });
    if ('hata' in cevap) {
      sonuc.mesaj = `Buluta ulaşılamadı: ${cevap.hata}`;
      gunluk(`${sonuc.mesaj}\n`);
      return;
    }
    if (cevap.durum < 200 || cevap.durum >= 300) {
      sonuc.mesaj = `Bulut reddetti (${cevap.durum}).`;
      gunluk(`${sonuc.mesaj}\n`);
      return;
    }
    const govde = cevap.govde as Record<string, unknown>;
    const liste = nesneMi(govde.sonuc) ? govde.sonuc : {};
    const damga = kabulDamgasi(an);
    sonuc.gonderilen.vardiya = sonuclariIsle(db, 'vardiyalar', liste.vardiyalar, vardiyalar, damga, gunluk);
    sonuc.gonderilen.adisyon = sonuclariIsle(db, 'adisyonlar', liste.adisyonlar, adisyonlar, damga, gunluk);
  }

  // 3. Buluttaki adisyonların işlemleri; başarısızlığı turu düşürmez.
  sonuc.gonderilen.islem = await islemleriGonder(db, taban, basliklar, gunluk);

  // 4. Aşağı ayna.
  const inen = await inenGoruntuyuAl(db, taban, basliklar, gunluk);
  sonuc.inen = { yazilan: inen.yazilan, silinen: inen.silinen };
  if (inen.hata !== undefined) {
    sonuc.inen.hata = inen.hata;
    sonuc.mesaj = `Ayna alınamadı: ${inen.hata}`;
    return;
  }
  sonuc.basarili = true;
  sonuc.mesaj = 'Eşitleme tamam.';
}
