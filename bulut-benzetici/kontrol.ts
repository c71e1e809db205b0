// Testler ve demo için denetimler: kod üretme, iptal, hat kesme, yol ayarı, iş kuyruğa alma, bulutta sipariş ve kayıtlar.
import { randomUUID } from 'node:crypto';
import type { AnaVeri, IkinciIsletme, MasaTanimi, PersonelTanimi, UrunTanimi } from './ana-veri.ts';
import type { BulutAdisyonlari } from './adisyonlar.ts';
import type { BulutAdisyonu, SatirIstegi } from './adisyon-hesap.ts';
import type { BulutDeposu } from './depo.ts';
import type { KesintiDefteri } from './kesinti.ts';
import type { Kayitlar } from './kayitlar.ts';
import type { KimlikServisi } from './kimlik.ts';
import type { PusherSunucusu } from './pusher.ts';
import { kezDenetle, type BulutIdsizKurali, type CikarmaKurali, type RedKurali, type RedKurallari } from './red-kurallari.ts';
import type { ArizaKipi, BenzeticiSunucusu, HatKipi, RastgeleAriza, YolAyari } from './sunucu.ts';
import { kurus } from './para.ts';
import { BulutHatasi, metin, metinAlani, pozitifSayi, sayi, type Satir } from './tipler.ts';
import type { Rota } from './yonlendirici.ts';
import type { YazdirmaKuyrugu } from './yazdirma.ts';
import type { YaziciTanima } from './yazici-tanima.ts';

/**
 * The sources rank as isKuyrugaAl reads them: `icerik` wins over `metin`, and a fixed test text is
 * used when neither is given. In the same way `hedef` wins over `yaziciId`, and the branch's first
 * active printer is used when both are absent.
 */
export interface KuyrukIsi {
  tur?: string;
  /** ESC/POS baytları ya da onların Base64 metni. */
  icerik?: Buffer | string;
  /** İçerik yerine düz metin: başlatma, metin ve kesme baytlarıyla sarılır. */
  metin?: string;
  /**
   * Taken as it stands, with no printer lookup and no defaults filled in; the queued job then
   * carries a null printer id, even if `yaziciId` is set too.
   */
  hedef?: Satir;
  yaziciId?: number;
}

export interface SiparisSatiri extends SatirIstegi {
  urun_id: number;
}

/** Buluttaki bir adisyonun düz kopyası. */
export type AdisyonKopyasi = Satir & { id: number; satirlar: Satir[]; odemeler: Satir[]; bolumler: Satir[] };

/**
 * The services the running simulator works with. Changes made through the control class land in
 * these same objects, so they must be the instances the server itself uses, not fresh ones.
 */
export interface KontrolBagimliliklari {
  depo: BulutDeposu;
  kimlik: KimlikServisi;
  yazdirma: YazdirmaKuyrugu;
  kesintiler: KesintiDefteri;
  adisyonlar: BulutAdisyonlari;
  pusher: PusherSunucusu;
  redler: RedKurallari;
  sunucu: BenzeticiSunucusu;
  kayitlar: Kayitlar;
  anaVeri: AnaVeri;
  yaziciTanima: YaziciTanima;
  /**
   * Branch used when a caller names none. It backs the default parameters below and the `subeId ??
   * ...` fallbacks of the order methods.
   */
  ilkSubeId: number;
}

/**
 * Builds a complete ESC/POS job. The printer is reset first so that formatting from an earlier job
 * does not carry over, and the four line feeds move the last text line on before the cut command.
 */
function metinBaytlari(yazi: string): Buffer {
  return Buffer.concat([Buffer.from([0x1b, 0x40]), Buffer.from(`${yazi}\n\n\n\n`, 'latin1'), Buffer.from([0x1d, 0x56, 0x42, 0x00])]);
}

/**
 * Control surface shared by tests that call it directly and by the HTTP routes at the end. It
 * keeps no state besides its dependencies: each method acts on a service, and the methods that
 * change a bill also announce the change on the branch channel, unless `duyur` is false.
 */
export class BenzeticiKontrol {
  constructor(private readonly d: KontrolBagimliliklari) {}

  /** Terminalin bildirdiği her şey: yüklemeler, işlemler, baskı sonuçları, yazıcı listeleri, kesintiler, ayarlar, istekler. */
  get kayitlar(): Kayitlar {
    // Hands out the live object, not a copy, so a test holding it sees later entries as well.
    return this.d.kayitlar;
  }

  /**
   * The default applies to undefined but not to null, which is why the routes turn an unusable
   * `sube_id` into undefined before calling.
   */
  terminalKodu(subeId: number = this.d.ilkSubeId): string {
    return this.d.kimlik.kodUret(subeId, 'terminal');
  }

  ajanKodu(subeId: number = this.d.ilkSubeId): string {
    return this.d.kimlik.kodUret(subeId, 'yazici');
  }

  /** Cihaz jetonu iptal edilir; açık gerçek zaman bağlantısı da `pusher:error` 4009 ile kapanır. */
  terminaliIptal(ajanId: number): boolean {
    // When the identity service reports false, the method stops here and open connections are left
    // alone.
    if (!this.d.kimlik.terminaliIptal(ajanId)) return false;
    this.d.pusher.cihaziDusur(ajanId, 'Terminal yetkisi kaldırıldı.');
    return true;
  }

