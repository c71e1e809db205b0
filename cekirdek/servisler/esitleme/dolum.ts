// Buluttan dolum: şubenin ana verisini (menü, personel, yazıcılar, masalar, ayarlar) düğüme yazar.
import { basename, dirname, extname, join } from 'node:path';
import { tekSatir } from '../../ortak/tek-satir.ts';
import type { Veritabani, Satir } from '../../depo/veritabani.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { YEREL_ID_TABANI } from '../../ortak/yerel-id.ts';
import { bekleyenIslemler, bekleyenKayitlar } from './ayar-kutusu.ts';
import { hataMesaji } from './ag-hatasi.ts';
import { dolumSuzgeci } from './yerel-isaretler.ts';
import { hepsiYeniFark, sonradanDegisti, tabloFarki, tirnakla, yazmaSql, type Degisim, type TabloFarki } from './dolum-farki.ts';
import { dilimArasi } from '../../ortak/dilim.ts';
import { paketiCoz } from './paket-cozumu.ts';

// Görsel indirme ve eşitleme modülleri ağ hatası metnini buradan da alır.
export { hataMesaji };

export const DOLUM_ZAMAN_ASIMI_MS = 120_000;

export type DolumDurumu = 'tamam' | 'atlandi' | 'reddedildi' | 'basarisiz';

export interface DolumSonucu {
  durum: DolumDurumu;
  toplam: number;
  sube: string | null;
  mesaj: string;
}

export interface DolumSecenekleri {
  api?: string | null;
  ajanId?: number | string | null;
  jeton?: string | null;
  /** Satır sonuyla biten tek günlük satırı alır. */
  gunluk?: (satir: string) => void;
  /**
   * Karşılaştırmada her tablodan sonra olay döngüsüne dönüş (varsayılan: bir tur); bekleyen istekler o arada
   * sunulur. Denemeler araya kendi okuma ve yazılarını sokar.
   */
  araVer?: (bitenTablo: string) => Promise<void>;
}

type Gunluk = (satir: string) => void;
type Paket = { veri: Record<string, unknown>; sube?: { ad?: unknown } | null };

const REDDEDILDI_MESAJI =
  "Bu terminal artık tanınmıyor — panelden kaydı silinmiş ya da jetonu iptal edilmiş olabilir. Yönetim → Terminaller'den yeni bir kod alıp yeniden eşleştirin; aynı şubeye bağlarsanız bekleyen satışlar korunur.";

export async function buluttanDoldur(db: Veritabani, secenek: DolumSecenekleri): Promise<DolumSonucu> {
  const gunluk: Gunluk = secenek.gunluk ?? (() => {});
  const { api, ajanId, jeton } = secenek;
  if (!api || !ajanId || !jeton) return sonuc('atlandi', 0, null, 'Terminal henüz eşleştirilmemiş.');

  const url = `${api.replace(/\/+$/, '')}/yazdirma/dolum`;
  gunluk(`Buluttan çekiliyor: ${url}\n`);
  // Paket yoldayken kabul edilen ayar değişikliği pakette olmayabilir (hat dönünce dolum ve eşitleme
  // birlikte başlar): şimdi bekleyenlerin kayıtları da korunur, sonraki dolum bulutun yeni hâlini getirir.
  const bekleyenler = bekleyenIslemler(db);
  const cevap = await paketiIndir(url, String(ajanId), jeton);
  if ('durum' in cevap) return cevap;

  const veri = cevap.paket.veri;
  const firmaId = paketFirmasi(veri);
  const sema = semaListesi(db);
  let farklar: TabloFarki[];
  if (firmaId !== null && db.tabloVarMi('firmalar') && db.deger('SELECT 1 FROM firmalar WHERE id <> ? LIMIT 1', [firmaId]) !== null) {
    // Boşaltma ile yazım arasında istek sunulmaz: boş düğüm hiçbir isteğe görünmez.
    eskiKiraciyiBosalt(db, gunluk);
    farklar = paketTablolari(veri, sema).map(([tablo, kolonlar, satirlar]) => hepsiYeniFark(db, tablo, kolonlar, satirlar, baglanabilir));
  } else {
    farklar = await paketFarki(db, veri, sema, secenek.araVer ?? dilimArasi);
    // Yazım kendi işlemini açar: açık bir işlemin (varsa) bitmesi beklenir.
    while (db.islemde()) await dilimArasi();
  }

  const toplam = paketiYaz(db, farklar, gunluk, bekleyenler);
  ayrilanPersoneliKapat(db, veri.users, gunluk, bekleyenler);
  dugumSubesiniYaz(db, veri.subeler);

  const ad = cevap.paket.sube?.ad;
  const sube = typeof ad === 'string' ? ad : null;
  gunluk(`Dolum tamam — ${toplam} satır, şube: ${tekSatir(sube ?? '?')}\n`);
  return sonuc('tamam', toplam, sube, `${toplam} satır alındı.`);
}

