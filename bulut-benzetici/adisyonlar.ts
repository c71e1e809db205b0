// Bulutun adisyon ve vardiya kopyaları: terminalden yükleme, açık adisyonların görüntüsü ve bulutta açılan siparişler.
import { randomUUID } from 'node:crypto';
import type { BulutDeposu } from './depo.ts';
import { isGunu } from './is-gunu.ts';
import { kurus, tutarMetni } from './para.ts';
import { KalemReddi, type RedKurallari } from './red-kurallari.ts';
import {
  satirAlanlari, toplamlariHesapla, ODEME_TIPLERI,
  type BulutAdisyonu, type BulutOdemesi, type BulutSatiri, type SatirIstegi,
} from './adisyon-hesap.ts';
import { BulutHatasi, metin, pozitifSayi, sayi, type Ajan, type Satir } from './tipler.ts';

/** Düğüme ait, buluta hiç yazılmayan kolonlar. */
export const YEREL_ALANLAR = ['id', 'dugum_ajan_id', 'yerel_id', 'esitlendi_at', 'bulut_id'];
/**
 * Both ways into the list, upload and adisyonAc, check against these types.
 */
const ADISYON_TIPLERI = ['masa', 'gel_al', 'paket', 'kurye'];
const ADISYON_DURUMLARI = ['acik', 'odendi', 'iptal'];

/**
 * Düğümün vardiyası. Yüklemede düğümü tanıtan bir alan yoktur; düğüm numaraları şube içinde anlamlıdır. Aynı şubeye
 * yeniden eşleşen terminal (yeni cihaz kimliği, aynı veritabanı) eski vardiyalarını bu yüzden bulur.
 */
export interface BulutVardiyasi {
  id: number;
  subeId: number;
  /** Son yükleyen cihaz (yalnız kayıt için). */
  ajanId: number;
  yerelId: number;
  alanlar: Satir;
}

export interface SatirSonucu {
  yerel_id: unknown;
  durum: string;
  sebep: string | null;
  bulut_id?: number;
}

/**
 * Returns a new object and leaves the input alone. It is a drop list, so a column not named in it
 * passes through and is stored.
 */
function disinda(kayit: Satir, atilacak: string[]): Satir {
  return Object.fromEntries(Object.entries(kayit).filter(([k]) => !atilacak.includes(k)));
}

/**
 * Turns untyped input into a list of objects: anything but an array becomes an empty list, and
 * nulls and plain values are dropped. A dropped entry gets no result line in yukle.
 */
function liste(deger: unknown): Satir[] {
  return Array.isArray(deger) ? deger.filter((x): x is Satir => x !== null && typeof x === 'object') : [];
}

/** Eski listedeki kalemler sırasını korur, aynı numaralı yenisi yerine geçer; listede olmayan yeniler sona eklenir. */
function birlestir<T extends { id: number }>(eski: T[], yeni: T[]): T[] {
  const yeniler = new Map(yeni.map((k) => [k.id, k]));
  const sonuc = eski.map((k) => yeniler.get(k.id) ?? k);
  const eskiIdler = new Set(eski.map((k) => k.id));
  return [...sonuc, ...yeni.filter((k) => !eskiIdler.has(k.id))];
}

export class BulutAdisyonlari {
  readonly adisyonlar: BulutAdisyonu[] = [];
  readonly vardiyalar: BulutVardiyasi[] = [];
  /** Bekleyen pazaryeri siparişleri (henüz kabul edilmemiş platform siparişleri). */
  readonly bekleyenPlatform: Satir[] = [];
  /** Açık adisyon görüntüsünde verilecek en çok adisyon; aşılınca `kesik` true döner. */
  inenSiniri: number | null = null;
  /** Yüklenen adisyonun kabulüne eklenecek not (kabul edildi ama istendiği gibi kapanmadı). */
  private kabulNotu: string | null = null;
  /**
   * One counter per kind, each with its own starting point. Numbers are handed out upwards and are
   * not given back.
   */
  private sayac = { adisyon: 5000, satir: 70000, odeme: 80000, vardiya: 3000 };

