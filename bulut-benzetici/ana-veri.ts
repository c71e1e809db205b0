// Panelde yapılmış gibi ana veri değişiklikleri: personel, masa, ürün eklemek ve çıkarmak, ikinci bir işletme kurmak.
// Bulut menü ve personel değişikliklerini gerçek zamanda duyurmaz; terminal onları sonraki dolumda görür.
import bcrypt from 'bcryptjs';
import type { BulutDeposu } from './depo.ts';
import { BulutHatasi, metin, sayi, type Satir } from './tipler.ts';

/** Yeni satır, aynı tablodaki ilk satırın kolonlarını taşır: dolum paketi düğüm şemasının dışına çıkmasın. */
function sablondan(depo: BulutDeposu, tablo: string, alanlar: Satir): Satir {
  // For an empty table there is no first row, so the template is {} and the new row has just the
  // fields in alanlar.
  const sablon = depo.tablo(tablo)[0] ?? {};
  // Only the column names are taken over. Values become null, so nothing of the first row, such as
  // its name or price, leaks into the new one.
  const bos = Object.fromEntries(Object.keys(sablon).map((k) => [k, null]));
  // alanlar comes second so that given values replace the nulls: columns id, ad, renk with { ad:
  // 'Salon' } give id null, ad 'Salon', renk null.
  return { ...bos, ...alanlar };
}

/**
 * Input of personelEkle. The first entry of subeIds decides the firm and becomes the default
 * branch; the other branches must belong to that same firm.
 */
export interface PersonelTanimi {
  ad: string;
  soyad?: string | null;
  rol: string;
  /** Bağlı olduğu şubeler; verilmezse ilk şube. */
  subeIds?: number[];
  email?: string | null;
  /** Verilirse e-postayla giriş yapabilir (hesap doğrulanmış sayılır). */
  parola?: string;
  telefon?: string | null;
}

/**
 * Input of masaEkle. Only ad is required; kapasite falls back to 4.
 */
export interface MasaTanimi {
  subeId?: number;
  /** Verilmezse şubenin ilk alanı. */
  alanId?: number;
  ad: string;
  kapasite?: number;
}

/**
 * Input of urunEkle. The category must belong to the chosen firm. Amounts are decimal text such as
 * '150.00', and a missing kdvOrani becomes '10.00'.
 */
export interface UrunTanimi {
  ad: string;
  kategoriId: number;
  fiyat: string;
  kdvOrani?: string;
  yaziciGrubu?: string | null;
  /** Verilmezse ilk şubenin firması. */
  firmaId?: number;
}

export interface IkinciIsletme {
  firmaId: number;
  subeId: number;
}

export class AnaVeri {
  /**
   * Null until ikinciIsletme has run to its end; afterwards it holds the ids that every later call
   * returns.
   */
  private ikinci: IkinciIsletme | null = null;

  constructor(
    private readonly depo: BulutDeposu,
    private readonly ilkSubeId: number,
  ) {}

  /** Satırı tabloya ekler; `id` verilmezse tablonun bir sonraki numarası. Damgalar verilmezse şimdi. */
  kayitEkle(tablo: string, alanlar: Satir): number {
    // A null or missing id takes the next number of the table; a given one is converted first, so
    // the checks below work on a number.
    const id = alanlar.id == null ? this.depo.yeniId(tablo) : sayi(alanlar.id);
    // Refuses 0, negative numbers, fractions and NaN, since Number.isInteger is false for the last
    // two.
    if (!Number.isInteger(id) || id <= 0) throw new BulutHatasi(422, '"id" pozitif bir tamsayı olmalı.');
    // Ids stay unique per table. The check comes before the push, so a conflict leaves the table
    // as it was.
    if (this.depo.bul(tablo, id)) throw new BulutHatasi(409, `${tablo} #${id} zaten var.`);
    const simdi = this.depo.simdi();
    // The order matters: fields in alanlar win over the two stamps, while the checked id comes
    // last and replaces whatever form alanlar carried.
    this.depo.tablo(tablo).push({ created_at: simdi, updated_at: simdi, ...alanlar, id });
    return id;
  }

