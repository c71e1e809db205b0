/*
 * Builds a real SQLite file from sema.sql in a temporary folder and checks what came out: the
 * shape of the statements, tables and columns, indexes, foreign keys, how amounts are stored and
 * what a delete takes with it. One connection is shared by all the tests, so rows written by one
 * are visible to the next, and the delete tests empty the tables before they set up their own
 * data. Tests that need rows without parents switch foreign keys off on that connection and must
 * switch them back on, because the delete tests rely on them.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Veritabani, tabloTanimlari } from '../depo/veritabani.ts';
import { FARK_KOSULU } from '../servisler/esitleme/catisma-okuma.ts';

/**
 * The path is resolved from this module and not from the working directory, so the tests can be
 * started from any folder.
 */
const SEMA_YOLU = fileURLToPath(new URL('./sema.sql', import.meta.url));
const SEMA = readFileSync(SEMA_YOLU, 'utf8');

// Düğüm kodunun okuduğu ya da yazdığı her tablo ve en azından kullandığı kolonlar.
const BEKLENEN: Record<string, string> = {
  firmalar: 'id unvan slug created_at updated_at',
  subeler:
    'id firma_id ad slug durum adres telefon enlem boylam pos_tasarim para_birimi zaman_dilimi gun_baslangic ' +
    'fiyatlar_kdv_dahil varsayilan_kdv servis_bedeli_yuzde servis_bedeli_otomatik masa_temizlik qr_siparis_aktif ' +
    'hazirlik_modu varsayilan_hazirlik_dk varsayilan_kuyruk_dk servis_onayi otomatik_kurye_ata otomatik_atama_dk ' +
    'sarki_istegi_aktif sarki_istegi_urun_id cekmece_nakitte_acilir cekmece_pim fis_ayarlari created_at updated_at',
  users:
    'id firma_id ad soyad email email_verified_at password telefon rol durum kiraci_rol_id siparis_alabilir son_giris created_at updated_at',
  personal_access_tokens: 'id tokenable_type tokenable_id name token abilities last_used_at expires_at created_at updated_at',
  personel_subeleri: 'id user_id sube_id varsayilan created_at updated_at',
  kiraci_rolleri: 'id ad',
  kullanici_izinleri: 'user_id izin_kodu verildi',
  ayarlar: 'anahtar deger created_at updated_at',
  tanimlar: 'id tur kod ad ust_id firma_id',
  alanlar: 'id sube_id ad tip renk sira aktif',
  masalar: 'id sube_id alan_id ad sira kapasite sekil konum_x konum_y genislik yukseklik durum ana_masa_id aktif updated_at',
  menu_kategorileri:
    'id firma_id ad ust_id gorsel ikon renk gorunur_baslangic gorunur_bitis yazici_grubu sira aktif pos_gorunur updated_at',
  urunler:
    'id firma_id kategori_id ad kod barkod gorsel fiyat kdv_orani maliyet yazici_grubu one_cikan hazirlik_dk max_kuyruk_dk sira pos_gorunur deleted_at updated_at',
  urun_varyantlari: 'id urun_id ad fiyat_farki varsayilan sira aktif',
  secenek_gruplari: 'id firma_id ad min_secim max_secim coklu aktif',
  secenekler: 'id grup_id ad fiyat_farki varsayilan sira aktif',
  urun_secenek_gruplari: 'urun_id grup_id zorunlu sira',
  sube_urun_ayarlari: 'id sube_id urun_id fiyat aktif tukendi tukendi_at created_at updated_at',
  cariler: 'id',
  banka_hesaplari: 'id firma_id ad banka iban aktif sira',
  yazicilar: 'id sube_id ad grup gorevler tip ip port windows_adi genislik kopya aktif kod_sayfasi created_at updated_at',
  kasalar: 'id sube_id ad tip aktif cihaz_token son_gorulme fis_yazici_id',
  vardiyalar:
    'id sube_id kasa_id acan_id acilis_at acilis_nakit durum kapatan_id kapanis_at beklenen_nakit sayilan_nakit fark kapanis_notu ozet esitlendi_at created_at updated_at',
  kasa_hareketleri: 'id vardiya_id kullanici_id yon tutar aciklama created_at updated_at',
  adisyonlar:
    'id uuid sube_id masa_id masa_ad vardiya_id no gunluk_no is_gunu tip durum kaynak kisi_sayisi acan_id garson_id kapatan_id ' +
    'kurye_id kurye_aldi_at kurye_arama_baslangic kurye_arama_kademe kurye_arama_kademe_at kurye_arama_bitti_at cari_id ' +
    'musteri_ad musteri_telefon teslimat_adresi notlar odeme_tercihi acildi_at kapandi_at iptal_sebebi iptal_onay_id ' +
    'indirim_tip indirim_deger indirim_aciklama indirim_onay_id ara_toplam indirim_tutar servis_bedeli kdv_tutar genel_toplam ' +
    'ikram_tutar odenen kalan bulut_id esitlendi_at created_at updated_at',
  adisyon_satirlari:
    'id adisyon_id urun_id varyant_id ad birim_fiyat kdv_orani maliyet adet secenek_tutar toplam durum kaynak yazici_grubu not ' +
    'ikram ekleyen_id mutfaga_at baslandi_at hazir_at servis_at alindi_at alan_id iptal_sebebi iptal_eden_id iptal_at ' +
    'mutfak_iptal_at mutfak_iptal_eden_id bulut_id created_at updated_at',
  adisyon_satir_secenekleri: 'id satir_id secenek_id ad fiyat_farki',
  adisyon_odemeleri:
    'id adisyon_id vardiya_id kasa_id tip tutar bahsis alinan para_ustu referans cari_id alan_id iade_edilen_id kuryede_id ' +
    'kuryeden_alindi_at kuryeden_alan_id bulut_id created_at updated_at',
  adisyon_odeme_satirlari: 'odeme_id satir_id created_at updated_at',
  adisyon_bolumleri: 'id adisyon_id sira etiket tutar satir_ids odeme_id kip created_at updated_at',
  yazdirma_isleri:
    'id uuid sube_id yazici_id adisyon_id tur icerik onizleme durum deneme hata basildi_at created_at updated_at',
  esitleme_islemleri: 'id islem_uuid adisyon_uuid tur govde created_at updated_at gonderildi_at sonuc sebep',
  rezervasyonlar:
    'id sube_id masa_id masa_ad musteri telefon eposta tarih saat kisi not durum token olusturan_id goruldu_at posta_at created_at updated_at',
  sarki_istekleri:
    'id sube_id adisyon_id masa_ad baslik sanatci istek_notu kaynak_link durum ucret red_sebebi karar_veren_id karar_at satir_id created_at updated_at',
  kurye_konumlari: 'id kullanici_id sube_id enlem boylam dogruluk_m hiz_kmh batarya olcum_at created_at updated_at',
};