  constructor(
    readonly depo: BulutDeposu,
    private readonly redler: RedKurallari,
  ) {}

  /**
   * Increments before returning, so the first order gets 5001 and the first shift 3001.
   */
  yeniId(tur: keyof BulutAdisyonlari['sayac']): number {
    return ++this.sayac[tur];
  }

  bul(uuid: unknown): BulutAdisyonu | undefined {
    return this.adisyonlar.find((a) => a.alanlar.uuid === uuid);
  }

  /** Adisyonu uuid ile bulur; yoksa ya da başka şubeninse hata. */
  subeAdisyonu(uuid: unknown, subeId: number): BulutAdisyonu {
    const adisyon = this.bul(uuid);
    // An order of another branch gives the same 404 as one that does not exist.
    if (!adisyon || Number(adisyon.alanlar.sube_id) !== subeId) throw new BulutHatasi(404, 'Adisyon bulunamadı.');
    return adisyon;
  }

  vardiyaBul(subeId: number, yerelId: unknown): BulutVardiyasi | undefined {
    return this.vardiyalar.find((v) => v.subeId === subeId && v.yerelId === sayi(yerelId));
  }

  /** Şubenin aynı kasadaki (yoksa herhangi) açık vardiyalarından ilk açılanı. */
  acikVardiya(subeId: number, kasaId: unknown): BulutVardiyasi | undefined {
    const acik = this.vardiyalar.filter((v) => v.subeId === subeId && v.alanlar.durum === 'acik');
    return acik.find((v) => kasaId != null && sayi(v.alanlar.kasa_id) === sayi(kasaId)) ?? acik[0];
  }

  // ---- Terminalden yükleme ----

  yukle(ajan: Ajan, govde: Satir) {
    const vardiyalar = this.kalemler('vardiya', liste(govde.vardiyalar), (v) => [pozitifSayi(v.yerel_id)], (v) => this.vardiyaAl(ajan, v));
    const adisyonlar = this.kalemler('adisyon', liste(govde.adisyonlar), (a) => [a.uuid, a.yerel_id], (a) => this.adisyonAl(ajan, a));
    return { sonuc: { vardiyalar, adisyonlar } };
  }

  /** Her kalem kendi sonucunu alır; cevaptan çıkarma kuralına uyan kalem (uygulanıp ya da uygulanmadan) listede yer almaz. */
  private kalemler(
    tur: 'vardiya' | 'adisyon', kayitlar: Satir[], anahtarlar: (k: Satir) => unknown[], al: (k: Satir) => number | null,
  ): SatirSonucu[] {
    const sonuclar: SatirSonucu[] = [];
    for (const kayit of kayitlar) {
      const cikar = this.redler.cikarilacak(tur, anahtarlar(kayit));
      if (cikar && !cikar.uygula) continue;
      const sonuc = this.sonucla(tur, kayit, anahtarlar(kayit), () => al(kayit));
      if (!cikar) sonuclar.push(sonuc);
    }
    return sonuclar;
  }

  private sonucla(tur: 'vardiya' | 'adisyon', kayit: Satir, anahtarlar: unknown[], al: () => number | null): SatirSonucu {
    const yerel_id = kayit.yerel_id ?? null;
    try {
      this.redler.reddetGerekirse(tur, anahtarlar);
      this.kabulNotu = null;
      const id = al();
      const sebep = this.kabulNotu;
      // Bulut numarası verilmeyen kabul: satır kabul edildi ama bulut sahiplenmedi.
      return id === null ? { yerel_id, durum: 'tamam', sebep } : { yerel_id, durum: 'tamam', sebep, bulut_id: id };
    } catch (hata) {
      if (hata instanceof KalemReddi) return { yerel_id, durum: hata.durum, sebep: hata.sebep };
      // Beklenmeyen bir hata da yalnız kendi satırını reddettirir.
      const sebep = hata instanceof BulutHatasi ? hata.message : `Kayıt alınamadı: ${(hata as Error)?.message ?? metin(hata)}`;
      return { yerel_id, durum: 'reddedildi', sebep };
    }
  }

