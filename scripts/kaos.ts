// Kaos denemesi: gerçek terminal süreci (src/ana.ts, ekransız) bulut benzeticisine eşli çalışırken bir kasiyer
// ve üç garson düğümün API'siyle servis yapar (adisyon açar, satır ekler, değiştirir, iptal eder, tahsilat alır,
// iade eder, kapatır); bu sırada bulutun hattı rastgele kesilir ve döner: bağlantı reddi, 5xx, asılı kalan
// istekler, düşen soketler, bulut uyguladıktan sonra kaybolan cevaplar. Terminal en az bir kez kesintinin
// ortasında SIGKILL ile öldürülüp yeniden başlatılır. Kasada indirim, masa taşıma, birleştirme ve ayırma, adisyon
// bilgisi düzenleme, iptal, QR onayı ve reddi de olur; bulut tarafında garson telefonu satır ekler ve tahsilat alır,
// QR menü sipariş düşer, garson adisyonu bulutta kapatır, bulut işlem reddeder ve ürün bulutta tükenir. Kasaya düşen
// her bulut farkını kasiyer çözer (yeniden işler, iade eder ya da bulutun hâlini kabul eder). Sonunda: düğümün her adisyonu ve ödemesi bulutta tam bir
// kez, tutarlar kuruşu kuruşuna aynı, hiçbir işlem iki kez uygulanmamış, hat yüzünden reddedilen satış yok ve
// eşiği aşan her kesinti penceresi bildirilmiş olmalı. Ayrıca aktörlerin kendi defteri (başarılı her isteğin
// beklenen izi) bulutla karşılaştırılır: ayna bir satışı hem bulutta hem düğümde yok etse bile yakalanır.
//
//   npm run chaos                       # 8 dk servis: iki uzun kesinti (bildirim denetimiyle), bir kez 120 sn'lik
//                                       # süre sınırına takılan işlem isteği
//   npm run chaos -- --dakika 3 --tohum 42
//   npm run chaos -- --kisa             # test takımındaki kısa biçim (bir dakikanın altında)
import { DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';
import { ondalikCikar } from '../cekirdek/ortak/ondalik.ts';
import { ESITLEME_ZAMAN_ASIMI_MS } from '../cekirdek/servisler/esitleme/yukleme.ts';
import { ESIK_MS, KONTROL_ARALIK_MS } from '../src/baglanti.ts';
import {
  adetMetni,
  bekle,
  bulutlaKarsilastir,
  dogrudanCalistir,
  DugumIstemcisi,
  Duzenek,
  iadeAdaylari,
  iadeYarisiMi,
  ihlalMetni,
  ISTEK_SURESI_MS,
  KAPANIS_TIPLERI,
  kismiTutar,
  mutabakat,
  ODEME_TIPLERI,
  odemeAnahtari,
  oturmayiBekle,
  rastgele,
  saltOku,
  satilabilirUrunler,
  secenekDegeri,
  SUBE,
  subeMasalari,
  yeniSatirlariYaz,
  type Cevap,
  type DefterAdisyonu,
  type Json,
} from './terminal-denemesi.ts';

/** Terminalin eşitleme isteklerindeki süre sınırı (çekirdeğin ESITLEME_ZAMAN_ASIMI_MS'i). */
const ISLEM_SURE_SINIRI_MS = ESITLEME_ZAMAN_ASIMI_MS;
/** Eşiği bu kadar aşan kesinti izleyicinin penceresine kesin girer (eşik + bir ölçüm aralığı + pay). */
const BILDIRILECEK_KESINTI_MS = ESIK_MS + KONTROL_ARALIK_MS + 5_000;

export interface KaosSecenekleri {
  /** Servis süresi (kesintiler bu süre içinde olur); ardından hat düzelir ve eşitlemenin oturması beklenir. */
  sureMs: number;
  tohum?: number;
  /** Eşiği aşan (bildirilecek) iki uzun kesinti; biri terminalin öldürülüp yeniden başlatılmasını içerir. */
  uzunKesinti?: boolean;
  /** Bir kez: işlem ucunun cevabı uygulandıktan sonra asılı kalır, terminalin kendi süre sınırı (120 sn) dolar. */
  asiliCevap?: boolean;
  /** Oturma için en çok bekleme. */
  oturmaMs?: number;
  gunluk?: (satir: string) => void;
  /** Çalışma klasörü (terminal verisi, süreç çıktıları); verilmezse geçici ve sonunda silinir. */
  klasor?: string;
}

export interface KaosRaporu {
  tohum: number;
  sureMs: number;
  gecenMs: number;
  yenidenBaslatma: number;
  kesintiler: Record<string, number>;
  /** Aktörlerin başarılı işleri. */
  isler: Record<string, number>;
  uzunKesintiler: { bas: string; bit: string; sureSn: number; bildirildi: boolean }[];
  istekler: { toplam: number; basarili: number; belirsiz: number; iadeYarisi: number; reddedilen: string[] };
  dugum: { adisyon: number; satir: number; odeme: number; iade: number; kapanan: number; vardiya: number; islem: number };
  bulut: { yukleme: number; islemIstegi: number; islem: number; tekrarlananIslem: number; kesintiPenceresi: number };
  tutar: { dugum: string; bulut: string; defter: string; tipler: Record<string, string> };
  oturmaMs: number;
  ihlaller: string[];
}

// ---- Çalıştırma ----

export async function kaosKos(s: KaosSecenekleri): Promise<KaosRaporu> {
  const gunluk = s.gunluk ?? ((m: string) => void process.stdout.write(m));
  const { tohum, rnd, aralik, sec } = rastgele(s.tohum);
  // Kısa biçimde hat olayları kısalır ve sıklaşır: bir dakikanın altında her türden birkaçı olsun.
  const olcek = s.sureMs < 120_000 ? 0.35 : 1;
  const sure = (a: number, b: number) => aralik(Math.round(a * olcek), Math.round(b * olcek));
  const duzenek = new Duzenek(s.klasor, 'kalvero-kaos-');
  const baslangic = Date.now();
  const ihlaller: string[] = [];
  const hatOlaylari: Record<string, number> = {};
  const olay = (ad: string) => void (hatOlaylari[ad] = (hatOlaylari[ad] ?? 0) + 1);
  const isler: Record<string, number> = {};
  const say = (ad: string) => void (isler[ad] = (isler[ad] ?? 0) + 1);
  gunluk(`[kaos] tohum ${tohum}, servis ${Math.round(s.sureMs / 1000)} sn, klasör ${duzenek.klasor}\n`);

  try {
    const b = await duzenek.bulutBaslat();

    // Üç garson: demo garsonu ve panelde açılan iki garson (dolumla düğüme iner).
    const garsonlar: string[] = [DEMO_HESAPLARI.garson];
    for (const ad of ['Mert', 'Selin']) {
      const email = `${ad.toLowerCase()}@demo.kalvero.test`;
      b.kontrol.personelEkle({ ad, soyad: 'Garson', rol: 'garson', email, parola: DEMO_PAROLA, subeIds: [SUBE] });
      garsonlar.push(email);
    }

    // Eşleştirme: kabuğun kendi ajanıyla, terminalin veri klasörüne.
    const { t, ajanId } = await duzenek.terminalBaslat(b, gunluk, 'kaos');

    const urunler = satilabilirUrunler(b);
    const masalar = subeMasalari(b);

    // ---- Düğüme istek: cevapsız kalan (terminal istek sürerken öldü) yazmadan sonra aktör defterini düğümden yeniler ----
    const istemci = new DugumIstemcisi(t, ihlaller, ISTEK_SURESI_MS);
    const { cagir, reddet, girisYap, detayGetir } = istemci;
    let iadeYarisi = 0;

    const defter = new Map<string, DefterAdisyonu>();
    function defterAdisyonu(uuid: string, tip: string): DefterAdisyonu {
      let d = defter.get(uuid);
      if (!d) {
        d = { uuid, tip, satirlar: new Map(), odemeler: [], kapandi: false };
        defter.set(uuid, d);
      }
      return d;
    }

    /** Cevapsız kalan yazmadan sonra defteri düğümden yeniler; cevap geldiyse onu döner. */
    async function yaz(kim: string, jeton: string, d: DefterAdisyonu | null, yontem: string, yol: string, govde?: unknown): Promise<Cevap | null> {
      const c = await cagir(jeton, yontem, yol, govde);
      if (c === null) {
        if (d) mutabakat(d, await detayGetir(jeton, d.uuid));
        return null;
      }
      // Bulutta kapatılan adisyona kasada yazılamaması beklenir (kopyası kapanınca 409).
      if ((c.durum < 200 || c.durum >= 300) && !(d && bulutunKapattiklari.has(d.uuid) && c.durum === 409)) reddet(kim, yontem, yol, c);
      return c;
    }

    /** Buluttaki garsonun kapattığı adisyonlar: kasadaki son yazmalar bunlarda 409 alabilir. */
    const bulutunKapattiklari = new Set<string>();

    const bitis = baslangic + s.sureMs;
    const suruyor = () => Date.now() < bitis;

    // ---- Kasiyer ----
    const kasiyerJetonu = await girisYap(DEMO_HESAPLARI.kasiyer);
    await istemci.vardiyaAc(kasiyerJetonu);
    const hesapKuyrugu: string[] = [];

    async function satirEkle(kim: string, jeton: string, d: DefterAdisyonu): Promise<void> {
      const adet = aralik(1, 3);
      const c = await yaz(kim, jeton, d, 'POST', `/pos/adisyonlar/${d.uuid}/satirlar`, { urun_id: sec(urunler), adet });
      if (c?.durum !== 200) return;
      yeniSatirlariYaz(d, c.govde);
      say('satir');
    }

    async function satirDegistir(kim: string, jeton: string, d: DefterAdisyonu): Promise<void> {
      const canli = [...d.satirlar].filter(([, x]) => x.durum === 'canli');
      if (canli.length === 0) return;
      const [id, satir] = sec(canli);
      if (rnd() < 0.5) {
        const adet = aralik(1, 4);
        const c = await yaz(kim, jeton, d, 'PATCH', `/pos/adisyonlar/${d.uuid}/satirlar/${id}`, { adet });
        if (c?.durum === 200) {
          satir.adet = adetMetni(adet);
          say('satirDegisti');
        }
      } else {
        const yol = `/pos/adisyonlar/${d.uuid}/satirlar/${id}`;
        const c = await cagir(jeton, 'DELETE', yol, { sebep: 'Müşteri vazgeçti' });
        if (c === null) return mutabakat(d, await detayGetir(jeton, d.uuid));
        // Garson telefonundan alınan tahsilat adisyonu karşılıyorsa iptal iade ister (tezgâhın işi): düğüm doğru reddeder.
        if (c.durum === 409 && /parası alınmış/.test(String(c.govde?.mesaj))) {
          say('odenmisIptalReddi');
          return;
        }
        if (c.durum !== 200 && !(bulutunKapattiklari.has(d.uuid) && c.durum === 409)) reddet(kim, 'DELETE', yol, c);
        if (c.durum === 200) {
          satir.durum = 'iptal';
          say('satirIptal');
        }
      }
    }

    async function tahsilat(jeton: string, d: DefterAdisyonu, tip: string, tutar: string): Promise<boolean> {
      const c = await yaz('kasiyer', jeton, d, 'POST', `/pos/adisyonlar/${d.uuid}/odeme`, { tip, tutar });
      if (c?.durum === 200) {
        d.odemeler.push(odemeAnahtari(tip, tutar));
        say('odeme');
        return true;
      }
      return c === null;
    }

    /** İade: ödeme numaraları ayna yeniden yazınca değişir; taze okunur, yarış olursa bir kez daha denenir. */
    async function iadeEt(jeton: string, d: DefterAdisyonu): Promise<void> {
      for (let deneme = 0; deneme < 2; deneme++) {
        const aday = iadeAdaylari(await detayGetir(jeton, d.uuid));
        if (aday.length === 0) return;
        const o = sec(aday);
        const c = await cagir(jeton, 'DELETE', `/pos/adisyonlar/${d.uuid}/odeme/${o.id}`);
        if (c === null) {
          mutabakat(d, await detayGetir(jeton, d.uuid));
          return;
        }
        if (c.durum === 200) {
          d.odemeler.push(odemeAnahtari(o.tip, ondalikCikar('0', o.tutar, 2)));
          say('iade');
          return;
        }
        if (iadeYarisiMi(c) && deneme === 0) {
          iadeYarisi++;
          continue;
        }
        reddet('kasiyer', 'DELETE', `/pos/adisyonlar/${d.uuid}/odeme/${o.id}`, c);
        return;
      }
    }

    /** Bekleyen QR satırlarını onaylar ya da reddeder. */
    async function qrKarari(kim: string, jeton: string, d: DefterAdisyonu, detay: Json): Promise<void> {
      const bekleyen = (detay.satirlar ?? []).filter((x: Json) => x.durum === 'onay_bekliyor').map((x: Json) => Number(x.id));
      if (bekleyen.length === 0) return;
      const onay = rnd() < 0.7;
      const c = await yaz(kim, jeton, d, 'POST', `/pos/adisyonlar/${d.uuid}/${onay ? 'onayla' : 'reddet'}`, { satir_ids: bekleyen, sebep: 'Mutfak yetiştiremez' });
      if (c?.durum === 200) {
        const sonra = c.govde.adisyon ?? (await detayGetir(jeton, d.uuid));
        yeniSatirlariYaz(d, sonra);
        for (const id of bekleyen) {
          const x = d.satirlar.get(id);
          if (x && !onay) x.durum = 'iptal';
        }
        say(onay ? 'qrOnay' : 'qrRet');
      }
    }

    /** Adisyonun bulut farklarını çözer: para farkı yeniden işlenir (ikinci kez iade edilir), öteki kabul ya da yeniden. */
    const yenidenIslenen = new Set<number>();
    async function farklariCoz(jeton: string, d: DefterAdisyonu): Promise<void> {
      for (let tur = 0; tur < 4; tur++) {
        let detay = await detayGetir(jeton, d.uuid);
        const farklar: Json[] = detay.catismalar ?? [];
        if (farklar.length === 0) return;
        // Kapanışı onay bekleyen QR satırı yüzünden reddedilmiş olabilir: önce QR kararı.
        if (detay.durum === 'acik' && (detay.satirlar ?? []).some((x: Json) => x.durum === 'onay_bekliyor')) {
          await qrKarari('kasiyer', jeton, d, detay);
          detay = await detayGetir(jeton, d.uuid);
        }
        say('farkGoruldu');
        const f = farklar[0];
        const kapali = detay.durum !== 'acik';
        let cozum: string;
        if (f.odeme_id !== null) cozum = kapali || yenidenIslenen.has(Number(f.odeme_id)) ? 'iade' : 'yeniden';
        // Reddedilen iptal kabul edilir: ayna adisyonu açtı, garson masayı yeniden kullanmış olabilir.
        else cozum = kapali || f.tur === 'adisyon_iptal' ? 'kabul' : 'yeniden';
        const teklif: string[] = (f.cozumler ?? []).map((x: Json) => x.cozum);
        if (!teklif.includes(cozum)) cozum = teklif[0];
        const iadesiVardi = (detay.odemeler ?? []).some((x: Json) => Number(x.iade_edilen_id) === Number(f.odeme_id));
        const c = await cagir(jeton, 'POST', `/pos/adisyonlar/${d.uuid}/catismalar/${f.islem_id}/coz`, { cozum });
        if (c === null) continue;
        if (c.durum !== 200) {
          reddet('kasiyer', 'POST', `/pos/adisyonlar/${d.uuid}/catismalar/${f.islem_id}/coz`, c);
          return;
        }
        say(`fark_${cozum}`);
        if (f.odeme_id !== null) yenidenIslenen.add(Number(f.odeme_id));
        if (cozum === 'iade' && !iadesiVardi) {
          const o = (detay.odemeler ?? []).find((x: Json) => Number(x.id) === Number(f.odeme_id));
          if (o) d.odemeler.push(odemeAnahtari(o.tip, ondalikCikar('0', o.tutar, 2)));
        }
        if (cozum === 'kabul' && f.tur === 'satir_ekle') {
          // Bulutun almadığı satır kasada iptal satırı olarak kalır; bulutta hiç olmayacak.
          for (const x of c.govde.satirlar ?? []) if (x.durum === 'iptal' && x.iptal_sebebi === 'Bulut kabul etmedi') d.satirlar.delete(Number(x.id));
        } else if (cozum === 'kabul') {
          // Bulutun hâli kabul: ayna kopyayı zaten bulutunkine döndürdü; defter kasanın gördüğüyle eşitlenir.
          for (const x of c.govde.satirlar ?? []) {
            const y = d.satirlar.get(Number(x.id));
            if (y) {
              y.durum = x.durum === 'iptal' ? 'iptal' : 'canli';
              y.adet = adetMetni(x.adet);
            }
          }
        }
      }
    }

    async function hesabiKapat(jeton: string, uuid: string): Promise<void> {
      const d = defter.get(uuid)!;
      let detay = await detayGetir(jeton, uuid);
      if (detay.durum !== 'acik') return mutabakat(d, detay);
      await qrKarari('kasiyer', jeton, d, detay);
      if (rnd() < 0.25) {
        const c = await yaz('kasiyer', jeton, d, 'POST', `/pos/adisyonlar/${uuid}/indirim`, rnd() < 0.5 ? { tip: 'yuzde', deger: '10', aciklama: 'Kaos' } : { tip: 'tutar', deger: '5.00' });
        if (c?.durum === 200) say('indirim');
      }
      if (rnd() < 0.2) {
        const c = await yaz('kasiyer', jeton, d, 'PATCH', `/pos/adisyonlar/${uuid}`, { kisi_sayisi: aralik(1, 8), musteri_ad: `Misafir ${aralik(1, 99)}`, notlar: 'Kaos notu' });
        if (c?.durum === 200) say('bilgi');
      }
      await farklariCoz(jeton, d);
      detay = await detayGetir(jeton, uuid);
      if (detay.durum !== 'acik') return mutabakat(d, detay);
      // Bazen önce kısmi tahsilat, bazen onu iade.
      if (rnd() < 0.5 && Number(detay.kalan) > 10) {
        const kismi = kismiTutar(detay.kalan, rnd);
        await tahsilat(jeton, d, sec(ODEME_TIPLERI), kismi);
        if (rnd() < 0.4) await iadeEt(jeton, d);
        detay = await detayGetir(jeton, uuid);
      }
      let kalan = String(detay.kalan);
      let govde: { odeme?: { tip: string; tutar: string } } = Number(kalan) > 0 ? { odeme: { tip: sec(KAPANIS_TIPLERI), tutar: kalan } } : {};
      let c = await cagir(jeton, 'POST', `/pos/adisyonlar/${uuid}/kapat`, govde);
      if (c?.durum === 409 && /bulutla çözülmemiş fark/.test(String(c.govde?.mesaj))) {
        // Tahsilatın arasında bulut bir işlemi reddetti: kasiyer farkı çözer, kalanı taze okur, yeniden kapatır.
        await farklariCoz(jeton, d);
        detay = await detayGetir(jeton, uuid);
        if (detay.durum !== 'acik') return mutabakat(d, detay);
        kalan = String(detay.kalan);
        govde = Number(kalan) > 0 ? { odeme: { tip: sec(KAPANIS_TIPLERI), tutar: kalan } } : {};
        c = await cagir(jeton, 'POST', `/pos/adisyonlar/${uuid}/kapat`, govde);
      }
      if (c === null) return mutabakat(d, await detayGetir(jeton, uuid));
      if (c.durum !== 200 && !(bulutunKapattiklari.has(uuid) && c.durum === 409)) reddet('kasiyer', 'POST', `/pos/adisyonlar/${uuid}/kapat`, c);
      if (c.durum === 200) {
        if (govde.odeme) d.odemeler.push(odemeAnahtari(govde.odeme.tip, kalan));
        d.kapandi = true;
        say('kapanan');
        // Ara sıra kapandıktan sonra iade (müşteri geri döndü).
        if (rnd() < 0.15) await iadeEt(jeton, d);
      }
    }

    async function gelAl(jeton: string): Promise<void> {
      const c = await cagir(jeton, 'POST', '/pos/adisyonlar', { tip: 'gel_al', musteri_ad: 'Paket müşteri' });
      if (c === null) return; // açılıp açılmadığı belirsiz: düğüm/bulut karşılaştırması yine kapsar
      if (c.durum !== 200) return reddet('kasiyer', 'POST', '/pos/adisyonlar', c);
      say('adisyon');
      const d = defterAdisyonu(c.govde.uuid, 'gel_al');
      for (let i = aralik(1, 3); i > 0; i--) await satirEkle('kasiyer', jeton, d);
      let detay = await detayGetir(jeton, d.uuid);
      if (Number(detay.kalan) > 0 && (await tahsilat(jeton, d, sec(KAPANIS_TIPLERI), String(detay.kalan)))) {
        // Terminal ölürken cevapsız kalan tahsilat yazılmamış olabilir: kapanış kalanı yeniden okur.
        detay = await detayGetir(jeton, d.uuid);
      }
      const kalan = String(detay.kalan);
      const govde = Number(kalan) > 0 ? { odeme: { tip: 'nakit', tutar: kalan } } : {};
      const k = await yaz('kasiyer', jeton, d, 'POST', `/pos/adisyonlar/${d.uuid}/kapat`, govde);
      if (k?.durum === 200) {
        if (govde.odeme) d.odemeler.push(odemeAnahtari('nakit', kalan));
        d.kapandi = true;
        say('kapanan');
      }
    }

    let calisanGarson = garsonlar.length;
    async function kasiyer(): Promise<void> {
      while (suruyor() || hesapKuyrugu.length > 0 || calisanGarson > 0) {
        const uuid = hesapKuyrugu.shift();
        if (uuid) await hesabiKapat(kasiyerJetonu, uuid);
        else if (suruyor() && rnd() < 0.3) await gelAl(kasiyerJetonu);
        else await bekle(aralik(200, 700));
      }
    }

    // ---- Garsonlar: her biri kendi masalarında ----
    async function garson(email: string, sira: number): Promise<void> {
      const jeton = await girisYap(email);
      const kendiMasalari = masalar.filter((_, i) => i % garsonlar.length === sira);
      const acik = new Map<number, { d: DefterAdisyonu; tur: number }>();
      // Kasiyere verilen hesap kapanana dek masa yeniden açılmaz: açılış aynı açık adisyonu döndürürdü.
      const verilen = new Map<number, DefterAdisyonu>();
      while (suruyor()) {
        for (const [m, d] of verilen) if (d.kapandi) verilen.delete(m);
        const bos = kendiMasalari.filter((m) => !acik.has(m) && !verilen.has(m));
        if (bos.length > 0 && (acik.size < 2 || rnd() < 0.2)) {
          const masa = sec(bos);
          // Cevapsız kalan temizlik (terminal o sırada öldü) yinelenir: kirli masa açılışı reddederdi.
          while ((await cagir(jeton, 'POST', '/pos/temizlik/temizlendi', { masa_ids: [masa] })) === null && suruyor());
          // Aynı masa ikinci kez açılınca aynı adisyon döner: belirsiz açılış yeniden denenebilir.
          let c: Cevap | null = null;
          while (c === null && suruyor()) c = await cagir(jeton, 'POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa, kisi_sayisi: aralik(1, 6) });
          if (!c) break;
          if (c.durum !== 200) {
            reddet(email, 'POST', '/pos/adisyonlar', c);
            await bekle(500);
            continue;
          }
          if (!defter.has(c.govde.uuid)) say('adisyon');
          const onceki = defter.get(c.govde.uuid);
          if (onceki?.kapandi) {
            // Kasada kapanan ama kapanışı bulutta reddedilen hesap ayna ile yeniden açılmış: masa dolu, hesap kasiyerde.
            onceki.kapandi = false;
            verilen.set(masa, onceki);
            hesapKuyrugu.push(onceki.uuid);
            say('yenidenAcilan');
            continue;
          }
          // Aynı hesap başka masada tutuluyorsa (taşıması reddedilip geri dönmüş) tek yerde kalır.
          for (const [m, x] of acik) if (x.d.uuid === c.govde.uuid) acik.delete(m);
          acik.set(masa, { d: defterAdisyonu(c.govde.uuid, 'masa'), tur: 0 });
        }
        const [masa, is] = sec([...acik]);
        if (bulutunKapattiklari.has(is.d.uuid)) {
          acik.delete(masa);
          continue;
        }
        const bosMasalar = kendiMasalari.filter((m) => !acik.has(m) && !verilen.has(m));
        const zar = rnd();
        if (zar < 0.05 && bosMasalar.length > 0) {
          // Masa taşıma: hesap boş bir masaya geçer, eski masa temizlenecek kalır.
          const hedef = sec(bosMasalar);
          while ((await cagir(jeton, 'POST', '/pos/temizlik/temizlendi', { masa_ids: [hedef] })) === null && suruyor());
          const c = await cagir(jeton, 'POST', `/pos/masalar/${masa}/tasi`, { hedef_masa_id: hedef });
          if (c === null) {
            mutabakat(is.d, await detayGetir(jeton, is.d.uuid));
            acik.delete(masa);
            continue;
          }
          // Boş sanılan masada bulutun yeniden açtığı (kapanışı reddedilen) hesap olabilir: düğüm doğru reddeder.
          if (c.durum === 409 || (c.durum === 404 && c.govde?.mesaj === 'Bu masada açık hesap yok.')) {
            say('tasimaReddi');
            acik.delete(masa);
            continue;
          }
          else if (c.durum !== 200) reddet(email, 'POST', `/pos/masalar/${masa}/tasi`, c);
          if (c.durum === 200) {
            acik.delete(masa);
            acik.set(hedef, is);
            say('tasima');
          }
          continue;
        }
        if (zar < 0.08 && bosMasalar.length > 1) {
          // Birleştirme ve hemen ayırma (boş masalarda: açılış ana masaya gitmesin).
          const [ana, yan] = [bosMasalar[0], bosMasalar[1]];
          const c = await cagir(jeton, 'POST', `/pos/masalar/${ana}/birlestir`, { masa_ids: [yan] });
          if (c?.durum === 409) say('birlestirmeReddi');
          else if (c && c.durum !== 200) reddet(email, 'POST', `/pos/masalar/${ana}/birlestir`, c);
          while ((await cagir(jeton, 'POST', `/pos/masalar/${ana}/ayir`, {})) === null && suruyor());
          say('birlestirme');
          continue;
        }
        if (zar < 0.1 && is.tur === 0 && is.d.odemeler.length === 0) {
          // Müşteri oturup kalktı: tahsilatsız adisyonu garsonun çağırdığı kasiyer iptal eder (tezgâh yetkisi).
          const c = await yaz('kasiyer', kasiyerJetonu, is.d, 'POST', `/pos/adisyonlar/${is.d.uuid}/iptal`, { sebep: 'Müşteri vazgeçti' });
          if (c?.durum === 200) {
            for (const x of is.d.satirlar.values()) x.durum = 'iptal';
            acik.delete(masa);
            say('adisyonIptal');
          }
          continue;
        }
        if (rnd() < 0.8) await satirEkle(email, jeton, is.d);
        else await satirDegistir(email, jeton, is.d);
        if (rnd() < 0.3) await qrKarari(email, jeton, is.d, await detayGetir(jeton, is.d.uuid));
        is.tur++;
        if (is.tur >= aralik(3, 6) && [...is.d.satirlar.values()].some((x) => x.durum === 'canli')) {
          for (const [m, x] of acik) if (x.d.uuid === is.d.uuid) acik.delete(m);
          verilen.set(masa, is.d);
          hesapKuyrugu.push(is.d.uuid);
        }
        await bekle(aralik(150, 900));
      }
      // Açık kalan masalar açık kalır: aynanın açık adisyonları da denetlenir.
      calisanGarson--;
    }

    // ---- Bulut tarafı: garson telefonu, QR menü, bulutta kapanış, işlem reddi, bulutta tükenen ürün ----
    let tukenen: { id: number; eski: unknown } | null = null;
    async function bulut(): Promise<void> {
      while (suruyor()) {
        await bekle(aralik(1200, 3500));
        if (tukenen) {
          b.kontrol.kayitGuncelle('sube_urun_ayarlari', tukenen.id, { tukendi: tukenen.eski });
          tukenen = null;
        }
        const adaylar = [...defter.values()]
          .filter((d) => !d.kapandi && !bulutunKapattiklari.has(d.uuid))
          .map((d) => ({ d, k: b.kontrol.adisyon(d.uuid) }))
          .filter((x) => x.k && x.k.durum === 'acik');
        const tur = sec(['satir', 'satir', 'qr', 'odeme', 'kapat', 'ret', 'ret', 'tukendi']);
        if (tur === 'ret') {
          b.kontrol.reddet({ tur: 'islem', anahtar: sec(['odeme', 'satir_ekle', 'indirim', 'kapat', 'masa_tasi']), sebep: 'Bulut bu işlemi şimdi almıyor.', kez: 1 });
          olay('islemReddi');
          continue;
        }
        if (tur === 'tukendi') {
          const ayar = b.kontrol.tablo('sube_urun_ayarlari').find((x) => Number(x.sube_id) === SUBE && urunler.includes(Number(x.urun_id)));
          if (ayar) {
            tukenen = { id: Number(ayar.id), eski: ayar.tukendi ?? 0 };
            b.kontrol.kayitGuncelle('sube_urun_ayarlari', tukenen.id, { tukendi: 1 });
            olay('bulutTukendi');
          }
          continue;
        }
        if (adaylar.length === 0) continue;
        const { d, k } = sec(adaylar);
        try {
          if (tur === 'satir') {
            b.kontrol.garsonSatiriEkle(d.uuid, { urun_id: sec(urunler) });
            say('bulutSatiri');
          } else if (tur === 'qr' && d.tip === 'masa') {
            b.kontrol.qrSiparisi({ masaId: Number(k!.masa_id), satirlar: [{ urun_id: sec(urunler) }] });
            say('qrSiparisi');
          } else if (tur === 'odeme' && Number(k!.kalan) > 10) {
            const tutar = kismiTutar(k!.kalan, rnd);
            b.kontrol.bulutOdemesiEkle(d.uuid, { tip: 'kredi_karti', tutar });
            d.odemeler.push(odemeAnahtari('kredi_karti', tutar));
            say('bulutOdemesi');
          } else if (tur === 'kapat' && hesapKuyrugu.includes(d.uuid)) {
            // Garson hesabı telefondan kapatır; kasiyer aynı adisyonu kapatmak üzereyken.
            const kalan = String(k!.kalan);
            b.kontrol.adisyonuKapat(d.uuid, { odemeTipi: 'nakit' });
            if (Number(kalan) > 0) d.odemeler.push(odemeAnahtari('nakit', kalan));
            d.kapandi = true;
            bulutunKapattiklari.add(d.uuid);
            say('bulutKapanisi');
          }
        } catch {
          // Bulut reddetti (ör. ürün tükendi, adisyon tam o an kapandı): telefon hatayı gösterir, iz kalmaz.
        }
      }
      if (tukenen) b.kontrol.kayitGuncelle('sube_urun_ayarlari', tukenen.id, { tukendi: tukenen.eski });
    }

    // ---- Hat ----
    const ESITLEME_YOLLARI = ['/yazdirma/esitleme', '/yazdirma/esitleme/islemler', '/yazdirma/esitleme/inen', '/yazdirma/esitleme/ayarlar', '/yazdirma/kuyruk'];
    const uzunKesintiler: { bas: number; bit: number }[] = [];
    const kesintiBaslangici = { ilk: baslangic + s.sureMs * 0.2, ikinci: baslangic + s.sureMs * 0.6 };
    let uzunSira = 0;
    let oldurmeYapildi = false;
    let asiliYapildi = false;

    async function oldurVeBaslat(kesikKalMs: number): Promise<void> {
      // Ölüm bir yazmanın ortasına denk gelsin: cevabı gelmeyen istek belirsiz kalır, aktör düğümden okur.
      for (let i = 0; i < 400 && istemci.ucustaki === 0; i++) await bekle(5);
      await t.oldur();
      await bekle(aralik(500, 2000));
      await t.baslat();
      await bekle(kesikKalMs);
    }

    async function hat(): Promise<void> {
      while (Date.now() < bitis - 4000) {
        const simdi = Date.now();
        if (s.uzunKesinti && uzunSira < 2 && simdi >= (uzunSira === 0 ? kesintiBaslangici.ilk : kesintiBaslangici.ikinci)) {
          // Eşiği aşan kesinti; ilkinde terminal pencere diske yazıldıktan sonra ölür, kesinti sürerken kalkar.
          const bas = Date.now();
          b.kontrol.hattiKes('reddet');
          olay('uzun');
          if (uzunSira === 0) {
            await bekle(ESIK_MS + KONTROL_ARALIK_MS + 4000);
            await oldurVeBaslat(aralik(8000, 15000));
            oldurmeYapildi = true;
          } else {
            await bekle(BILDIRILECEK_KESINTI_MS + aralik(0, 10_000));
          }
          b.kontrol.hattiKes(null);
          uzunKesintiler.push({ bas, bit: Date.now() });
          uzunSira++;
          await bekle(aralik(3000, 6000));
          continue;
        }
        if (s.asiliCevap && !asiliYapildi && simdi > baslangic + s.sureMs * 0.45) {
          // Bir kez: işlemler uygulanır ama cevap hiç gelmez; terminalin 120 sn'lik süre sınırı dolana dek
          // eşitleme turu bekler, satış sürer, sonra işlemler yeniden gider ve bulut tekrarı tanır.
          asiliYapildi = true;
          b.kontrol.yolAyarla('POST', '/yazdirma/esitleme/islemler', { cevapKaybi: 'asili', kez: 1 });
          olay('asiliCevap');
          // Hat bu sürede kesilmez: kesmek asılı soketi düşürür, süre sınırı hiç işlemezdi.
          await bekle(ISLEM_SURE_SINIRI_MS + 5000);
          continue;
        }
        if (!s.uzunKesinti && !oldurmeYapildi && simdi > baslangic + s.sureMs * 0.4) {
          // Kısa biçimde de bir kez: terminal kesintinin ortasında ölür ve hat kesikken kalkar.
          b.kontrol.hattiKes('reddet');
          olay('kes+SIGKILL');
          await bekle(aralik(500, 1500));
          await oldurVeBaslat(aralik(1000, 2500));
          oldurmeYapildi = true;
          b.kontrol.hattiKes(null);
          await bekle(aralik(1000, 3000));
          continue;
        }
        const tur = sec(['kes', 'kes', 'asili', 'hata', 'hata', 'yavas', 'kayip', 'kayip', 'soket']);
        olay(tur);
        switch (tur) {
          case 'kes':
            b.kontrol.hattiKes('reddet');
            await bekle(sure(2000, 9000));
            b.kontrol.hattiKes(null);
            break;
          case 'asili':
            b.kontrol.hattiKes('asili');
            await bekle(sure(2000, 7000));
            b.kontrol.hattiKes(null);
            break;
          case 'hata': {
            const yollar = ESITLEME_YOLLARI.filter(() => rnd() < 0.5);
            const durum = sec([500, 502, 503]);
            for (const y of yollar) b.kontrol.yolAyarla('*', y, { durum });
            await bekle(sure(2000, 6000));
            for (const y of yollar) b.kontrol.yolAyarla('*', y, null);
            break;
          }
          case 'yavas':
            b.kontrol.yolAyarla('POST', '/yazdirma/esitleme', { gecikmeMs: aralik(800, 2500) });
            await bekle(sure(3000, 7000));
            b.kontrol.yolAyarla('POST', '/yazdirma/esitleme', null);
            break;
          case 'kayip':
            // Bulut uygular, cevap kopar: düğüm yeniden gönderir, bulut tekrarı tanımalı.
            b.kontrol.yolAyarla('POST', sec(['/yazdirma/esitleme', '/yazdirma/esitleme/islemler', '/yazdirma/esitleme/islemler']), {
              cevapKaybi: 'kopar',
              kez: aralik(1, 2),
            });
            await bekle(sure(2000, 5000));
            break;
          case 'soket':
            b.kontrol.hattiKes('reddet');
            await bekle(sure(100, 400));
            b.kontrol.hattiKes(null);
            break;
        }
        await bekle(sure(1000, 4000));
      }
    }

    await Promise.all([kasiyer(), hat(), bulut(), ...garsonlar.map((g, i) => garson(g, i))]);
    if (!oldurmeYapildi) {
      // Süre kısa kaldıysa: son bir kesik, ortasında ölüm ve kalkış.
      b.kontrol.hattiKes('reddet');
      await oldurVeBaslat(1500);
      b.kontrol.hattiKes(null);
      olay('kes+SIGKILL');
      oldurmeYapildi = true;
    }

    // ---- Oturma: hat sağlam, kurallar kalkar; yeni yazma yok, eşitleme bekleyeni kalmayana dek ----
    b.kontrol.hattiKes(null);
    b.kontrol.yolAyarlariniTemizle();
    b.kontrol.kalemKurallariniTemizle();
    const oturmaMs = await oturmayiBekle(
      {
        dbYolu: duzenek.dbYolu,
        ayarDosyasi: duzenek.ayarDosyasi,
        sinirMs: s.oturmaMs ?? 60_000,
        aralikMs: 2000,
        // Açık vardiya aynen döner: veri değişmez.
        durt: () => cagir(kasiyerJetonu, 'POST', '/pos/vardiya/ac', {}),
      },
      ihlaller,
    );

    // ---- Kalan farklar: kasiyer şeritte gördüğü her farkı çözer, kapanması reddedilen hesapları yeniden kapatır ----
    for (let tur = 0; tur < 5; tur++) {
      const liste = await cagir(kasiyerJetonu, 'GET', '/pos/catismalar');
      const farkli: Json[] = liste?.govde?.adisyonlar ?? [];
      const acikKalan = [...defter.values()].filter((d) => d.kapandi && !bulutunKapattiklari.has(d.uuid));
      const yeniden: DefterAdisyonu[] = [];
      for (const d of acikKalan) if ((await detayGetir(kasiyerJetonu, d.uuid)).durum === 'acik') yeniden.push(d);
      if (farkli.length === 0 && yeniden.length === 0) break;
      for (const f of farkli) {
        if (f.uuid) await farklariCoz(kasiyerJetonu, defterAdisyonu(String(f.uuid), 'masa'));
        else {
          // Boş masaların düzeni: bulut o an masada hesap gördü; kasanın düzeni kalır.
          const c = await cagir(kasiyerJetonu, 'POST', `/pos/catismalar/${f.islem_id}/coz`, { cozum: 'kabul' });
          if (c && c.durum !== 200) reddet('kasiyer', 'POST', `/pos/catismalar/${f.islem_id}/coz`, c);
          say('fark_kabul');
        }
      }
      for (const d of yeniden) {
        d.kapandi = false;
        await hesabiKapat(kasiyerJetonu, d.uuid);
      }
      await oturmayiBekle(
        { dbYolu: duzenek.dbYolu, ayarDosyasi: duzenek.ayarDosyasi, sinirMs: s.oturmaMs ?? 60_000, aralikMs: 2000, durt: () => cagir(kasiyerJetonu, 'POST', '/pos/vardiya/ac', {}) },
        ihlaller,
      );
    }

    // ---- Denetim ----
    const { dAdisyonlar, dSatirlar, dOdemeler, dVardiyalar, dIslemler, ilkUygulama, bulutIslemleri, tutar } = saltOku(duzenek.dbYolu, (db) =>
      bulutlaKarsilastir(db, b, ajanId, defter, ihlaller),
    );

    // Bildirilecek her kesinti bulutun birleştirilmiş pencerelerinden birinin içinde.
    const pencereler = b.kontrol.kesintiler(SUBE).map((p) => ({ bas: Date.parse(p.basladi_at), bit: Date.parse(p.bitti_at) }));
    const uzunlar = uzunKesintiler.map((k) => {
      const bildirildi = pencereler.some((p) => p.bas <= k.bas + 1000 && p.bit >= k.bit - 1000);
      if (!bildirildi) {
        ihlaller.push(`Kesinti ${new Date(k.bas).toISOString()} – ${new Date(k.bit).toISOString()} bildirilmedi (pencereler: ${JSON.stringify(b.kontrol.kesintiler(SUBE))})`);
      }
      return { bas: new Date(k.bas).toISOString(), bit: new Date(k.bit).toISOString(), sureSn: Math.round((k.bit - k.bas) / 1000), bildirildi };
    });

    const { reddedilen } = istemci;
    for (const r of reddedilen) ihlaller.push(`Reddedilen istek: ${r}`);

    const yuklemeler = b.kontrol.kayitlar.esitlemeler.filter((e) => e.ajanId === ajanId).length;
    const rapor: KaosRaporu = {
      tohum,
      sureMs: s.sureMs,
      gecenMs: Date.now() - baslangic,
      yenidenBaslatma: t.baslatma - 1,
      kesintiler: hatOlaylari,
      isler,
      uzunKesintiler: uzunlar,
      istekler: { toplam: istemci.toplam, basarili: istemci.basarili, belirsiz: istemci.belirsiz, iadeYarisi, reddedilen },
      dugum: {
        adisyon: dAdisyonlar.length,
        satir: dSatirlar.length,
        odeme: dOdemeler.filter((o) => Number(o.tutar) >= 0).length,
        iade: dOdemeler.filter((o) => Number(o.tutar) < 0).length,
        kapanan: dAdisyonlar.filter((a) => a.durum === 'odendi').length,
        vardiya: dVardiyalar.length,
        islem: dIslemler.filter((i) => JSON.parse(String(i.govde ?? '{}')).yukleme !== true).length,
      },
      bulut: {
        yukleme: yuklemeler,
        islemIstegi: b.kontrol.kayitlar.istekler.filter((i) => i.yol.endsWith('/esitleme/islemler')).length,
        islem: ilkUygulama.size,
        tekrarlananIslem: bulutIslemleri.filter((k) => k.tekrar).length,
        kesintiPenceresi: pencereler.length,
      },
      tutar,
      oturmaMs,
      ihlaller,
    };
    await duzenek.terminaliDurdur(ihlaller);
    return rapor;
  } finally {
    await duzenek.kapat();
  }
}

export function raporMetni(r: KaosRaporu): string {
  const satirlar = [
    `Kaos denemesi — tohum ${r.tohum}, servis ${Math.round(r.sureMs / 1000)} sn, toplam ${Math.round(r.gecenMs / 1000)} sn, oturma ${Math.round(r.oturmaMs / 1000)} sn`,
    `  Hat olayları: ${Object.entries(r.kesintiler).map(([k, v]) => `${k} ${v}`).join(', ')}; SIGKILL + yeniden başlatma: ${r.yenidenBaslatma}`,
    `  Uzun kesintiler: ${r.uzunKesintiler.length ? r.uzunKesintiler.map((k) => `${k.sureSn} sn (${k.bildirildi ? 'bildirildi' : 'BİLDİRİLMEDİ'})`).join(', ') : 'yok'}; buluttaki pencere: ${r.bulut.kesintiPenceresi}`,
    `  Aktörler: ${Object.entries(r.isler).map(([k, v]) => `${k} ${v}`).join(', ')}`,
    `  Düğüme istek: ${r.istekler.toplam} (başarılı ${r.istekler.basarili}, terminal ölürken cevapsız ${r.istekler.belirsiz}, iade yarışı ${r.istekler.iadeYarisi}, reddedilen ${r.istekler.reddedilen.length})`,
    `  Düğüm: ${r.dugum.adisyon} adisyon (${r.dugum.kapanan} kapalı), ${r.dugum.satir} satır, ${r.dugum.odeme} ödeme, ${r.dugum.iade} iade, ${r.dugum.vardiya} vardiya, ${r.dugum.islem} işlem`,
    `  Bulut: ${r.bulut.yukleme} yükleme, ${r.bulut.islemIstegi} işlem isteği, ${r.bulut.islem} işlem bir kez uygulandı, ${r.bulut.tekrarlananIslem} tekrar gönderim tanındı`,
    `  Tahsilat toplamı: düğüm ${r.tutar.dugum}, bulut ${r.tutar.bulut}, defter ${r.tutar.defter} (${Object.entries(r.tutar.tipler).map(([k, v]) => `${k} ${v}`).join(', ')})`,
    ihlalMetni(r.ihlaller),
  ];
  return `${satirlar.join('\n')}\n`;
}

function argumanlar(argv: string[]): KaosSecenekleri {
  const al = (ad: string) => secenekDegeri(argv, ad);
  const tohum = al('--tohum');
  if (argv.includes('--kisa')) return { ...KISA_KAOS, tohum: tohum === undefined ? undefined : Number(tohum), klasor: al('--klasor') };
  const dakika = Number(al('--dakika') ?? 8);
  return {
    sureMs: Math.max(1, dakika) * 60_000,
    tohum: tohum === undefined ? undefined : Number(tohum),
    uzunKesinti: !argv.includes('--uzunsuz'),
    asiliCevap: !argv.includes('--asilisiz'),
    oturmaMs: 180_000,
    klasor: al('--klasor'),
  };
}

/** Test takımındaki kısa biçim: bir dakikanın altında; eşiği aşan kesinti bu sürede olamaz. */
export const KISA_KAOS: KaosSecenekleri = { sureMs: 32_000, uzunKesinti: false, asiliCevap: false, oturmaMs: 15_000 };

dogrudanCalistir(import.meta.url, 'Kaos denemesi', () => argumanlar(process.argv.slice(2)), kaosKos, raporMetni);