// Ondalık metin olarak saklanan tutar ve miktar kolonları.
const TUTAR_KOLONLARI: Record<string, string> = {
  adisyonlar: 'ara_toplam indirim_tutar indirim_deger servis_bedeli kdv_tutar genel_toplam ikram_tutar odenen kalan',
  adisyon_satirlari: 'birim_fiyat kdv_orani maliyet adet secenek_tutar toplam',
  adisyon_satir_secenekleri: 'fiyat_farki',
  adisyon_odemeleri: 'tutar bahsis alinan para_ustu',
  adisyon_bolumleri: 'tutar',
  vardiyalar: 'acilis_nakit beklenen_nakit sayilan_nakit fark',
  kasa_hareketleri: 'tutar',
  urunler: 'fiyat kdv_orani maliyet',
  urun_varyantlari: 'fiyat_farki',
  secenekler: 'fiyat_farki',
  sube_urun_ayarlari: 'fiyat',
  subeler: 'varsayilan_kdv servis_bedeli_yuzde',
  sarki_istekleri: 'ucret',
};

/**
 * These names are looked up in the parsed schema text, not in the open database, so it makes no
 * difference whether the tables exist there.
 */
const CEKIRDEGIN_KURDUKLARI = ['yerel_cihazlar', 'yerel_pinler', 'ayar_islemleri', 'ayar_eslemeleri'];