  /** Panel cihazı başka bir şubeye bağlar: kimliği aynı kalır, dolum ve eşitleme o şubenin olur, eski şube kanalı kapanır. */
  terminaliTasi(ajanId: number, subeId: number): void {
    const ajan = this.d.kimlik.ajanlar.get(ajanId);
    if (!ajan) throw new BulutHatasi(404, `Ajan bulunamadı: ${ajanId}`);
    // Both lookups come before the assignment, so a move with an unknown terminal or branch fails
    // with 404 and changes nothing.
    if (!this.d.depo.sube(subeId)) throw new BulutHatasi(404, `Şube bulunamadı: ${subeId}`);
    // Moving to the current branch is a no-op: it returns before the drop, so the device keeps its
    // connection.
    if (ajan.subeId === subeId) return;
    // Changes the agent object held in the map itself, so the next read sees the new branch;
    // isKuyrugaAl, for one, then looks for printers there.
    ajan.subeId = subeId;
    // The open connection may still be subscribed to the old branch's channel. Dropping it after
    // the branch has changed makes the device connect again under the new one.
    this.d.pusher.cihaziDusur(ajanId, 'Terminal başka bir şubeye bağlandı.');
  }

  /** İkinci işletmeyi (bir kez) kurar; demo hesaplarının parolasıyla `sahip@deniz.kalvero.test` ve `kasiyer@deniz.kalvero.test`. */
  ikinciIsletme(): IkinciIsletme {
    // Takes the stored hash of the first user that has a password as text. Reusing the hash lets
    // the new accounts share that password without the plain text being known here; with no such
    // user, null is passed on.
    const ozet = this.d.depo.tablo('users').find((u) => typeof u.password === 'string')?.password;
    return this.d.anaVeri.ikinciIsletme(typeof ozet === 'string' ? ozet : null);
  }

  /** Terminali ikinci işletmenin şubesine taşır (işletme değişikliği); yeni şubenin numarasını döner. */
  isletmeDegistir(ajanId: number): number {
    // This runs before the terminal is checked, so an unknown `ajanId` still ends in 404 but the
    // second business has been set up by then.
    const { subeId } = this.ikinciIsletme();
    this.terminaliTasi(ajanId, subeId);
    return subeId;
  }

  // ---- Ana veri (panel değişiklikleri; gerçek zamanda duyurulmaz, sonraki dolumda iner) ----

  kayitEkle(tablo: string, alanlar: Satir): number {
    return this.d.anaVeri.kayitEkle(tablo, alanlar);
  }

  kayitGuncelle(tablo: string, id: number, alanlar: Satir): Satir {
    return this.d.anaVeri.kayitGuncelle(tablo, id, alanlar);
  }

  kayitSil(tablo: string, id: number): boolean {
    return this.d.anaVeri.kayitSil(tablo, id);
  }

  personelEkle(p: PersonelTanimi): number {
    return this.d.anaVeri.personelEkle(p);
  }

  personelCikar(id: number): boolean {
    return this.d.anaVeri.personelCikar(id);
  }

  masaEkle(m: MasaTanimi): number {
    return this.d.anaVeri.masaEkle(m);
  }

  masaCikar(id: number): boolean {
    return this.d.anaVeri.masaCikar(id);
  }

  urunEkle(u: UrunTanimi): number {
    return this.d.anaVeri.urunEkle(u);
  }

  urunCikar(id: number): boolean {
    return this.d.anaVeri.urunCikar(id);
  }

  hattiKes(kip: HatKipi): void {
    this.d.sunucu.hattiKes(kip);
  }

  /** Bir yolu verilen durumla ya da gecikmeyle cevaplatır; null ayar kaldırır. Yol /api ile ya da onsuz yazılabilir. */
  yolAyarla(yontem: string, yol: string, ayar: YolAyari | null): void {
    this.d.sunucu.yolAyarla(yontem, yol, ayar);
  }

  yolAyarlariniTemizle(): void {
    this.d.sunucu.yolAyarlariniTemizle();
  }

  /** Kaos denemeleri için: her /api isteği verilen olasılıkla rastgele bir arızaya uğrar; null kapatır. */
  rastgeleAriza(ayar: RastgeleAriza | null): void {
    this.d.sunucu.rastgeleAriza(ayar);
  }

  arizaSayilari(): Record<ArizaKipi, number> {
    // Copied so that the caller gets a snapshot: the numbers it holds do not move when further
    // faults are counted.
    return { ...this.d.sunucu.arizaSayilari };
  }

  /** Hat açık kalırken bütün gerçek zaman bağlantılarını düşürür (istemciler yeniden bağlanabilir). */
  gercekZamaniDusur(): void {
    this.d.pusher.hepsiniDusur();
  }

  /**
   * Queues a print job for one agent and returns the job's uuid. The agent must exist, and unless
   * the job brings its own target, the agent's branch must have an active printer; either failure
   * throws 404 before anything is queued.
   */
  isKuyrugaAl(ajanId: number, is: KuyrukIsi = {}): string {
    const ajan = this.d.kimlik.ajanlar.get(ajanId);
    if (!ajan) throw new BulutHatasi(404, `Ajan bulunamadı: ${ajanId}`);
    // The queue takes Base64 text. A Buffer is encoded, a string is passed on as Base64 already,
    // even an empty one, and otherwise the text is wrapped first. For example `metin: 'A'` gives 2
    // reset bytes, 1 letter, 4 line feeds and 4 cut bytes: 11 bytes, or 16 Base64 characters.
    const icerik =
      is.icerik instanceof Buffer ? is.icerik.toString('base64')
        : typeof is.icerik === 'string' ? is.icerik
          : metinBaytlari(is.metin ?? 'Bulut test fişi').toString('base64');
    // yaziciBul throws rather than returning null, so `yazici` is null exactly when `hedef` was
    // given. The `yazici!` reads below depend on that.
    const yazici = is.hedef ? null : this.yaziciBul(ajan.subeId, is.yaziciId);
    // Defaults replace null and undefined alone: a printer without a port gets 9100 and one
    // without a copy count gets 1, while a stored 0 stays 0.
    const hedef = is.hedef ?? {
      tip: yazici!.tip, ip: yazici!.ip ?? null, port: yazici!.port ?? 9100, windows_adi: yazici!.windows_adi ?? null, ad: yazici!.ad, kopya: yazici!.kopya ?? 1,
    };
    return this.d.yazdirma.isEkle(ajanId, is.tur ?? 'mutfak', icerik, hedef, { yaziciId: yazici ? Number(yazici.id) : null, subeId: ajan.subeId }).uuid;
  }