  private vardiyaAl(ajan: Ajan, v: Satir): number {
    const yerelId = pozitifSayi(v.yerel_id);
    if (yerelId === null) throw new BulutHatasi(422, 'Vardiyanın yerel_id alanı eksik.');
    const alanlar = { ...disinda(v, [...YEREL_ALANLAR, 'sube_id']), sube_id: ajan.subeId };
    const mevcut = this.vardiyaBul(ajan.subeId, yerelId);
    if (mevcut) {
      mevcut.alanlar = alanlar;
      mevcut.ajanId = ajan.id;
      return mevcut.id;
    }
    const yeni = { id: this.yeniId('vardiya'), subeId: ajan.subeId, ajanId: ajan.id, yerelId, alanlar };
    this.vardiyalar.push(yeni);
    return yeni.id;
  }

  private adisyonAl(ajan: Ajan, a: Satir): number | null {
    const uuid = typeof a.uuid === 'string' && a.uuid.trim() ? a.uuid : null;
    if (!uuid) throw new BulutHatasi(422, 'Adisyonun uuid alanı eksik.');
    if (!ADISYON_TIPLERI.includes(metin(a.tip))) throw new BulutHatasi(422, `Geçersiz adisyon tipi: ${metin(a.tip)}`);
    if (!ADISYON_DURUMLARI.includes(metin(a.durum))) throw new BulutHatasi(422, `Geçersiz adisyon durumu: ${metin(a.durum)}`);
    const mevcut = this.bul(uuid);
    if (mevcut && Number(mevcut.alanlar.sube_id) !== ajan.subeId) throw new BulutHatasi(409, 'Bu adisyon başka bir şubeye ait.');
    const vardiya = this.vardiyaIste(ajan, a.vardiya_yerel_id);
    if (a.masa_id != null) {
      const masa = this.depo.bul('masalar', a.masa_id);
      if (!masa || Number(masa.sube_id) !== ajan.subeId) throw new BulutHatasi(422, `Masa bulunamadı: ${metin(a.masa_id)}`);
    }
    const adisyon: BulutAdisyonu = mevcut ?? {
      id: this.yeniId('adisyon'), ajanId: ajan.id, alanlar: {}, satirlar: [], odemeler: [], bolumler: [], sahiplenildi: true,
    };
    const onceki = adisyon.alanlar;
    adisyon.alanlar = {
      ...disinda(a, [...YEREL_ALANLAR, 'satirlar', 'odemeler', 'bolumler', 'vardiya_yerel_id', 'sube_id', 'vardiya_id']),
      uuid, sube_id: ajan.subeId, vardiya_id: vardiya?.id ?? null,
    };
    // Cevabı kaybolan yüklemenin tekrarı, bulutun arada kapattığı (ya da iptal ettiği) adisyonu yeniden açmaz.
    if (mevcut && onceki.durum !== 'acik' && adisyon.alanlar.durum === 'acik') {
      for (const k of ['durum', 'kapandi_at', 'kapatan_id', 'iptal_sebebi', 'iptal_onay_id']) adisyon.alanlar[k] = onceki[k] ?? null;
    }
    // Yeniden yükleme (örneğin cevabı kaybolan yüklemenin tekrarı) bulutun arada eklediği satır ve ödemeleri silmez:
    // düğümün kalemleri yerel numarasıyla yerine yazılır, yenileri eklenir, gerisi kalır.
    const yuklenenSatirlar = liste(a.satirlar).map((s) => this.yuklenenSatir(ajan, adisyon, s));
    const yuklenenOdemeler = this.yuklenenOdemeler(ajan, adisyon, liste(a.odemeler));
    adisyon.satirlar = birlestir(adisyon.satirlar, yuklenenSatirlar);
    adisyon.odemeler = birlestir(adisyon.odemeler, yuklenenOdemeler);
    adisyon.bolumler = liste(a.bolumler).map((b) => this.yuklenenBolum(adisyon, b));
    const bulutunEkledigi =
      adisyon.satirlar.length > yuklenenSatirlar.length || adisyon.odemeler.length > yuklenenOdemeler.length;
    // Kasa bulutun eklediklerini (garson satırı, telefondan tahsilat) görmeden kapattıysa bulut kapatmaz: kapanış
    // borç ya da çift ödeme bırakırdı. Adisyon bulutta açık kalır, kabulün notu kasada fark olarak görünür.
    if (bulutunEkledigi && mevcut && onceki.durum === 'acik' && adisyon.alanlar.durum !== 'acik') {
      Object.assign(adisyon.alanlar, { durum: 'acik', kapandi_at: null, kapatan_id: null });
      this.kabulNotu = 'Bulutta kasanın görmediği kalem var; adisyon bulutta açık kaldı.';
    }
    // Düğümün toplamları bulutun eklediklerini bilmez; o zaman bulut açık adisyonu kendisi hesaplar.
    if (bulutunEkledigi) toplamlariHesapla(this.depo, adisyon);
    if (!mevcut) this.adisyonlar.push(adisyon);
    if (this.redler.bulutIdsizMi([uuid, a.yerel_id])) {
      // Numara verilmeyen adisyon düğümün kalır: açık adisyon görüntüsünde yer almaz, değişince yeniden bütün gelir.
      adisyon.sahiplenildi = false;
      return null;
    }
    adisyon.sahiplenildi = true;
    return adisyon.id;
  }