type KolonBilgisi = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

let dizin: string;
let v: Veritabani;

before(() => {
  dizin = mkdtempSync(join(tmpdir(), 'sema-'));
  // The database is a file and not in memory because a later test opens the same path a second
  // time.
  v = Veritabani.ac(join(dizin, 'dugum.sqlite'), SEMA_YOLU);
});

after(() => {
  // The connection is closed before the folder is removed, since Windows normally refuses to
  // delete a file that is still open.
  v.kapat();
  rmSync(dizin, { recursive: true, force: true });
});

/**
 * Columns come back in the order they were declared. For a table that does not exist SQLite
 * returns no rows instead of an error, which is why the callers below check for the table itself
 * where that matters.
 */
function kolonBilgisi(tablo: string): KolonBilgisi[] {
  return v.hepsi<KolonBilgisi>(`select * from pragma_table_info('${tablo}')`);
}

describe('sema.sql biçimi', () => {
  test('her ifade ya tablo ya indeks; yükleyicinin yok sayacağı bir parça kalmaz', () => {
    // The split knows nothing of quotes or comments. A semicolon inside a literal, or a comment
    // placed before a statement, leaves a piece that does not start with CREATE and fails the
    // check below.
    const parcalar = SEMA.split(';').map((p) => p.trim()).filter(Boolean);
    for (const p of parcalar) {
      const tablo = /^CREATE TABLE IF NOT EXISTS "[^"]+" \(/i.test(p);
      // Tables must carry IF NOT EXISTS and indexes must not. Only the beginning of the statement
      // is matched, so a WHERE clause at the end of a partial index passes.
      const indeks = /^CREATE (UNIQUE )?INDEX (?!IF NOT EXISTS)\S+ ON "[^"]+" \(/i.test(p);
      assert.ok(tablo || indeks, `beklenmeyen ifade: ${p.slice(0, 80)}`);
    }
  });

  test('çözümlenen kolonlar tablonun gerçek kolonlarıyla birebir aynı (eski dosyalara hepsi eklenebilir)', () => {
    const tanimlar = tabloTanimlari(SEMA);
    // With an empty map the loop below would run no assertion and the test would pass without
    // having checked a single table.
    assert.ok(tanimlar.size > 0);
    for (const [tablo, kolonlar] of tanimlar) {
      // The arrays are compared element by element, so the order of the columns has to match as
      // well as their names.
      assert.deepEqual(kolonlar.map((k) => k.ad), kolonBilgisi(tablo).map((k) => k.name), tablo);
    }
  });

  test('çekirdeğin kendi kurduğu dört tablo dosyada yok', () => {
    const tanimlar = tabloTanimlari(SEMA);
    for (const t of CEKIRDEGIN_KURDUKLARI) assert.equal(tanimlar.has(t), false, t);
  });
});

