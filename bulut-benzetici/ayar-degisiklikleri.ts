// Terminalin ayar kutusundan gelen değişiklikler: yazıcı, kasa, fiş tasarımı ve personel; yeni kayıtlar bulut numarası alır.
import type { BulutDeposu } from './depo.ts';
import { KalemReddi, type RedKurallari } from './red-kurallari.ts';
import { BulutHatasi, metin, metinAlani, nesne, pozitifSayi, type Ajan, type Satir } from './tipler.ts';

/**
 * Answer to one change. On success sebep is null and bulut_id names the record; on refusal
 * bulut_id is null and sebep says why. islem_uuid is null only if the terminal sent no usable one.
 */
export interface AyarSonucu {
  islem_uuid: string | null;
  durum: string;
  sebep: string | null;
  bulut_id: number | null;
}

/**
 * One log entry per handled change. tekrar is true when the result was taken from an earlier
 * request with the same islem_uuid and nothing was run.
 */
export interface AyarKaydi {
  ajanId: number;
  islem: Satir;
  sonuc: AyarSonucu;
  tekrar: boolean;
}

/**
 * Roles a terminal may assign, and also the ones whose holders it may edit. The owner role 'firma'
 * is absent, so owners can be changed only from the panel.
 */
const PERSONEL_ROLLERI = ['mudur', 'kasiyer', 'garson', 'mutfak', 'kurye'];

/**
 * Merges ek into a copy of taban, descending only where both sides hold plain objects: { a: { x:
 * 1, y: 2 } } with { a: { y: 3 } } gives { a: { x: 1, y: 3 } }. Arrays, null and simple values
 * replace the old value whole.
 */
function derinBirlestir(taban: Satir, ek: Satir): Satir {
  const sonuc: Satir = { ...taban };
  for (const [k, v] of Object.entries(ek)) {
    // Only own keys count as an old value. Otherwise a key like 'constructor' would find the
    // inherited member of the object.
    const eski = Object.hasOwn(sonuc, k) ? sonuc[k] : undefined;
    const ikisiNesne = [eski, v].every((x) => x !== null && typeof x === 'object' && !Array.isArray(x));
    // Atama "__proto__" anahtarında nesnenin kalıtımını değiştirir ve değer kaybolur; alan olarak tanımlanır.
    Object.defineProperty(sonuc, k, {
      value: ikisiNesne ? derinBirlestir(eski as Satir, v as Satir) : v, writable: true, enumerable: true, configurable: true,
    });
  }
  return sonuc;
}

export class AyarDegisiklikleri {
  /**
   * First result for each islem_uuid, refusals included. It is what keeps a resent change from
   * being applied twice.
   */
  private readonly sonuclar = new Map<string, AyarSonucu>();
  readonly kayitlar: AyarKaydi[] = [];

  constructor(
    private readonly depo: BulutDeposu,
    private readonly redler: RedKurallari,
  ) {}

  /** Her istekte tek değişiklik: sıra terminalin yaptığı sıradır, yeni numaralar sonrakilere geçer. */
  uygula(ajan: Ajan, islemler: unknown): { sonuc: AyarSonucu[] } {
    // Exactly one element is required; an empty list or two changes fail the whole request with
    // 422 before anything is run or stored.
    if (!Array.isArray(islemler) || islemler.length !== 1) {
      throw new BulutHatasi(422, 'Her istekte tam olarak bir ayar değişikliği gönderilmeli.');
    }
    const islem = nesne(islemler[0]);
    // Kısmi cevap: kurala uyan değişiklik (uygulanıp ya da uygulanmadan) sonuçsuz bir liste alır.
    const cikar = this.redler.cikarilacak('ayar', [islem.islem_uuid, islem.tur]);
    // Here the change is not run and no result is stored, so a resend with the same islem_uuid is
    // still treated as new.
    if (cikar && !cikar.uygula) return { sonuc: [] };
    const sonuc = this.tek(ajan, islem);
    // When the rule says uygula, the change has been made and its result stored, and only the
    // answer is left empty. A resend can then pick up the stored result without running the change
    // again.
    return { sonuc: cikar ? [] : [sonuc] };
  }