  kayitGuncelle(tablo: string, id: number, alanlar: Satir): Satir {
    const kayit = this.depo.bul(tablo, id);
    if (!kayit) throw new BulutHatasi(404, `${tablo} #${id} bulunamadı.`);
    // The id is taken out of the changes, so an update cannot renumber a row or make it collide
    // with another one.
    const { id: _id, ...degisen } = alanlar;
    // updated_at is applied last, so a value sent by the caller cannot replace the current time.
    Object.assign(kayit, degisen, { updated_at: this.depo.simdi() });
    // Returns a shallow copy: setting a field on the result does not change the stored row.
    return { ...kayit };
  }

  /** Satırı tablodan kaldırır; bir sonraki dolum paketinde yer almaz. */
  kayitSil(tablo: string, id: number): boolean {
    const satirlar = this.depo.tablo(tablo);
    const i = satirlar.findIndex((s) => Number(s.id) === id);
    // An unknown id changes nothing and is reported as false rather than as an error.
    if (i < 0) return false;
    satirlar.splice(i, 1);
    return true;
  }

  /**
   * Turns a missing branch into a 404, so callers can read fields such as firma_id without
   * checking for null.
   */
  private subeIste(subeId: number): Satir {
    const sube = this.depo.sube(subeId);
    if (!sube) throw new BulutHatasi(404, `Şube bulunamadı: ${subeId}`);
    return sube;
  }

  /**
   * All checks run before the first insert, so a refused person leaves neither a user nor a branch
   * link. The user row is written first because the links need its id.
   */
  personelEkle(p: PersonelTanimi): number {
    // An empty list counts like a missing one; without the length check subeIds[0] would be
    // undefined.
    const subeIds = p.subeIds?.length ? p.subeIds : [this.ilkSubeId];
    const firmaId = this.subeIste(subeIds[0]).firma_id;
    for (const s of subeIds) if (this.subeIste(s).firma_id !== firmaId) throw new BulutHatasi(422, 'Personelin şubeleri aynı işletmenin olmalı.');
    if (!metin(p.ad ?? '').trim()) throw new BulutHatasi(422, 'Personelin adı gerekli.');
    const email = p.email ?? null;
    // The comparison ignores case, so 'Ece@x' collides with 'ece@x'. People without an e-mail skip
    // it, and so any number of them can exist.
    if (email && this.depo.tablo('users').some((u) => metin(u.email ?? '').toLowerCase() === email.toLowerCase())) {
      throw new BulutHatasi(409, `Bu e-posta zaten kayıtlı: ${email}`);
    }
    const simdi = this.depo.simdi();
    // Without a parola both password and email_verified_at stay null. With one, the bcrypt hash
    // (cost 8) is stored and the e-mail counts as verified from now.
    const id = this.kayitEkle('users', sablondan(this.depo, 'users', {
      firma_id: firmaId, ad: p.ad, soyad: p.soyad ?? null, email, telefon: p.telefon ?? null, rol: p.rol, durum: 'aktif',
      password: p.parola ? bcrypt.hashSync(p.parola, 8) : null, email_verified_at: p.parola ? simdi : null,
      siparis_alabilir: 1, son_giris: null,
    }));
    // One link per branch, with only the first marked as default: [3, 5] gives varsayilan 1 for
    // branch 3 and 0 for branch 5.
    subeIds.forEach((subeId, i) => {
      this.kayitEkle('personel_subeleri', sablondan(this.depo, 'personel_subeleri', { user_id: id, sube_id: subeId, varsayilan: i === 0 ? 1 : 0 }));
    });
    return id;
  }