describe('yeni veritabanı', () => {
  test('adı geçen her tablo ve kolon var', () => {
    for (const [tablo, liste] of Object.entries(BEKLENEN)) {
      assert.ok(v.tabloVarMi(tablo), `tablo eksik: ${tablo}`);
      const var_ = new Set(kolonBilgisi(tablo).map((k) => k.name));
      // The comparison goes one way: a missing column fails, an extra one is accepted. Collecting
      // the missing names first puts all of them for a table into one failure message.
      const eksik = liste.split(' ').filter((k) => !var_.has(k));
      assert.deepEqual(eksik, [], `${tablo} kolonları eksik`);
    }
  });

  test("her tablonun anahtarı tamsayı id, sıcak sorguların indeksleri yerinde", () => {
    for (const tablo of Object.keys(BEKLENEN)) {
      const id = kolonBilgisi(tablo).find((k) => k.name === 'id');
      // The type has to be exactly integer. In SQLite only INTEGER PRIMARY KEY is an alias of the
      // rowid and is filled in when an insert leaves it out; INT PRIMARY KEY is not. The inserts
      // further down depend on this, as they omit the id and use the one returned.
      assert.ok(id && id.pk === 1 && id.type.toLowerCase() === 'integer', `${tablo}.id`);
    }
    // Describes each index as its column names joined in index order. Order counts because SQLite
    // searches an index from its leftmost column: sube_id,durum serves a lookup by sube_id alone,
    // while durum,sube_id would not do so directly.
    const indeksKolonlari = (tablo: string) =>
      v
        .hepsi<{ name: string; unique: number }>(`select name, "unique" from pragma_index_list('${tablo}')`)
        .map((i) => ({
          unique: i.unique === 1,
          kolonlar: v.hepsi<{ name: string }>(`select name from pragma_index_info('${i.name}')`).map((k) => k.name).join(','),
        }));
    const olmali: [string, string, boolean][] = [
      ['adisyonlar', 'uuid', true],
      ['adisyonlar', 'sube_id,durum', false],
      ['adisyon_satirlari', 'adisyon_id', false],
      // Geçmişle büyümeyen sorgular: açık ve bugünkü adisyonlardan başlayanların indeksleri.
      ['adisyon_satirlari', 'adisyon_id,durum', false],
      ['adisyon_satirlari', 'durum,iptal_at', false],
      ['adisyonlar', 'sube_id,kapandi_at', false],
      ['adisyonlar', 'masa_id,durum,kapandi_at', false],
      ['adisyonlar', 'sube_id,is_gunu,gunluk_no', false],
      ['adisyon_odemeleri', 'adisyon_id', false],
      ['yazdirma_isleri', 'durum,deneme', false],
      ['esitleme_islemleri', 'gonderildi_at', false],
      ['esitleme_islemleri', 'islem_uuid', true],
      ['personal_access_tokens', 'token', true],
      ['ayarlar', 'anahtar', true],
      ['sube_urun_ayarlari', 'sube_id,urun_id', true],
      ['personel_subeleri', 'user_id,sube_id', true],
      ['urun_secenek_gruplari', 'urun_id,grup_id', true],
    ];
    for (const [tablo, kolonlar, unique] of olmali) {
      // The whole column list must be equal, so an index on adisyon_id,durum does not stand in for
      // the one on adisyon_id. A true flag demands a unique index; a false one accepts either
      // kind.
      assert.ok(
        indeksKolonlari(tablo).some((i) => i.kolonlar === kolonlar && (!unique || i.unique)),
        `${tablo} (${kolonlar}) indeksi yok`,
      );
    }
  });

  test('her yabancı anahtar var olan bir tablonun anahtarına ya da tekil kolonuna bakar', () => {
    for (const tablo of Object.keys(BEKLENEN)) {
      const anahtarlar = v.hepsi<{ table: string; from: string; to: string | null }>(`select * from pragma_foreign_key_list('${tablo}')`);
      for (const a of anahtarlar) {
        assert.ok(v.tabloVarMi(a.table), `${tablo}.${a.from} → ${a.table} yok`);
        // SQLite reports null as the target when the REFERENCES clause names only the table. That
        // means the primary key of the parent, which is id in the tables listed here.
        const hedef = a.to ?? 'id';
        const pk = kolonBilgisi(a.table).some((k) => k.name === hedef && k.pk === 1);
        assert.ok(pk, `${tablo}.${a.from} → ${a.table}.${hedef} anahtar değil`);
      }
    }
    assert.deepEqual(v.hepsi('pragma foreign_key_check'), []);
  });

  test('bulut farkları kısmi indeksle okunur: indeksin koşulu kodun fark koşuluyla aynı', () => {
    // EXPLAIN QUERY PLAN only describes the plan and does not run the query. SQLite uses a partial
    // index only if the WHERE clause of the query implies the condition of the index. Since the
    // condition is taken from the constant in the code, changing it on one side alone can drop the
    // index name from the plan and fail the match below.
    const plan = v
      .hepsi<{ detail: string }>(`EXPLAIN QUERY PLAN SELECT adisyon_uuid FROM esitleme_islemleri WHERE adisyon_uuid IS NOT NULL AND ${FARK_KOSULU}`)
      .map((r) => r.detail)
      .join(' | ');
    assert.match(plan, /esitleme_islemleri_fark_index/);
  });

    test('dolumun yaz-ya-da-değiştir yazısı bağ tablolarında aynı bağı çoğaltmaz', () => {
    v.calistir('PRAGMA foreign_keys = OFF');
    try {
      // Düğümde yerel id ile kurulmuş bağ, buluttan kendi id'siyle gelince yerini ona bırakır.
      v.yaz('insert into personel_subeleri (id, user_id, sube_id) values (900000001, 5, 1)');
      // The ids differ, so the conflict comes from the unique index on user_id,sube_id: SQLite
      // deletes row 900000001 and inserts 77. Without that index both rows would stay and the user
      // would be linked to the branch twice.
      v.yaz('insert or replace into personel_subeleri (id, user_id, sube_id, varsayilan) values (77, 5, 1, 1)');
      assert.deepEqual(v.hepsi('select id from personel_subeleri where user_id = 5'), [{ id: 77 }]);
      v.yaz('insert or replace into sube_urun_ayarlari (id, sube_id, urun_id, tukendi) values (3, 1, 9, 1)');
      v.yaz('insert or replace into sube_urun_ayarlari (id, sube_id, urun_id, tukendi) values (8, 1, 9, 0)');
      assert.deepEqual(v.hepsi('select id, tukendi from sube_urun_ayarlari where urun_id = 9'), [{ id: 8, tukendi: 0 }]);
    } finally {
      // The cleanup sits in finally so that a failed assertion leaves neither rows nor disabled
      // foreign keys to the tests that follow.
      v.calistir('delete from personel_subeleri; delete from sube_urun_ayarlari');
      v.calistir('PRAGMA foreign_keys = ON');
    }
  });

  test('şema ikinci kez açılışta hatasız yeniden uygulanır', () => {
    // The first connection is still open and the tables and indexes already exist. There is no
    // assertion because an exception from opening is itself the failure.
    const ikinci = Veritabani.ac(join(dizin, 'dugum.sqlite'), SEMA_YOLU);
    ikinci.kapat();
  });
});