  /**
   * Picks the printer for a job among the active ones of the given branch, in table order.
   */
  private yaziciBul(subeId: number, yaziciId?: number): Satir {
    // Compared through Number, so an id or flag stored as text or as a boolean matches too: 1, '1'
    // and true each count as active.
    const yazicilar = this.d.depo.tablo('yazicilar').filter((y) => Number(y.sube_id) === subeId && Number(y.aktif) === 1);
    // Without an id the first match is taken. An id that belongs to another branch or to an
    // inactive printer does not fall back to the first one; it ends in the 404 below.
    const yazici = yaziciId ? yazicilar.find((y) => Number(y.id) === yaziciId) : yazicilar[0];
    if (!yazici) throw new BulutHatasi(404, 'Şubede hedef yazıcı bulunamadı.');
    return yazici;
  }

  /** Bulutun bir yazıcının donanım adresini bildiğini kurar (yoksa ilk tarama raporunda, adresi tutan kayıttan öğrenir). */
  yaziciDonanimi(yaziciId: number, mac: string): void {
    this.d.yaziciTanima.donanimAdresi(yaziciId, mac);
  }

  /** Panelden "yazıcıları tara" denmiş gibi: sonraki kuyruk yanıtı `tara` true taşır. */
  taramaIste(ajanId: number): void {
    const ajan = this.d.kimlik.ajanlar.get(ajanId);
    if (!ajan) throw new BulutHatasi(404, `Ajan bulunamadı: ${ajanId}`);
    // A flag, not a counter: asking twice before it is consumed amounts to a single request.
    ajan.taraIstendi = true;
  }

  /**
   * Lists the agents of every branch, revoked ones included, with `iptal` telling them apart. A
   * `sonYoklama` of null is passed through as null, because `new Date(null)` would turn it into a
   * date in 1970.
   */
  ajanlar() {
    return [...this.d.kimlik.ajanlar.values()].map((a) => ({
      id: a.id, sube_id: a.subeId, tip: a.tip, ad: a.ad, surum: a.surum, iptal: a.iptal,
      cevrimici: this.d.kimlik.cevrimiciMi(a), son_yoklama: a.sonYoklama === null ? null : new Date(a.sonYoklama).toISOString(),
    }));
  }

  /**
   * Answers false for an unknown agent instead of throwing 404 as the other agent lookups do, so a
   * test can poll it freely.
   */
  ajanCevrimiciMi(ajanId: number): boolean {
    const ajan = this.d.kimlik.ajanlar.get(ajanId);
    return ajan ? this.d.kimlik.cevrimiciMi(ajan) : false;
  }

  /**
   * Publishing and subscriber counts both take the name from here, so they cannot drift apart;
   * branch 3 becomes `private-sube.3`. In the Pusher protocol the `private-` prefix marks a
   * channel whose subscription must be authorised.
   */
  private kanal(subeId: unknown): string {
    return `private-sube.${subeId}`;
  }

  /**
   * Sends any event to one branch's channel. The number from the Pusher server is passed back, and
   * the `/yayin` route reports it as `alici`.
   */
  yayinla(subeId: number, olay: string, veri: unknown = {}): number {
    return this.d.pusher.yayinla(this.kanal(subeId), olay, veri);
  }

  pingGonder(): number {
    return this.d.pusher.pingGonder();
  }

  /** İstemcilerden gelen pong ve ping sayıları (ping'e pong sunucu verir). */
  pingPong(): { ping: number; pong: number } {
    return { ping: this.d.pusher.pingSayisi, pong: this.d.pusher.pongSayisi };
  }

  aboneSayisi(subeId: number = this.d.ilkSubeId): number {
    return this.d.pusher.aboneSayisi(this.kanal(subeId));
  }

  /** Garson telefonundan açılmış gibi bulutta bir adisyon açar. */
  adisyonAc(secenek: Parameters<BulutAdisyonlari['adisyonAc']>[0] & { duyur?: boolean }): string {
    // `subeId` is set after the spread on purpose: the route may pass it as undefined, and the
    // later key replaces that with the default branch.
    const adisyon = this.d.adisyonlar.adisyonAc({ ...secenek, subeId: secenek.subeId ?? this.d.ilkSubeId });
    // Compared with false, so leaving `duyur` out announces the change. The same rule holds for
    // the other bill methods.
    if (secenek.duyur !== false) this.degisti(adisyon, 'adisyon');
    return String(adisyon.alanlar.uuid);
  }

  /** Garsonun buluttaki bir adisyona satır eklemesi; satırın bulut numarasını döner. */
  garsonSatiriEkle(uuid: string, istek: SiparisSatiri & { garsonId?: number }, secenek: { duyur?: boolean } = {}): number {
    const adisyon = this.adisyonIste(uuid);
    // Without a `garsonId` the line is credited to the waiter already on the bill.
    const satir = this.d.adisyonlar.satirEkle(adisyon, istek, { kaynak: 'mobil', ekleyenId: istek.garsonId ?? adisyon.alanlar.garson_id });
    if (secenek.duyur !== false) this.degisti(adisyon, 'garson');
    return satir.id;
  }