  /** Personel işletmeden ayrıldı: kaydı ve şube bağları kalkar, oturumları geçersizleşir, dolum paketinde yer almaz. */
  personelCikar(id: number): boolean {
    if (!this.depo.bul('users', id)) return false;
    this.kayitSil('users', id);
    const baglar = this.depo.tablo('personel_subeleri');
    // Runs from the end because splice shifts later entries down. Going forward, two neighbouring
    // links of the same person would leave the second one behind.
    for (let i = baglar.length - 1; i >= 0; i--) if (Number(baglar[i].user_id) === id) baglar.splice(i, 1);
    return true;
  }

  /**
   * Puts a table into the given area, or into the first area found for the branch. A branch
   * without areas is refused with 422, because each table row carries an alan_id.
   */
  masaEkle(m: MasaTanimi): number {
    const subeId = m.subeId ?? this.ilkSubeId;
    this.subeIste(subeId);
    const alan = m.alanId ?? this.depo.tablo('alanlar').find((a) => Number(a.sube_id) === subeId)?.id;
    if (alan == null) throw new BulutHatasi(422, 'Şubede alan yok; önce bir alan ekleyin.');
    // The new table goes to the end of its area: with three tables there it gets sira 4.
    const sira = this.depo.tablo('masalar').filter((x) => Number(x.alan_id) === Number(alan)).length + 1;
    return this.kayitEkle('masalar', sablondan(this.depo, 'masalar', {
      sube_id: subeId, alan_id: alan, ad: m.ad, sira, kapasite: m.kapasite ?? 4, sekil: 'kare', konum_x: 20, konum_y: 20,
      genislik: 100, yukseklik: 100, durum: 'bos', ana_masa_id: null, aktif: 1,
    }));
  }

  /**
   * Unlike urunCikar, this really removes the row; no deleted_at mark is left behind.
   */
  masaCikar(id: number): boolean {
    return this.kayitSil('masalar', id);
  }

  urunEkle(u: UrunTanimi): number {
    const firmaId = u.firmaId ?? this.subeIste(this.ilkSubeId).firma_id;
    const kategori = this.depo.bul('menu_kategorileri', u.kategoriId);
    // A category of another firm is reported just like a missing one, so a product cannot end up
    // in a menu that is not its own firm's.
    if (!kategori || kategori.firma_id !== firmaId) throw new BulutHatasi(422, `Kategori bulunamadı: ${u.kategoriId}`);
    // The number is drawn before the insert because kod and sira are built from it: id 7 gives
    // 'U007', id 1234 gives 'U1234'. It is then passed on as id, so kayitEkle draws no second one.
    const id = this.depo.yeniId('urunler');
    return this.kayitEkle('urunler', sablondan(this.depo, 'urunler', {
      id, firma_id: firmaId, kategori_id: u.kategoriId, ad: u.ad, kod: `U${String(id).padStart(3, '0')}`, barkod: null, gorsel: null,
      fiyat: u.fiyat, kdv_orani: u.kdvOrani ?? '10.00', maliyet: null, yazici_grubu: u.yaziciGrubu ?? null, one_cikan: 0,
      hazirlik_dk: null, max_kuyruk_dk: null, sira: id, pos_gorunur: 1, deleted_at: null,
    }));
  }

  /** Panel ürünü siler: satırlar ona bağlı kaldığı için kayıt durur, `deleted_at` dolar; satışa kapanır. */
  urunCikar(id: number): boolean {
    const urun = this.depo.bul('urunler', id);
    // A second deletion returns false and keeps the first deleted_at.
    if (!urun || urun.deleted_at) return false;
    const simdi = this.depo.simdi();
    Object.assign(urun, { deleted_at: simdi, updated_at: simdi });
    return true;
  }