  /**
   * Runs a change at most once per islem_uuid and turns whatever calistir throws into a result, so
   * a bad change is answered with a refusal and not with a failed request.
   */
  private tek(ajan: Ajan, islem: Satir): AyarSonucu {
    const uuid = typeof islem.islem_uuid === 'string' && islem.islem_uuid ? islem.islem_uuid : null;
    // Without a uuid there is no key to recognise a repeat by, so the change is refused unrun and
    // is neither stored nor logged.
    if (!uuid) return { islem_uuid: null, durum: 'reddedildi', sebep: 'islem_uuid eksik.', bulut_id: null };
    const onceki = this.sonuclar.get(uuid);
    // The stored result is returned even if the content now differs. For a new printer this means
    // the same bulut_id again instead of a second printer.
    if (onceki) {
      this.kayitlar.push({ ajanId: ajan.id, islem, sonuc: onceki, tekrar: true });
      return onceki;
    }
    let sonuc: AyarSonucu;
    try {
      sonuc = { islem_uuid: uuid, durum: 'uygulandi', sebep: null, bulut_id: this.calistir(ajan, islem) };
    } catch (hata) {
      // A KalemReddi brings its own durum and sebep, so the result can carry a state other than
      // 'reddedildi'.
      if (hata instanceof KalemReddi) sonuc = { islem_uuid: uuid, durum: hata.durum, sebep: hata.sebep, bulut_id: null };
      else {
        // Beklenmeyen bir hata da değişikliğin kendi sonucu olarak döner.
        const sebep = hata instanceof BulutHatasi ? hata.message : `Değişiklik uygulanamadı: ${(hata as Error)?.message ?? metin(hata)}`;
        sonuc = { islem_uuid: uuid, durum: 'reddedildi', sebep, bulut_id: null };
      }
    }
    // Refusals are remembered too: after correcting the data, the terminal needs a new islem_uuid
    // to have the change tried again.
    this.sonuclar.set(uuid, sonuc);
    this.kayitlar.push({ ajanId: ajan.id, islem, sonuc, tekrar: false });
    return sonuc;
  }

  /**
   * Carries out one change and returns the cloud id of the record concerned. It signals refusal
   * only by throwing, which tek turns into the result.
   */
  private calistir(ajan: Ajan, islem: Satir): number {
    const tur = metin(islem.tur ?? '');
    // Comes before the permission check and the handlers, so a matching rejection rule takes
    // effect while the data is still untouched.
    this.redler.reddetGerekirse('ayar', [islem.islem_uuid, tur]);
    this.yetkiIste(ajan, islem.kullanici_id);
    const veri = nesne(islem.veri);
    // Null means that no existing record is addressed: yazici and personel then create one, while
    // kasa and fisTasarim refuse.
    const bulutId = pozitifSayi(islem.bulut_id);
    switch (tur) {
      case 'yazici':
        return this.yazici(ajan, bulutId, veri);
      case 'kasa':
        return this.kasa(ajan, bulutId, veri);
      case 'fis_tasarim':
        return this.fisTasarim(ajan, bulutId, veri);
      case 'personel':
        return this.personel(ajan, bulutId, veri);
      default:
        throw new BulutHatasi(422, `Bilinmeyen ayar türü: ${tur || 'boş'}`);
    }
  }

  /** Değişikliği yapan kişi işletmenin bilinen bir kullanıcısıysa sahip ya da müdür olmalı. */
  private yetkiIste(ajan: Ajan, kullaniciId: unknown): void {
    const kullanici = kullaniciId == null ? undefined : this.depo.bul('users', kullaniciId);
    const firma = this.depo.sube(ajan.subeId)?.firma_id;
    if (kullanici && kullanici.firma_id === firma && !['firma', 'mudur'].includes(metin(kullanici.rol))) {
      throw new BulutHatasi(403, 'Bu ayarı yalnızca işletme sahibi ya da müdür değiştirebilir.');
    }
  }

