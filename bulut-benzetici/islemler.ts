// Bulut adisyonlarına terminalden gelen işlemler: islem_uuid ile bir kez uygulanır, tekrarı aynı sonucu alır.
import type { BulutAdisyonlari } from './adisyonlar.ts';
import { satirTutariniYenile, toplamlariHesapla, ODEME_TIPLERI, type BulutAdisyonu, type BulutSatiri } from './adisyon-hesap.ts';
import { adetMetni, binde, kurus, tutarMetni } from './para.ts';
import { KalemReddi, type RedKurallari } from './red-kurallari.ts';
import { BulutHatasi, damga, metin, metinAlani, nesne, pozitifSayi, sayi, type Ajan, type Satir } from './tipler.ts';

/**
 * islem_uuid is null only when the operation came without a usable one. sebep is null after
 * success and holds the reason otherwise.
 */
export interface IslemSonucu {
  islem_uuid: string | null;
  durum: string;
  sebep: string | null;
}

/**
 * One processed operation. For a repeat, islem is what arrived this time, while sonuc is the
 * result of the first run.
 */
export interface IslemKaydi {
  ajanId: number;
  islem: Satir;
  sonuc: IslemSonucu;
  tekrar: boolean;
}

/** Adisyonun düzenlenebilen alanları (notlar ayrı `not` işlemiyle gelir). */
const DUZENLENEBILIR_ALANLAR = ['kisi_sayisi', 'musteri_ad', 'musteri_telefon', 'teslimat_adresi', 'garson_id', 'cari_id'];

/** Kapanmış adisyona da uygulanabilen işlemler: teslimden sonraki kurye işlemleri ve iade. */
const KAPALIDA_GECERLI = ['kuryede', 'kurye_teslim_al', 'iade', 'catisma_odeme'];

/**
 * Text without T or Z is read as UTC: the space becomes T and a Z is appended, so a time of
 * 10:30:00 stays 10:30:00 UTC. Anything that isn't text or can't be parsed gives yedek.
 */
function anDamgasi(deger: unknown, yedek: string): string {
  const ms = typeof deger === 'string' ? Date.parse(/[TZ]/.test(deger) ? deger : `${deger.replace(' ', 'T')}Z`) : NaN;
  return Number.isFinite(ms) ? damga(ms) : yedek;
}

/**
 * Runs the operation lists of the terminals. uygula walks through the list, tek guarantees one run
 * per islem_uuid and turns errors into results, and calistir finds the bill and calls the handler
 * for the type. Handlers change the bill in place and refuse by throwing; changes made before a
 * throw aren't rolled back, so the order of checks and writes inside a handler matters.
 */
export class IslemUygulayici {
  /**
   * Keeps refusals as well as successes, for the lifetime of this object. A refused operation can
   * be tried again only under a new islem_uuid.
   */
  private readonly sonuclar = new Map<string, IslemSonucu>();
  readonly kayitlar: IslemKaydi[] = [];

  constructor(
    private readonly adisyonlar: BulutAdisyonlari,
    private readonly redler: RedKurallari,
  ) {}

  /**
   * Results follow the order of the incoming list. Only a value that isn't a list fails the whole
   * call; errors of single operations end up in their results.
   */
  uygula(ajan: Ajan, islemler: unknown): { sonuc: IslemSonucu[] } {
    if (!Array.isArray(islemler)) throw new BulutHatasi(422, '"islemler" bir liste olmalı.');
    const sonuc: IslemSonucu[] = [];
    for (const ham of islemler) {
      const islem = nesne(ham);
      // Kısmi cevap: kurala uyan işlem (uygulanıp ya da uygulanmadan) cevapta yer almaz.
      const cikar = this.redler.cikarilacak('islem', [islem.islem_uuid, islem.tur, islem.adisyon_uuid]);
      // Skipped before tek, so nothing is stored or recorded and a later send still counts as the
      // first.
      if (cikar && !cikar.uygula) continue;
      const tek = this.tek(ajan, islem);
      // The operation ran and its result is stored, only the answer lacks it. Sending it again
      // finds that stored result instead of applying the change twice.
      if (!cikar) sonuc.push(tek);
    }
    return { sonuc };
  }