describe('tutarlar ondalık metin olarak saklanır', () => {
  test("'10.10', '-0.50' ve '1.500' her tutar kolonunda aynen geri gelir", () => {
    // Sayısal yakınlıklı bir kolon bunu bozardı: sınamanın neyi yakaladığını gösterir.
    assert.equal(v.deger("select cast('10.10' as numeric)"), 10.1);
    v.calistir('PRAGMA foreign_keys = OFF');
    try {
      for (const [tablo, liste] of Object.entries(TUTAR_KOLONLARI)) {
        const tutarlar = liste.split(' ');
        // Columns that are NOT NULL and have no default must get a value or the insert is refused.
        // The key is left to SQLite, and the amount columns are excluded because they receive the
        // value under test.
        const zorunlu = kolonBilgisi(tablo).filter((k) => k.notnull && k.dflt_value === null && !k.pk && !tutarlar.includes(k.name));
        for (const [n, deger] of ['10.10', '-0.50', '1.500'].entries()) {
          // Doldurma değerleri her turda farklı: tekil indeksler çakışmasın.
          const kolonlar = [...zorunlu.map((k) => k.name), ...tutarlar];
          // Integer columns get 1, 2, 3 over the three rounds and the others x0, x1, x2. Such
          // numbers point to no real parent, which is why foreign keys are off here.
          const degerler = [...zorunlu.map((k) => (/int/i.test(k.type) ? n + 1 : `x${n}`)), ...tutarlar.map(() => deger)];
          const id = v.yaz(
            `insert into "${tablo}" (${kolonlar.map((k) => `"${k}"`).join(', ')}) values (${kolonlar.map(() => '?').join(', ')})`,
            degerler,
          );
          // typeof is read next to each value because it reports the storage class SQLite really
          // used, whatever type the column was declared with.
          const satir = v.tek<Record<string, unknown>>(`select ${tutarlar.map((k) => `"${k}", typeof("${k}") as "${k}_tur"`).join(', ')} from "${tablo}" where id = ?`, [id]);
          for (const k of tutarlar) {
            assert.equal(satir?.[k], deger, `${tablo}.${k}`);
            assert.equal(satir?.[`${k}_tur`], 'text', `${tablo}.${k}`);
          }
        }
      }
    } finally {
      v.calistir('PRAGMA foreign_keys = ON');
    }
  });

  test('bulutun sayı olarak yolladığı tutar da metin olarak saklanır', () => {
    v.calistir("insert into firmalar (id, unvan) values (500, 'F')");
    // The company is inserted first because foreign keys are on again. The number 12.5 is turned
    // into text by the affinity of the column and is not padded, so it reads back as 12.5 and not
    // 12.50.
    v.yaz('insert into urunler (firma_id, ad, fiyat) values (?, ?, ?)', [500, 'Çay', 12.5]);
    assert.deepEqual(v.tek("select fiyat, typeof(fiyat) as tur from urunler where ad = 'Çay'"), { fiyat: '12.5', tur: 'text' });
  });
});