  /**
   * Finds a record by id and requires it to belong to the terminal's branch. A record of another
   * branch gives the same 404 as a missing one; ad is only the label used in that message.
   */
  private subeKaydi(tablo: string, ajan: Ajan, id: number | null, ad: string): Satir {
    const kayit = id === null ? undefined : this.depo.bul(tablo, id);
    if (!kayit || Number(kayit.sube_id) !== ajan.subeId) throw new BulutHatasi(404, `${ad} bulunamadı.`);
    return kayit;
  }

  /**
   * Creates or overwrites a printer. Unlike kasa, an update replaces the whole set of fields: what
   * the terminal leaves out returns to its default, for example port 9100 or kopya 1.
   */
  private yazici(ajan: Ajan, bulutId: number | null, veri: Satir): number {
    const ad = metinAlani(veri.ad ?? '', 'ad').trim();
    if (!ad) throw new BulutHatasi(422, 'Yazıcıya bir ad verin.');
    if (!['ag', 'usb'].includes(metin(veri.tip))) throw new BulutHatasi(422, `Geçersiz tip: ${metin(veri.tip)}`);
    // Anything but an array counts as no tasks, and empty texts are dropped, so [''] is refused
    // just like [].
    const gorevler = Array.isArray(veri.gorevler) ? veri.gorevler.map((g) => metinAlani(g, 'gorevler')).filter(Boolean) : [];
    if (!gorevler.length) throw new BulutHatasi(422, 'Yazıcıya en az bir görev seçin.');
    // grup is the first task, so ['bar', 'mutfak'] gives grup 'bar' while gorevler keeps both as
    // JSON text. Only false or 0 turns the printer off; a missing aktif means on.
    const alanlar = {
      ad, grup: gorevler[0], gorevler: JSON.stringify(gorevler), tip: veri.tip, ip: veri.ip ?? null,
      port: veri.port ?? 9100, windows_adi: veri.windows_adi ?? null, genislik: veri.genislik ?? 48,
      kopya: veri.kopya ?? 1, aktif: veri.aktif === false || veri.aktif === 0 ? 0 : 1, updated_at: this.depo.simdi(),
    };
    if (bulutId !== null) {
      // subeKaydi is evaluated first and throws for a printer of another branch, so nothing is
      // written then. kod_sayfasi is not among the fields, so an update leaves it alone.
      Object.assign(this.subeKaydi('yazicilar', ajan, bulutId, 'Yazıcı'), alanlar);
      return bulutId;
    }
    const id = this.depo.yeniId('yazicilar');
    this.depo.tablo('yazicilar').push({
      id, sube_id: ajan.subeId, ...alanlar, kod_sayfasi: 'sade', created_at: this.depo.simdi(),
    });
    return id;
  }

  /**
   * Updates an existing register with just the fields that were sent. All checks come before
   * Object.assign, so a refused change leaves the register as it was.
   */
  private kasa(ajan: Ajan, bulutId: number | null, veri: Satir): number {
    if (bulutId === null) throw new BulutHatasi(422, 'Kasa yalnızca panelden oluşturulabilir.');
    const kasa = this.subeKaydi('kasalar', ajan, bulutId, 'Kasa');
    const yaziciId = veri.fis_yazici_id == null ? null : pozitifSayi(veri.fis_yazici_id);
    // The receipt printer must be one of the same branch. An explicit null skips this check and
    // unlinks the current printer.
    if (yaziciId !== null) this.subeKaydi('yazicilar', ajan, yaziciId, 'Fiş yazıcısı');
    // undefined means the name was not sent and stays; an empty text means it was sent blank,
    // which is refused.
    const ad = 'ad' in veri ? metinAlani(veri.ad ?? '', 'ad').trim() : undefined;
    if (ad === '') throw new BulutHatasi(422, 'Kasaya bir ad verin.');
    // Presence of the key decides, not its value: { fis_yazici_id: null } clears the link, while
    // {} leaves it as it is.
    Object.assign(kasa, {
      ...(ad !== undefined ? { ad } : {}),
      ...('fis_yazici_id' in veri ? { fis_yazici_id: yaziciId } : {}),
      ...('aktif' in veri ? { aktif: veri.aktif === false || veri.aktif === 0 ? 0 : 1 } : {}),
      updated_at: this.depo.simdi(),
    });
    return bulutId;
  }