  private vardiyaIste(ajan: Ajan, yerelId: unknown): BulutVardiyasi | null {
    if (yerelId == null) return null;
    const vardiya = this.vardiyaBul(ajan.subeId, yerelId);
    if (!vardiya) throw new BulutHatasi(422, `Vardiya bulunamadı (yerel #${metin(yerelId)}); önce vardiya gönderilmeli.`);
    return vardiya;
  }

  /** Satır adisyon içinde yerel numarasıyla tanınır: adisyon tek şubenindir, cihaz kimliği yeniden eşleşmede değişir. */
  private yuklenenSatir(ajan: Ajan, adisyon: BulutAdisyonu, s: Satir): BulutSatiri {
    const yerelId = pozitifSayi(s.yerel_id);
    const eski = yerelId === null ? undefined : adisyon.satirlar.find((x) => x.yerelId === yerelId);
    return {
      id: eski?.id ?? this.yeniId('satir'),
      ajanId: ajan.id,
      yerelId,
      alanlar: disinda(s, [...YEREL_ALANLAR, 'adisyon_id', 'secenekler']),
      secenekler: liste(s.secenekler).map((o) => ({
        secenek_id: o.secenek_id ?? null, ad: o.ad ?? '', fiyat_farki: tutarMetni(kurus(o.fiyat_farki)),
      })),
    };
  }

  private yuklenenOdemeler(ajan: Ajan, adisyon: BulutAdisyonu, odemeler: Satir[]): BulutOdemesi[] {
    const yerelden = new Map<number, number>();
    for (const o of adisyon.odemeler) if (o.yerelId !== null) yerelden.set(o.yerelId, o.id);
    const sonuc = odemeler.map((o): BulutOdemesi => {
      const yerelId = pozitifSayi(o.yerel_id);
      const eski = yerelId === null ? undefined : adisyon.odemeler.find((x) => x.yerelId === yerelId);
      const id = eski?.id ?? this.yeniId('odeme');
      if (yerelId !== null) yerelden.set(yerelId, id);
      const vardiya = o.vardiya_yerel_id == null ? undefined : this.vardiyaBul(ajan.subeId, o.vardiya_yerel_id);
      return {
        id, ajanId: ajan.id, yerelId, satirIdleri: eski?.satirIdleri ?? [],
        alanlar: { ...disinda(o, [...YEREL_ALANLAR, 'adisyon_id', 'vardiya_id', 'vardiya_yerel_id']), vardiya_id: vardiya?.id ?? null },
      };
    });
    // İade satırı düğümün ödeme numarasını taşır; bulutta bulut numarasına çevrilir.
    for (const o of sonuc) {
      const iade = pozitifSayi(o.alanlar.iade_edilen_id);
      if (iade !== null) o.alanlar.iade_edilen_id = yerelden.get(iade) ?? null;
    }
    return sonuc;
  }