  private tek(ajan: Ajan, islem: Satir): IslemSonucu {
    const uuid = typeof islem.islem_uuid === 'string' && islem.islem_uuid ? islem.islem_uuid : null;
    // Without an identifier a repeat couldn't be recognised, so the operation is refused without
    // being run, stored or recorded.
    if (!uuid) return { islem_uuid: null, durum: 'reddedildi', sebep: 'islem_uuid eksik.' };
    const onceki = this.sonuclar.get(uuid);
    // The stored result is returned even if the bill has changed since, so a refusal for an open
    // balance stays a refusal after the balance is paid.
    if (onceki) {
      this.kayitlar.push({ ajanId: ajan.id, islem, sonuc: onceki, tekrar: true });
      return onceki;
    }
    let sonuc: IslemSonucu;
    try {
      this.calistir(ajan, islem);
      sonuc = { islem_uuid: uuid, durum: 'uygulandi', sebep: null };
    } catch (hata) {
      // A configured rejection brings its own durum; all other errors become reddedildi.
      if (hata instanceof KalemReddi) sonuc = { islem_uuid: uuid, durum: hata.durum, sebep: hata.sebep };
      // Beklenmeyen bir hata da yalnız kendi işlemini reddettirir; listenin geri kalanı sonucunu alır.
      else {
        // Only the message reaches the terminal. The status numbers given to BulutHatasi in the
        // handlers don't appear in the result.
        const sebep = hata instanceof BulutHatasi ? hata.message : `İşlem uygulanamadı: ${(hata as Error)?.message ?? metin(hata)}`;
        sonuc = { islem_uuid: uuid, durum: 'reddedildi', sebep };
      }
    }
    this.sonuclar.set(uuid, sonuc);
    this.kayitlar.push({ ajanId: ajan.id, islem, sonuc, tekrar: false });
    return sonuc;
  }

  /**
   * Applies one operation in a fixed order: rejection rule, table layout without a bill, bill of
   * the branch, open check, handler, totals. Everything before the handler only reads, so a
   * refusal up to there leaves the data as it was.
   */
  private calistir(ajan: Ajan, islem: Satir): void {
    const tur = metin(islem.tur ?? '');
    this.redler.reddetGerekirse('islem', [islem.islem_uuid, tur, islem.adisyon_uuid]);
    // Masa düzeni adisyonsuz da gelir (ana masada açık hesap yoksa).
    if (islem.adisyon_uuid == null && Object.hasOwn(this.masaIsleyicileri, tur)) {
      // Returns early because without a bill there are no totals to recompute and no updated_at to
      // set.
      this.masaIsleyicileri[tur](ajan, nesne(islem.govde));
      return;
    }
    const adisyon = this.adisyonlar.subeAdisyonu(islem.adisyon_uuid, ajan.subeId);
    // Every state other than acik counts as closed here, cancelled bills included.
    if (adisyon.alanlar.durum !== 'acik' && !KAPALIDA_GECERLI.includes(tur)) {
      throw new BulutHatasi(409, 'Adisyon kapalı; işlem uygulanamaz.');
    }
    const g = nesne(islem.govde);
    const simdi = this.adisyonlar.depo.simdi();
    // Yalnız kendi türlerimiz: "constructor" ya da "__proto__" nesnenin kalıtılan alanlarına gitmesin.
    const isleyici = Object.hasOwn(this.isleyiciler, tur) ? this.isleyiciler[tur] : undefined;
    if (!isleyici) throw new BulutHatasi(422, `Bilinmeyen işlem türü: ${tur || 'boş'}`);
    isleyici(ajan, adisyon, g, simdi);
    // Runs after each successful handler, so handlers needn't refresh the totals of their own bill
    // at the end. A handler that touches a second bill has to do that itself.
    toplamlariHesapla(this.adisyonlar.depo, adisyon);
    adisyon.alanlar.updated_at = simdi;
  }

  /**
   * Searches by cloud number first and falls back to the local one. With satir_bulut_id 7 not on
   * this bill and satir_yerel_id 3, the row whose yerelId is 3 is used.
   */
  private satirBul(ajan: Ajan, adisyon: BulutAdisyonu, g: Satir): BulutSatiri {
    const bulutId = pozitifSayi(g.satir_bulut_id);
    const yerelId = pozitifSayi(g.satir_yerel_id);
    const satir =
      (bulutId !== null ? adisyon.satirlar.find((s) => s.id === bulutId) : undefined) ??
      (yerelId !== null ? adisyon.satirlar.find((s) => s.yerelId === yerelId) : undefined);
    if (!satir) throw new BulutHatasi(404, 'Satır bulunamadı.');
    return satir;
  }

  /** Kasanın bilmediği (bulutta doğmuş, `bilinen_satirlar`da olmayan) ve koşula uyan satır sayısı; liste yoksa 0. */
  private gorulmeyenSatirlar(a: BulutAdisyonu, g: Satir, kosul: (s: BulutSatiri) => boolean): number {
    if (!Array.isArray(g.bilinen_satirlar)) return 0;
    const bilinen = new Set(g.bilinen_satirlar.map(sayi));
    // A row that carries a local number came from a terminal and is never counted here, even if
    // the list leaves it out.
    return a.satirlar.filter((s) => s.yerelId === null && !bilinen.has(s.id) && kosul(s)).length;
  }