function sonuc(durum: DolumDurumu, toplam: number, sube: string | null, mesaj: string): DolumSonucu {
  return { durum, toplam, sube, mesaj };
}

/** Paketi indirir; başarısızlıkta veriye dokunmadan dönülecek sonucu verir. */
async function paketiIndir(url: string, ajanId: string, jeton: string): Promise<{ paket: Paket } | DolumSonucu> {
  let yanit: Response;
  let metin: string;
  try {
    yanit = await fetch(url, {
      headers: { 'X-Ajan': ajanId, Authorization: `Bearer ${jeton}`, Accept: 'application/json' },
      signal: AbortSignal.timeout(DOLUM_ZAMAN_ASIMI_MS),
    });
    metin = await govdeMetni(yanit);
  } catch (e) {
    return sonuc('basarisiz', 0, null, `Buluta ulaşılamadı: ${hataMesaji(e)}`);
  }
  if (yanit.status === 401) return sonuc('reddedildi', 0, null, REDDEDILDI_MESAJI);
  if (!yanit.ok) return sonuc('basarisiz', 0, null, `Bulut reddetti (${yanit.status}): ${metin.slice(0, 200)}`);
  let paket: unknown;
  try {
    paket = await paketiCoz(metin);
  } catch (e) {
    return sonuc('basarisiz', 0, null, `Buluta ulaşılamadı: ${hataMesaji(e)}`);
  }
  // Nesne olmayan ya da verisi olmayan cevap boş bir dolum değil, bozuk bir cevaptır: başarılı sayılsaydı
  // düğüm eksik veriyle "dolum tamam" der, bir sonraki denemeye kadar kimse fark etmezdi.
  if (!nesneMi(paket)) return sonuc('basarisiz', 0, null, `Bulutun dolum cevabı geçersiz: nesne değil (${metin.slice(0, 200)})`);
  if (!nesneMi(paket.veri)) return sonuc('basarisiz', 0, null, 'Bulutun dolum cevabı geçersiz: veri alanı yok ya da nesne değil.');
  return { paket: paket as Paket };
}

/** Cevabın metni parça parça çözülerek: 12 MB'lık gövdenin tek seferde çözümü olay döngüsünü tutardı. */
async function govdeMetni(yanit: Response): Promise<string> {
  if (!yanit.body) return '';
  const cozucu = new TextDecoder();
  const parcalar: string[] = [];
  for await (const parca of yanit.body) parcalar.push(cozucu.decode(parca, { stream: true }));
  parcalar.push(cozucu.decode());
  return parcalar.join('');
}

function nesneMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function pozitifSayi(x: unknown): number | null {
  return typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : null;
}

function ilkSatir(liste: unknown): Record<string, unknown> | null {
  return Array.isArray(liste) && liste.length > 0 && nesneMi(liste[0]) ? liste[0] : null;
}

/** Paketin işletmesi: önce `firmalar[0].id`, yoksa `subeler[0].firma_id`. */
function paketFirmasi(veri: Record<string, unknown>): number | null {
  return pozitifSayi(ilkSatir(veri.firmalar)?.id) ?? pozitifSayi(ilkSatir(veri.subeler)?.firma_id);
}