  private yuklenenBolum(adisyon: BulutAdisyonu, b: Satir): Satir {
    const satirIdleri = (Array.isArray(b.satir_yerel_ids) ? b.satir_yerel_ids : [])
      .map((y) => adisyon.satirlar.find((s) => s.yerelId === sayi(y))?.id)
      .filter((id): id is number => id !== undefined);
    const odeme = adisyon.odemeler.find((o) => o.yerelId !== null && o.yerelId === sayi(b.odeme_yerel_id));
    return {
      ...disinda(b, [...YEREL_ALANLAR, 'satir_yerel_ids', 'odeme_yerel_id', 'adisyon_id']),
      satir_ids: JSON.stringify(satirIdleri),
      odeme_id: odeme?.id ?? null,
    };
  }

  // ---- Açık adisyonların görüntüsü ----

  /** Şubenin bulutun sahiplendiği açık adisyonları, satırları, seçenekleri ve ödemeleriyle; düğümden gelen satırlar yerel numarasını taşır. */
  inen(ajan: Ajan) {
    const acik = this.adisyonlar.filter(
      (a) => Number(a.alanlar.sube_id) === ajan.subeId && a.alanlar.durum === 'acik' && a.sahiplenildi,
    );
    const kesik = this.inenSiniri !== null && acik.length > this.inenSiniri;
    const verilen = kesik ? acik.slice(0, this.inenSiniri!) : acik;
    // Bulutta kapanan ya da iptal edilenler (bugünün iş gününden): düğüm kopyasını son hâline getirir, silmez.
    const gun = isGunu(this.depo.sube(ajan.subeId), this.depo.saat());
    const kapananlar = this.adisyonlar
      .filter((a) => Number(a.alanlar.sube_id) === ajan.subeId && a.alanlar.durum !== 'acik' && a.sahiplenildi && a.alanlar.is_gunu === gun)
      .map((a) => this.goruntu(ajan, a));
    return { adisyonlar: verilen.map((a) => this.goruntu(ajan, a)), kesik, kapananlar };
  }

  private yerelVardiya(ajan: Ajan, bulutId: unknown): number | null {
    const v = this.vardiyalar.find((x) => x.id === sayi(bulutId));
    return v && v.subeId === ajan.subeId ? v.yerelId : null;
  }

  private goruntu(ajan: Ajan, a: BulutAdisyonu): Satir {
    return {
      ...a.alanlar,
      id: a.id,
      vardiya_id: this.yerelVardiya(ajan, a.alanlar.vardiya_id),
      satirlar: a.satirlar.map((s) => ({
        ...s.alanlar,
        id: s.id,
        adisyon_id: a.id,
        yerel_id: s.yerelId,
        secenekler: s.secenekler.map((o) => ({ ...o })),
      })),
      odemeler: a.odemeler.map((o) => ({
        ...o.alanlar, id: o.id, adisyon_id: a.id, yerel_id: o.yerelId, vardiya_id: this.yerelVardiya(ajan, o.alanlar.vardiya_id),
      })),
      bolumler: a.bolumler.map((b) => ({ ...b })),
    };
  }

  // ---- Bulutta açılan adisyonlar (garson telefonu, QR menü, pazaryeri) ----

