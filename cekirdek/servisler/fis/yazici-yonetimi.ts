// Yazıcı yönetimi: kasada yazıcı ekleme, değiştirme, silme ve deneme fişi. Her değişiklik hemen
// düğümün tablosuna yazılır ve ayar kutusuna girer; buluta eşitleme turu taşır. Kod sayfası bulutun
// yazıcı değişikliğinde taşınmaz: kasada seçilen sayfa bu düğümün yerel işaretidir (dolum ezmez).
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, cakisma, gecersizAlan } from '../../ortak/hatalar.ts';
import { yerelIdMi } from '../../ortak/yerel-id.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { pozitifSayiVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { ayarDegisikligiYaz, ayarYetkisiIste, yerelIdUret } from '../esitleme/ayar-kutusu.ts';
import { isaretleriSil, yerelIsaretKoy } from '../esitleme/yerel-isaretler.ts';
import { denemeFisi, subeFisBilgisi } from './cizimler.ts';
import { anahtarAcik } from './fis-ayarlari.ts';
import { isEkle } from './kuyruk.ts';
import { bilinenKodSayfasi, KOD_SAYFALARI, VARSAYILAN_KOD_SAYFASI } from './olusturucu.ts';
import { yazicilarListesi } from './yazicilar-rotalari.ts';
import { KASA_GRUBU, yaziciGorevleri, yaziciGruplari } from './yonlendirme.ts';

export const YAZICI_YOK = 'Yazıcı bulunamadı.';
export const YAZICI_SILINDI = 'Yazıcı silindi.';
export const PANELDEKI_YAZICI =
  'Bu yazıcı yönetim panelinde kayıtlı; silmek için paneli kullanın. Kasada kullanılmasın istiyorsanız pasife alın.';
/** Silinen yazıcının bekleyen işlerine yazılan hata. */
export const SILINEN_YAZICI_HATASI = 'Yazıcı silindi; iş basılmadı.';

/** Denetimden geçmiş yazıcı alanları; `gorevler` JSON metni olarak. */
export type YaziciAlanlari = {
  ad: string;
  /**
   * Same value as the first entry of gorevler when yaziciDenetle builds the object, so the primary
   * group cannot drift from the task list.
   */
  grup: string;
  gorevler: string;
  tip: 'ag' | 'usb';
  /**
   * Null is accepted for a USB printer or an inactive one; an active 'ag' printer is refused
   * without an address.
   */
  ip: string | null;
  port: number;
  genislik: number;
  kopya: number;
  windows_adi: string | null;
  aktif: 0 | 1;
  /** Gövdede seçilen kod sayfası; verilmediyse null (eklemede "sade", değiştirmede olduğu gibi kalır). */
  kod_sayfasi: string | null;
};

function bosMu(d: unknown): boolean {
  return d === null || d === undefined;
}

/**
 * Missing values become '' instead of the text "null", so callers need only one emptiness test. A
 * number or boolean is kept as its text: 0 gives "0".
 */
function metin(d: unknown): string {
  return bosMu(d) ? '' : String(d).trim();
}

/** Gövdede anahtar varsa kırpılmış metni (boşsa null), yoksa mevcut değer. */
function secimliMetin(govde: Satir, anahtar: string, mevcut: Satir | null): string | null {
  // The presence of the key decides, not its value: { ip: null } or { ip: "  " } clears the stored
  // address, while a body without ip keeps it.
  if (Object.hasOwn(govde, anahtar)) return metin(govde[anahtar]) || null;
  const m = metin(mevcut?.[anahtar]);
  return m || null;
}

/**
 * Sayı alanı: gövde, yoksa mevcut, yoksa varsayılan. Saklanan boş ya da 0 değer yok sayılır
 * (listede de öyle gösterilir): bulutun portsuz yazıcısı adı değişirken porttan düşmesin.
 */
function sayiAlani(govde: Satir, anahtar: string, mevcut: Satir | null, varsayilan: number): number {
  const g = govde[anahtar];
  // Number('') would be 0, so blank text is turned into NaN, which fails the later checks whatever
  // their bounds. A 0 in the body is not replaced by the default either: port 0 sent by the client
  // is refused, whereas a stored 0 becomes 9100.
  if (!bosMu(g)) return typeof g === 'string' && g.trim() === '' ? Number.NaN : Number(g);
  const m = mevcut?.[anahtar];
  if (bosMu(m) || m === '' || Number(m) === 0) return varsayilan;
  return Number(m);
}

/**
 * Both ends are included; isInteger also turns away NaN, infinity and fractions such as 9100.5.
 */
function aralikta(n: number, alt: number, ust: number): boolean {
  return Number.isInteger(n) && n >= alt && n <= ust;
}

