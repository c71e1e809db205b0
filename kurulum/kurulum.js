// @ts-check
// Kurulum ekranı: terminali şubeye bağlar, kipi seçtirir; ana süreçle yalnızca `kurulum` köprüsü üzerinden konuşur.
// Buluttan gelen hiçbir metin HTML olarak eklenmez (textContent).

/**
 * @typedef {{ api: string, pos: string, kip: string, sube: string | null, eslesmis: boolean, surum: string, giristeAcilir?: boolean }} KurulumAyari
 * @typedef {{ id: number, ad: string }} Sube
 * @typedef {{
 *   ayarOku(): Promise<KurulumAyari>,
 *   ayarYaz(yeni: { api?: string, pos?: string, kip?: string }): Promise<boolean>,
 *   eslestir(kod: string): Promise<{ sube?: string | null }>,
 *   girisleKur(g: { email: string, parola: string, subeId: number | null }): Promise<{ subeler?: Sube[], tamam?: boolean, sube?: string | null }>,
 *   eslesmeyiSil(): Promise<boolean>,
 *   baslat(): Promise<boolean>,
 *   cikis(): Promise<unknown>,
 * }} KurulumKoprusu
 */

/** @type {KurulumKoprusu} */
// @ts-ignore köprü sayfaya ana süreçten verilir
const kopru = window.kurulum;

const KIP_ADLARI = /** @type {const} */ ({
  pos: 'Kasa — POS ekranı + yazıcı',
  yazici: 'Yalnızca yazıcı (mutfak/ofis)',
});
const BASLAT_GECIKME_MS = 900;

/** @param {string} id */
function el(id) {
  const e = document.getElementById(id);
  if (!e) throw new Error('Öğe yok: ' + id);
  return e;
}
/** @param {string} id */
const girdi = (id) => /** @type {HTMLInputElement} */ (el(id));
/** @param {string} id */
const secim = (id) => /** @type {HTMLSelectElement} */ (el(id));
/** @param {string} id */
const dugme = (id) => /** @type {HTMLButtonElement} */ (el(id));

/** @param {string} id @param {boolean} gorunur */
function goster(id, gorunur) {
  el(id).hidden = !gorunur;
}

/** @type {Sube[] | null} */
let subeler = null;
let akisBagli = false;

/**
 * @param {string} metin
 * @param {'hata' | 'olumlu' | 'bekleyen' | ''} tur
 */
function mesaj(metin, tur) {
  const m = el('mesaj');
  m.textContent = metin;
  m.className = 'mesaj' + (tur ? ' ' + tur : '');
}

function seciliKip() {
  return secim('kip').value === 'yazici' ? 'yazici' : 'pos';
}

function kipNotunuTazele() {
  goster('kipNotu', seciliKip() === 'yazici');
}

/**
 * Yanıt gelmediyse sorun ağda ya da adreste, yazılan bilgide değil. Disk hatası (ayarlar yazılamıyor)
 * da kodsuzdur ama ağ sorunu değildir: kendi metniyle gösterilir, adres bölümü açılmaz.
 * @param {any} hata
 */
function agHatasiniAnlat(hata) {
  const metin = String(hata && hata.message ? hata.message : hata);
  if (hata && (typeof hata.kod === 'number' || hata.name === 'DiskHatasi')) {
    mesaj(metin, 'hata');
    return;
  }
  mesaj(metin + ' — sunucu adresini kontrol edin.', 'hata');
  /** @type {HTMLDetailsElement} */ (el('gelismis')).open = true;
}

/** @param {string | null | undefined} sube */
async function bagliyken(sube) {
  // Kip yalnızca eşleşme başarılı olduktan sonra yazılır: yarıda kalan kurulum yanlış kipte kalmasın.
  const kip = seciliKip();
  await kopru.ayarYaz({ kip });
  const acilis = kip === 'yazici' ? 'Yazıcı ekranı' : 'POS';
  mesaj(`Bağlandı — ${sube || 'şube'}. ${acilis} açılıyor…`, 'olumlu');
  setTimeout(() => void baslat(), BASLAT_GECIKME_MS);
}

async function baslat() {
  try {
    const tamam = await kopru.baslat();
    if (!tamam) {
      mesaj('Terminal bir şubeye bağlı değil.', 'hata');
      dugme('baglan').disabled = false;
    }
  } catch (hata) {
    mesaj(String(/** @type {any} */ (hata)?.message ?? hata), 'hata');
    dugme('baglan').disabled = false;
  }
}

/** @param {Sube[]} liste */
function subeleriDoldur(liste) {
  const s = secim('sube');
  s.replaceChildren(
    ...liste.map((sube) => {
      const o = document.createElement('option');
      o.value = String(sube.id);
      o.textContent = String(sube.ad);
      return o;
    }),
  );
  goster('subeAlani', true);
}

async function girisleKur() {
  const email = girdi('email').value.trim();
  const parola = girdi('parola').value;
  if (!email || !parola) {
    mesaj('E-posta ve parola gerekli.', 'hata');
    return;
  }
  const secili = el('subeAlani').hidden ? '' : secim('sube').value;
  const b = dugme('baglan');
  b.disabled = true;
  mesaj(subeler ? 'Şubeye bağlanılıyor…' : 'Giriş yapılıyor…', 'bekleyen');
  try {
    const yanit = await kopru.girisleKur({ email, parola, subeId: secili ? Number(secili) : null });
    if (yanit && Array.isArray(yanit.subeler)) {
      // Yanlış şubeye bağlanan terminal adisyonlarını uyarısız o şubeye yazar; seçimi kullanıcı yapmalı.
      subeler = yanit.subeler;
      subeleriDoldur(subeler);
      b.disabled = false;
      b.textContent = 'Bu şubeye bağlan';
      mesaj('Birden fazla şubeniz var — hangisi olduğunu seçin.', 'bekleyen');
      return;
    }
    await bagliyken(yanit && yanit.sube);
  } catch (hata) {
    b.disabled = false;
    agHatasiniAnlat(hata);
  }
}