/** Düğümün kendi tabloları ve kolonları: paketten gelen adlar SQL'e ancak bu listede varsa girer. */
function semaListesi(db: Veritabani): Map<string, Set<string>> {
  const tablolar = db.hepsi<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'");
  const liste = new Map<string, Set<string>>();
  for (const { name } of tablolar) {
    const kolonlar = db.hepsi<{ name: string }>('SELECT name FROM pragma_table_info(?)', [name]);
    liste.set(name, new Set(kolonlar.map((k) => k.name)));
  }
  return liste;
}

/** SQLite'a yalnız sayı, metin, bigint, bayt dizisi ve null bağlanır; JSON'un geri kalanı buna çevrilir. */
function baglanabilir(deger: unknown): unknown {
  if (deger === undefined || deger === null) return null;
  if (typeof deger === 'boolean') return deger ? 1 : 0;
  if (typeof deger === 'object' && !Buffer.isBuffer(deger)) return JSON.stringify(deger);
  return deger;
}

/** Paketin düğümde olan, boş olmayan tabloları, paketteki sırayla. */
function paketTablolari(veri: Record<string, unknown>, sema: Map<string, Set<string>>): [string, Set<string>, unknown[]][] {
  const liste: [string, Set<string>, unknown[]][] = [];
  for (const [tablo, satirlar] of Object.entries(veri)) {
    const kolonlar = sema.get(tablo);
    if (Array.isArray(satirlar) && satirlar.length > 0 && kolonlar) liste.push([tablo, kolonlar, satirlar]);
  }
  return liste;
}

/** Paketin farkı, tablo tablo ve dilim dilim (aralarda istekler sunulur); hiçbir şey yazmaz. */
async function paketFarki(db: Veritabani, veri: Record<string, unknown>, sema: Map<string, Set<string>>, araVer: (tablo: string) => Promise<void>): Promise<TabloFarki[]> {
  const farklar: TabloFarki[] = [];
  for (const [tablo, kolonlar, satirlar] of paketTablolari(veri, sema)) {
    farklar.push(await tabloFarki(db, tablo, kolonlar, satirlar, baglanabilir));
    await araVer(tablo);
  }
  return farklar;
}

/**
 * Paketin farkını tek işlemde insert-or-replace ile yazar; pakette olup düğümde aynısı duran satır da yazılmış
 * sayılır. Kasada bekleyen ayar değişiklikleri ve yerel işaretler şimdi (yazarken) okunur. Karşılaştırmadan sonra
 * bir isteğin değiştirdiği satır ezilmez: kasanın yazısı paketten yenidir, bulutun hâli sonraki dolumla gelir.
 */
function paketiYaz(db: Veritabani, farklar: TabloFarki[], gunluk: Gunluk, bekleyenler: readonly number[]): number {
  return db.yabanciAnahtarsiz(() =>
    db.islem(() => {
      let toplam = 0;
      for (const f of farklar) {
        const { tablo } = f;
        const { yazilan, korunanSayisi } = tabloyuYaz(db, f, bekleyenler);
        toplam += yazilan;
        const ek = korunanSayisi > 0 ? ` (${korunanSayisi} kasada bekleyen değişiklik korundu)` : '';
        gunluk(` ${tablo} ${f.paketteki}${ek}\n`);
        if (f.atlanan.size > 0) gunluk(`  ${tablo}: düğümün şemasında olmayan kolonlar yazılmadı: ${[...f.atlanan].join(', ')}\n`);
      }
      return toplam;
    }),
  );
}

/**
 * Tablonun farkını yazar; yazılan (ya da aynısı duran) ve kasanın değeriyle korunan satırları sayar. Korunacak,
 * işaretli ya da karara bağlı satırı olmayan tabloda yalnız farklı bulunan satırlar gezilir.
 */