  /** Buluttan (garson telefonu, web panel) alınan ödeme; ödemenin bulut numarasını döner. */
  bulutOdemesiEkle(uuid: string, odeme: { tip?: string; tutar: string | number; alanId?: number }, secenek: { duyur?: boolean } = {}): number {
    const adisyon = this.adisyonIste(uuid);
    // Checked before the payment is added, so a bill in any state other than `acik` gets a 409 and
    // stays unchanged.
    if (adisyon.alanlar.durum !== 'acik') throw new BulutHatasi(409, 'Adisyon kapalı; ödeme alınamaz.');
    // The type falls back to cash (`nakit`), and a payment with no named taker is stored with a
    // null `alanId`.
    const o = this.d.adisyonlar.odemeEkle(adisyon, { tip: odeme.tip ?? 'nakit', tutar: odeme.tutar }, { alanId: odeme.alanId ?? null });
    if (secenek.duyur !== false) this.degisti(adisyon, 'odeme');
    return o.id;
  }

  /** QR menüden gelen sipariş: masanın açık adisyonuna (yoksa yeni adisyona) onay bekleyen satırlar. */
  qrSiparisi(secenek: { subeId?: number; masaId: number; satirlar: SiparisSatiri[]; duyur?: boolean }): string {
    const subeId = secenek.subeId ?? this.d.ilkSubeId;
    // Tested before a bill is looked up or opened; otherwise an empty order could leave a new bill
    // with no lines on the table.
    if (!secenek.satirlar?.length) throw new BulutHatasi(422, 'QR siparişinde en az bir satır olmalı.');
    // Branch, open state and table must all match. If table 5 has an open bill, the order joins it
    // and the bill keeps its own source; if its last bill is closed, a new one is opened with
    // source `qr`.
    const adisyon =
      this.d.adisyonlar.adisyonlar.find(
        (a) => Number(a.alanlar.sube_id) === subeId && a.alanlar.durum === 'acik' && sayi(a.alanlar.masa_id) === secenek.masaId,
      ) ?? this.d.adisyonlar.adisyonAc({ subeId, masaId: secenek.masaId, tip: 'masa', kaynak: 'qr' });
    // The lines enter as `onay_bekliyor`, and `ekleyenId` is null because no staff member added
    // them.
    const satirlar = secenek.satirlar.map((s) => this.d.adisyonlar.satirEkle(adisyon, s, { durum: 'onay_bekliyor', kaynak: 'qr', ekleyenId: null }));
    if (secenek.duyur !== false) {
      // Adds up this order's lines, not the whole bill, which may hold earlier ones. The sum runs
      // in whole kuruş to avoid drift from decimal fractions: "12.50" and "7.25" give 1250 + 725 =
      // 1975, sent as 19.75.
      const tutar = satirlar.reduce((t, s) => t + kurus(s.alanlar.toplam), 0) / 100;
      this.yayinla(subeId, 'sube.bildirim', {
        tur: 'qr', adisyon_uuid: adisyon.alanlar.uuid, masa: adisyon.alanlar.masa_ad,
        kalemler: satirlar.map((s) => ({ ad: s.alanlar.ad, adet: Number(s.alanlar.adet) })), tutar,
      });
      // Yeni sipariş: POS yeni sipariş sesini `tur` yeni_siparis ile çalar.
      this.degisti(adisyon, 'yeni_siparis', { kaynak: 'qr' });
    }
    return String(adisyon.alanlar.uuid);
  }

  /** Pazaryerinden gelen paket sipariş; pano kartında pazaryeri alanlarını taşır. */
  pazaryeriSiparisi(secenek: {
    subeId?: number; platform?: string; platformNo?: string; musteriAd?: string; teslimatAdresi?: string;
    odemeTercihi?: string; satirlar: SiparisSatiri[]; duyur?: boolean;
  }): string {
    const subeId = secenek.subeId ?? this.d.ilkSubeId;
    // The default platform key gets its own display label below; any other key is shown as its own
    // label.
    const platform = secenek.platform ?? 'lezzetgo';
    // Without `platformNo` the order number is the last five digits of the millisecond clock,
    // without zero padding: a clock ending in 12345 gives `LG-12345`, one ending in 00042 gives
    // `LG-42`. Pass `platformNo` when a test needs a fixed or distinct number.
    const adisyon = this.d.adisyonlar.adisyonAc({
      subeId, tip: 'paket', kaynak: 'pazaryeri', musteriAd: secenek.musteriAd ?? 'Online Müşteri',
      teslimatAdresi: secenek.teslimatAdresi ?? 'Moda Cad. No:1 Kadıköy', odemeTercihi: secenek.odemeTercihi ?? 'online',
      ekAlanlar: {
        pazaryeri: platform, pazaryeri_etiket: platform === 'lezzetgo' ? 'LezzetGo' : platform, pazaryeri_logo: null,
        pazaryeri_uuid: randomUUID(), pazaryeri_durum: 'onaylandi', pazaryeri_no: secenek.platformNo ?? `LG-${Date.now() % 100000}`,
      },
    });
    // No `durum` is passed here, unlike the QR order, so these lines are not put into the approval
    // wait by this call.
    for (const s of secenek.satirlar) this.d.adisyonlar.satirEkle(adisyon, s, { kaynak: 'pazaryeri', ekleyenId: null });
    if (secenek.duyur !== false) {
      // Built after the loop, since it reads the lines from the bill itself. The bill was opened
      // just above, so its lines and grand total cover this order alone; a total of "45.90" is
      // sent as the number 45.9.
      this.yayinla(subeId, 'sube.bildirim', {
        tur: 'pazaryeri', adisyon_uuid: adisyon.alanlar.uuid, masa: null,
        kalemler: adisyon.satirlar.map((s) => ({ ad: s.alanlar.ad, adet: Number(s.alanlar.adet) })),
        tutar: kurus(adisyon.alanlar.genel_toplam) / 100,
      });
      this.degisti(adisyon, 'yeni_siparis', { kaynak: 'pazaryeri' });
    }
    return String(adisyon.alanlar.uuid);
  }