  private fisTasarim(ajan: Ajan, bulutId: number | null, veri: Satir): number {
    // For this kind of change bulut_id is the id of a branch. A missing one is null and fails the
    // comparison as well.
    if (bulutId !== ajan.subeId) throw new BulutHatasi(403, 'Fiş tasarımı yalnızca terminalin kendi şubesi için değiştirilebilir.');
    const sube = this.depo.sube(ajan.subeId)!;
    let mevcut: Satir = {};
    // fis_ayarlari is JSON text. If it cannot be read, the design starts over from an empty object
    // and the change still goes through.
    try {
      mevcut = nesne(JSON.parse(metin(sube.fis_ayarlari ?? '{}')));
    } catch {
      mevcut = {};
    }
    // Merging keeps the design fields the terminal did not send; plain assignment would drop them.
    sube.fis_ayarlari = JSON.stringify(derinBirlestir(mevcut, veri));
    sube.updated_at = this.depo.simdi();
    return ajan.subeId;
  }

  /**
   * Updates a person linked to the terminal's branch, or creates one with that single branch link.
   * A role is optional when updating and required when creating.
   */
  private personel(ajan: Ajan, bulutId: number | null, veri: Satir): number {
    const rol = veri.rol == null ? undefined : metin(veri.rol);
    if (rol !== undefined && !PERSONEL_ROLLERI.includes(rol)) throw new BulutHatasi(422, `Bu rol terminalden verilemez: ${rol}`);
    const simdi = this.depo.simdi();
    const alanlar: Satir = {};
    // Only keys that were sent get into alanlar. On an update a missing telefon therefore stays,
    // while a null one is cleared.
    for (const k of ['ad', 'soyad', 'telefon'] as const) if (k in veri) alanlar[k] = veri[k] == null ? null : metinAlani(veri[k], k).trim();
    if (rol) alanlar.rol = rol;
    if (bulutId !== null) {
      const kisi = this.depo.bul('users', bulutId);
      // A person who exists but has no link to this branch gets the same 404 as an unknown id.
      const bagli = this.depo.tablo('personel_subeleri').some((b) => b.user_id === kisi?.id && Number(b.sube_id) === ajan.subeId);
      if (!kisi || !bagli) throw new BulutHatasi(404, 'Personel bulunamadı.');
      // Looks at the role the person has now, not the new one. Without this an owner could be
      // edited, or given a lower role, from a terminal.
      if (!PERSONEL_ROLLERI.includes(metin(kisi.rol))) throw new BulutHatasi(403, 'Bu kişi yalnızca panelden düzenlenebilir.');
      Object.assign(kisi, alanlar, { updated_at: simdi });
      return bulutId;
    }
    // The name was trimmed above, so one made of spaces is empty here and is refused.
    if (!metin(alanlar.ad ?? '')) throw new BulutHatasi(422, 'Personelin adı gerekli.');
    if (!rol) throw new BulutHatasi(422, 'Personelin rolü gerekli.');
    const id = this.depo.yeniId('users');
    const firma = this.depo.sube(ajan.subeId)?.firma_id ?? null;
    // E-postası ve parolası olmayan personel yalnız PIN ile girer; e-postayı panel verir.
    this.depo.tablo('users').push({
      id, firma_id: firma, ad: alanlar.ad, soyad: alanlar.soyad ?? null, email: null, password: null,
      telefon: alanlar.telefon ?? null, rol, durum: 'aktif', email_verified_at: null, kiraci_rol_id: null,
      siparis_alabilir: 1, son_giris: null, created_at: simdi, updated_at: simdi,
    });
    // Terminal yalnız kendi şubesine personel ekleyebilir; sube_ids başka şube söylese de.
    this.depo.tablo('personel_subeleri').push({
      id: this.depo.yeniId('personel_subeleri'), user_id: id, sube_id: ajan.subeId, varsayilan: 1, created_at: simdi, updated_at: simdi,
    });
    // Becomes the bulut_id of the result, which is how the terminal learns the number of the new
    // person.
    return id;
  }
}
