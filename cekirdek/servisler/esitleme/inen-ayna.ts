// Aşağı ayna: bulutun şubedeki açık adisyon görüntüsünü alır ve düğüme yerel kopya olarak yazar.
// Görüntü buluta ait adisyonlar için tek doğrudur; kaçan bir canlı olayı durumu bozamaz, çünkü
// sonraki görüntü kopyayı baştan kurar. Düğümün kendi işi ise ezilmez: buluta gitmemiş işlemi olan
// adisyon ertelenir, düğümün satır kimlikleri korunur, parça ve ödeme bağları yeniden kurulur.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { ondalikCikar, ondalikKarsilastir } from '../../ortak/ondalik.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import type { Gunluk } from '../../sunucu/baglam.ts';
import { dugumSubesi } from '../../sunucu/sube-cozumu.ts';
import { masaDurumunuGuncelle } from '../satis/salon.ts';
import { adisyonToplamlariniHesapla, odenenToplami } from '../satis/toplamlar.ts';
import { hataMesaji } from './ag-hatasi.ts';
import { FARK_KOSULU, govdeOku } from './catisma-okuma.ts';

export const INEN_ZAMAN_ASIMI_MS = 120_000;

/** Buluta hiç gönderilmeyen, buluttan gelince de yazılmayan düğüm kolonları. */
export const YEREL_ALANLAR: readonly string[] = ['id', 'dugum_ajan_id', 'yerel_id', 'esitlendi_at', 'bulut_id'];

export type InenSonucu = { yazilan: number; silinen: number; hata?: string };

/** Parçanın satır listesi yeniden yazılmadan önce: pozitif = satırın bulut kimliği, negatif = düğüm kimliği. */
export type BolumListeleri = Map<number, number[]>;

/** Kopya yeniden yazılmadan önceki bir ödeme ve bağları (satırlar yukarıdaki işaretle). */
export type EskiOdeme = { id: number; bulutId: number | null; tip: unknown; tutar: unknown; satirlar: number[]; bolumler: number[] };

// Yabancı anahtar denetiminin yazdığı satırlar: aynı satır program boyunca bir kez yazılır.
const bildirilenBaglar = new Set<string>();

/** Mutfak ve servis ilerleyişi: buluttaki adisyonda düğümün mutfak adımları işlem olarak gitmez. */
const MUTFAK_KOLONLARI = ['mutfaga_at', 'baslandi_at', 'hazir_at', 'servis_at', 'alindi_at', 'alan_id'];
const MUTFAK_DURUMLARI = ['hazirlaniyor', 'hazir', 'servis'];

function nesneMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function liste(x: unknown): Record<string, unknown>[] {
  return Array.isArray(x) ? x.filter(nesneMi) : [];
}

function bos(x: unknown): boolean {
  return x === null || x === undefined || x === '';
}