function tabloyuYaz(db: Veritabani, f: TabloFarki, bekleyenler: readonly number[]): { yazilan: number; korunanSayisi: number } {
  const { tablo } = f;
  const korunan = new Set(bekleyenKayitlar(db, tablo, bekleyenler));
  const kararli = tablo === 'sarki_istekleri' ? kararliSarkiIstekleri(db) : null;
  const isaretler = dolumSuzgeci(db, tablo);
  // Tabloya karşılaştırma başladığından beri yazılmadıysa farklı bulunan satırlar yeniden okunmaz.
  const denetle = db.tabloDamgasi([tablo]) !== f.damga;
  const sonradan = (satir: Record<string, unknown>, d: Degisim) => denetle && sonradanDegisti(db, tablo, baglanabilir(satir.id), d.onceki);
  let yazilan = 0;
  let korunanSayisi = 0;
  if (korunan.size === 0 && !kararli && !isaretler) {
    yazilan = f.bilinen;
    for (const [i, d] of f.degisen) {
      if (!d.yazim) continue;
      if (sonradan(f.satirlar[i], d)) {
        yazilan--;
        korunanSayisi++;
      } else db.yaz(d.yazim.sql, d.yazim.degerler);
    }
    return { yazilan, korunanSayisi };
  }
  for (let i = 0; i < f.satirlar.length; i++) {
    const satir = f.satirlar[i];
    if (korunan.has(Number(satir.id))) {
      korunanSayisi++;
      continue;
    }
    if (kararli?.has(Number(satir.id))) continue;
    // Kasada kurulmuş ve bulutta henüz olmayan anahtar (tükendi, şarkı isteği) kasanın değeriyle yazılır.
    const suzulen = isaretler?.(satir);
    if (suzulen?.korundu) korunanSayisi++;
    const degisim = f.degisen.get(i);
    if (degisim === undefined && !suzulen?.korundu) {
      yazilan++;
      continue;
    }
    if (degisim !== undefined && sonradan(satir, degisim)) {
      if (!suzulen?.korundu) korunanSayisi++;
      continue;
    }
    if (suzulen?.korundu) {
      if (satiriYaz(db, tablo, f.kolonlar, suzulen.satir, f.atlanan)) yazilan++;
    } else if (degisim?.yazim) {
      db.yaz(degisim.yazim.sql, degisim.yazim.degerler);
      yazilan++;
    }
  }
  return { yazilan, korunanSayisi };
}

/**
 * Şarkı isteğinin kararı yalnız düğümde tutulur, buluta gitmez: bulut isteği hep bekliyor bilir.
 * Düğümde karara bağlanmış istek pakete ezdirilmez; ezilseydi yeniden çalınıp ücreti iki kez yazılabilirdi.
 */
function kararliSarkiIstekleri(db: Veritabani): Set<number> {
  return new Set(db.hepsi<{ id: number }>("SELECT id FROM sarki_istekleri WHERE durum IS NOT NULL AND durum <> 'bekliyor'").map((s) => Number(s.id)));
}

/**
 * Satırın düğümde olan kolonlarını yazar. Bulutun yeni bir sürümü bir kolon eklediğinde eski şemalı terminal
 * bütün menü, fiyat ve personel güncellemelerini kaybetmesin: bilinmeyen kolon atlanır (adı SQL'e hiç girmez)
 * ve `atlanan`a eklenir. Bilinen kolonu olmayan satır yazılmaz.
 */
function satiriYaz(db: Veritabani, tablo: string, kolonlar: Set<string>, satir: Satir, atlanan: Set<string>): boolean {
  const adlar: string[] = [];
  for (const k of Object.keys(satir)) {
    if (kolonlar.has(k)) adlar.push(k);
    else atlanan.add(k);
  }
  if (adlar.length === 0) return false;
  db.yaz(yazmaSql(tablo, adlar), adlar.map((k) => baglanabilir(satir[k])));
  return true;
}