async function kodlaKur() {
  const kod = girdi('kod').value.trim();
  if (kod.length !== 8) {
    mesaj('Kod 8 haneli olmalı.', 'hata');
    return;
  }
  const b = dugme('kodlaBaglan');
  b.disabled = true;
  mesaj('Bağlanılıyor…', 'bekleyen');
  try {
    const yanit = await kopru.eslestir(kod);
    await bagliyken(yanit && yanit.sube);
  } catch (hata) {
    b.disabled = false;
    agHatasiniAnlat(hata);
  }
}

async function adresKaydet() {
  try {
    await kopru.ayarYaz({ api: girdi('api').value.trim(), pos: girdi('pos').value.trim() });
    // Boş adres varsayılana döner; kullanıcı saklananı görsün.
    const a = await kopru.ayarOku();
    girdi('api').value = a.api;
    girdi('pos').value = a.pos;
    mesaj('Adresler kaydedildi.', 'olumlu');
  } catch (hata) {
    mesaj(String(/** @type {any} */ (hata)?.message ?? hata), 'hata');
  }
}

/** @param {KeyboardEvent} olay */
function enterIleGiris(olay) {
  if (olay.key === 'Enter') {
    olay.preventDefault();
    if (!dugme('baglan').disabled) void girisleKur();
  }
}

function kurulumAkisiniBagla() {
  dugme('baglan').onclick = () => void girisleKur();
  dugme('kodlaBaglan').onclick = () => void kodlaKur();
  if (!akisBagli) {
    akisBagli = true;
    girdi('email').addEventListener('keydown', enterIleGiris);
    girdi('parola').addEventListener('keydown', enterIleGiris);
    const kod = girdi('kod');
    kod.addEventListener('input', () => {
      // Kod telefonda okunup elle yazılır: küçük harf ve boşluklar kendiliğinden düzelir.
      kod.value = kod.value.toUpperCase().replace(/\s+/g, '').slice(0, 8);
    });
  }
  girdi('email').focus();
}

/** @param {KurulumAyari} a */
function kurulmusHal(a) {
  el('baslik').textContent = 'Terminal bağlı';
  const aciklama = el('aciklama');
  if (a.sube) {
    const kalin = document.createElement('strong');
    kalin.textContent = a.sube;
    aciklama.replaceChildren('Bu terminal ', kalin, ' şubesine bağlı.');
  } else {
    aciklama.textContent = 'Bu terminal bir şubeye bağlı.';
  }
  for (const id of ['girisAlanlari', 'subeAlani', 'kodYontemi', 'kipAlani']) goster(id, false);
  const kayitliKip = a.kip === 'yazici' ? 'yazici' : 'pos';
  el('kipMetni').textContent = KIP_ADLARI[kayitliKip];
  goster('kipOzeti', true);

  dugme('kipDegistir').onclick = () => {
    goster('kipOzeti', false);
    goster('kipAlani', true);
    goster('kipKaydet', true);
    kipNotunuTazele();
  };
  dugme('kipKaydet').onclick = async () => {
    await kopru.ayarYaz({ kip: seciliKip() });
    location.reload();
  };

  const b = dugme('baglan');
  b.textContent = kayitliKip === 'yazici' ? 'Yazıcı ekranını aç' : "POS'u aç";
  b.onclick = () => {
    b.disabled = true;
    void baslat();
  };

  goster('ikincilEylemler', true);
  dugme('baglantiyiKopar').onclick = async () => {
    await kopru.eslesmeyiSil();
    location.reload();
  };
  dugme('yenidenBagla').onclick = () => yenidenBaglan();
}

function yenidenBaglan() {
  el('baslik').textContent = 'Terminali yeniden bağlayın';
  el('aciklama').textContent =
    'Yeni bir yetkili girişi yapın ya da yeni terminal kodunu girin. Mevcut bağlantı, yenisi kurulana kadar korunur.';
  goster('girisAlanlari', true);
  goster('kodYontemi', true);
  goster('kipOzeti', false);
  goster('kipAlani', true);
  goster('kipKaydet', false);
  kipNotunuTazele();
  dugme('baglan').textContent = 'Bağlan';
  el('ikincilEylemler').remove();
  mesaj('', '');
  kurulumAkisiniBagla();
}

async function kur() {
  const a = await kopru.ayarOku();
  girdi('api').value = a.api || '';
  girdi('pos').value = a.pos || '';
  secim('kip').value = a.kip === 'yazici' ? 'yazici' : 'pos';
  el('surum').textContent = 'v' + a.surum;
  // Geliştirme çalışması oturum açılışına kaydolmaz: alt not kendiliğinden başlamayı vaat etmez.
  if (a.giristeAcilir === false) el('altNot').textContent = 'Bu çalışma bilgisayar açılınca kendiliğinden başlamaz (geliştirme çalışması). Kurulum bir kez yapılır.';
  // Seçim değişince hiçbir şey yazılmaz: kazara bir dokunuş kasayı yazıcı terminaline çevirmesin.
  secim('kip').addEventListener('change', kipNotunuTazele);
  dugme('adresKaydet').onclick = () => void adresKaydet();
  if (a.eslesmis) {
    kurulmusHal(a);
    return;
  }
  kipNotunuTazele();
  kurulumAkisiniBagla();
}

document.addEventListener('DOMContentLoaded', () => {
  kur().catch((hata) => mesaj(String(hata?.message ?? hata), 'hata'));
});