/** Yazıcı alanlarının denetimi; ilk bozuk kural 422 ile o alanda biter. */
export function yaziciDenetle(db: Veritabani, subeId: number, govde: Satir, mevcut: Satir | null): YaziciAlanlari {
  // A null name counts as not sent and keeps the stored one, but '' or spaces count as sent and
  // are refused below.
  const ad = Object.hasOwn(govde, 'ad') && !bosMu(govde.ad) ? metin(govde.ad) : metin(mevcut?.ad);
  if (ad === '') gecersizAlan('ad', 'Yazıcıya bir ad verin.');

  // The Set drops repeated codes and keeps their order, so bilinen[0] is still the first group of
  // the branch.
  const bilinen = [...new Set(yaziciGruplari(db, subeId).map((g) => g.kod))];
  const mevcutGorevler = mevcut ? yaziciGorevleri(mevcut) : [];
  let gorevler: string[];
  if (Array.isArray(govde.gorevler)) {
    // A sent list replaces the stored one completely, and its order matters because the first
    // entry becomes grup. [" mutfak", "mutfak", "", "bar"] ends as ["mutfak", "bar"] with grup
    // "mutfak".
    gorevler = [...new Set(govde.gorevler.map((g) => metin(g)).filter((g) => g !== ''))];
    if (gorevler.length === 0) gecersizAlan('gorevler', 'Yazıcıya en az bir görev seçin.');
  } else if (metin(govde.grup) !== '') {
    const grup = metin(govde.grup);
    const eskiBirincil = metin(mevcut?.grup);
    // With only grup sent, the new group takes the place of the old primary and the side tasks
    // survive. Stored grup "mutfak" with tasks ["mutfak", "tatli"] and a sent "bar" gives ["bar",
    // "tatli"].
    gorevler = [grup, ...mevcutGorevler.filter((g) => g !== grup && g !== eskiBirincil)];
  } else {
    gorevler = mevcutGorevler.length > 0 ? mevcutGorevler : [bilinen[0] ?? KASA_GRUBU];
  }
  // Tasks carried over from the stored row are checked too, so a group code no longer defined for
  // the branch stops the save even if the body did not touch the tasks.
  for (const g of gorevler) {
    if (!bilinen.includes(g)) gecersizAlan('gorevler', `Geçersiz görev: ${g}. Tanımlı gruplar: ${bilinen.join(', ')}`);
  }

  const tip = metin(!bosMu(govde.tip) ? govde.tip : mevcut?.tip) || 'ag';
  if (tip !== 'ag' && tip !== 'usb') gecersizAlan('tip', `Geçersiz tip: ${tip}`);

  const ip = secimliMetin(govde, 'ip', mevcut);
  const windowsAdi = secimliMetin(govde, 'windows_adi', mevcut);
  let aktif: boolean;
  // Order of precedence is body, stored row, then true; a null in the body counts as not sent.
  if (!bosMu(govde.aktif)) aktif = anahtarAcik(govde.aktif);
  else if (mevcut && !bosMu(mevcut.aktif)) aktif = Number(mevcut.aktif) !== 0;
  else aktif = true;
  // Tested on the merged values, so an incomplete printer can be stored as inactive, and sending
  // just { aktif: true } later still demands the address it lacks.
  if (aktif && tip === 'ag' && ip === null) gecersizAlan('ip', 'Ağ yazıcısı için IP adresi gerekli.');
  if (aktif && tip === 'usb' && windowsAdi === null) gecersizAlan('windows_adi', 'USB yazıcı için Windows yazıcı adı gerekli.');

  const port = sayiAlani(govde, 'port', mevcut, 9100);
  if (!aralikta(port, 1, 65535)) gecersizAlan('port', 'Port 1–65535 arasında olmalı.');
  const genislik = sayiAlani(govde, 'genislik', mevcut, 48);
  if (genislik !== 32 && genislik !== 48) gecersizAlan('genislik', 'Genişlik 32 (58 mm) ya da 48 (80 mm) olabilir.');
  const kopya = sayiAlani(govde, 'kopya', mevcut, 1);
  if (!aralikta(kopya, 1, 5)) gecersizAlan('kopya', 'Nüsha sayısı 1–5 arasında olmalı.');
  let kodSayfasi: string | null = null;
  if (!bosMu(govde.kod_sayfasi)) {
    kodSayfasi = bilinenKodSayfasi(govde.kod_sayfasi);
    if (kodSayfasi === null) gecersizAlan('kod_sayfasi', `Bilinmeyen kod sayfası. Seçilebilenler: ${KOD_SAYFALARI.map((k) => k.deger).join(', ')}`);
  }

  return {
    ad,
    grup: gorevler[0],
    gorevler: JSON.stringify(gorevler),
    tip,
    ip,
    port,
    genislik,
    kopya,
    windows_adi: windowsAdi,
    aktif: aktif ? 1 : 0,
    kod_sayfasi: kodSayfasi,
  };
}