/** Pakette artık olmayan personeli pasife alır; düğümde açılmış ve bekleyen değişikliği olanlara dokunmaz. */
function ayrilanPersoneliKapat(db: Veritabani, kullanicilar: unknown, gunluk: Gunluk, bekleyenler: readonly number[]): void {
  if (!Array.isArray(kullanicilar)) return;
  const idler = kullanicilar.map((k) => pozitifSayi(nesneMi(k) ? k.id : null)).filter((id): id is number => id !== null);
  if (idler.length === 0 || !db.tabloVarMi('users') || !db.kolonVarMi('users', 'durum')) return;
  const tutulan = JSON.stringify([...idler, ...bekleyenKayitlar(db, 'users', bekleyenler)]);
  const kosul = "(durum IS NULL OR durum <> 'pasif') AND id < ? AND id NOT IN (SELECT value FROM json_each(?))";
  // Pasife alınacak kimse yoksa yazılmaz: personele bakan önbellekli cevaplar her dolumda boşalmasın.
  if (db.deger(`SELECT 1 FROM users WHERE ${kosul} LIMIT 1`, [YEREL_ID_TABANI, tutulan]) === null) return;
  const n = db.yaz(`UPDATE users SET durum = 'pasif' WHERE ${kosul}`, [YEREL_ID_TABANI, tutulan]);
  if (n > 0) gunluk(`Pakette olmayan ${n} personel pasife alındı — girişleri kapandı.\n`);
}

/** Düğümün şubesi: çekirdek şubesini buradan çözer, aşağı ayna da bunu kullanır. */
function dugumSubesiniYaz(db: Veritabani, subeler: unknown): void {
  const subeId = pozitifSayi(ilkSatir(subeler)?.id);
  if (subeId === null || !db.tabloVarMi('ayarlar')) return;
  if (db.deger("SELECT deger FROM ayarlar WHERE anahtar = 'dugum_sube_id'") === String(subeId)) return;
  const simdi = simdiDamgasi();
  db.yaz(
    `INSERT INTO ayarlar (anahtar, deger, created_at, updated_at) VALUES ('dugum_sube_id', ?, ?, ?)
     ON CONFLICT(anahtar) DO UPDATE SET deger = excluded.deger, updated_at = excluded.updated_at`,
    [String(subeId), simdi, simdi],
  );
}

/** Yedek dosyasının adı: dugum.sqlite → dugum-onceki-2026-09-14T10-22-33-123Z.sqlite (aynı klasörde). */
export function yedekYolu(dosya: string, an: Date = new Date()): string {
  const kok = extname(dosya) === '.sqlite' ? basename(dosya, '.sqlite') : basename(dosya);
  return join(dirname(dosya), `${kok}-onceki-${an.toISOString().replace(/[:.]/g, '-')}.sqlite`);
}

/** İşletme değişince eski düğümü yedekler ve bütün tabloları boşaltır. */
export function eskiKiraciyiBosalt(db: Veritabani, gunluk: Gunluk): void {
  const yedek = yedekAl(db, gunluk);
  if (!yedek) {
    const n = db.tabloVarMi('adisyonlar') ? Number(db.deger('SELECT count(*) FROM adisyonlar WHERE bulut_id IS NULL') ?? 0) : 0;
    if (n > 0) {
      throw new Error(
        `Kiracı değişti ama eski düğümün yedeği alınamadı ve buluta çıkmamış ${n} adisyon var. Düğüm boşaltılmadı — yedeksiz silmek o satışları geri dönüşsüz yok ederdi. Diskte yer açıp terminali yeniden başlatın.`,
      );
    }
    gunluk('Yedek yok ama buluta çıkmamış satış da yok — boşaltmaya devam.\n');
  }
  const tablolar = [...semaListesi(db).keys()];
  db.yabanciAnahtarsiz(() =>
    db.islem(() => {
      for (const t of tablolar) db.yaz(`DELETE FROM ${tirnakla(t)}`);
    }),
  );
  gunluk(`Düğüm boşaltıldı — ${tablolar.length} tablo.\n`);
}

function yedekAl(db: Veritabani, gunluk: Gunluk): string | null {
  const ana = db.hepsi<{ name: string; file: string }>('PRAGMA database_list').find((d) => d.name === 'main');
  if (!ana?.file) return null;
  const yol = yedekYolu(ana.file);
  try {
    db.calistir(`VACUUM INTO '${yol.replace(/'/g, "''")}'`);
  } catch (e) {
    gunluk(`Yedek alınamadı: ${hataMesaji(e)}\n`);
    return null;
  }
  gunluk(`Kiracı değişti — eski düğüm yedeklendi: ${yol}\n`);
  return yol;
}