  /** Birden çok satırı adlandıran işlemin satırları (`satirlar`: her biri bulut ya da düğüm kimliğiyle). */
  private satirlariBul(ajan: Ajan, a: BulutAdisyonu, g: Satir): BulutSatiri[] {
    const liste = Array.isArray(g.satirlar) ? g.satirlar : [];
    if (liste.length === 0) throw new BulutHatasi(422, 'Satır listesi boş.');
    // All rows are resolved before the caller gets the list, so one unknown row refuses the
    // operation before any row is changed.
    return liste.map((k) => this.satirBul(ajan, a, nesne(k)));
  }

  /** Şubenin masası; başka şubenin ya da olmayan masa 422. */
  private masa(ajan: Ajan, id: unknown): Satir {
    const masa = this.adisyonlar.depo.bul('masalar', id);
    if (!masa || Number(masa.sube_id) !== ajan.subeId) throw new BulutHatasi(422, `Masa bulunamadı: ${metin(id)}`);
    return masa;
  }

  /**
   * Kept apart from isleyiciler because these handlers work without a bill. When a bill is named,
   * the entries there call these same functions.
   */
  private readonly masaIsleyicileri: Record<string, (ajan: Ajan, g: Satir) => void> = {
    masa_birlestir: (ajan, g) => {
      const ana = this.masa(ajan, g.ana_masa_id);
      // The main table is dropped from the list so that it can't become its own parent: main 5
      // with [5, 6, 7] leaves 6 and 7. An unknown table throws here, before any table is linked.
      const masalar = (Array.isArray(g.masa_ids) ? g.masa_ids : []).map((id) => this.masa(ajan, id)).filter((m) => m.id !== ana.id);
      // Only the tables being joined must be free of open bills; the main table may have one.
      const dolu = masalar.find((m) =>
        this.adisyonlar.adisyonlar.some((a) => a.alanlar.durum === 'acik' && sayi(a.alanlar.masa_id) === Number(m.id)),
      );
      if (dolu) throw new BulutHatasi(409, `${metin(dolu.ad)} masasında bulutta açık hesap var; birleştirilemez.`);
      const simdi = this.adisyonlar.depo.simdi();
      for (const m of masalar) Object.assign(m, { ana_masa_id: ana.id, updated_at: simdi });
    },
    masa_ayir: (ajan, g) => {
      const ana = this.masa(ajan, g.ana_masa_id);
      const simdi = this.adisyonlar.depo.simdi();
      for (const m of this.adisyonlar.depo.tablo('masalar')) {
        // Releases every table attached to this main table within the branch; the operation
        // needn't list them.
        if (Number(m.sube_id) === ajan.subeId && sayi(m.ana_masa_id) === Number(ana.id)) Object.assign(m, { ana_masa_id: null, updated_at: simdi });
      }
    },
  };