function pozitifKimlik(x: unknown): number | null {
  if (bos(x) || typeof x === 'boolean') return null;
  const n = Number(x);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** Bulut kaydının kimliği: önce `bulut_id`, yoksa `id`. */
function bulutKimligi(kayit: Record<string, unknown>): number | null {
  return pozitifKimlik(bos(kayit.bulut_id) ? kayit.id : kayit.bulut_id);
}

function tirnakla(ad: string): string {
  return `"${ad.replace(/"/g, '""')}"`;
}

/** SQLite'a yalnız sayı, metin, bigint, bayt dizisi ve null bağlanır; JSON'un geri kalanı buna çevrilir. */
function baglanabilir(deger: unknown): unknown {
  if (deger === undefined || deger === null) return null;
  if (typeof deger === 'boolean') return deger ? 1 : 0;
  if (typeof deger === 'object' && !Buffer.isBuffer(deger)) return JSON.stringify(deger);
  return deger;
}

/** Düğümün kendi kolon listesi; buluttan gelen alan adları SQL'e ancak burada varsa girer. */
function tabloKolonlari(db: Veritabani, tablo: string): Set<string> {
  return new Set(db.hepsi<{ name: string }>('SELECT name FROM pragma_table_info(?)', [tablo]).map((k) => k.name));
}

/** Kaydın, atılanlar dışındaki ve yerel tabloda kolonu olan alanları (değerler bağlanabilir). */
function kolonlaraIndir(kayit: Record<string, unknown>, atilan: readonly string[], kolonlar: Set<string>): Satir {
  const satir: Satir = {};
  for (const [k, v] of Object.entries(kayit)) {
    if (atilan.includes(k) || !kolonlar.has(k)) continue;
    satir[k] = baglanabilir(v);
  }
  return satir;
}

function ekle(db: Veritabani, tablo: string, satir: Satir): number {
  const adlar = Object.keys(satir);
  return db.yaz(
    `INSERT INTO ${tirnakla(tablo)} (${adlar.map(tirnakla).join(', ')}) VALUES (${adlar.map(() => '?').join(', ')})`,
    adlar.map((k) => satir[k]),
  );
}

function kesikMi(x: unknown): boolean {
  // Anlaşılmayan değer kesik sayılır: kesik görüntüyle kopya silmek, silmemekten pahalıdır.
  return !(x === undefined || x === null || x === false || x === 0 || x === '' || x === '0' || x === 'false');
}

/** Görüntüyü alır ve uygular; hiçbir hatayı dışarı atmaz, sonucunu döner. */
export async function inenGoruntuyuAl(db: Veritabani, taban: string, basliklar: Record<string, string>, gunluk: Gunluk): Promise<InenSonucu> {
  try {
    const yanit = await fetch(`${taban.replace(/\/+$/, '')}/yazdirma/esitleme/inen`, {
      method: 'GET',
      headers: basliklar,
      signal: AbortSignal.timeout(INEN_ZAMAN_ASIMI_MS),
    });
    const metin = await yanit.text();
    if (!yanit.ok) {
      gunluk(`İnen görüntü reddedildi (${yanit.status}).\n`);
      return { yazilan: 0, silinen: 0, hata: `Bulut reddetti (${yanit.status}).` };
    }
    let cevap: unknown;
    try {
      cevap = JSON.parse(metin);
    } catch (e) {
      throw new Error(`Cevap okunamadı (${hataMesaji(e)})`);
    }
    if (!nesneMi(cevap)) throw new Error('Cevap okunamadı (nesne değil)');
    const adisyonlar = Array.isArray(cevap.adisyonlar) ? cevap.adisyonlar : [];
    const kapananlar = Array.isArray(cevap.kapananlar) ? cevap.kapananlar : null;
    const { yazilan, silinen } = inenAdisyonlariYaz(db, adisyonlar, kesikMi(cevap.kesik), gunluk, kapananlar);
    // Kopyalar masa açmış ya da kapatmış olabilir. Kural yalnız açık adisyonu olup "dolu" olmayan ya da
    // açık adisyonu olmadan "dolu" kalan masayı değiştirir; tek sorgu onları bulur, kural yalnız onlarda koşar.
    db.islem(() => {
      for (const m of db.hepsi<{ id: number }>(DURUMU_DEGISECEK_MASALAR)) masaDurumunuGuncelle(db, Number(m.id));
    });
    gunluk(`İnen: ${yazilan} kopya yazıldı, ${silinen} kapanan düştü.\n`);
    return { yazilan, silinen };
  } catch (e) {
    const mesaj = hataMesaji(e);
    gunluk(`İnen görüntü alınamadı: ${mesaj}\n`);
    return { yazilan: 0, silinen: 0, hata: mesaj };
  }
}

const DURUMU_DEGISECEK_MASALAR = `SELECT m.id FROM masalar m
  WHERE (COALESCE(m.durum, '') = 'dolu') <> EXISTS (SELECT 1 FROM adisyonlar a WHERE a.masa_id = m.id AND a.durum = 'acik') ORDER BY m.id`;

type Kolonlar = { adisyonlar: Set<string>; satirlar: Set<string>; odemeler: Set<string>; onbellek: SemaOnbellegi };

/**
 * Görüntünün yazımı, tek işlemde: bir hata bütün görüntüyü geri alır. `kapananlar`: bulutun bu iş
 * gününde kapattığı ya da iptal ettiği adisyonlar; düğümde hâlâ açık olan kopya onların son hâline
 * yazılır (silinmez: tahsilatları kasanın defterinde kalır).
 */
export function inenAdisyonlariYaz(
  db: Veritabani,
  adisyonlar: readonly unknown[],
  kesik: boolean,
  gunluk: Gunluk,
  kapananlar: readonly unknown[] | null = null,
): { yazilan: number; silinen: number } {
  const onbellek = yeniOnbellek();
  const kolonlar: Kolonlar = {
    adisyonlar: kolonlariAl(db, 'adisyonlar', onbellek),
    satirlar: kolonlariAl(db, 'adisyon_satirlari', onbellek),
    odemeler: kolonlariAl(db, 'adisyon_odemeleri', onbellek),
    onbellek,
  };
  return db.islem(() => {
    const sube = dugumSubesi(db);
    const buluttakiler = new Set<number>();
    for (const a of adisyonlar) {
      const id = nesneMi(a) ? bulutKimligi(a) : null;
      if (id !== null) buluttakiler.add(id);
    }
    const bekleyen = new Set(
      db
        // Satır taşımanın hedefi de: bulut taşımayı uygulamadan hedefi aynalamak taşınan satırları silerdi.
        .hepsi<{ adisyon_uuid: unknown }>(
          `SELECT DISTINCT adisyon_uuid FROM esitleme_islemleri WHERE gonderildi_at IS NULL AND adisyon_uuid IS NOT NULL
           UNION SELECT json_extract(govde, '$.hedef_adisyon_uuid') FROM esitleme_islemleri
            WHERE gonderildi_at IS NULL AND tur = 'satir_tasi' AND json_extract(govde, '$.hedef_adisyon_uuid') IS NOT NULL`,
        )
        .map((s) => String(s.adisyon_uuid)),
    );

    let yazilan = 0;
    for (const a of adisyonlar) {
      if (!nesneMi(a)) continue;
      const bulutId = bulutKimligi(a);
      if (bulutId === null) continue;
      const uuid = bos(a.uuid) ? null : String(a.uuid);
      if (uuid !== null && bekleyen.has(uuid)) {
        // Düğümün değişikliği henüz bulutta yok; şimdi aynalamak onu silerdi.
        gunluk(`İnen: ${uuid} bekleyen işlem var — ayna ertelendi.\n`);
        continue;
      }
      if (adisyonuYaz(db, kolonlar, sube, bulutId, uuid, a, gunluk)) yazilan++;
    }

    let silinen = 0;
    for (const a of kapananlar ?? []) {
      if (!nesneMi(a) || bos(a.uuid) || a.durum === 'acik') continue;
      const bulutId = bulutKimligi(a);
      if (bulutId === null || buluttakiler.has(bulutId) || bekleyen.has(String(a.uuid))) continue;
      const kopya = db.tek<{ durum: unknown }>('SELECT durum FROM adisyonlar WHERE bulut_id = ? AND uuid = ?', [bulutId, String(a.uuid)]);
      // Düğümde kapanmış kopya, bulutun reddettiği bir işi yoksa olduğu gibi kalır; varsa (kasada kapanıp
      // bulutta başka hâlde kapanan) bulutun son hâlini alır, reddedilen kasa işi üstünde kalır.
      if (!kopya || (kopya.durum !== 'acik' && uygulanmamisIslemleri(db, a.uuid).length === 0)) continue;
      if (adisyonuYaz(db, kolonlar, sube, bulutId, String(a.uuid), a, gunluk)) silinen++;
    }
    if (!kesik) {
      const kopyalar = db.hepsi<{ id: number; uuid: unknown; bulut_id: unknown; kalan: unknown }>(
        // Yalnız açık adisyonların kısmi indeksinden: geçmişin kapanmış kopyaları taranmaz.
        "SELECT id, uuid, bulut_id, kalan FROM adisyonlar INDEXED BY adisyonlar_acik_bulut_id_index WHERE bulut_id IS NOT NULL AND bulut_id <> '' AND durum = 'acik' ORDER BY id",
      );
      for (const k of kopyalar) {
        if (buluttakiler.has(Number(k.bulut_id))) continue;
        if (!bos(k.uuid) && bekleyen.has(String(k.uuid))) continue;
        silinen += bulutundaOlmayaniBirak(db, k);
      }
    }
    return { yazilan, silinen };
  });
}

/** Buluta uygulanmamış (reddedilmiş ya da cevapsız kalmış) işlemleri olan adisyon: kasanın işi bulutta yok. */
function uygulanmamisIslemleri(db: Veritabani, uuid: unknown): Record<string, unknown>[] {
  if (bos(uuid)) return [];
  return db
    .hepsi<{ govde: unknown }>(
      "SELECT govde FROM esitleme_islemleri WHERE adisyon_uuid = ? AND gonderildi_at IS NOT NULL AND COALESCE(sonuc, '') <> 'uygulandi' ORDER BY id",
      [String(uuid)],
    )
    .map((i) => govdeOku(i.govde));
}

/**
 * Bulutun görüntüsünde olmayan (kapanmış ya da kaldırılmış) kopya. Tahsilatı ya da buluta geçmemiş
 * işi yoksa silinir; varsa kasanın defteri silinmez: kalanı kalmamışsa düğümde de kapanır, yoksa açık kalır
 * ve farkı adisyonda görünür.
 */
function bulutundaOlmayaniBirak(db: Veritabani, k: { id: number; uuid: unknown; kalan: unknown }): number {
  const odemeVar = db.deger('SELECT 1 FROM adisyon_odemeleri WHERE adisyon_id = ? LIMIT 1', [k.id]) !== null;
  const farkVar = uygulanmamisIslemleri(db, k.uuid).length > 0;
  if (!odemeVar && !farkVar) return db.yaz('DELETE FROM adisyonlar WHERE id = ?', [k.id]);
  if (farkVar || ondalikKarsilastir(bos(k.kalan) ? '0' : String(k.kalan), '0', 2) > 0) return 0;
  const simdi = simdiDamgasi();
  return db.yaz("UPDATE adisyonlar SET durum = 'odendi', kapandi_at = COALESCE(kapandi_at, ?), updated_at = ? WHERE id = ?", [simdi, simdi, k.id]);
}

/** Reddedilen, çözülmemiş adisyon işleminin alanları: fark çözülene dek kopyada kasanın değeri kalır. */
const ALAN_ISLEMLERI: Readonly<Record<string, readonly string[]>> = {
  masa_tasi: ['masa_id', 'masa_ad'],
  indirim: ['indirim_tip', 'indirim_deger', 'indirim_aciklama'],
  not: ['notlar'],
};

function kasaninAlanlari(db: Veritabani, uuid: string | null): Set<string> {
  const alanlar = new Set<string>();
  if (uuid === null) return alanlar;
  const islemler = db.hepsi<{ tur: string; govde: unknown }>(
    `SELECT tur, govde FROM esitleme_islemleri WHERE adisyon_uuid = ? AND ${FARK_KOSULU}`,
    [uuid],
  );
  for (const i of islemler) {
    if (i.tur === 'adisyon_guncelle') for (const k of Object.keys(govdeOku(i.govde))) if (k !== 'kullanici_id') alanlar.add(k);
    for (const k of ALAN_ISLEMLERI[i.tur] ?? []) alanlar.add(k);
  }
  return alanlar;
}

/** Bulutun reddettiği işlemlerin adını verdiği düğüm tahsilatları ve satırları: ayna bunları silmez. */
function dugumunTuttuklari(db: Veritabani, uuid: string | null): { odemeler: Set<number>; satirlar: Set<number> } {
  const odemeler = new Set<number>();
  const satirlar = new Set<number>();
  for (const g of uygulanmamisIslemleri(db, uuid)) {
    for (const k of ['odeme_yerel_id', 'iade_yerel_id']) {
      const id = pozitifKimlik(g[k]);
      if (id !== null) odemeler.add(id);
    }
    const satir = pozitifKimlik(g.yerel_satir_id);
    if (satir !== null) satirlar.add(satir);
  }
  return { odemeler, satirlar };
}

function disindaSil(db: Veritabani, tablo: string, adisyonId: number, kalan: readonly number[]): void {
  db.yaz(`DELETE FROM ${tirnakla(tablo)} WHERE adisyon_id = ?${kalan.length ? ` AND id NOT IN (${kalan.map(() => '?').join(', ')})` : ''}`, [adisyonId, ...kalan]);
}

/** Tek bulut adisyonunu kopyasına yazar; atlanırsa false. */
function adisyonuYaz(
  db: Veritabani,
  kolonlar: Kolonlar,
  sube: number | null,
  bulutId: number,
  uuid: string | null,
  a: Record<string, unknown>,
  gunluk: Gunluk,
): boolean {
  let satir = kolonlaraIndir(a, ['satirlar', 'odemeler', 'bolumler', ...YEREL_ALANLAR], kolonlar.adisyonlar);
  if (bos(satir.sube_id) && kolonlar.adisyonlar.has('sube_id')) satir.sube_id = sube;
  if (!bos(satir.masa_id)) {
    const masa = db.tek<{ ad: unknown }>('SELECT ad FROM masalar WHERE id = ?', [satir.masa_id]);
    if (!masa) {
      gunluk(`İnen: masa ${String(satir.masa_id)} düğümde yok — adisyon atlandı.\n`);
      return false;
    }
    if (bos(satir.masa_ad) && kolonlar.adisyonlar.has('masa_ad')) satir.masa_ad = masa.ad ?? null;
  }
  satir = anahtarlariDenetle(db, 'adisyonlar', satir, gunluk, kolonlar.onbellek);

  const kopya = db.tek<{ id: number }>('SELECT id FROM adisyonlar WHERE bulut_id = ? ORDER BY id LIMIT 1', [bulutId]);
  if (uuid !== null) {
    // Aynı uuid'li başka bir satır (çoğunlukla buluta çıkmış ama bulut numarası dönmemiş kendi
    // adisyonumuz) varken ikinci kopya açılamaz; o adisyon düğümündür, yüklemeyle gider.
    const esi = db.tek<{ id: number; bulut_id: unknown }>('SELECT id, bulut_id FROM adisyonlar WHERE uuid = ?', [uuid]);
    if (esi && (!kopya || Number(esi.id) !== Number(kopya.id))) {
      gunluk(
        bos(esi.bulut_id)
          ? `İnen: ${uuid} düğümde henüz buluta ait değil — ayna atlandı.\n`
          : `İnen: ${uuid} düğümde başka bir bulut numarasıyla (#${String(esi.bulut_id)}) kayıtlı — ayna atlandı.\n`,
      );
      return false;
    }
  }

  // Bulutun reddettiği, kasiyerin henüz çözmediği alan değişikliği (taşıma, indirim, bilgi): kasanın değeri kalır.
  const kasaninki = kopya ? kasaninAlanlari(db, uuid) : new Set<string>();
  if (kasaninki.size > 0) {
    const yerel = db.tek('SELECT * FROM adisyonlar WHERE id = ?', [kopya!.id])!;
    for (const k of kasaninki) if (Object.prototype.hasOwnProperty.call(yerel, k)) satir[k] = yerel[k];
  }

  let kopyaId: number;
  if (kopya) {
    kopyaId = Number(kopya.id);
    const adlar = Object.keys(satir);
    db.yaz(`UPDATE adisyonlar SET ${[...adlar.map((k) => `${tirnakla(k)} = ?`), 'bulut_id = ?'].join(', ')} WHERE id = ?`, [
      ...adlar.map((k) => satir[k]),
      bulutId,
      kopyaId,
    ]);
  } else {
    kopyaId = ekle(db, 'adisyonlar', { ...satir, bulut_id: bulutId });
  }

  const eskiSatirlar = db.hepsi('SELECT * FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [kopyaId]);
  const isaret = satirIsareti(eskiSatirlar);
  const bolumListeleri = bolumListeleriniAl(db, kopyaId, isaret);
  const eskiOdemeler = eskiOdemeleriAl(db, kopyaId, isaret);

  const bulutSatirlari = liste(a.satirlar);
  const eslesen = satirlariEslestir(bulutSatirlari, eskiSatirlar);

  const eskiler = new Map(eskiSatirlar.map((x) => [Number(x.id), x]));
  // Bulutun bilmediği, reddettiği kasa işi (tahsilat, mutfağa gitmiş satır) yerinde kalır.
  const tutulan = dugumunTuttuklari(db, uuid);
  const eslesenSatirlar = new Set(eslesen.values());
  const kalanSatirlar = eskiSatirlar
    .map((x) => Number(x.id))
    .filter((id) => tutulan.satirlar.has(id) && !eslesenSatirlar.has(id) && pozitifKimlik(eskiler.get(id)?.bulut_id) === null);
  const bulutOdemeleri = liste(a.odemeler);
  const eskiOdemeIdleri = new Set(eskiOdemeler.map((o) => o.id));
  const odemeEslesmesi = odemeleriEslestir(bulutOdemeleri, eskiOdemeIdleri);
  const eslesenOdemeler = new Set(odemeEslesmesi.values());
  const kalanOdemeler = eskiOdemeler
    .filter((o) => tutulan.odemeler.has(o.id) && !eslesenOdemeler.has(o.id) && o.bulutId === null)
    .map((o) => o.id);
  const eskiVardiyalar = new Map(
    db.hepsi<{ id: number; vardiya_id: unknown }>('SELECT id, vardiya_id FROM adisyon_odemeleri WHERE adisyon_id = ?', [kopyaId]).map((o) => [Number(o.id), o.vardiya_id]),
  );

  disindaSil(db, 'adisyon_satirlari', kopyaId, kalanSatirlar);
  disindaSil(db, 'adisyon_odemeleri', kopyaId, kalanOdemeler);

  const simdi = simdiDamgasi();
  bulutSatirlari.forEach((s, i) => {
    let yeni = kolonlaraIndir(s, ['adisyon_id', 'secenekler', ...YEREL_ALANLAR], kolonlar.satirlar);
    yeni = anahtarlariDenetle(db, 'adisyon_satirlari', yeni, gunluk, kolonlar.onbellek);
    const yerelId = eslesen.get(i);
    if (yerelId !== undefined) mutfakIlerleyisiniKoru(yeni, eskiler.get(yerelId));
    const satirId = ekle(db, 'adisyon_satirlari', {
      ...yeni,
      adisyon_id: kopyaId,
      bulut_id: bulutKimligi(s),
      ...(yerelId !== undefined ? { id: yerelId } : {}),
    });
    for (const o of liste(s.secenekler)) {
      db.yaz('INSERT INTO adisyon_satir_secenekleri (satir_id, secenek_id, ad, fiyat_farki, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [
        satirId,
        bos(o.secenek_id) ? null : baglanabilir(o.secenek_id),
        bos(o.ad) ? '' : baglanabilir(o.ad),
        bos(o.fiyat_farki) ? '0.00' : baglanabilir(o.fiyat_farki),
        simdi,
        simdi,
      ]);
    }
  });

  // İade satırının gösterdiği ödeme buluttaki numarasıyla gelir; düğümde yeni numarasına çevrilir.
  const odemeNumaralari = new Map<number, number>();
  const iadeler: { id: number; bulutRef: number | null }[] = [];
  bulutOdemeleri.forEach((o, i) => {
    let yeni = kolonlaraIndir(o, ['adisyon_id', 'iade_edilen_id', ...YEREL_ALANLAR], kolonlar.odemeler);
    yeni = anahtarlariDenetle(db, 'adisyon_odemeleri', yeni, gunluk, kolonlar.onbellek);
    const odemeBulutId = bulutKimligi(o);
    // Kasanın aldığı tahsilat kendi numarasını ve aldığı vardiyayı korur: ayna onu başka vardiyaya taşımaz.
    const yerelId = odemeEslesmesi.get(i);
    const yerelAlanlar = yerelId === undefined ? {} : { id: yerelId, vardiya_id: eskiVardiyalar.get(yerelId) ?? null };
    const id = ekle(db, 'adisyon_odemeleri', { ...yeni, ...yerelAlanlar, adisyon_id: kopyaId, bulut_id: odemeBulutId });
    if (odemeBulutId !== null && !odemeNumaralari.has(odemeBulutId)) odemeNumaralari.set(odemeBulutId, id);
    if (kolonlar.odemeler.has('iade_edilen_id') && !bos(o.iade_edilen_id)) iadeler.push({ id, bulutRef: pozitifKimlik(o.iade_edilen_id) });
  });
  for (const iade of iadeler) {
    const hedef = iade.bulutRef === null ? undefined : odemeNumaralari.get(iade.bulutRef);
    if (hedef !== undefined) db.yaz('UPDATE adisyon_odemeleri SET iade_edilen_id = ? WHERE id = ?', [hedef, iade.id]);
  }

  if (uuid !== null) bolumBaglariniOnar(db, kopyaId, uuid, bolumListeleri, eskiOdemeler);
  if (kalanSatirlar.length > 0 || kalanOdemeler.length > 0 || kasaninki.size > 0) kasaninHesabiniYaz(db, kopyaId);
  return true;
}

/** Bulut ödemesi sırası → korunacak düğüm tahsilat numarası (bulutun bildirdiği `yerel_id` bu kopyadaysa). */
function odemeleriEslestir(bulutOdemeleri: Record<string, unknown>[], yereller: Set<number>): Map<number, number> {
  const eslesen = new Map<number, number>();
  const alinan = new Set<number>();
  bulutOdemeleri.forEach((o, i) => {
    const y = pozitifKimlik(o.yerel_id);
    if (y !== null && yereller.has(y) && !alinan.has(y)) {
      eslesen.set(i, y);
      alinan.add(y);
    }
  });
  return eslesen;
}

/** Düğümde kalan kasa işiyle kopyanın toplamı ve kalanı kasanınkidir (bulutunkinden farkı adisyonda görünür). */
function kasaninHesabiniYaz(db: Veritabani, adisyonId: number): void {
  const a = db.tek<{ durum: unknown; sube_id: unknown; genel_toplam: unknown }>('SELECT durum, sube_id, genel_toplam FROM adisyonlar WHERE id = ?', [adisyonId]);
  if (!a) return;
  const sube = db.tek('SELECT * FROM subeler WHERE id = ?', [a.sube_id]);
  if (a.durum === 'acik' && sube) {
    adisyonToplamlariniHesapla(db, sube, adisyonId);
    return;
  }
  const odenen = odenenToplami(db, adisyonId);
  db.yaz('UPDATE adisyonlar SET odenen = ?, kalan = ? WHERE id = ?', [odenen, ondalikCikar(bos(a.genel_toplam) ? '0' : String(a.genel_toplam), odenen, 2), adisyonId]);
}

/** Satırın bağlarda kullanılan işareti: bulut kimliği varsa o, yoksa düğüm kimliğinin eksisi. */
function satirIsareti(satirlar: Satir[]): (satirId: number) => number {
  const bulut = new Map<number, number>();
  for (const s of satirlar) {
    const b = pozitifKimlik(s.bulut_id);
    if (b !== null) bulut.set(Number(s.id), b);
  }
  return (satirId) => bulut.get(satirId) ?? -satirId;
}

function jsonKimlikleri(metin: unknown): number[] {
  if (typeof metin !== 'string' || metin.trim() === '') return [];
  try {
    const d: unknown = JSON.parse(metin);
    return Array.isArray(d) ? d.map((x) => pozitifKimlik(x)).filter((x): x is number => x !== null) : [];
  } catch {
    return [];
  }
}

function bolumListeleriniAl(db: Veritabani, adisyonId: number, isaret: (id: number) => number): BolumListeleri {
  const sonuc: BolumListeleri = new Map();
  for (const b of db.hepsi<{ id: number; satir_ids: unknown }>('SELECT id, satir_ids FROM adisyon_bolumleri WHERE adisyon_id = ? ORDER BY id', [adisyonId])) {
    const idler = jsonKimlikleri(b.satir_ids);
    if (idler.length > 0) sonuc.set(Number(b.id), idler.map(isaret));
  }
  return sonuc;
}

/** Silinmeden önce kopyanın ödemeleri, ödedikleri satırlar ve parçalarla. */
function eskiOdemeleriAl(db: Veritabani, adisyonId: number, isaret: (id: number) => number): EskiOdeme[] {
  const odemeler = db.hepsi<{ id: number; bulut_id: unknown; tip: unknown; tutar: unknown }>(
    'SELECT id, bulut_id, tip, tutar FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id',
    [adisyonId],
  );
  if (odemeler.length === 0) return [];
  const baglar = db.hepsi<{ odeme_id: number; satir_id: number }>(
    `SELECT b.odeme_id, b.satir_id FROM adisyon_odeme_satirlari b JOIN adisyon_odemeleri o ON o.id = b.odeme_id
      WHERE o.adisyon_id = ? ORDER BY b.id`,
    [adisyonId],
  );
  const bolumler = db.hepsi<{ id: number; odeme_id: number }>('SELECT id, odeme_id FROM adisyon_bolumleri WHERE adisyon_id = ? AND odeme_id IS NOT NULL', [adisyonId]);
  return odemeler.map((o) => ({
    id: Number(o.id),
    bulutId: pozitifKimlik(o.bulut_id),
    tip: o.tip,
    tutar: o.tutar,
    satirlar: baglar.filter((b) => Number(b.odeme_id) === Number(o.id)).map((b) => isaret(Number(b.satir_id))),
    bolumler: bolumler.filter((b) => Number(b.odeme_id) === Number(o.id)).map((b) => Number(b.id)),
  }));
}

function ayniMi(a: unknown, b: unknown): boolean {
  return (bos(a) ? '' : String(a)) === (bos(b) ? '' : String(b));
}

/** Bulut satırı sırası → korunacak düğüm satır kimliği. */
function satirlariEslestir(bulutSatirlari: Record<string, unknown>[], yereller: Satir[]): Map<number, number> {
  const eslesen = new Map<number, number>();
  const alinan = new Set<number>();
  const bulutla = new Map<number, number>();
  const adaylar: Satir[] = [];
  for (const s of yereller) {
    const b = pozitifKimlik(s.bulut_id);
    if (b === null) adaylar.push(s);
    else if (!bulutla.has(b)) bulutla.set(b, Number(s.id));
  }
  const al = (i: number, id: number) => {
    eslesen.set(i, id);
    alinan.add(id);
  };
  // Zaten eşleşmiş: bulut kimliği düğüm satırında yazılı olanlar.
  bulutSatirlari.forEach((s, i) => {
    const b = bulutKimligi(s);
    const id = b === null ? undefined : bulutla.get(b);
    if (id !== undefined && !alinan.has(id)) al(i, id);
  });
  // Kimlikle: bulut satırı bu düğümden geldiyse düğümdeki numarasını taşır.
  bulutSatirlari.forEach((s, i) => {
    if (eslesen.has(i) || bulutKimligi(s) === null) return;
    const y = pozitifKimlik(s.yerel_id);
    if (y !== null && !alinan.has(y) && adaylar.some((c) => Number(c.id) === y)) al(i, y);
  });
  // İçerikle: aynı ürün, porsiyon ve ad.
  bulutSatirlari.forEach((s, i) => {
    if (eslesen.has(i) || bulutKimligi(s) === null) return;
    const c = adaylar.find((x) => !alinan.has(Number(x.id)) && ayniMi(x.urun_id, s.urun_id) && ayniMi(x.varyant_id, s.varyant_id) && ayniMi(x.ad, s.ad));
    if (c) al(i, Number(c.id));
  });
  return eslesen;
}

/** Satırın mutfaktaki ilerleyişi; iptal ve bilinmeyen durumlar sıralanmaz (bulutunki geçer). */
const MUTFAK_SIRASI: Record<string, number> = { yeni: 0, hazirlaniyor: 1, hazir: 2, servis: 3 };

/**
 * Buluttaki adisyonda mutfak adımları işlem olarak gitmez: bulut satırı düğümdekinin gerisinde kalır
 * ("yeni", ya da yüklemedeki "hazirlaniyor" ve boş başlama/hazır zamanı). Düğümde ilerlemiş satır
 * ezilirse mutfağa ikinci kez düşer ya da mutfak ekranında hazırdan kuyruğa geri döner, garsonun
 * telefonu hazır tabağı hiç görmez. Bulut satırı ilerlemişse ya da iptal ettiyse bulutunki geçer;
 * aynı adımdalarsa düğümün doldurduğu mutfak zamanları korunur.
 */
export function mutfakIlerleyisiniKoru(yeni: Satir, eski: Satir | undefined): void {
  if (!eski || bos(eski.mutfaga_at) || !MUTFAK_DURUMLARI.includes(String(eski.durum))) return;
  const bulutta = MUTFAK_SIRASI[String(yeni.durum)];
  const dugumde = MUTFAK_SIRASI[String(eski.durum)];
  if (bulutta === undefined || bulutta > dugumde) return;
  yeni.durum = eski.durum;
  for (const k of MUTFAK_KOLONLARI) if (bos(yeni[k]) && !bos(eski[k])) yeni[k] = eski[k];
}

type YabanciAnahtar = { kolon: string; tablo: string; hedef: string };

/** Şema bilgisinin bir görüntü yazımı boyunca tutulan önbelleği: aynı pragma her satırda yeniden sorulmasın. */
type SemaOnbellegi = { kolonlar: Map<string, Set<string>>; anahtarlar: Map<string, YabanciAnahtar[]> };

function yeniOnbellek(): SemaOnbellegi {
  return { kolonlar: new Map(), anahtarlar: new Map() };
}

function kolonlariAl(db: Veritabani, tablo: string, o: SemaOnbellegi): Set<string> {
  let k = o.kolonlar.get(tablo);
  if (!k) o.kolonlar.set(tablo, (k = tabloKolonlari(db, tablo)));
  return k;
}

/** Tablonun denetlenecek yabancı anahtarları: şube ve masa hariç, hedef tablosu ve kolonu düğümde olanlar. */
function anahtarlariAl(db: Veritabani, tablo: string, o: SemaOnbellegi): YabanciAnahtar[] {
  let anahtarlar = o.anahtarlar.get(tablo);
  if (anahtarlar) return anahtarlar;
  anahtarlar = [];
  for (const fk of db.hepsi<{ table: string; from: string; to: string | null }>('SELECT "table", "from", "to" FROM pragma_foreign_key_list(?)', [tablo])) {
    if (fk.from === 'sube_id' || fk.from === 'masa_id') continue;
    const hedef = fk.to ?? 'id';
    if (!kolonlariAl(db, fk.table, o).has(hedef)) continue;
    anahtarlar.push({ kolon: fk.from, tablo: fk.table, hedef });
  }
  o.anahtarlar.set(tablo, anahtarlar);
  return anahtarlar;
}

/**
 * Satırın yabancı anahtarlarından düğümde karşılığı olmayanları boşaltır (şube ve masa hariç):
 * düğümün henüz bilmediği personel ya da ürün kopyayı engellemesin. Her satır bir kez yazılır.
 */
export function yabanciAnahtarlariDenetle(db: Veritabani, tablo: string, satir: Satir, gunluk: Gunluk): Satir {
  return anahtarlariDenetle(db, tablo, satir, gunluk, yeniOnbellek());
}

function anahtarlariDenetle(db: Veritabani, tablo: string, satir: Satir, gunluk: Gunluk, o: SemaOnbellegi): Satir {
  const sonuc: Satir = { ...satir };
  for (const fk of anahtarlariAl(db, tablo, o)) {
    if (!Object.prototype.hasOwnProperty.call(sonuc, fk.kolon)) continue;
    const deger = sonuc[fk.kolon];
    if (deger === null || deger === undefined) continue;
    if (db.deger(`SELECT 1 FROM ${tirnakla(fk.tablo)} WHERE ${tirnakla(fk.hedef)} = ? LIMIT 1`, [baglanabilir(deger)]) !== null) continue;
    sonuc[fk.kolon] = null;
    const satirMetni = `İnen: ${tablo}.${fk.kolon}=${String(deger)} düğümde yok — boş geçildi.\n`;
    if (!bildirilenBaglar.has(satirMetni)) {
      bildirilenBaglar.add(satirMetni);
      gunluk(satirMetni);
    }
  }
  return sonuc;
}

function yakinTutar(a: unknown, b: unknown): boolean {
  if (bos(a) || bos(b) || (typeof a !== 'string' && typeof a !== 'number') || (typeof b !== 'string' && typeof b !== 'number')) return false;
  try {
    const fark = ondalikCikar(a, b, 12);
    return ondalikKarsilastir(fark.startsWith('-') ? fark.slice(1) : fark, '0.005', 12) < 0;
  } catch {
    return false;
  }
}

/**
 * Yeniden yazılan kopyada parçaların satır listelerini ve ödeme bağlarını kurar. Bağlar, buluta
 * uygulanmış ödeme ve kapanış işlemlerinin `yerel_bag`ından, ayrıca kopyanın yeniden yazılmadan
 * önceki ödemelerinden gelir (bütün yüklenen adisyonun ödemesi işlem taşımaz).
 */
export function bolumBaglariniOnar(
  db: Veritabani,
  adisyonId: number,
  uuid: string,
  bolumListeleri: BolumListeleri,
  eskiOdemeler: readonly EskiOdeme[] = [],
): void {
  const simdi = simdiDamgasi();
  const buluttan = new Map<number, number>();
  const yereller = new Set<number>();
  for (const s of db.hepsi<{ id: number; bulut_id: unknown }>('SELECT id, bulut_id FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [adisyonId])) {
    yereller.add(Number(s.id));
    const b = pozitifKimlik(s.bulut_id);
    if (b !== null && !buluttan.has(b)) buluttan.set(b, Number(s.id));
  }
  const coz = (isaret: number): number | undefined => (isaret > 0 ? buluttan.get(isaret) : yereller.has(-isaret) ? -isaret : undefined);

  for (const [bolumId, idler] of bolumListeleri) {
    const yeni = [...new Set(idler.map(coz).filter((x): x is number => x !== undefined))];
    db.yaz('UPDATE adisyon_bolumleri SET satir_ids = ?, updated_at = ? WHERE id = ? AND adisyon_id = ?', [JSON.stringify(yeni), simdi, bolumId, adisyonId]);
  }

  // İade edilmiş tahsilat ve iade satırı hiçbir parçaya ya da satıra bağlanmaz: parça ve satır yeniden ödenebilir kalır.
  const odemeler = db.hepsi<{ id: number; bulut_id: unknown; tip: unknown; tutar: unknown }>(
    `SELECT o.id, o.bulut_id, o.tip, o.tutar FROM adisyon_odemeleri o
      WHERE o.adisyon_id = ? AND o.iade_edilen_id IS NULL
        AND NOT EXISTS (SELECT 1 FROM adisyon_odemeleri i WHERE i.iade_edilen_id = o.id)
      ORDER BY o.id`,
    [adisyonId],
  );
  const bolumuVar = (id: number) => db.deger('SELECT 1 FROM adisyon_bolumleri WHERE id = ? AND adisyon_id = ?', [id, adisyonId]) !== null;
  const bagla = (odemeId: number, satirId: number) =>
    db.yaz(
      `INSERT INTO adisyon_odeme_satirlari (odeme_id, satir_id, created_at, updated_at)
       SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM adisyon_odeme_satirlari WHERE odeme_id = ? AND satir_id = ?)`,
      [odemeId, satirId, simdi, simdi, odemeId, satirId],
    );

  const islemdeAlinan = new Set<number>();
  const islemler = db.hepsi<{ govde: unknown }>(
    "SELECT govde FROM esitleme_islemleri WHERE adisyon_uuid = ? AND tur IN ('odeme', 'kapat') AND sonuc = 'uygulandi' ORDER BY id",
    [uuid],
  );
  for (const { govde } of islemler) {
    const g = govdeOku(govde);
    if (!nesneMi(g.yerel_bag)) continue;
    const veri = nesneMi(g.veri) ? g.veri : {};
    const yerelId = pozitifKimlik(g.odeme_yerel_id);
    const odeme =
      yerelId !== null
        ? odemeler.find((o) => Number(o.id) === yerelId && !islemdeAlinan.has(yerelId))
        : odemeler.find((o) => !islemdeAlinan.has(Number(o.id)) && ayniMi(o.tip, veri.tip) && !bos(o.tip) && yakinTutar(o.tutar, veri.tutar));
    if (!odeme) continue;
    islemdeAlinan.add(Number(odeme.id));
    const bolumId = pozitifKimlik(g.yerel_bag.bolum_id);
    if (bolumId !== null && bolumuVar(bolumId)) {
      db.yaz('UPDATE adisyon_bolumleri SET odeme_id = ?, updated_at = ? WHERE id = ?', [odeme.id, simdi, bolumId]);
    }
    const satirlar = Array.isArray(g.yerel_bag.satir_bulut_ids) ? g.yerel_bag.satir_bulut_ids : [];
    for (const b of satirlar) {
      const bulut = pozitifKimlik(b);
      const satirId = bulut === null ? undefined : buluttan.get(bulut);
      if (satirId !== undefined) bagla(Number(odeme.id), satirId);
    }
  }

  // Kopyanın önceki ödemelerinin bağları: işlemlerden kurulamayanlar aynı ödemeye (bulut numarası,
  // yoksa tip ve tutar) taşınır. Başka ödemeye bağlı satır ve ödenmiş parça yerinde kalır.
  const tasimadaAlinan = new Set<number>();
  for (const eski of eskiOdemeler) {
    const satirlar = [...new Set(eski.satirlar.map(coz).filter((x): x is number => x !== undefined))].filter(
      (id) => db.deger('SELECT 1 FROM adisyon_odeme_satirlari WHERE satir_id = ? LIMIT 1', [id]) === null,
    );
    const bolumler = eski.bolumler.filter((id) => db.deger('SELECT 1 FROM adisyon_bolumleri WHERE id = ? AND adisyon_id = ? AND odeme_id IS NULL', [id, adisyonId]) !== null);
    if (satirlar.length === 0 && bolumler.length === 0) continue;
    const hedef =
      odemeler.find((o) => Number(o.id) === eski.id && !tasimadaAlinan.has(eski.id)) ??
      (eski.bulutId === null ? undefined : odemeler.find((o) => pozitifKimlik(o.bulut_id) === eski.bulutId && !tasimadaAlinan.has(Number(o.id)))) ??
      odemeler.find(
        (o) =>
          !islemdeAlinan.has(Number(o.id)) && !tasimadaAlinan.has(Number(o.id)) && !bos(o.tip) && ayniMi(o.tip, eski.tip) && yakinTutar(o.tutar, eski.tutar),
      );
    if (!hedef) continue;
    tasimadaAlinan.add(Number(hedef.id));
    for (const id of bolumler) db.yaz('UPDATE adisyon_bolumleri SET odeme_id = ?, updated_at = ? WHERE id = ?', [hedef.id, simdi, id]);
    for (const id of satirlar) bagla(Number(hedef.id), id);
  }
}