/** Kasada seçilen kod sayfası: kolona yazılır ve dolumun bulut değeriyle ezmemesi için işaretlenir. */
function kodSayfasiYaz(db: Veritabani, id: number, kodSayfasi: string): void {
  // Runs only when the body chose a page, inside the write callbacks of yaziciEkle and
  // yaziciGuncelle. An edit that leaves the page out therefore creates no local mark.
  db.yaz('UPDATE yazicilar SET kod_sayfasi = ? WHERE id = ?', [kodSayfasi, id]);
  yerelIsaretKoy(db, { tablo: 'yazicilar', anahtar: { id }, kolon: 'kod_sayfasi', deger: kodSayfasi });
}

/** Ayar kutusuna giden yazıcı özeti. */
export function yaziciOzeti(a: YaziciAlanlari) {
  // grup is left out because it equals gorevler[0], and kod_sayfasi because it stays on this node.
  // The task text is parsed back to an array and aktif becomes a boolean.
  return {
    ad: a.ad,
    gorevler: JSON.parse(a.gorevler) as string[],
    tip: a.tip,
    ip: a.ip,
    port: a.port,
    windows_adi: a.windows_adi,
    genislik: a.genislik,
    kopya: a.kopya,
    aktif: a.aktif === 1,
  };
}

function yaziciGetir(db: Veritabani, subeId: number, id: unknown): Satir {
  const n = pozitifSayiVeyaBos(id) ?? 0;
  // The branch condition is what confines changes to the caller's own printers: the later UPDATE
  // and DELETE statements filter by id alone and rely on this lookup having succeeded. An unusable
  // id is looked up as 0 and ends in the same not-found answer.
  const y = db.tek('SELECT * FROM yazicilar WHERE id = ? AND sube_id = ?', [n, subeId]);
  if (!y) bulunamadi(YAZICI_YOK);
  return y;
}

/** Yazıcının listedeki girdisi (GET /pos/yazicilar ile aynı biçim). */
export function yaziciGirdisi(db: Veritabani, subeId: number, id: number) {
  // Taken from the full list so that a save answers with the same defaults, labels and waiting
  // state the list shows.
  const girdi = yazicilarListesi(db, subeId).yazicilar.find((y) => Number(y.id) === id);
  if (!girdi) bulunamadi(YAZICI_YOK);
  return girdi;
}

function kutuKaydi(id: number, alanlar: YaziciAlanlari, kullaniciId: number) {
  return { tur: 'yazici', tablo: 'yazicilar', kayitId: id, veri: yaziciOzeti(alanlar), kullaniciId };
}

/**
 * Permission and field checks come before the write callback, so a refused request leaves no row
 * and no box record. The id is born inside the callback, which is why the box record is given as a
 * function of it; yaziciGuncelle knows its id and passes a plain object.
 */
