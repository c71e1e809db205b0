// Düğümün rol tablosu: jeton isteyen her ucu kimin kullanabileceği tek yerde. İstek hattı bunu uygular,
// ön yüzün üst çubuğu ve erişim matrisi aynı tablodan türer. Bu modül saf kalır (ön yüz de içe aktarır).
//
// Düzeyler:
// - zemin: salonun işi (adisyon açmak, satır eklemek, değiştirmek, göndermek, masa taşımak, servis). PIN
//   oturumu da kullanır.
// - tezgah: paranın ve günün işi (indirim, ikram, gönderilmiş satırın ya da adisyonun iptali, tahsilat ve
//   iade, kasa hareketi, vardiya ve gün sonu, raporlar, personel bilgisi). Rolü uymayan ya da PIN'le giren
//   kişi, aynı cihazda müdürün PIN'iyle verilen tek seferlik onayla yapabilir. Cihaz bilinmeli: tanıtılmış
//   telefon (PIN oturumu; yanlış onay PIN'leri telefona sayılır) ya da terminalin kendi penceresi.
// - yonetim: ayarlar, telefonlar, PIN'ler, personel kaydı, yazıcılar. E-postayla giriş ister; PIN
//   oturumu ya da rolü uymayan kişi ancak terminalin kendi penceresinde, müdür onayıyla yapabilir.

export const YONETICI_ROLLERI: readonly string[] = ['firma', 'mudur'];
export const TEZGAH_ROLLERI: readonly string[] = ['firma', 'mudur', 'kasiyer'];
export const SALON_ROLLERI: readonly string[] = [...TEZGAH_ROLLERI, 'garson'];
export const MUTFAK_ROLLERI: readonly string[] = [...TEZGAH_ROLLERI, 'mutfak'];
export const KURYE_ROLLERI: readonly string[] = [...TEZGAH_ROLLERI, 'kurye'];
/** Mutfak ekranını, salonu ve kurye işini birlikte görenler (adisyon ayrıntısı, menü). */
export const POS_ROLLERI: readonly string[] = [...SALON_ROLLERI, 'mutfak', 'kurye'];
/** Telefon tanıtmak, görmek, kaldırmak. */
export const TELEFON_YETKILILERI: readonly string[] = TEZGAH_ROLLERI;
/** PIN vermek ve kaldırmak. */
export const PIN_YETKILILERI: readonly string[] = YONETICI_ROLLERI;
/** Tek seferlik onayı PIN'iyle verebilenler. */
export const ONAY_ROLLERI: readonly string[] = YONETICI_ROLLERI;

export type Duzey = 'zemin' | 'tezgah' | 'yonetim';

export type RotaYetkisi = {
  /** null: oturum açmış herkes. */
  roller: readonly string[] | null;
  duzey: Duzey;
  /** Eylemin adı: ret iletisinde ve onay kaydında. */
  eylem: string;
  /** Rolü uymayana verilen ileti. */
  mesaj: string;
};

export const AYAR_YETKI_MESAJI = 'Bu ayarı yalnızca işletme sahibi ya da müdür değiştirebilir.';
export const KURYE_HESABI_MESAJI = 'Kurye hesabını tezgâh yetkilisi yönetir.';

const yoneticiMesaji = (eylem: string) => `${eylem} için yetkiniz yok. Müdür ya da işletme sahibi yapabilir.`;
const tezgahMesaji = (eylem: string) => `${eylem} için yetkiniz yok. Kasiyer ya da müdür yapabilir.`;
const zeminMesaji = (eylem: string) => `${eylem} için yetkiniz yok.`;

function zemin(roller: readonly string[] | null, eylem: string): RotaYetkisi {
  return { roller, duzey: 'zemin', eylem, mesaj: zeminMesaji(eylem) };
}
function tezgah(eylem: string, roller: readonly string[] = TEZGAH_ROLLERI, mesaj = tezgahMesaji(eylem)): RotaYetkisi {
  return { roller, duzey: 'tezgah', eylem, mesaj };
}
function yonetim(roller: readonly string[], eylem: string, mesaj: string): RotaYetkisi {
  return { roller, duzey: 'yonetim', eylem, mesaj };
}
const ayar = (eylem: string) => yonetim(YONETICI_ROLLERI, eylem, AYAR_YETKI_MESAJI);
const telefon = (eylem: string) => yonetim(TELEFON_YETKILILERI, eylem, yoneticiMesaji(eylem));
const kuryeHesabi = (eylem: string) => tezgah(eylem, TEZGAH_ROLLERI, KURYE_HESABI_MESAJI);