  /**
   * One handler per operation type. Each gets the bill already found and checked for being open,
   * and simdi as the common time of the whole operation.
   */
  private readonly isleyiciler: Record<string, (ajan: Ajan, a: BulutAdisyonu, g: Satir, simdi: string) => void> = {
    masa_birlestir: (ajan, _a, g) => this.masaIsleyicileri.masa_birlestir(ajan, g),
    masa_ayir: (ajan, _a, g) => this.masaIsleyicileri.masa_ayir(ajan, g),
    // Hesap bölme: ödenmemiş parçalar kasanın yeni parçalarıyla yer değiştirir; ödenmiş parçalar kalır.
    hesap_bol: (_ajan, a, g) => {
      const yeni = (Array.isArray(g.parcalar) ? g.parcalar : []).map((h) => {
        const p = nesne(h);
        // Row numbers that aren't on this bill are left out: [4, 9] with only row 4 present is
        // stored as '[4]'. null means that no list was sent, which differs from an empty list.
        const satirlar = Array.isArray(p.satir_bulut_ids) ? p.satir_bulut_ids.map(sayi).filter((id) => a.satirlar.some((s) => s.id === id)) : null;
        return {
          sira: pozitifSayi(p.sira), etiket: p.etiket == null ? null : metinAlani(p.etiket, 'etiket'), tutar: tutarMetni(kurus(p.tutar)),
          kip: p.kip == null ? null : metinAlani(p.kip, 'kip'), satir_ids: satirlar === null ? null : JSON.stringify(satirlar), odeme_id: null,
        };
      });
      // A part counts as paid as long as it has an odeme_id. Dropping such a part would lose its
      // link to the payment.
      a.bolumler = [...a.bolumler.filter((b) => b.odeme_id != null), ...yeni];
    },
    bolumleri_sil: (_ajan, a) => {
      a.bolumler = a.bolumler.filter((b) => b.odeme_id != null);
    },
    satir_ekle: (ajan, a, g) => {
      // `zorla`: kasa satırı satmış ve mutfağa göndermiş, bulutun satış durumu (tükendi) onu geri alamaz.
      const satir = this.adisyonlar.satirEkle(a, g, {
        durum: 'yeni', kaynak: 'pos', ekleyenId: g.kullanici_id ?? null, ajanId: ajan.id,
        yerelId: pozitifSayi(g.yerel_satir_id) ?? pozitifSayi(g.satir_yerel_id), satistaOlmasaDa: g.zorla === true,
      });
      // Kasanın fiyatı geçer: müşteriye o fiyat söylendi, fişe o basıldı.
      const fiyat = nesne(g.kasa_fiyati);
      // Without a birim_fiyat the price set by satirEkle stays. With one, the row amount and then
      // the totals must be recomputed, since the row was added at the other price.
      if (fiyat.birim_fiyat != null) {
        Object.assign(satir.alanlar, { birim_fiyat: tutarMetni(kurus(fiyat.birim_fiyat)), secenek_tutar: tutarMetni(kurus(fiyat.secenek_tutar)) });
        satirTutariniYenile(satir);
        toplamlariHesapla(this.adisyonlar.depo, a);
      }
    },
    satir_iptal: (ajan, a, g, simdi) => {
      const s = this.satirBul(ajan, a, g);
      // A cancelled row stays on the bill with its reason, person and time; it isn't removed.
      Object.assign(s.alanlar, {
        durum: 'iptal', iptal_sebebi: g.sebep ?? null, iptal_eden_id: g.kullanici_id ?? null, iptal_at: simdi, updated_at: simdi,
      });
    },
    ikram: (ajan, a, g, simdi) => {
      const s = this.satirBul(ajan, a, g);
      // Only true and the number 1 switch this on. Every other value, a missing one included,
      // switches it off.
      Object.assign(s.alanlar, { ikram: g.ikram === true || g.ikram === 1 ? 1 : 0, updated_at: simdi });
    },
    satir_parcala: (ajan, a, g, simdi) => {
      const s = this.satirBul(ajan, a, g);
      const ayrilan = binde(g.adet);
      const mevcut = binde(s.alanlar.adet);
      // Splitting off the full quantity would leave an empty row behind. From 3, a split of 1
      // gives rows of 2 and 1, while a split of 3 is refused.
      if (ayrilan >= mevcut) throw new BulutHatasi(422, 'Ayrılacak adet satırın adedinden küçük olmalı.');
      s.alanlar.adet = adetMetni(mevcut - ayrilan);
      s.alanlar.updated_at = simdi;
      satirTutariniYenile(s);
      // The new row copies the fields but gets its own number and quantity. The options are copied
      // one by one, so a later change to one row's options doesn't show up in the other.
      const yeni: BulutSatiri = {
        id: this.adisyonlar.yeniId('satir'), ajanId: ajan.id, yerelId: pozitifSayi(g.yeni_yerel_satir_id),
        alanlar: { ...s.alanlar, adet: adetMetni(ayrilan), created_at: simdi }, secenekler: s.secenekler.map((o) => ({ ...o })),
      };
      // The copied amount belongs to the quantity left on the old row, so it has to be calculated
      // again for the new one.
      satirTutariniYenile(yeni);
      a.satirlar.push(yeni);
    },
    // Kasanın taşıdığı satırlar: hedef bulutun adisyonuysa satırlar (numaralarıyla) oraya geçer; değilse (kasada
    // yeni açılmış ya da henüz yüklenmemiş) yalnız bu adisyondan çıkar, hedef bütün yüklemesiyle onları getirir.
    satir_tasi: (ajan, a, g, simdi) => {
      const satirlar = this.satirlariBul(ajan, a, g);
      for (const s of satirlar) {
        if (s.alanlar.durum === 'iptal') throw new BulutHatasi(409, `${metin(s.alanlar.ad)} bulutta iptal edilmiş; taşınamaz.`);
        // A payment that names this row would stay behind on the old bill, so the row may not
        // leave it.
        if (a.odemeler.some((o) => o.satirIdleri.includes(s.id))) throw new BulutHatasi(409, `${metin(s.alanlar.ad)} satırının parası bulutta alınmış; taşınamaz.`);
      }
      const hedefId = pozitifSayi(g.hedef_bulut_id);
      // null means that no target was named, undefined that the named one isn't in this branch.
      // The next check needs that difference: only the second case is an error.
      const hedef = hedefId === null ? null : this.adisyonlar.adisyonlar.find((x) => x.id === hedefId && Number(x.alanlar.sube_id) === ajan.subeId);
      if (hedefId !== null && !hedef) throw new BulutHatasi(404, 'Hedef adisyon bulunamadı.');
      if (hedef && hedef.alanlar.durum !== 'acik') throw new BulutHatasi(409, 'Hedef adisyon kapalı; satırlar taşınamaz.');
      if (hedef === a) throw new BulutHatasi(422, 'Satırlar zaten bu adisyonda.');
      // The first write comes after all checks, so a refused move leaves both bills unchanged.
      a.satirlar = a.satirlar.filter((s) => !satirlar.includes(s));
      if (!hedef) return;
      for (const s of satirlar) s.alanlar.updated_at = simdi;
      // The same row objects move over, so their cloud and local numbers stay valid for later
      // operations.
      hedef.satirlar.push(...satirlar);
      // calistir refreshes only the bill the operation names, which is the source. The target has
      // to be brought up to date here.
      toplamlariHesapla(this.adisyonlar.depo, hedef);
      hedef.alanlar.updated_at = simdi;
    },
    satir_guncelle: (ajan, a, g, simdi) => {
      const s = this.satirBul(ajan, a, g);
      if (g.adet != null) {
        s.alanlar.adet = adetMetni(binde(g.adet));
        satirTutariniYenile(s);
      }
      // A missing field leaves the note as it is, while an empty text or null clears it.
      if ('not' in g) s.alanlar.not = g.not === '' ? null : (g.not ?? null);
      s.alanlar.updated_at = simdi;
    },
    indirim: (_ajan, a, g) => {
      // An empty type removes the discount; its value and explanation are then cleared as well.
      const tip = g.tip == null || g.tip === '' ? null : metin(g.tip);
      if (tip !== null && tip !== 'yuzde' && tip !== 'tutar') throw new BulutHatasi(422, "İndirim tipi 'yuzde' ya da 'tutar' olmalı.");
      Object.assign(a.alanlar, {
        indirim_tip: tip,
        indirim_deger: tip === null ? null : tutarMetni(kurus(g.deger)),
        indirim_aciklama: tip === null || g.aciklama == null || g.aciklama === '' ? null : metinAlani(g.aciklama, 'aciklama'),
      });
    },
    masa_tasi: (ajan, a, g) => {
      const masa = this.adisyonlar.depo.bul('masalar', g.masa_id);
      if (!masa || Number(masa.sube_id) !== ajan.subeId) throw new BulutHatasi(422, `Masa bulunamadı: ${metin(g.masa_id)}`);
      // The table name is stored on the bill along with the number, so both have to change
      // together.
      Object.assign(a.alanlar, { masa_id: masa.id, masa_ad: masa.ad ?? null });
    },
    adisyon_iptal: (_ajan, a, g, simdi) => {
      if (kurus(a.alanlar.odenen) !== 0) throw new BulutHatasi(409, 'Tahsilatı olan adisyon iptal edilemez.');
      // Kasanın görmediği canlı satır (garson telefonu, QR) varsa iptal onu da silerdi: reddedilir.
      const gorulmeyen = this.gorulmeyenSatirlar(a, g, (s) => s.alanlar.durum !== 'iptal');
      if (gorulmeyen > 0) throw new BulutHatasi(409, `Bulutta kasanın görmediği ${gorulmeyen} satır var; iptal reddedildi.`);
      for (const s of a.satirlar) {
        // Rows cancelled earlier keep their own reason, person and time.
        if (s.alanlar.durum === 'iptal') continue;
        Object.assign(s.alanlar, {
          durum: 'iptal', iptal_sebebi: 'Adisyon iptal edildi', iptal_eden_id: g.kullanici_id ?? null, iptal_at: simdi, updated_at: simdi,
        });
      }
      Object.assign(a.alanlar, {
        durum: 'iptal', iptal_sebebi: g.sebep == null ? null : metinAlani(g.sebep, 'sebep'), iptal_onay_id: g.kullanici_id ?? null, kapandi_at: simdi,
      });
    },
    qr_onayla: (ajan, a, g, simdi) => {
      for (const s of this.satirlariBul(ajan, a, g)) {
        if (s.alanlar.durum === 'iptal') throw new BulutHatasi(409, `${metin(s.alanlar.ad)} bulutta iptal edilmiş; onaylanamaz.`);
        // Rows in other states pass unchanged, so approving a row that is already yeni does no
        // harm.
        if (s.alanlar.durum === 'onay_bekliyor') Object.assign(s.alanlar, { durum: 'yeni', updated_at: simdi });
      }
    },
    qr_reddet: (ajan, a, g, simdi) => {
      for (const s of this.satirlariBul(ajan, a, g)) {
        // An already cancelled row is accepted and gets the new reason; only a row that has moved
        // past approval stops the rejection.
        if (s.alanlar.durum !== 'onay_bekliyor' && s.alanlar.durum !== 'iptal') {
          throw new BulutHatasi(409, `${metin(s.alanlar.ad)} bulutta onaylanmış; reddedilemez.`);
        }
        Object.assign(s.alanlar, {
          durum: 'iptal', iptal_sebebi: g.sebep ?? null, iptal_eden_id: g.kullanici_id ?? null, iptal_at: simdi, updated_at: simdi,
        });
      }
    },
    adisyon_guncelle: (_ajan, a, g) => {
      for (const alan of DUZENLENEBILIR_ALANLAR) {
        // Only fields present in the message are touched; a field sent as null or empty is cleared
        // or reset.
        if (!Object.hasOwn(g, alan)) continue;
        const v = g[alan];
        // Keeps at least one person: 2.7 becomes 2, while 0, -3 and unreadable values become 1.
        if (alan === 'kisi_sayisi') a.alanlar.kisi_sayisi = Math.max(1, Math.trunc(sayi(v)) || 1);
        else if (alan === 'garson_id' || alan === 'cari_id') a.alanlar[alan] = pozitifSayi(v);
        else a.alanlar[alan] = v == null || v === '' ? null : metinAlani(v, alan);
      }
    },
    not: (_ajan, a, g) => {
      a.alanlar.notlar = g.notlar === '' || g.notlar == null ? null : metinAlani(g.notlar, 'notlar');
    },
    odeme: (ajan, a, g) => {
      this.fazlaOdemeyiReddet(a, g);
      this.odemeAl(ajan, a, g);
    },
    kapat: (ajan, a, g) => {
      const veri = nesne(g.veri);
      // Closing may carry a last payment, which counts only if both type and amount are present.
      // Otherwise the bill must already be settled.
      const odemeli = veri.tip != null && veri.tutar != null;
      if (odemeli) this.fazlaOdemeyiReddet(a, g);
      // Kapanış bulutta borç bırakacaksa (arada garson satır eklemiş, kasa eski toplamı görmüş) reddedilir.
      const kalan = kurus(a.alanlar.kalan) - (odemeli ? kurus(veri.tutar) : 0);
      // With 150.00 open and a payment of 100.00, 50.00 would remain and the closing is refused; a
      // payment of 150.00 gives 0 and goes on.
      if (kalan > 0) {
        throw new BulutHatasi(409, `Bulutta ${tutarMetni(kalan)} kalan var; kapanış reddedildi${this.gorulenMetni(a, g)}.`);
      }
      // Kasanın görmediği onay bekleyen QR satırı: kapanış onu karara bağlanmadan bırakırdı.
      const bekleyen = this.gorulmeyenSatirlar(a, g, (s) => s.alanlar.durum === 'onay_bekliyor');
      if (bekleyen > 0) throw new BulutHatasi(409, `Bulutta onay bekleyen ${bekleyen} QR satırı var; kapanış reddedildi.`);
      // The payment is recorded only after both checks, so a refused closing leaves no payment
      // behind.
      if (odemeli) this.odemeAl(ajan, a, g);
      this.adisyonlar.kapaliIsaretle(a, g.kullanici_id, g.teslim === true);
    },
    // Kasanın aldığı ve bulutun reddettiği tahsilat, kasiyerin çözümüyle: para alındı, adisyon kapalı
    // ya da artık o tutarı beklemese de deftere geçer (ardından çoğunlukla iadesi gelir).
    catisma_odeme: (ajan, a, g) => {
      // Leaves out fazlaOdemeyiReddet, which the odeme handler calls first and which would refuse
      // this payment again.
      this.odemeAl(ajan, a, g);
    },
    // Tahsilatın iadesi: adı geçen ödeme (bulut numarasıyla; numarası düğüme henüz inmemişse düğümdeki
    // numarasıyla, o da yoksa aynı tip ve tutardaki son iade edilmemiş ödeme) eksi tutarlı yeni satırla
    // geri alınır. Satır iadesinin tutarı tahsilatınkinden küçüktür: onu ancak numaralar bulur.
    iade: (ajan, a, g) => {
      const veri = nesne(g.veri);
      // Payments that already have a refund, even a partial one. Only the search by type and
      // amount uses this; a payment named by number may have earlier refunds.
      const iadeEdilen = new Set(a.odemeler.map((o) => pozitifSayi(o.alanlar.iade_edilen_id)).filter((id) => id !== null));
      const bulutId = pozitifSayi(g.odeme_bulut_id);
      const yerelId = pozitifSayi(g.odeme_yerel_id);
      // A given cloud number is binding: if it isn't found, no other payment is tried and the
      // refund ends in 404.
      const odeme =
        bulutId !== null
          ? a.odemeler.find((o) => o.id === bulutId)
          : ((yerelId !== null ? a.odemeler.find((o) => o.yerelId === yerelId) : undefined) ??
            a.odemeler.findLast(
              (o) => !iadeEdilen.has(o.id) && kurus(o.alanlar.tutar) > 0 && o.alanlar.tip === veri.tip && kurus(o.alanlar.tutar) === kurus(veri.tutar),
            ));
      // Refunds are stored as payments with a negative amount, so this also prevents refunding a
      // refund.
      if (!odeme || kurus(odeme.alanlar.tutar) <= 0) throw new BulutHatasi(404, 'İade edilecek tahsilat bulunamadı.');
      // Satır iadesi (kismi) tahsilatın bir kısmını geri alır; bütün iade kalanın tamamını.
      const iadeler = a.odemeler.filter((o) => pozitifSayi(o.alanlar.iade_edilen_id) === odeme.id);
      // The earlier refunds are negative, so adding them gives what is left: 100.00 with a refund
      // of -30.00 leaves 70.00.
      const kalan = kurus(odeme.alanlar.tutar) + iadeler.reduce((t, o) => t + kurus(o.alanlar.tutar), 0);
      const kalanBahsis = kurus(odeme.alanlar.bahsis) + iadeler.reduce((t, o) => t + kurus(o.alanlar.bahsis), 0);
      const kismi = g.kismi === true;
      // A full refund ignores the amount sent and takes back the whole remainder, 70.00 in that
      // case.
      const tutar = kismi ? kurus(veri.tutar) : kalan;
      if (kalan <= 0) throw new BulutHatasi(409, 'Bu tahsilat zaten iade edilmiş.');
      // Written as a negation so that an amount that isn't a number is refused too.
      if (!(tutar > 0) || tutar > kalan) throw new BulutHatasi(422, 'İade tutarı tahsilatın kalanını aşamaz.');
      const vardiya = this.odemeVardiyasi(ajan, g);
      // The tip is returned only with a full refund; a partial one writes 0 for it.
      const satir = this.adisyonlar.odemeEkle(
        a,
        { tip: odeme.alanlar.tip, tutar: tutarMetni(-tutar), bahsis: tutarMetni(kismi ? 0 : -kalanBahsis) },
        { kasaId: g.kasa_id ?? null, alanId: g.kullanici_id ?? null, vardiyaId: vardiya?.id ?? null, yerelId: pozitifSayi(g.iade_yerel_id) },
      );
      // The remainder above is calculated from this link. Without it the same payment could be
      // refunded again.
      satir.alanlar.iade_edilen_id = odeme.id;
      if (kismi) satir.alanlar.iade_satir_id = pozitifSayi(g.satir_yerel_id);
      // As long as something remains, the payment keeps its rows and parts. A partial refund of
      // exactly the remainder also continues and releases them.
      if (tutar < kalan) return;
      // Without this link satir_tasi no longer treats the rows as paid.
      odeme.satirIdleri = [];
      // The parts count as unpaid again, so hesap_bol and bolumleri_sil may replace or remove
      // them.
      for (const b of a.bolumler) if (sayi(b.odeme_id) === odeme.id) b.odeme_id = null;
    },
    kurye_ata: (_ajan, a, g) => {
      const kurye = pozitifSayi(g.kurye_id);
      if (kurye === null) throw new BulutHatasi(422, 'Kurye seçilmedi.');
      // The pickup time belongs to the previous courier. Assigning the same courier again keeps
      // it.
      if (sayi(a.alanlar.kurye_id) !== kurye) a.alanlar.kurye_aldi_at = null;
      Object.assign(a.alanlar, { kurye_id: kurye, kurye_arama_baslangic: null, kurye_arama_kademe: null, kurye_arama_kademe_at: null });
    },
    kurye_birak: (_ajan, a) => {
      a.alanlar.kurye_id = null;
    },
    kurye_aldi: (_ajan, a, g, simdi) => {
      a.alanlar.kurye_aldi_at = anDamgasi(g.an, simdi);
    },
    kuryede: (_ajan, a, g, simdi) => {
      // Takes the payment with the highest number, whatever its position in the list.
      const son = a.odemeler.reduce<(typeof a.odemeler)[number] | undefined>((m, o) => (!m || o.id > m.id ? o : m), undefined);
      if (!son) throw new BulutHatasi(409, 'Kuryeye verilecek ödeme yok.');
      Object.assign(son.alanlar, { kuryede_id: pozitifSayi(g.kurye_id), updated_at: simdi });
    },
    kurye_teslim_al: (_ajan, a, g, simdi) => {
      const nakit = g.tur === 'nakit';
      if (!nakit && g.tur !== 'slip') throw new BulutHatasi(422, 'Tür nakit ya da slip olmalı.');
      const an = anDamgasi(g.an, simdi);
      for (const o of a.odemeler) {
        const x = o.alanlar;
        const uygun = nakit ? x.tip === 'nakit' : ['kredi_karti', 'yemek_karti'].includes(metin(x.tip));
        // Takes only payments that are with a courier and not yet handed over, so a second
        // handover doesn't overwrite the first time. Refunds drop out because of their negative
        // amount.
        if (x.kuryede_id && !x.kuryeden_alindi_at && sayi(x.tutar) > 0 && uygun) {
          Object.assign(x, { kuryeden_alindi_at: an, kuryeden_alan_id: g.kullanici_id ?? null, updated_at: simdi });
        }
      }
    },
  };