describe('silmeler aşağı aynanın beklediği gibi zincirlenir', () => {
  // Creates one order with two lines, an option, a payment and its refund, a payment link, a split
  // part, a print job and a song request. Parents are inserted before children because foreign
  // keys are on. The master rows use the fixed id 1, so a second call without temizle in between
  // would hit the primary keys.
  function kur(): { adisyon: number; satir1: number; satir2: number; odeme: number; bolum: number; is_: number; sarki: number } {
    v.calistir(`
      insert into firmalar (id, unvan) values (1, 'Firma');
      insert into subeler (id, firma_id, ad) values (1, 1, 'Merkez');
      insert into users (id, firma_id, ad, email) values (1, 1, 'Kasiyer', 'k@ornek.test');
      insert into menu_kategorileri (id, firma_id, ad) values (1, 1, 'İçecek');
      insert into urunler (id, firma_id, kategori_id, ad, fiyat) values (1, 1, 1, 'Çay', '10.00');
      insert into kasalar (id, sube_id, ad) values (1, 1, 'Kasa');
      insert into vardiyalar (id, sube_id, kasa_id, acan_id, durum) values (1, 1, 1, 1, 'acik');
      insert into yazicilar (id, sube_id, ad) values (1, 1, 'Mutfak');
    `);
    const adisyon = v.yaz("insert into adisyonlar (uuid, sube_id, vardiya_id, acan_id) values ('u-1', 1, 1, 1)");
    const satir1 = v.yaz('insert into adisyon_satirlari (adisyon_id, urun_id, ad, ekleyen_id) values (?, 1, ?, 1)', [adisyon, 'Çay']);
    const satir2 = v.yaz('insert into adisyon_satirlari (adisyon_id, urun_id, ad) values (?, 1, ?)', [adisyon, 'Çay']);
    // Seçenek kopyası, düğümün bilmediği bir seçeneği de adlandırabilir (bulut satırı).
    v.yaz("insert into adisyon_satir_secenekleri (satir_id, secenek_id, ad) values (?, 777, 'Şekersiz')", [satir1]);
    const odeme = v.yaz("insert into adisyon_odemeleri (adisyon_id, vardiya_id, kasa_id, tip, tutar, alan_id) values (?, 1, 1, 'nakit', '10.00', 1)", [adisyon]);
    v.yaz("insert into adisyon_odemeleri (adisyon_id, tip, tutar, iade_edilen_id) values (?, 'nakit', '-10.00', ?)", [adisyon, odeme]);
    v.yaz('insert into adisyon_odeme_satirlari (odeme_id, satir_id) values (?, ?)', [odeme, satir1]);
    const bolum = v.yaz("insert into adisyon_bolumleri (adisyon_id, sira, etiket, tutar, satir_ids, odeme_id) values (?, 1, '1. kişi', '10.00', ?, ?)", [
      adisyon,
      JSON.stringify([satir1]),
      odeme,
    ]);
    const is_ = v.yaz("insert into yazdirma_isleri (uuid, sube_id, yazici_id, adisyon_id, tur, durum) values ('i-1', 1, 1, ?, 'mutfak', 'bekliyor')", [adisyon]);
    const sarki = v.yaz("insert into sarki_istekleri (sube_id, adisyon_id, baslik, satir_id) values (1, ?, 'Şarkı', ?)", [adisyon, satir2]);
    return { adisyon, satir1, satir2, odeme, bolum, is_, sarki };
  }

  // Foreign keys are off during the clearing so that the tables can be emptied in the order of the
  // list, without regard to which one refers to which. It also removes the rows left behind by the
  // amount tests.
  function temizle(): void {
    v.calistir('PRAGMA foreign_keys = OFF');
    for (const t of Object.keys(BEKLENEN)) v.calistir(`delete from "${t}"`);
    v.calistir('PRAGMA foreign_keys = ON');
  }

  // The song request keeps the id of a line that has just been deleted. This works only while
  // satir_id has no enforced foreign key, since one would either block the delete or change the
  // value.
  test('satırlar ve ödemeler silinince seçenekler ve ödeme bağları gider, parçalar ve dış kayıtlar kalır', () => {
    temizle();
    const k = kur();
    v.islem(() => {
      v.yaz('delete from adisyon_satirlari where adisyon_id = ?', [k.adisyon]);
      v.yaz('delete from adisyon_odemeleri where adisyon_id = ?', [k.adisyon]);
    });
    // No statement names this table; its rows disappear through the cascade from
    // adisyon_satirlari. With foreign keys off the count would still be 1.
    assert.equal(v.deger('select count(*) from adisyon_satir_secenekleri'), 0);
    assert.equal(v.deger('select count(*) from adisyon_odeme_satirlari'), 0);
    // Parça ayakta kalır, yalnız ödeme bağı boşalır; aynalama onu yeniden bağlar.
    assert.deepEqual(v.tek('select satir_ids, odeme_id from adisyon_bolumleri where id = ?', [k.bolum]), {
      satir_ids: JSON.stringify([k.satir1]),
      odeme_id: null,
    });
    // Satır kimlikleri aynalamada korunduğu için şarkı isteğinin satır bağı dokunulmadan kalır.
    assert.equal(v.deger('select satir_id from sarki_istekleri where id = ?', [k.sarki]), k.satir2);
    assert.equal(v.deger('select count(*) from adisyonlar'), 1);
  });

  test('adisyon silinince satırları, seçenekleri, ödemeleri, bağları ve parçaları gider; yazdırma işi ve şarkı isteği kalır', () => {
    temizle();
    const k = kur();
    // For a delete, yaz returns the number of rows removed, and for an insert the new id, as used
    // in kur. SQLite does not count rows removed by a cascade, so the result is 1 although lines
    // and payments go as well.
    assert.equal(v.yaz('delete from adisyonlar where id = ?', [k.adisyon]), 1);
    for (const t of ['adisyon_satirlari', 'adisyon_satir_secenekleri', 'adisyon_odemeleri', 'adisyon_odeme_satirlari', 'adisyon_bolumleri']) {
      assert.equal(v.deger(`select count(*) from "${t}"`), 0, t);
    }
    // The link is set to null but the status stays bekliyor, so a waiting print job outlives its
    // order.
    assert.deepEqual(v.tek('select adisyon_id, durum from yazdirma_isleri where id = ?', [k.is_]), { adisyon_id: null, durum: 'bekliyor' });
    assert.equal(v.deger('select adisyon_id from sarki_istekleri where id = ?', [k.sarki]), null);
    assert.deepEqual(v.hepsi('pragma foreign_key_check'), []);
  });

  test('ana veriye bağlı satır varken ana veri sessizce silinmez', () => {
    temizle();
    kur();
    // The order lines refer to the product and the print job to the printer. Matching the text of
    // the SQLite message makes the test fail if the delete breaks for another reason, such as a
    // misspelled table name.
    assert.throws(() => v.yaz('delete from urunler where id = 1'), /FOREIGN KEY/);
    assert.throws(() => v.yaz('delete from yazicilar where id = 1'), /FOREIGN KEY/);
  });
});