/** Jeton isteyen her uç; anahtar rota anahtarıdır. Tabloda olmayan jetonlu uç hiçbir oturuma açılmaz. */
export const ROTA_YETKILERI: Readonly<Record<string, RotaYetkisi>> = {
  // Oturumun kendisi
  'GET /auth/ben': zemin(null, 'Oturumu görmek'),
  'POST /auth/cikis': zemin(null, 'Çıkış yapmak'),
  'POST /pos/nabiz': zemin(null, 'Bağlantıyı denetlemek'),
  'GET /dugum/canli': zemin(null, 'Canlı değişiklikleri dinlemek'),
  'GET /pos/acilis': zemin(null, 'Açılış verisini görmek'),
  'GET /pos/yazicilar': zemin(null, 'Yazıcıları görmek'),

  // Salon: adisyon, satır, masa, servis
  'GET /pos/menu': zemin(POS_ROLLERI, 'Menüyü görmek'),
  'GET /pos/sik-satilanlar': zemin(POS_ROLLERI, 'Sık satılanları görmek'),
  'GET /pos/salon': zemin(SALON_ROLLERI, 'Salonu görmek'),
  'GET /pos/masalar/{id}': zemin(SALON_ROLLERI, 'Masayı görmek'),
  'POST /pos/masalar/{id}/tasi': zemin(SALON_ROLLERI, 'Masa taşımak'),
  'POST /pos/masalar/{id}/birlestir': zemin(SALON_ROLLERI, 'Masa birleştirmek'),
  'POST /pos/masalar/{id}/ayir': zemin(SALON_ROLLERI, 'Masa ayırmak'),
  'GET /pos/temizlik': zemin(SALON_ROLLERI, 'Temizlik listesini görmek'),
  'POST /pos/temizlik/temizlendi': zemin(SALON_ROLLERI, 'Masayı temizlendi işaretlemek'),
  'POST /pos/adisyonlar': zemin(SALON_ROLLERI, 'Adisyon açmak'),
  'PATCH /pos/adisyonlar/{uuid}': zemin(SALON_ROLLERI, 'Adisyonu değiştirmek'),
  'GET /pos/adisyonlar/{uuid}': zemin(POS_ROLLERI, 'Adisyonu görmek'),
  'POST /pos/adisyonlar/{uuid}/satirlar': zemin(SALON_ROLLERI, 'Satır eklemek'),
  'PATCH /pos/adisyonlar/{uuid}/satirlar/{id}': zemin(SALON_ROLLERI, 'Satır değiştirmek'),
  // Gönderilmiş satırın iptali ayrıca SATIR_IPTALI kuralına bağlıdır (işleyici satırın durumuna bakar).
  'DELETE /pos/adisyonlar/{uuid}/satirlar/{id}': zemin(SALON_ROLLERI, 'Satır iptal etmek'),
  'POST /pos/adisyonlar/{uuid}/satirlar/{id}/parcala': zemin(SALON_ROLLERI, 'Satır bölmek'),
  'POST /pos/adisyonlar/{uuid}/satir-tasi': zemin(SALON_ROLLERI, 'Satırları başka masaya taşımak'),
  'POST /pos/adisyonlar/{uuid}/mutfaga-gonder': zemin(SALON_ROLLERI, 'Mutfağa göndermek'),
  'POST /pos/adisyonlar/{uuid}/tur-tekrarla': zemin(SALON_ROLLERI, 'Turu tekrarlamak'),
  'POST /pos/adisyonlar/{uuid}/onayla': zemin(SALON_ROLLERI, 'Siparişi onaylamak'),
  'POST /pos/adisyonlar/{uuid}/reddet': zemin(SALON_ROLLERI, 'Siparişi reddetmek'),
  'POST /pos/adisyonlar/{uuid}/fis-yazdir': zemin(SALON_ROLLERI, 'Hesap fişi yazdırmak'),
  'GET /pos/adisyonlar/{uuid}/paket-fisi': zemin(KURYE_ROLLERI, 'Paket fişini görmek'),
  'GET /pos/bekleyen-siparisler': zemin(SALON_ROLLERI, 'Bekleyen siparişleri görmek'),
  'GET /pos/servis/hazirlar': zemin(SALON_ROLLERI, 'Servis listesini görmek'),
  'POST /pos/servis/aldim': zemin(SALON_ROLLERI, 'Servise almak'),
  'POST /pos/servis/verdim': zemin(SALON_ROLLERI, 'Servis etmek'),
  'POST /pos/servis/geri-al': zemin(SALON_ROLLERI, 'Servisi geri almak'),
  'GET /pos/rezervasyonlar': zemin(SALON_ROLLERI, 'Rezervasyonları görmek'),
  'POST /pos/rezervasyonlar': zemin(SALON_ROLLERI, 'Rezervasyon almak'),
  'POST /pos/rezervasyonlar/{id}/durum': zemin(SALON_ROLLERI, 'Rezervasyon durumunu değiştirmek'),
  'DELETE /pos/rezervasyonlar/{id}': zemin(SALON_ROLLERI, 'Rezervasyon iptal etmek'),
  'POST /pos/rezervasyonlar/{id}/posta': zemin(SALON_ROLLERI, 'Rezervasyon postası göndermek'),
  'GET /pos/sarki-istekleri': zemin(SALON_ROLLERI, 'Şarkı isteklerini görmek'),
  'POST /pos/sarki-istekleri/anahtar': zemin(SALON_ROLLERI, 'Şarkı isteklerini açıp kapamak'),
  'POST /pos/sarki-istekleri/{id}/calindi': zemin(SALON_ROLLERI, 'Şarkıyı çalındı işaretlemek'),
  'POST /pos/sarki-istekleri/{id}/reddet': zemin(SALON_ROLLERI, 'Şarkı isteğini reddetmek'),

  // Mutfak
  'GET /pos/mutfak': zemin(MUTFAK_ROLLERI, 'Mutfak ekranını görmek'),
  'GET /pos/mutfak/gecmis': zemin(MUTFAK_ROLLERI, 'Mutfak geçmişini görmek'),
  'POST /pos/mutfak/ilerlet': zemin(MUTFAK_ROLLERI, 'Mutfakta satır ilerletmek'),
  'POST /pos/urunler/{id}/tukendi': zemin([...SALON_ROLLERI, 'mutfak'], 'Ürünü tükendi işaretlemek'),
  // Basılmamış olabilecek fiş: POS'ta ve mutfak ekranında görünür; salon ya da mutfak bir kez yeniden basar.
  'GET /pos/yazdirma/basilamayanlar': zemin(POS_ROLLERI, 'Basılamayan fişleri görmek'),
  'POST /pos/yazdirma/{id}/yeniden-bas': zemin([...SALON_ROLLERI, 'mutfak'], 'Fişi yeniden basmak'),
  'POST /pos/yazdirma/{id}/kapat': zemin([...SALON_ROLLERI, 'mutfak'], 'Fiş bildirimini kapatmak'),

  // Paket ve kurye
  // Kurye ekranı havuzdaki paketleri panodan okur.
  'GET /pos/adisyonlar/pano': zemin(KURYE_ROLLERI, 'Sipariş panosunu görmek'),
  'GET /pos/kuryeler': zemin(TEZGAH_ROLLERI, 'Kuryeleri görmek'),
  'GET /pos/kurye/konumlar': zemin(TEZGAH_ROLLERI, 'Kurye konumlarını görmek'),
  'GET /pos/kurye/otomatik-atama': zemin(TEZGAH_ROLLERI, 'Otomatik atamayı görmek'),
  'GET /pos/kurye/siparisler': zemin(KURYE_ROLLERI, 'Kurye siparişlerini görmek'),
  'GET /pos/kurye/pano': zemin(['kurye'], 'Kurye ekranını görmek'),
  'POST /pos/kurye/konum': zemin(['kurye'], 'Konum bildirmek'),
  'POST /pos/kurye/{id}/siparis-alabilir': zemin(KURYE_ROLLERI, 'Kurye müsaitliğini değiştirmek'),
  'POST /pos/adisyonlar/{uuid}/kurye-al': zemin(KURYE_ROLLERI, 'Kuryeye sipariş vermek'),
  'POST /pos/adisyonlar/{uuid}/kurye-aldi': zemin(KURYE_ROLLERI, 'Paketi teslim almak'),
  'POST /pos/adisyonlar/{uuid}/teslim-et': zemin(KURYE_ROLLERI, 'Paketi teslim etmek'),
  'POST /pos/adisyonlar/{uuid}/kurye-birak': zemin(KURYE_ROLLERI, 'Paketi bırakmak'),
  'GET /pos/kurye/hesaplar': kuryeHesabi('Kurye hesabını görmek'),
  'POST /pos/kurye/hesaplar/teslim-al': kuryeHesabi('Kuryeden para teslim almak'),

  // Tezgâh: para, iptal, vardiya, rapor, personel bilgisi
  'POST /pos/adisyonlar/{uuid}/indirim': tezgah('İndirim yapmak'),
  'POST /pos/adisyonlar/{uuid}/satirlar/{id}/ikram': tezgah('İkram etmek'),
  'POST /pos/adisyonlar/{uuid}/iptal': tezgah('Adisyon iptal etmek'),
  'POST /pos/adisyonlar/{uuid}/odeme': tezgah('Tahsilat almak'),
  'DELETE /pos/adisyonlar/{uuid}/odeme/{odemeId}': tezgah('Tahsilatı iade etmek'),
  'POST /pos/adisyonlar/{uuid}/satirlar/{id}/iade': tezgah('Satırın parasını iade etmek'),
  'POST /pos/adisyonlar/{uuid}/kapat': tezgah('Adisyonu kapatmak'),
  'POST /pos/adisyonlar/{uuid}/odeme/bol': tezgah('Hesabı bölmek'),
  'DELETE /pos/adisyonlar/{uuid}/odeme/bolumler': tezgah('Hesap bölümlerini kaldırmak'),
  'GET /pos/banka-hesaplari': tezgah('Banka hesaplarını görmek'),
  'GET /pos/adisyonlar': tezgah('Adisyon listesini görmek'),
  'GET /pos/vardiya': tezgah('Vardiyayı görmek'),
  'POST /pos/vardiya/ac': tezgah('Vardiya açmak'),
  'POST /pos/vardiya/kapat': tezgah('Vardiya kapatmak'),
  'POST /pos/vardiya/kasa-hareketi': tezgah('Kasa hareketi girmek'),
  'GET /pos/vardiya/x-raporu': tezgah('X raporunu görmek'),
  'GET /pos/gun-ozeti': tezgah('Gün özetini görmek'),
  // Bulutla farklar: şerit herkesin ekranında; çözüm (yeniden işleme ya da iade) tezgâhın işi.
  'GET /pos/catismalar': zemin(POS_ROLLERI, 'Bulut farklarını görmek'),
  'POST /pos/adisyonlar/{uuid}/catismalar/{id}/coz': tezgah('Bulut farkını çözmek'),
  'POST /pos/catismalar/{id}/coz': tezgah('Bulut farkını çözmek'),
  'GET /dugum/yonetim/personel': tezgah('Personel bilgilerini görmek'),
  'GET /isletme/kasalar': tezgah('Kasaları görmek'),
  'GET /isletme/fis-tasarim': tezgah('Fiş tasarımını görmek'),
  'POST /pos/yazicilar/{id}/dene': tezgah('Deneme fişi göndermek'),
  // Çekmece kasanın işi: ikinci kasadaki kasiyer açar, garsonun telefonu ancak müdür onayıyla.
  'POST /pos/cekmece/ac': tezgah('Çekmece açmak'),

  // Yönetim
  'POST /dugum/telefonlar/kod': telefon('Telefon tanıtmak'),
  'DELETE /dugum/telefonlar/kod': telefon('Telefon tanıtmak'),
  'GET /dugum/telefonlar': telefon('Telefonları görmek'),
  'DELETE /dugum/telefonlar/{id}': telefon('Telefon kaldırmak'),
  'POST /dugum/telefonlar/{id}/ac': telefon('Telefonu yeniden açmak'),
  'POST /dugum/personel/{id}/pin': yonetim(PIN_YETKILILERI, 'PIN vermek', yoneticiMesaji('PIN vermek')),
  'DELETE /dugum/personel/{id}/pin': yonetim(PIN_YETKILILERI, 'PIN kaldırmak', yoneticiMesaji('PIN kaldırmak')),
  'POST /dugum/yonetim/personel': ayar('Personel eklemek'),
  'PUT /dugum/yonetim/personel/{id}': ayar('Personel değiştirmek'),
  'POST /pos/yazicilar': ayar('Yazıcı eklemek'),
  'PATCH /pos/yazicilar/{id}': ayar('Yazıcı değiştirmek'),
  'DELETE /pos/yazicilar/{id}': ayar('Yazıcı silmek'),
  'PUT /isletme/kasalar/{id}': ayar('Kasa değiştirmek'),
  // Kasa düğümde hiç eklenmez ve silinmez: herkes işleyicinin ret iletisini alır.
  'POST /isletme/kasalar': zemin(null, 'Kasa eklemek'),
  'DELETE /isletme/kasalar/{id}': zemin(null, 'Kasa silmek'),
  'PUT /isletme/fis-tasarim': ayar('Fiş tasarımını değiştirmek'),
};