  /**
   * The record is appended as given, with no checks and no announcement.
   */
  bekleyenPlatformEkle(kayit: Satir): void {
    this.d.adisyonlar.bekleyenPlatform.push(kayit);
  }

  /** Adisyonu bulutta kapatır (kalan verilen tiple ödenir). */
  adisyonuKapat(uuid: string, secenek: { odemeTipi?: string; kapatanId?: number; duyur?: boolean } = {}): void {
    const adisyon = this.adisyonIste(uuid);
    // Closes first and announces afterwards, so a client that reacts to `kapandi` by fetching the
    // bill finds it closed.
    this.d.adisyonlar.kapat(adisyon, secenek);
    if (secenek.duyur !== false) this.degisti(adisyon, 'kapandi');
  }

  /**
   * Tells the branch that a bill changed. The channel comes from the bill's own `sube_id`, so
   * callers cannot announce it to the wrong branch.
   */
  private degisti(adisyon: BulutAdisyonu, tur: string, ek: Satir = {}): void {
    // Key order matters: `ek` may add fields or even replace `tur`, but the bill's uuid comes last
    // and cannot be overwritten.
    this.yayinla(Number(adisyon.alanlar.sube_id), 'sube.degisti', { tur, ...ek, adisyon_uuid: adisyon.alanlar.uuid });
  }

  /**
   * For methods that need the bill to exist: it throws 404 before they change anything.
   * `adisyon()` looks up the same way but returns null.
   */
  private adisyonIste(uuid: string): BulutAdisyonu {
    const adisyon = this.d.adisyonlar.bul(uuid);
    if (!adisyon) throw new BulutHatasi(404, `Bulutta adisyon yok: ${uuid}`);
    return adisyon;
  }

  /** Buluttaki kopyanın düz hali: alanlar, satırlar (yerel_id ile), ödemeler. */
  adisyon(uuid: string): AdisyonKopyasi | null {
    const a = this.d.adisyonlar.bul(uuid);
    if (!a) return null;
    // The bill's own fields are spread first so that `id` and `ajan_id` win over fields of the
    // same name. The copy is shallow: `bolumler`, `secenekler` and `satir_ids` still point to the
    // stored values, so callers should only read them.
    return {
      ...a.alanlar, id: a.id, ajan_id: a.ajanId,
      satirlar: a.satirlar.map((s) => ({ ...s.alanlar, id: s.id, yerel_id: s.yerelId, secenekler: s.secenekler })),
      odemeler: a.odemeler.map((o) => ({ ...o.alanlar, id: o.id, yerel_id: o.yerelId, satir_ids: o.satirIdleri })),
      bolumler: a.bolumler,
    };
  }

  /**
   * Here a missing branch means all branches, not the default one as in most methods that take a
   * `subeId`.
   */
  adisyonlar(subeId?: number) {
    return this.d.adisyonlar.adisyonlar
      .filter((a) => subeId === undefined || Number(a.alanlar.sube_id) === subeId)
      .map((a) => this.adisyon(String(a.alanlar.uuid))!);
  }

  /**
   * Returns the shifts of all branches; the ids are written after the spread, so they win over
   * fields of the same name.
   */
  vardiyalar() {
    return this.d.adisyonlar.vardiyalar.map((v) => ({ ...v.alanlar, id: v.id, ajan_id: v.ajanId, yerel_id: v.yerelId }));
  }

  /** Bulutun ana verisinden bir tablo (kopya); olmayan tablo boş liste. */
  tablo(ad: string): Satir[] {
    // Each row is copied one level deep, so assigning to a returned row's field does not alter the
    // master data.
    return this.d.depo.tabloVarMi(ad) ? this.d.depo.tablo(ad).map((s) => ({ ...s })) : [];
  }

  /**
   * Needed because `tablo()` gives an empty list both for an empty table and for one that does not
   * exist.
   */
  tabloVarMi(ad: string): boolean {
    return this.d.depo.tabloVarMi(ad);
  }

  /** Toplu uçlarda kalemi reddettirir; `sebep` null ise sonuç gerekçesiz, `durum` verilirse o değerle döner. */
  reddet(kural: RedKurali): void {
    this.d.redler.ekle(kural);
  }

  reddetmeyiBirak(): void {
    // Clears the `reddet` group by name and leaves the other item rules in force; calling
    // `temizle` without an argument is what removes them all.
    this.d.redler.temizle('reddet');
  }

  /** Kısmi cevap: kalem uygulanır (`uygula` false ise uygulanmaz) ama cevabın listesinde yer almaz. */
  cevaptanCikar(kural: CikarmaKurali): void {
    this.d.redler.cikar(kural);
  }

  /** Adisyon kabul edilir ama sonucu `bulut_id` taşımaz; bulut sahiplenmez, açık adisyon görüntüsüne girmez. */
  bulutIdsizKabul(kural: BulutIdsizKurali = {}): void {
    this.d.redler.bulutIdsiz(kural);
  }

  /** Ret, çıkarma ve numarasız kabul kurallarının hepsini kaldırır. */
  kalemKurallariniTemizle(): void {
    this.d.redler.temizle();
  }