export function yaziciEkle(db: Veritabani, subeId: number, govde: Satir, kullaniciId: number) {
  ayarYetkisiIste(db, kullaniciId);
  const alanlar = yaziciDenetle(db, subeId, govde, null);
  const id = ayarDegisikligiYaz(
    db,
    () => {
      const yeni = yerelIdUret(db, 'yazicilar');
      const simdi = simdiDamgasi();
      db.yaz(
        `INSERT INTO yazicilar (id, sube_id, ad, grup, gorevler, tip, ip, port, windows_adi, genislik, kopya, aktif, kod_sayfasi, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [yeni, subeId, alanlar.ad, alanlar.grup, alanlar.gorevler, alanlar.tip, alanlar.ip, alanlar.port, alanlar.windows_adi,
          alanlar.genislik, alanlar.kopya, alanlar.aktif, VARSAYILAN_KOD_SAYFASI, simdi, simdi],
      );
      // The row starts with the default page, and only an explicit choice goes through
      // kodSayfasiYaz. A printer added without a choice thus has no mark.
      if (alanlar.kod_sayfasi !== null) kodSayfasiYaz(db, yeni, alanlar.kod_sayfasi);
      return yeni;
    },
    (yeni) => kutuKaydi(yeni, alanlar, kullaniciId),
  );
  return yaziciGirdisi(db, subeId, id);
}

/**
 * Accepts a partial body: yaziciDenetle merges it over the stored row, and then the full set of
 * columns is written. Sending only a new name for a printer stored with port 0 also stores port
 * 9100.
 */
export function yaziciGuncelle(db: Veritabani, subeId: number, idMetni: unknown, govde: Satir, kullaniciId: number) {
  ayarYetkisiIste(db, kullaniciId);
  const mevcut = yaziciGetir(db, subeId, idMetni);
  const id = Number(mevcut.id);
  const alanlar = yaziciDenetle(db, subeId, govde, mevcut);
  ayarDegisikligiYaz(
    db,
    () => {
      db.yaz(
        `UPDATE yazicilar SET ad = ?, grup = ?, gorevler = ?, tip = ?, ip = ?, port = ?, genislik = ?, kopya = ?, aktif = ?,
                windows_adi = ?, updated_at = ? WHERE id = ?`,
        [alanlar.ad, alanlar.grup, alanlar.gorevler, alanlar.tip, alanlar.ip, alanlar.port, alanlar.genislik, alanlar.kopya,
          alanlar.aktif, alanlar.windows_adi, simdiDamgasi(), id],
      );
      // kod_sayfasi is absent from the UPDATE above, so without a choice the column keeps its
      // value.
      if (alanlar.kod_sayfasi !== null) kodSayfasiYaz(db, id, alanlar.kod_sayfasi);
    },
    kutuKaydi(id, alanlar, kullaniciId),
  );
  return yaziciGirdisi(db, subeId, id);
}

/** Bulut bu yazıcının bir değişikliğini kabul ettiyse yazıcıyı tanıyordur. */
function bulutTaniyorMu(db: Veritabani, id: number): boolean {
  // An id outside the local range was not produced on this node, so the printer counts as known
  // without looking at the box.
  if (!yerelIdMi(id)) return true;
  // Without the box table there can be no accepted change, and querying it would fail.
  if (!db.tabloVarMi('ayar_islemleri')) return false;
  return (
    db.deger(
      "SELECT 1 FROM ayar_islemleri WHERE tablo = 'yazicilar' AND kayit_id = ? AND sonuc IN ('uygulandi', 'tamam') LIMIT 1",
      [id],
    ) !== null
  );
}

/**
 * Yalnız buluta henüz çıkmamış (kasada eklenmiş) yazıcı silinir: bulutun bildiği yazıcı burada
 * silinse bir sonraki dolumla geri gelirdi, bulutta silme değişikliği de yok. Gönderilmemiş
 * değişiklikleri kutudan kalkar (bulut onu hiç görmez), kasaların fiş yazıcısı boşalır, bekleyen
 * işleri basılmadan kapanır; işler silinmez, yazıcıya bağları kalkar.
 */
export function yaziciSil(db: Veritabani, subeId: number, idMetni: unknown, kullaniciId: number) {
  ayarYetkisiIste(db, kullaniciId);
  const id = Number(yaziciGetir(db, subeId, idMetni).id);
  // Checked before the first write, so a refusal leaves registers, jobs and box untouched.
  if (bulutTaniyorMu(db, id)) cakisma(PANELDEKI_YAZICI);
  db.islem(() => {
    const simdi = simdiDamgasi();
    db.yaz('UPDATE kasalar SET fis_yazici_id = NULL, updated_at = ? WHERE fis_yazici_id = ?', [simdi, id]);
    // Must run before the links are cleared below, since waiting jobs are found through yazici_id.
    db.yaz("UPDATE yazdirma_isleri SET durum = 'hata', hata = ?, updated_at = ? WHERE yazici_id = ? AND durum = 'bekliyor'", [
      SILINEN_YAZICI_HATASI,
      simdi,
      id,
    ]);
    // Covers the jobs in every state, so printed and failed ones stay as history without pointing
    // to a deleted row.
    db.yaz('UPDATE yazdirma_isleri SET yazici_id = NULL WHERE yazici_id = ?', [id]);
    if (db.tabloVarMi('ayar_islemleri')) {
      // Only unsent records go; those already sent keep their place in the box.
      db.yaz("DELETE FROM ayar_islemleri WHERE tablo = 'yazicilar' AND kayit_id = ? AND gonderildi_at IS NULL", [id]);
    }
    db.yaz('DELETE FROM yazicilar WHERE id = ?', [id]);
    // Marks are stored apart from the printer row, so they need their own removal.
    isaretleriSil(db, 'yazicilar', { id });
  });
  return { mesaj: YAZICI_SILINDI };
}

/** Yalnız bu yazıcıya deneme fişi; yönlendirme yok, yazıcının aktif olması gerekmez. */
export function yaziciDene(db: Veritabani, subeId: number, idMetni: unknown) {
  const y = yaziciGetir(db, subeId, idMetni);
  const o = denemeFisi(y, subeFisBilgisi(db, subeId));
  // The slip is only queued here, with no bill attached; the answer confirms the queueing and
  // gives the job id, not that paper came out.
  const isId = isEkle(db, { subeId, yaziciId: Number(y.id), adisyonId: null, tur: 'deneme', bayt: o.baytlar(), onizleme: o.onizleme() });
  return { kuyruga_alindi: true as const, is_id: isId };
}