/** Mutfağa gitmiş (ya da hazırlanmış, servis edilmiş) satırın iptali: satırın durumuna bağlı ek kural. */
export const SATIR_IPTALI: RotaYetkisi = tezgah('Gönderilmiş satırı iptal etmek');

/**
 * İsteği yapanın durumu: rolü, oturumu PIN'le mi açtı, istek terminalin kendi penceresinden mi geliyor ve PIN
 * oturumu kasanın kendisinde mi açıldı (`kasa`: kasadaki personel değişimi; tezgâh işi rolüne göre açıktır).
 */
export type Istemci = { rol: string; pin: boolean; yerel: boolean; kasa?: boolean };

export type YetkiKarari = { izin: true } | { izin: false; mesaj: string; onaylanabilir: boolean };

export function rolUyar(kural: RotaYetkisi, rol: string | null | undefined): boolean {
  return kural.roller === null || (rol != null && kural.roller.includes(rol));
}

/** Kuralın bu istemciye kararı; reddedilen istek onaylanabilirse müdürün PIN'iyle tek seferlik geçer. */
export function yetkiKarari(kural: RotaYetkisi, i: Istemci): YetkiKarari {
  const uyar = rolUyar(kural, i.rol);
  if (kural.duzey === 'zemin') return uyar ? { izin: true } : { izin: false, mesaj: kural.mesaj, onaylanabilir: false };
  // Kasada PIN'le giren kasiyer tezgâhın başındadır: parayı rolüyle alır; yönetim yine e-posta ya da onay ister.
  const pinSiniri = i.pin && !(i.kasa && kural.duzey === 'tezgah');
  if (uyar && !pinSiniri) return { izin: true };
  if (kural.duzey === 'tezgah') {
    // Tanıtılmamış bir cihazdaki e-posta oturumu onay alamaz: onay PIN'inin tahmini hiçbir telefona sayılmazdı.
    return { izin: false, mesaj: uyar ? `${kural.eylem} için müdür onayı gerekir.` : kural.mesaj, onaylanabilir: i.pin || i.yerel };
  }
  if (!i.yerel) {
    return { izin: false, mesaj: uyar ? `${kural.eylem} telefondan yapılamaz. Kasada e-postayla giriş yapın.` : kural.mesaj, onaylanabilir: false };
  }
  return { izin: false, mesaj: uyar ? `${kural.eylem} için e-postayla giriş ya da müdür onayı gerekir.` : kural.mesaj, onaylanabilir: true };
}

/** Onaylayan bu işi kendisi de yapabilmeli ve onay verebilen rolden olmalı. */
export function onaylayabilirMi(kural: RotaYetkisi, rol: string | null | undefined): boolean {
  return rol != null && ONAY_ROLLERI.includes(rol) && rolUyar(kural, rol);
}