  /** Açık adisyon görüntüsünü en çok n adisyonla keser (`kesik` true); null sınırı kaldırır. */
  inenSiniri(n: number | null): void {
    this.d.adisyonlar.inenSiniri = n;
  }

  kesintiler(subeId: number = this.d.ilkSubeId) {
    return this.d.kesintiler.pencereler(subeId);
  }
}

/**
 * For required numbers in bodies and paths: anything pozitifSayi cannot accept becomes a 422
 * naming the field. The local `sayi` hides the imported function of that name inside this body.
 */
function sayiIste(deger: unknown, alan: string): number {
  const sayi = pozitifSayi(deger);
  if (sayi === null) throw new BulutHatasi(422, `"${alan}" pozitif bir sayı olmalı.`);
  return sayi;
}

function nesneIste(deger: unknown, alan: string): Satir {
  // null and arrays need their own tests, because `typeof` reports 'object' for both.
  if (deger === null || typeof deger !== 'object' || Array.isArray(deger)) throw new BulutHatasi(422, `"${alan}" bir nesne olmalı.`);
  return deger as Satir;
}

/**
 * A missing or unusable branch number is not an error here. It becomes undefined, so the called
 * method applies its own rule: the default branch for most, all branches for the bill list.
 */
function subeSecimi(deger: unknown): number | undefined {
  return pozitifSayi(deger) ?? undefined;
}

function secimliMetin(deger: unknown, alan: string): string | undefined {
  // The loose comparison covers null and undefined together. An empty string counts as given and
  // still goes through metinAlani.
  return deger == null ? undefined : metinAlani(deger, alan);
}

/** Kalem kuralının ortak alanları: tür, anahtar ve kaç kez. */
function kalemKurali(govde: Satir): { tur: RedKurali['tur']; anahtar?: string | number; kez?: number } {
  const { tur, anahtar } = govde;
  if (!['vardiya', 'adisyon', 'islem', 'ayar'].includes(metin(tur))) throw new BulutHatasi(422, 'tur vardiya, adisyon, islem ya da ayar olmalı.');
  if (anahtar != null && typeof anahtar !== 'string' && typeof anahtar !== 'number') throw new BulutHatasi(422, 'anahtar metin ya da sayı olmalı.');
  // A null key becomes undefined, meaning no key, while 0 and an empty string are kept as given.
  return { tur: tur as RedKurali['tur'], anahtar: anahtar ?? undefined, kez: kezDenetle(govde.kez) };
}

/** Sipariş satırları: her biri bir nesne olmalı (ürün ve adet alanlarıyla). */
function siparisSatirlari(deger: unknown): SiparisSatiri[] {
  // A missing list becomes an empty one, so it is left to the called method to decide whether an
  // order may have no lines; qrSiparisi answers it with 422.
  if (deger == null) return [];
  // Checks the shape alone: a list whose items are all plain objects. The fields inside each line
  // are not examined here.
  if (!Array.isArray(deger) || deger.some((s) => s === null || typeof s !== 'object' || Array.isArray(s))) {
    throw new BulutHatasi(422, '"satirlar" nesnelerden oluşan bir liste olmalı.', { alan: 'satirlar' });
  }
  return deger as SiparisSatiri[];
}