  /** Tahsilatın vardiyası: kasanın aldığı vardiya (düğüm numarasıyla); söylenmemişse o kasadaki açık vardiya. */
  private odemeVardiyasi(ajan: Ajan, g: Satir) {
    const yerel = pozitifSayi(g.vardiya_yerel_id);
    // An unknown shift number also falls back to the open shift of the register. If that is
    // missing too, the callers store null.
    return (yerel === null ? undefined : this.adisyonlar.vardiyaBul(ajan.subeId, yerel)) ?? this.adisyonlar.acikVardiya(ajan.subeId, g.kasa_id);
  }

  private gorulenMetni(a: BulutAdisyonu, g: Satir): string {
    const gorulen = nesne(g.gorulen);
    // Without the totals the register saw there is nothing to compare, so the message stays
    // without this part.
    if (gorulen.genel_toplam == null) return '';
    return ` (kasa ${tutarMetni(kurus(gorulen.genel_toplam))} toplam, ${tutarMetni(kurus(gorulen.odenen))} ödenmiş gördü; bulutta ${tutarMetni(kurus(a.alanlar.genel_toplam))} toplam, ${tutarMetni(kurus(a.alanlar.odenen))} ödenmiş)`;
  }

  /** Kalanı aşan tahsilat (adisyon arada başka yerden ödenmiş) iki kez ödeme olurdu: reddedilir. */
  private fazlaOdemeyiReddet(a: BulutAdisyonu, g: Satir): void {
    const tip = metin(nesne(g.veri).tip ?? '');
    // Checked before the amount, so an unknown type is reported as such even when the amount would
    // also be too high.
    if (!ODEME_TIPLERI.includes(tip)) throw new BulutHatasi(422, `Geçersiz ödeme tipi: ${tip || 'boş'}`);
    const tutar = kurus(nesne(g.veri).tutar);
    const kalan = kurus(a.alanlar.kalan);
    // An equal amount is allowed: with 50.00 open, 50.00 passes and 50.01 is refused.
    if (tutar > kalan) {
      throw new BulutHatasi(409, `Tahsilat bulutta kalan tutarı aşıyor (kalan ${tutarMetni(kalan)}, tahsilat ${tutarMetni(tutar)})${this.gorulenMetni(a, g)}.`);
    }
  }

  private odemeAl(ajan: Ajan, a: BulutAdisyonu, g: Satir): void {
    const bag = nesne(g.yerel_bag);
    // bulut_satir_ids takes precedence as soon as it is a list, even an empty one; yerel_bag is
    // consulted only when it isn't.
    const ham = Array.isArray(g.bulut_satir_ids) ? g.bulut_satir_ids : Array.isArray(bag.satir_bulut_ids) ? bag.satir_bulut_ids : [];
    // Numbers that aren't on this bill are dropped. The ones kept mark their rows as paid, which
    // later blocks moving them in satir_tasi.
    const satirIdleri = ham.map(sayi).filter((id) => a.satirlar.some((s) => s.id === id));
    const vardiya = this.odemeVardiyasi(ajan, g);
    this.adisyonlar.odemeEkle(a, nesne(g.veri), {
      kasaId: g.kasa_id ?? null, alanId: g.kullanici_id ?? null, vardiyaId: vardiya?.id ?? null, satirIdleri,
      yerelId: pozitifSayi(g.odeme_yerel_id), ajanId: ajan.id,
    });
  }
}