  adisyonAc(secenek: {
    subeId: number; masaId?: number | null; tip?: string; kaynak?: string; garsonId?: number | null;
    kisiSayisi?: number; musteriAd?: string | null; musteriTelefon?: string | null; teslimatAdresi?: string | null;
    odemeTercihi?: string | null; ekAlanlar?: Satir;
  }): BulutAdisyonu {
    const sube = this.depo.sube(secenek.subeId);
    if (!sube) throw new BulutHatasi(404, `Şube bulunamadı: ${secenek.subeId}`);
    const tip = secenek.tip ?? (secenek.masaId ? 'masa' : 'paket');
    if (!ADISYON_TIPLERI.includes(tip)) throw new BulutHatasi(422, `Geçersiz adisyon tipi: ${metin(tip)}`);
    let masa: Satir | undefined;
    if (secenek.masaId != null) {
      masa = this.depo.bul('masalar', secenek.masaId);
      if (!masa || Number(masa.sube_id) !== secenek.subeId) throw new BulutHatasi(422, `Masa bulunamadı: ${metin(secenek.masaId)}`);
    }
    const simdi = this.depo.simdi();
    const gun = isGunu(sube, this.depo.saat());
    const gunlukNo =
      this.adisyonlar
        .filter((a) => Number(a.alanlar.sube_id) === secenek.subeId && a.alanlar.is_gunu === gun)
        .reduce((m, a) => Math.max(m, sayi(a.alanlar.gunluk_no) || 0), 0) + 1;
    const id = this.yeniId('adisyon');
    const adisyon: BulutAdisyonu = {
      id, ajanId: null, satirlar: [], odemeler: [], bolumler: [], sahiplenildi: true,
      alanlar: {
        uuid: randomUUID(), sube_id: secenek.subeId, masa_id: masa?.id ?? null, masa_ad: masa?.ad ?? null, vardiya_id: null,
        no: `B${id}`, gunluk_no: gunlukNo, is_gunu: gun, tip, durum: 'acik', kaynak: secenek.kaynak ?? 'mobil',
        kisi_sayisi: Math.max(1, secenek.kisiSayisi ?? 1), acan_id: secenek.garsonId ?? null, garson_id: secenek.garsonId ?? null,
        kapatan_id: null, kurye_id: null, kurye_aldi_at: null, kurye_arama_baslangic: null, kurye_arama_kademe: null,
        kurye_arama_kademe_at: null, kurye_arama_bitti_at: null, cari_id: null, musteri_ad: secenek.musteriAd ?? null,
        musteri_telefon: secenek.musteriTelefon ?? null, teslimat_adresi: secenek.teslimatAdresi ?? null, notlar: null,
        odeme_tercihi: secenek.odemeTercihi ?? null, acildi_at: simdi, kapandi_at: null, iptal_sebebi: null, iptal_onay_id: null,
        indirim_tip: null, indirim_deger: null, indirim_aciklama: null, servis_bedeli: '0.00',
        created_at: simdi, updated_at: simdi, ...secenek.ekAlanlar,
      },
    };
    toplamlariHesapla(this.depo, adisyon);
    this.adisyonlar.push(adisyon);
    return adisyon;
  }

  satirEkle(
    adisyon: BulutAdisyonu,
    istek: SatirIstegi,
    ek: { durum?: string; kaynak?: string; ekleyenId?: unknown; ajanId?: number | null; yerelId?: number | null; satistaOlmasaDa?: boolean } = {},
  ): BulutSatiri {
    if (adisyon.alanlar.durum !== 'acik') throw new BulutHatasi(409, 'Adisyon kapalı; satır eklenemez.');
    const { alanlar, secenekler } = satirAlanlari(this.depo, Number(adisyon.alanlar.sube_id), istek, {
      durum: ek.durum ?? 'yeni', kaynak: ek.kaynak ?? 'mobil', ekleyenId: ek.ekleyenId ?? adisyon.alanlar.garson_id,
      satistaOlmasaDa: ek.satistaOlmasaDa,
    });
    const satir: BulutSatiri = { id: this.yeniId('satir'), ajanId: ek.ajanId ?? null, yerelId: ek.yerelId ?? null, alanlar, secenekler };
    adisyon.satirlar.push(satir);
    toplamlariHesapla(this.depo, adisyon);
    return satir;
  }