/** Aynı denetimler HTTP üzerinden, /_kontrol altında. */
export function kontrolRotalari(k: BenzeticiKontrol): Rota[] {
  // Puts each route under `/_kontrol` and declares it with `kimlik: 'yok'`, so a test can call it
  // without a device token.
  const r = (yontem: string, kalip: string, isle: Rota['isle']): Rota => ({ yontem, kalip: `/_kontrol${kalip}`, kimlik: 'yok', isle });
  return [
    r('POST', '/terminal-kodu', (b) => ({ kod: k.terminalKodu(subeSecimi(b.govde.sube_id)) })),
    r('POST', '/ajan-kodu', (b) => ({ kod: k.ajanKodu(subeSecimi(b.govde.sube_id)) })),
    r('POST', '/terminal-iptal', (b) => ({ iptal: k.terminaliIptal(sayiIste(b.govde.ajan_id, 'ajan_id')) })),
    r('POST', '/terminal-tasi', (b) => {
      k.terminaliTasi(sayiIste(b.govde.ajan_id, 'ajan_id'), sayiIste(b.govde.sube_id, 'sube_id'));
      return { tamam: true };
    }),
    r('POST', '/isletme-degistir', (b) => ({ sube_id: k.isletmeDegistir(sayiIste(b.govde.ajan_id, 'ajan_id')) })),
    r('POST', '/personel', (b) => ({
      id: k.personelEkle({
        ad: metinAlani(b.govde.ad ?? '', 'ad'), soyad: secimliMetin(b.govde.soyad, 'soyad') ?? null, rol: metinAlani(b.govde.rol ?? 'garson', 'rol'),
        subeIds: Array.isArray(b.govde.sube_ids) ? b.govde.sube_ids.map((x) => sayiIste(x, 'sube_ids')) : undefined,
        email: secimliMetin(b.govde.email, 'email') ?? null, parola: secimliMetin(b.govde.parola, 'parola'),
        telefon: secimliMetin(b.govde.telefon, 'telefon') ?? null,
      }),
    })),
    r('DELETE', '/personel/{id}', (b) => ({ silindi: k.personelCikar(sayiIste(b.p.id, 'id')) })),
    r('POST', '/masa', (b) => ({
      id: k.masaEkle({
        subeId: subeSecimi(b.govde.sube_id), alanId: pozitifSayi(b.govde.alan_id) ?? undefined, ad: metinAlani(b.govde.ad ?? '', 'ad'),
        kapasite: pozitifSayi(b.govde.kapasite) ?? undefined,
      }),
    })),
    r('DELETE', '/masa/{id}', (b) => ({ silindi: k.masaCikar(sayiIste(b.p.id, 'id')) })),
    r('POST', '/urun', (b) => ({
      id: k.urunEkle({
        ad: metinAlani(b.govde.ad ?? '', 'ad'), kategoriId: sayiIste(b.govde.kategori_id, 'kategori_id'), fiyat: metinAlani(b.govde.fiyat ?? '0.00', 'fiyat'),
        kdvOrani: secimliMetin(b.govde.kdv_orani, 'kdv_orani'), yaziciGrubu: secimliMetin(b.govde.yazici_grubu, 'yazici_grubu'),
      }),
    })),
    r('DELETE', '/urun/{id}', (b) => ({ silindi: k.urunCikar(sayiIste(b.p.id, 'id')) })),
    r('POST', '/tablo/{ad}', (b) => ({ id: k.kayitEkle(b.p.ad, nesneIste(b.govde.alanlar, 'alanlar')) })),
    r('PATCH', '/tablo/{ad}/{id}', (b) => ({ kayit: k.kayitGuncelle(b.p.ad, sayiIste(b.p.id, 'id'), nesneIste(b.govde.alanlar, 'alanlar')) })),
    r('DELETE', '/tablo/{ad}/{id}', (b) => ({ silindi: k.kayitSil(b.p.ad, sayiIste(b.p.id, 'id')) })),
    r('POST', '/hat', (b) => {
      // A body without `kip` is read the same as an explicit null; besides null, just the two
      // words tested below are let through.
      const kip = b.govde.kip ?? null;
      if (kip !== null && kip !== 'reddet' && kip !== 'asili') throw new BulutHatasi(422, 'kip "reddet", "asili" ya da null olmalı.');
      k.hattiKes(kip);
      return { kip };
    }),
    r('POST', '/yol', (b) => {
      const { yontem, yol, durum, gecikme_ms, govde, sil, cevap_kaybi, kez } = b.govde;
      if (typeof yontem !== 'string' || typeof yol !== 'string') throw new BulutHatasi(422, 'yontem ve yol gerekli.');
      // A truthy `sil` wins over every other field and sends null, which removes the setting.
      // Otherwise a status or delay that is not a positive number is dropped to undefined, so a
      // delay of 0 means none is set.
      k.yolAyarla(yontem, yol, sil ? null : {
        durum: pozitifSayi(durum) ?? undefined, gecikmeMs: pozitifSayi(gecikme_ms) ?? undefined, govde,
        cevapKaybi: cevap_kaybi == null ? undefined : (cevap_kaybi as YolAyari['cevapKaybi']), kez: kezDenetle(kez),
      });
      return { tamam: true };
    }),
    r('POST', '/ariza', (b) => {
      const { oran, kipler, yollar, tohum, asili_ms } = b.govde;
      // Accepts a list or one comma-separated text: "a,b" becomes ['a', 'b']. Parts are not
      // trimmed, so "a, b" gives ' b' with its space. A missing value stays undefined, which is
      // different from an empty list.
      const liste = (d: unknown, alan: string) => (d == null ? undefined : Array.isArray(d) ? d.map((x) => metinAlani(x, alan)) : metinAlani(d, alan).split(','));
      // The seed goes through Number rather than pozitifSayi, so 0 and negative seeds can be used
      // as well.
      k.rastgeleAriza({
        oran: Number(oran), kipler: liste(kipler, 'kipler') as ArizaKipi[] | undefined, yollar: liste(yollar, 'yollar'),
        tohum: tohum == null ? undefined : Number(tohum), asiliMs: pozitifSayi(asili_ms) ?? undefined,
      });
      return { tamam: true };
    }),
    r('DELETE', '/ariza', () => {
      // Faults are switched off before the counts are read, so the answer shows the totals as they
      // stand after the run.
      k.rastgeleAriza(null);
      return { sayilar: k.arizaSayilari() };
    }),
    r('GET', '/ariza', () => ({ sayilar: k.arizaSayilari() })),
    r('POST', '/gercek-zaman-dusur', () => {
      k.gercekZamaniDusur();
      return { tamam: true };
    }),
    r('DELETE', '/yol', () => {
      k.yolAyarlariniTemizle();
      return { tamam: true };
    }),
    r('POST', '/is', (b) => ({
      uuid: k.isKuyrugaAl(sayiIste(b.govde.ajan_id, 'ajan_id'), {
        tur: secimliMetin(b.govde.tur, 'tur'), icerik: secimliMetin(b.govde.icerik, 'icerik'), metin: secimliMetin(b.govde.metin, 'metin'),
        hedef: b.govde.hedef as Satir | undefined, yaziciId: pozitifSayi(b.govde.yazici_id) ?? undefined,
      }),
    })),
    r('POST', '/yazici-donanimi', (b) => {
      k.yaziciDonanimi(sayiIste(b.govde.yazici_id, 'yazici_id'), metinAlani(b.govde.mac ?? '', 'mac'));
      return { tamam: true };
    }),
    r('POST', '/tarama', (b) => {
      k.taramaIste(sayiIste(b.govde.ajan_id, 'ajan_id'));
      return { tamam: true };
    }),
    r('GET', '/ajanlar', () => ({ ajanlar: k.ajanlar() })),
    r('POST', '/adisyon', (b) => ({
      uuid: k.adisyonAc({
        subeId: subeSecimi(b.govde.sube_id) as number, masaId: pozitifSayi(b.govde.masa_id), tip: b.govde.tip as string | undefined,
        garsonId: pozitifSayi(b.govde.garson_id), kisiSayisi: pozitifSayi(b.govde.kisi_sayisi) ?? undefined,
        musteriAd: (b.govde.musteri_ad as string) ?? null, duyur: b.govde.duyur !== false,
      }),
    })),
    r('POST', '/adisyon/{uuid}/satir', (b) => ({
      satir_id: k.garsonSatiriEkle(
        b.p.uuid,
        { ...(b.govde as SatirIstegi), urun_id: sayiIste(b.govde.urun_id, 'urun_id'), garsonId: pozitifSayi(b.govde.garson_id) ?? undefined },
        { duyur: b.govde.duyur !== false },
      ),
    })),
    r('POST', '/adisyon/{uuid}/odeme', (b) => ({
      odeme_id: k.bulutOdemesiEkle(
        b.p.uuid,
        { tip: secimliMetin(b.govde.tip, 'tip'), tutar: metinAlani(b.govde.tutar ?? '', 'tutar'), alanId: pozitifSayi(b.govde.alan_id) ?? undefined },
        { duyur: b.govde.duyur !== false },
      ),
    })),
    r('POST', '/adisyon/{uuid}/kapat', (b) => {
      k.adisyonuKapat(b.p.uuid, { odemeTipi: b.govde.odeme_tipi as string | undefined, duyur: b.govde.duyur !== false });
      return { tamam: true };
    }),
    r('GET', '/adisyon/{uuid}', (b) => {
      const adisyon = k.adisyon(b.p.uuid);
      // The class method reports a missing bill as null; the route turns that into a 404 so that
      // HTTP callers do not get an empty success.
      if (!adisyon) throw new BulutHatasi(404, 'Adisyon bulunamadı.');
      return adisyon;
    }),
    r('GET', '/adisyonlar', (b) => ({ adisyonlar: k.adisyonlar(subeSecimi(b.sorgu.get('sube_id'))) })),
    r('POST', '/qr-siparis', (b) => ({
      uuid: k.qrSiparisi({
        subeId: subeSecimi(b.govde.sube_id), masaId: sayiIste(b.govde.masa_id, 'masa_id'),
        satirlar: siparisSatirlari(b.govde.satirlar), duyur: b.govde.duyur !== false,
      }),
    })),
    r('POST', '/pazaryeri-siparisi', (b) => ({
      uuid: k.pazaryeriSiparisi({
        subeId: subeSecimi(b.govde.sube_id), platform: b.govde.platform as string | undefined,
        musteriAd: b.govde.musteri_ad as string | undefined, teslimatAdresi: b.govde.teslimat_adresi as string | undefined,
        satirlar: siparisSatirlari(b.govde.satirlar), duyur: b.govde.duyur !== false,
      }),
    })),
    r('POST', '/yayin', (b) => {
      if (typeof b.govde.olay !== 'string') throw new BulutHatasi(422, 'olay gerekli.');
      return { alici: k.yayinla(subeSecimi(b.govde.sube_id) ?? 1, b.govde.olay, b.govde.veri ?? {}) };
    }),
    r('POST', '/ping', () => ({ alici: k.pingGonder() })),
    r('POST', '/reddet', (b) => {
      // "sebep": null açıkça verilirse gerekçesiz ret; hiç verilmezse ortak gerekçe.
      const sebep = b.govde.sebep === null ? null : metinAlani(b.govde.sebep ?? 'Panel kabul etmedi.', 'sebep');
      k.reddet({ ...kalemKurali(b.govde), sebep, durum: secimliMetin(b.govde.durum, 'durum') });
      return { tamam: true };
    }),
    r('DELETE', '/reddet', () => {
      k.reddetmeyiBirak();
      return { tamam: true };
    }),
    r('POST', '/cevaptan-cikar', (b) => {
      // Only an explicit false keeps the item from being applied; leaving `uygula` out applies it
      // and just hides it from the answer.
      k.cevaptanCikar({ ...kalemKurali(b.govde), uygula: b.govde.uygula !== false });
      return { tamam: true };
    }),
    r('POST', '/bulut-idsiz', (b) => {
      // `tur` is written after the spread, so the shared check passes without the caller sending
      // one, and a different `tur` in the body is ignored.
      const { anahtar, kez } = kalemKurali({ ...b.govde, tur: 'adisyon' });
      k.bulutIdsizKabul({ anahtar, kez });
      return { tamam: true };
    }),
    r('DELETE', '/kalem-kurallari', () => {
      k.kalemKurallariniTemizle();
      return { tamam: true };
    }),
    r('POST', '/inen-siniri', (b) => {
      // There is no error for a missing or non-positive `sinir`: it becomes null, which lifts the
      // limit. Sending 0 therefore removes the cap rather than hiding all bills.
      k.inenSiniri(pozitifSayi(b.govde.sinir));
      return { tamam: true };
    }),
    r('GET', '/kayitlar', () => k.kayitlar),
    r('GET', '/kesintiler', (b) => ({ kesintiler: k.kesintiler(subeSecimi(b.sorgu.get('sube_id'))) })),
    r('GET', '/vardiyalar', () => ({ vardiyalar: k.vardiyalar() })),
    r('GET', '/tablo/{ad}', (b) => {
      // Checked separately because `tablo()` would answer an unknown name with an empty list, and
      // a mistyped table would look like one without rows.
      if (!k.tabloVarMi(b.p.ad)) throw new BulutHatasi(404, `Tablo bulunamadı: ${b.p.ad}`);
      return { satirlar: k.tablo(b.p.ad) };
    }),
  ];
}