  /** Demo işletmenin yanında ikinci bir işletme: bir şube, salon, menü, sahip ve kasiyer, yazıcı ve kasa. Bir kez kurulur. */
  ikinciIsletme(parolaOzeti: string | null): IkinciIsletme {
    // Later calls return the same ids and ignore their parolaOzeti.
    if (this.ikinci) return this.ikinci;
    const ilk = this.subeIste(this.ilkSubeId);
    const firmaId = this.kayitEkle('firmalar', sablondan(this.depo, 'firmalar', { unvan: 'Deniz Balık Evi Ltd. Şti.', slug: 'deniz-balik-evi' }));
    // The new branch starts as a copy of the first one, so it has the same columns with usable
    // values. The id is left out so that kayitEkle assigns a new one.
    const { id: _id, ...subeAlanlari } = ilk;
    const subeId = this.kayitEkle('subeler', {
      ...subeAlanlari, firma_id: firmaId, ad: 'Karaköy Şubesi', slug: 'karakoy', adres: 'Kemankeş Mah. Rıhtım Cad. No:3 Karaköy/İstanbul',
      telefon: '0212 555 03 03', fis_ayarlari: null,
    });
    // From here on each step uses ids from the earlier ones: tables need the area, products their
    // category, and the register its printer.
    const alanId = this.kayitEkle('alanlar', sablondan(this.depo, 'alanlar', { sube_id: subeId, ad: 'Salon', tip: 'ic', renk: 'sky', sira: 1, aktif: 1 }));
    for (const ad of ['K1', 'K2', 'K3', 'K4']) this.masaEkle({ subeId, alanId, ad });
    const kategori = (ad: string, grup: string) => this.kayitEkle('menu_kategorileri', sablondan(this.depo, 'menu_kategorileri', {
      firma_id: firmaId, ad, ust_id: null, gorsel: null, yazici_grubu: grup, sira: 1, aktif: 1, pos_gorunur: 1,
    }));
    const balik = kategori('Balıklar', 'mutfak');
    const icecek = kategori('İçecekler', 'bar');
    // firmaId must be passed: without it urunEkle takes the firm of the first branch, and the
    // category check would refuse these products.
    this.urunEkle({ firmaId, kategoriId: balik, ad: 'Levrek Izgara', fiyat: '450.00' });
    this.urunEkle({ firmaId, kategoriId: balik, ad: 'Hamsi Tava', fiyat: '280.00' });
    this.urunEkle({ firmaId, kategoriId: icecek, ad: 'Ayran', fiyat: '45.00' });
    // personelEkle gets no parola here, so the account starts without a password. A ready hash is
    // then written straight to the row, since passing it as parola would hash it a second time.
    const kisi = (ad: string, soyad: string, email: string, rol: string) => {
      const id = this.personelEkle({ ad, soyad, email, rol, subeIds: [subeId] });
      // Demo hesaplarının parolası: aynı özet.
      if (parolaOzeti) Object.assign(this.depo.bul('users', id)!, { password: parolaOzeti, email_verified_at: this.depo.simdi() });
    };
    kisi('Deniz', 'Kara', 'sahip@deniz.kalvero.test', 'firma');
    kisi('Ali', 'Su', 'kasiyer@deniz.kalvero.test', 'kasiyer');
    const yazici = this.kayitEkle('yazicilar', sablondan(this.depo, 'yazicilar', {
      sube_id: subeId, ad: 'Karaköy Kasa', grup: 'yok', gorevler: JSON.stringify(['yok', 'mutfak', 'bar']), tip: 'ag', ip: '127.0.0.1',
      port: 9105, windows_adi: null, genislik: 48, kopya: 1, aktif: 1, kod_sayfasi: 'cp857',
    }));
    this.kayitEkle('kasalar', sablondan(this.depo, 'kasalar', { sube_id: subeId, ad: 'Karaköy Kasa', tip: 'kasa', aktif: 1, fis_yazici_id: yazici }));
    // Set last, after all rows exist, so the stored ids stand for a complete business.
    this.ikinci = { firmaId, subeId };
    return this.ikinci;
  }
}