  odemeEkle(
    adisyon: BulutAdisyonu,
    veri: Satir,
    ek: { kasaId?: unknown; alanId?: unknown; vardiyaId?: number | null; satirIdleri?: number[]; yerelId?: number | null; ajanId?: number | null },
  ): BulutOdemesi {
    const tip = metin(veri.tip ?? '');
    if (!ODEME_TIPLERI.includes(tip)) throw new BulutHatasi(422, `Geçersiz ödeme tipi: ${tip || 'boş'}`);
    const tutar = kurus(veri.tutar);
    const alinan = veri.alinan == null || veri.alinan === '' ? null : kurus(veri.alinan);
    const bahsis = kurus(veri.bahsis);
    const simdi = this.depo.simdi();
    const odeme: BulutOdemesi = {
      id: this.yeniId('odeme'), ajanId: ek.ajanId ?? null, yerelId: ek.yerelId ?? null, satirIdleri: ek.satirIdleri ?? [],
      alanlar: {
        vardiya_id: ek.vardiyaId ?? null, kasa_id: ek.kasaId ?? null, tip, tutar: tutarMetni(tutar),
        bahsis: tutarMetni(bahsis), alinan: alinan === null ? null : tutarMetni(alinan),
        // Para üstü, tahsilat ve bahşişin toplamının üstündeki kısımdır.
        para_ustu: tutarMetni(alinan !== null && alinan > tutar + bahsis ? alinan - tutar - bahsis : 0),
        referans: veri.referans ?? null, cari_id: veri.cari_id ?? null, alan_id: ek.alanId ?? null, iade_edilen_id: null,
        kuryede_id: null, kuryeden_alindi_at: null, kuryeden_alan_id: null, created_at: simdi, updated_at: simdi,
        // Kasanın tahsilat denemesi anahtarı ödemeyle saklanır; aynaya geri iner (tekrar eden komut orada da tanınır).
        odeme_anahtari: typeof veri.odeme_anahtari === 'string' ? veri.odeme_anahtari : null,
      },
    };
    adisyon.odemeler.push(odeme);
    toplamlariHesapla(this.depo, adisyon);
    return odeme;
  }

  /** Kalanı verilen tiple ödeyip adisyonu kapatır (bulutta, örneğin garson telefonundan). */
  kapat(adisyon: BulutAdisyonu, secenek: { odemeTipi?: string; kapatanId?: unknown; teslim?: boolean } = {}): void {
    if (adisyon.alanlar.durum !== 'acik') throw new BulutHatasi(409, 'Adisyon zaten kapalı.');
    // Refreshes kalan first, since the payment below is made out for exactly that amount.
    toplamlariHesapla(this.depo, adisyon);
    const kalan = kurus(adisyon.alanlar.kalan);
    // A zero or negative balance needs no payment and the order closes directly. The payment is
    // added while durum is still 'acik', otherwise it would not reach the totals.
    if (kalan > 0) {
      this.odemeEkle(adisyon, { tip: secenek.odemeTipi ?? 'nakit', tutar: tutarMetni(kalan) }, { alanId: secenek.kapatanId });
    }
    this.kapaliIsaretle(adisyon, secenek.kapatanId, secenek.teslim ?? false);
  }

  kapaliIsaretle(adisyon: BulutAdisyonu, kapatanId: unknown, teslim: boolean): void {
    toplamlariHesapla(this.depo, adisyon);
    const simdi = this.depo.simdi();
    if (teslim) {
      for (const s of adisyon.satirlar) {
        if (['hazirlaniyor', 'hazir'].includes(metin(s.alanlar.durum))) {
          Object.assign(s.alanlar, { durum: 'servis', servis_at: simdi, updated_at: simdi });
        }
      }
    }
    Object.assign(adisyon.alanlar, { durum: 'odendi', kapandi_at: simdi, kapatan_id: kapatanId ?? null, updated_at: simdi });
  }

  // ---- Kullanıcı uçları: pano ve rapor ----

  /** Pazaryeri ve paket siparişlerinin panosu (kapsam online). */
  onlinePano(subeId: number) {
    const sube = this.depo.sube(subeId);
    const gun = isGunu(sube, this.depo.saat());
    const siparisler = this.adisyonlar.filter(
      (a) => Number(a.alanlar.sube_id) === subeId && !['masa', 'gel_al'].includes(metin(a.alanlar.tip)) &&
        a.alanlar.durum !== 'iptal' && (a.alanlar.durum === 'acik' || a.alanlar.is_gunu === gun),
    );
    const sutun = (a: BulutAdisyonu): string => {
      if (a.alanlar.durum !== 'acik') return 'tamamlanan';
      if (a.alanlar.kurye_id) return a.alanlar.kurye_aldi_at ? 'siparis_yolda' : 'kurye_yolda';
      return a.satirlar.some((s) => s.alanlar.durum === 'hazirlaniyor') ? 'hazirlaniyor' : 'acik';
    };
    const basliklar: [string, string][] = [
      ['acik', 'Yeni Siparişler'], ['hazirlaniyor', 'Hazırlanıyor'], ['kurye_yolda', 'Kurye Yolda'],
      ['siparis_yolda', 'Sipariş Yolda'], ['tamamlanan', 'Teslim Edilen Siparişler'],
    ];
    return {
      sutunlar: basliklar.map(([anahtar, baslik]) => ({
        anahtar, baslik, adisyonlar: siparisler.filter((a) => sutun(a) === anahtar).map((a) => this.siparisKarti(a)),
      })),
      otomatik_atama: { acik: Number(sube?.otomatik_kurye_ata) === 1, dakika: sube?.otomatik_atama_dk ?? null },
      bekleyen_platform: this.bekleyenPlatform.filter((p) => sayi(p.sube_id ?? subeId) === subeId),
      para_birimi: sube?.para_birimi ?? 'TRY',
    };
  }

  /**
   * Amounts leave here as numbers in the main currency unit, unlike the stored text: "125.50"
   * becomes 12550 and then 125.5.
   */
  private siparisKarti(a: BulutAdisyonu): Satir {
    const x = a.alanlar;
    return {
      id: a.id, uuid: x.uuid, no: x.no, gunluk_no: x.gunluk_no, tip: x.tip, durum: x.durum, kaynak: x.kaynak,
      pazaryeri: x.pazaryeri ?? null, pazaryeri_etiket: x.pazaryeri_etiket ?? null, pazaryeri_logo: x.pazaryeri_logo ?? null,
      pazaryeri_uuid: x.pazaryeri_uuid ?? null, pazaryeri_durum: x.pazaryeri_durum ?? null, pazaryeri_no: x.pazaryeri_no ?? null,
      musteri_ad: x.musteri_ad ?? null, teslimat_adresi: x.teslimat_adresi ?? null,
      genel_toplam: kurus(x.genel_toplam) / 100, kalan: kurus(x.kalan) / 100, acildi_at: x.acildi_at, kapandi_at: x.kapandi_at,
    };
  }

  /** Yalnız bulutun sunduğu günlük özet raporu. */
  gunlukOzet(subeId: number, tarih: unknown) {
    const gun = typeof tarih === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(tarih) ? tarih : isGunu(this.depo.sube(subeId), this.depo.saat());
    const gunun = this.adisyonlar.filter((a) => Number(a.alanlar.sube_id) === subeId && a.alanlar.is_gunu === gun);
    const odenen = gunun.filter((a) => a.alanlar.durum === 'odendi');
    // Tip yüklenen satırdan gelir: "__proto__" gibi bir tip de sıradan bir anahtar olarak sayılsın.
    const dagilim = new Map<string, number>();
    for (const o of odenen.flatMap((a) => a.odemeler)) {
      const tip = metin(o.alanlar.tip);
      dagilim.set(tip, (dagilim.get(tip) ?? 0) + kurus(o.alanlar.tutar));
    }
    return {
      tarih: gun,
      sube_id: subeId,
      adisyon_adet: odenen.length,
      acik_adet: gunun.filter((a) => a.alanlar.durum === 'acik').length,
      ciro: tutarMetni(odenen.reduce((t, a) => t + kurus(a.alanlar.genel_toplam), 0)),
      odeme_dagilimi: Object.fromEntries([...dagilim].map(([tip, k]) => [tip, tutarMetni(k)])),
    };
  }
}
