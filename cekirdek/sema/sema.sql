CREATE TABLE IF NOT EXISTS "firmalar" (
  "id" integer primary key autoincrement not null,
  "unvan" varchar,
  "ad" varchar,
  "slug" varchar,
  "vergi_dairesi" varchar,
  "vergi_no" varchar,
  "telefon" varchar,
  "eposta" varchar,
  "adres" text,
  "logo" varchar,
  "durum" varchar default 'aktif',
  "created_at" datetime,
  "updated_at" datetime
);

CREATE TABLE IF NOT EXISTS "subeler" (
  "id" integer primary key autoincrement not null,
  "firma_id" integer,
  "ad" varchar,
  "slug" varchar,
  "durum" varchar default 'aktif',
  "adres" text,
  "telefon" varchar,
  "eposta" varchar,
  "enlem" real,
  "boylam" real,
  "pos_tasarim" varchar,
  "para_birimi" varchar default 'TRY',
  "zaman_dilimi" varchar default 'Europe/Istanbul',
  "gun_baslangic" varchar default '06:00:00',
  "fiyatlar_kdv_dahil" integer default 1,
  "varsayilan_kdv" text,
  "servis_bedeli_yuzde" text default '0.00',
  "servis_bedeli_otomatik" integer default 0,
  "masa_temizlik" integer default 0,
  "qr_siparis_aktif" integer default 0,
  "hazirlik_modu" varchar default 'kds',
  "varsayilan_hazirlik_dk" integer,
  "varsayilan_kuyruk_dk" integer,
  "servis_onayi" integer default 0,
  "otomatik_kurye_ata" integer default 0,
  "otomatik_atama_dk" integer,
  "sarki_istegi_aktif" integer default 0,
  "sarki_istegi_urun_id" integer,
  "cekmece_nakitte_acilir" integer default 0,
  "cekmece_pim" integer,
  "fis_ayarlari" text,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("firma_id") references "firmalar" ("id")
);

CREATE TABLE IF NOT EXISTS "kiraci_rolleri" (
  "id" integer primary key autoincrement not null,
  "firma_id" integer,
  "ad" varchar,
  "aciklama" text,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("firma_id") references "firmalar" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "users" (
  "id" integer primary key autoincrement not null,
  "firma_id" integer,
  "ad" varchar,
  "soyad" varchar,
  "email" varchar,
  "email_verified_at" datetime,
  "password" varchar,
  "telefon" varchar,
  "rol" varchar,
  "durum" varchar default 'aktif',
  "kiraci_rol_id" integer,
  "siparis_alabilir" integer default 1,
  "son_giris" datetime,
  "remember_token" varchar,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("firma_id") references "firmalar" ("id"),
  foreign key ("kiraci_rol_id") references "kiraci_rolleri" ("id") on delete set null
);

CREATE TABLE IF NOT EXISTS "personal_access_tokens" (
  "id" integer primary key autoincrement not null,
  "tokenable_type" varchar not null default 'App\Models\User',
  "tokenable_id" integer not null,
  "name" varchar,
  "token" varchar not null,
  "abilities" text,
  "last_used_at" datetime,
  "expires_at" datetime,
  "created_at" datetime,
  "updated_at" datetime
);

CREATE TABLE IF NOT EXISTS "personel_subeleri" (
  "id" integer primary key autoincrement not null,
  "user_id" integer not null,
  "sube_id" integer not null,
  "varsayilan" integer default 0,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("user_id") references "users" ("id") on delete cascade,
  foreign key ("sube_id") references "subeler" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "kullanici_izinleri" (
  "id" integer primary key autoincrement not null,
  "user_id" integer not null,
  "izin_kodu" varchar not null,
  "verildi" integer default 1,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("user_id") references "users" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "ayarlar" (
  "id" integer primary key autoincrement not null,
  "anahtar" varchar not null,
  "deger" text,
  "created_at" datetime,
  "updated_at" datetime
);

CREATE TABLE IF NOT EXISTS "tanimlar" (
  "id" integer primary key autoincrement not null,
  "firma_id" integer,
  "tur" varchar,
  "kod" varchar,
  "ad" varchar,
  "ust_id" integer,
  "sira" integer default 0,
  "aktif" integer default 1,
  "created_at" datetime,
  "updated_at" datetime
);

CREATE TABLE IF NOT EXISTS "alanlar" (
  "id" integer primary key autoincrement not null,
  "sube_id" integer,
  "ad" varchar,
  "tip" varchar,
  "renk" varchar,
  "sira" integer default 0,
  "aktif" integer default 1,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "masalar" (
  "id" integer primary key autoincrement not null,
  "sube_id" integer,
  "alan_id" integer,
  "ad" varchar,
  "sira" integer default 0,
  "kapasite" integer,
  "sekil" varchar,
  "konum_x" real,
  "konum_y" real,
  "genislik" real,
  "yukseklik" real,
  "durum" varchar default 'bos',
  "ana_masa_id" integer,
  "aktif" integer default 1,
  "qr_kod" varchar,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id") on delete cascade,
  foreign key ("alan_id") references "alanlar" ("id") on delete set null,
  foreign key ("ana_masa_id") references "masalar" ("id") on delete set null
);

CREATE TABLE IF NOT EXISTS "menu_kategorileri" (
  "id" integer primary key autoincrement not null,
  "firma_id" integer,
  "ust_id" integer,
  "ad" varchar,
  "gorsel" varchar,
  "ikon" varchar,
  "renk" varchar,
  "gorunur_baslangic" varchar,
  "gorunur_bitis" varchar,
  "yazici_grubu" varchar,
  "sira" integer default 0,
  "aktif" integer default 1,
  "pos_gorunur" integer default 1,
  "deleted_at" datetime,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("firma_id") references "firmalar" ("id") on delete cascade,
  foreign key ("ust_id") references "menu_kategorileri" ("id") on delete set null
);

CREATE TABLE IF NOT EXISTS "urunler" (
  "id" integer primary key autoincrement not null,
  "firma_id" integer,
  "kategori_id" integer,
  "ad" varchar,
  "aciklama" text,
  "kod" varchar,
  "barkod" varchar,
  "gorsel" varchar,
  "fiyat" text default '0.00',
  "kdv_orani" text default '0.00',
  "maliyet" text,
  "yazici_grubu" varchar,
  "one_cikan" integer default 0,
  "hazirlik_dk" integer,
  "max_kuyruk_dk" integer,
  "sira" integer default 0,
  "aktif" integer default 1,
  "pos_gorunur" integer default 1,
  "deleted_at" datetime,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("firma_id") references "firmalar" ("id") on delete cascade,
  foreign key ("kategori_id") references "menu_kategorileri" ("id") on delete set null
);

CREATE TABLE IF NOT EXISTS "urun_varyantlari" (
  "id" integer primary key autoincrement not null,
  "urun_id" integer not null,
  "ad" varchar,
  "fiyat_farki" text default '0.00',
  "varsayilan" integer default 0,
  "sira" integer default 0,
  "aktif" integer default 1,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("urun_id") references "urunler" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "secenek_gruplari" (
  "id" integer primary key autoincrement not null,
  "firma_id" integer,
  "ad" varchar,
  "min_secim" integer default 0,
  "max_secim" integer,
  "coklu" integer default 0,
  "sira" integer default 0,
  "aktif" integer default 1,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("firma_id") references "firmalar" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "secenekler" (
  "id" integer primary key autoincrement not null,
  "grup_id" integer not null,
  "ad" varchar,
  "fiyat_farki" text default '0.00',
  "varsayilan" integer default 0,
  "sira" integer default 0,
  "aktif" integer default 1,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("grup_id") references "secenek_gruplari" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "urun_secenek_gruplari" (
  "id" integer primary key autoincrement not null,
  "urun_id" integer not null,
  "grup_id" integer not null,
  "zorunlu" integer default 0,
  "sira" integer default 0,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("urun_id") references "urunler" ("id") on delete cascade,
  foreign key ("grup_id") references "secenek_gruplari" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "sube_urun_ayarlari" (
  "id" integer primary key autoincrement not null,
  "sube_id" integer not null,
  "urun_id" integer not null,
  "fiyat" text,
  "aktif" integer,
  "tukendi" integer default 0,
  "tukendi_at" datetime,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id") on delete cascade,
  foreign key ("urun_id") references "urunler" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "cariler" (
  "id" integer primary key autoincrement not null,
  "firma_id" integer,
  "ad" varchar,
  "telefon" varchar,
  "eposta" varchar,
  "adres" text,
  "vergi_no" varchar,
  "bakiye" text default '0.00',
  "aktif" integer default 1,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("firma_id") references "firmalar" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "banka_hesaplari" (
  "id" integer primary key autoincrement not null,
  "firma_id" integer,
  "ad" varchar,
  "banka" varchar,
  "iban" varchar,
  "aktif" integer default 1,
  "sira" integer default 0,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("firma_id") references "firmalar" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "yazicilar" (
  "id" integer primary key autoincrement not null,
  "sube_id" integer,
  "ad" varchar,
  "grup" varchar,
  "gorevler" text,
  "tip" varchar default 'ag',
  "ip" varchar,
  "port" integer default 9100,
  "windows_adi" varchar,
  "genislik" integer default 48,
  "kopya" integer default 1,
  "aktif" integer default 1,
  "kod_sayfasi" varchar,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "kasalar" (
  "id" integer primary key autoincrement not null,
  "sube_id" integer,
  "ad" varchar,
  "tip" varchar default 'kasa',
  "aktif" integer default 1,
  "cihaz_token" varchar,
  "son_gorulme" datetime,
  "fis_yazici_id" integer,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id") on delete cascade,
  foreign key ("fis_yazici_id") references "yazicilar" ("id")
);

CREATE TABLE IF NOT EXISTS "vardiyalar" (
  "id" integer primary key autoincrement not null,
  "sube_id" integer,
  "kasa_id" integer,
  "acan_id" integer,
  "acilis_at" datetime,
  "acilis_nakit" text,
  "durum" varchar default 'acik',
  "kapatan_id" integer,
  "kapanis_at" datetime,
  "beklenen_nakit" text,
  "sayilan_nakit" text,
  "fark" text,
  "kapanis_notu" text,
  "ozet" text,
  "esitlendi_at" datetime,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id"),
  foreign key ("kasa_id") references "kasalar" ("id"),
  foreign key ("acan_id") references "users" ("id"),
  foreign key ("kapatan_id") references "users" ("id")
);

CREATE TABLE IF NOT EXISTS "kasa_hareketleri" (
  "id" integer primary key autoincrement not null,
  "vardiya_id" integer not null,
  "kullanici_id" integer,
  "yon" varchar,
  "tutar" text default '0.00',
  "aciklama" text,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("vardiya_id") references "vardiyalar" ("id") on delete cascade,
  foreign key ("kullanici_id") references "users" ("id")
);

CREATE TABLE IF NOT EXISTS "adisyonlar" (
  "id" integer primary key autoincrement not null,
  "uuid" varchar,
  "sube_id" integer,
  "masa_id" integer,
  "masa_ad" varchar,
  "vardiya_id" integer,
  "no" varchar,
  "gunluk_no" integer,
  "is_gunu" varchar,
  "tip" varchar default 'masa',
  "durum" varchar default 'acik',
  "kaynak" varchar default 'pos',
  "kisi_sayisi" integer default 1,
  "acan_id" integer,
  "garson_id" integer,
  "kapatan_id" integer,
  "kurye_id" integer,
  "kurye_aldi_at" datetime,
  "kurye_arama_baslangic" datetime,
  "kurye_arama_kademe" integer,
  "kurye_arama_kademe_at" datetime,
  "kurye_arama_bitti_at" datetime,
  "cari_id" integer,
  "musteri_ad" varchar,
  "musteri_telefon" varchar,
  "teslimat_adresi" text,
  "notlar" text,
  "odeme_tercihi" varchar,
  "acildi_at" datetime,
  "kapandi_at" datetime,
  "iptal_sebebi" text,
  "iptal_onay_id" integer,
  "indirim_tip" varchar,
  "indirim_deger" text,
  "indirim_aciklama" text,
  "indirim_onay_id" integer,
  "ara_toplam" text default '0.00',
  "indirim_tutar" text default '0.00',
  "servis_bedeli" text default '0.00',
  "kdv_tutar" text default '0.00',
  "genel_toplam" text default '0.00',
  "ikram_tutar" text default '0.00',
  "odenen" text default '0.00',
  "kalan" text default '0.00',
  "bulut_id" integer,
  "esitlendi_at" datetime,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id"),
  foreign key ("masa_id") references "masalar" ("id"),
  foreign key ("vardiya_id") references "vardiyalar" ("id"),
  foreign key ("cari_id") references "cariler" ("id"),
  foreign key ("acan_id") references "users" ("id"),
  foreign key ("garson_id") references "users" ("id"),
  foreign key ("kapatan_id") references "users" ("id"),
  foreign key ("kurye_id") references "users" ("id"),
  foreign key ("iptal_onay_id") references "users" ("id"),
  foreign key ("indirim_onay_id") references "users" ("id")
);

CREATE TABLE IF NOT EXISTS "adisyon_satirlari" (
  "id" integer primary key autoincrement not null,
  "adisyon_id" integer not null,
  "urun_id" integer,
  "varyant_id" integer,
  "ad" varchar,
  "birim_fiyat" text default '0.00',
  "kdv_orani" text default '0.00',
  "maliyet" text,
  "adet" text default '1.000',
  "secenek_tutar" text default '0.00',
  "toplam" text default '0.00',
  "durum" varchar default 'yeni',
  "kaynak" varchar default 'pos',
  "yazici_grubu" varchar,
  "not" text,
  "ikram" integer default 0,
  "ekleyen_id" integer,
  "mutfaga_at" datetime,
  "baslandi_at" datetime,
  "hazir_at" datetime,
  "servis_at" datetime,
  "alindi_at" datetime,
  "alan_id" integer,
  "iptal_sebebi" text,
  "iptal_eden_id" integer,
  "iptal_at" datetime,
  "mutfak_iptal_at" datetime,
  "mutfak_iptal_eden_id" integer,
  "bulut_id" integer,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("adisyon_id") references "adisyonlar" ("id") on delete cascade,
  foreign key ("urun_id") references "urunler" ("id"),
  foreign key ("varyant_id") references "urun_varyantlari" ("id"),
  foreign key ("ekleyen_id") references "users" ("id"),
  foreign key ("alan_id") references "users" ("id"),
  foreign key ("iptal_eden_id") references "users" ("id"),
  foreign key ("mutfak_iptal_eden_id") references "users" ("id")
);

CREATE TABLE IF NOT EXISTS "adisyon_satir_secenekleri" (
  "id" integer primary key autoincrement not null,
  "satir_id" integer not null,
  "secenek_id" integer,
  "ad" varchar,
  "fiyat_farki" text default '0.00',
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("satir_id") references "adisyon_satirlari" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "adisyon_odemeleri" (
  "id" integer primary key autoincrement not null,
  "adisyon_id" integer not null,
  "vardiya_id" integer,
  "kasa_id" integer,
  "tip" varchar,
  "tutar" text default '0.00',
  "bahsis" text default '0.00',
  "alinan" text,
  "para_ustu" text default '0.00',
  "referans" varchar,
  "cari_id" integer,
  "alan_id" integer,
  "iade_edilen_id" integer,
  "kuryede_id" integer,
  "kuryeden_alindi_at" datetime,
  "kuryeden_alan_id" integer,
  "bulut_id" integer,
  "created_at" datetime,
  "updated_at" datetime,
  "odeme_anahtari" varchar,
  "iade_satir_id" integer,
  foreign key ("adisyon_id") references "adisyonlar" ("id") on delete cascade,
  foreign key ("vardiya_id") references "vardiyalar" ("id"),
  foreign key ("kasa_id") references "kasalar" ("id"),
  foreign key ("cari_id") references "cariler" ("id"),
  foreign key ("alan_id") references "users" ("id"),
  foreign key ("iade_edilen_id") references "adisyon_odemeleri" ("id") on delete set null,
  foreign key ("kuryede_id") references "users" ("id"),
  foreign key ("kuryeden_alan_id") references "users" ("id")
);

CREATE TABLE IF NOT EXISTS "adisyon_odeme_satirlari" (
  "id" integer primary key autoincrement not null,
  "odeme_id" integer not null,
  "satir_id" integer not null,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("odeme_id") references "adisyon_odemeleri" ("id") on delete cascade,
  foreign key ("satir_id") references "adisyon_satirlari" ("id") on delete cascade
);

CREATE TABLE IF NOT EXISTS "adisyon_bolumleri" (
  "id" integer primary key autoincrement not null,
  "adisyon_id" integer not null,
  "sira" integer default 1,
  "etiket" varchar,
  "tutar" text default '0.00',
  "satir_ids" text,
  "odeme_id" integer,
  "kip" varchar,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("adisyon_id") references "adisyonlar" ("id") on delete cascade,
  foreign key ("odeme_id") references "adisyon_odemeleri" ("id") on delete set null
);

CREATE TABLE IF NOT EXISTS "yazdirma_isleri" (
  "id" integer primary key autoincrement not null,
  "uuid" varchar,
  "sube_id" integer,
  "yazici_id" integer,
  "adisyon_id" integer,
  "tur" varchar,
  "icerik" text,
  "onizleme" text,
  "durum" varchar default 'bekliyor',
  "deneme" integer not null default 0,
  "hata" text,
  "basildi_at" datetime,
  "bildirim_kapandi_at" datetime,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id"),
  foreign key ("yazici_id") references "yazicilar" ("id"),
  foreign key ("adisyon_id") references "adisyonlar" ("id") on delete set null
);

CREATE TABLE IF NOT EXISTS "esitleme_islemleri" (
  "id" integer primary key autoincrement not null,
  "islem_uuid" varchar not null,
  "adisyon_uuid" varchar,
  "tur" varchar not null,
  "govde" text,
  "gonderildi_at" datetime,
  "sonuc" varchar,
  "sebep" text,
  "created_at" datetime,
  "updated_at" datetime,
  "cozuldu_at" datetime,
  "cozum" varchar
);

CREATE TABLE IF NOT EXISTS "gunluk_numaralar" (
  "sube_id" integer not null,
  "is_gunu" varchar not null,
  "son_no" integer not null,
  primary key ("sube_id", "is_gunu")
);

CREATE TABLE IF NOT EXISTS "rezervasyonlar" (
  "id" integer primary key autoincrement not null,
  "sube_id" integer,
  "masa_id" integer,
  "masa_ad" varchar,
  "musteri" varchar,
  "telefon" varchar,
  "eposta" varchar,
  "tarih" date,
  "saat" varchar,
  "kisi" integer default 1,
  "not" text,
  "durum" varchar default 'bekliyor',
  "token" varchar,
  "olusturan_id" integer,
  "goruldu_at" datetime,
  "posta_at" datetime,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id") on delete cascade,
  foreign key ("masa_id") references "masalar" ("id") on delete set null,
  foreign key ("olusturan_id") references "users" ("id")
);

CREATE TABLE IF NOT EXISTS "sarki_istekleri" (
  "id" integer primary key autoincrement not null,
  "sube_id" integer,
  "adisyon_id" integer,
  "masa_ad" varchar,
  "baslik" varchar,
  "sanatci" varchar,
  "istek_notu" text,
  "kaynak_link" varchar,
  "durum" varchar default 'bekliyor',
  "ucret" text default '0.00',
  "red_sebebi" text,
  "karar_veren_id" integer,
  "karar_at" datetime,
  "satir_id" integer,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("sube_id") references "subeler" ("id") on delete cascade,
  foreign key ("adisyon_id") references "adisyonlar" ("id") on delete set null,
  foreign key ("karar_veren_id") references "users" ("id")
);

CREATE TABLE IF NOT EXISTS "kurye_konumlari" (
  "id" integer primary key autoincrement not null,
  "kullanici_id" integer not null,
  "sube_id" integer,
  "enlem" real,
  "boylam" real,
  "dogruluk_m" real,
  "hiz_kmh" real,
  "batarya" integer,
  "olcum_at" datetime,
  "created_at" datetime,
  "updated_at" datetime,
  foreign key ("kullanici_id") references "users" ("id") on delete cascade,
  foreign key ("sube_id") references "subeler" ("id") on delete cascade
);

CREATE INDEX subeler_firma_id_index ON "subeler" ("firma_id");
CREATE UNIQUE INDEX users_email_unique ON "users" ("email");
CREATE INDEX users_firma_id_index ON "users" ("firma_id");
CREATE UNIQUE INDEX personal_access_tokens_token_unique ON "personal_access_tokens" ("token");
CREATE INDEX personal_access_tokens_tokenable_index ON "personal_access_tokens" ("tokenable_type", "tokenable_id");
CREATE UNIQUE INDEX personel_subeleri_user_id_sube_id_unique ON "personel_subeleri" ("user_id", "sube_id");
CREATE INDEX personel_subeleri_sube_id_index ON "personel_subeleri" ("sube_id");
CREATE UNIQUE INDEX kullanici_izinleri_user_id_izin_kodu_unique ON "kullanici_izinleri" ("user_id", "izin_kodu");
CREATE UNIQUE INDEX ayarlar_anahtar_unique ON "ayarlar" ("anahtar");
CREATE INDEX tanimlar_tur_kod_index ON "tanimlar" ("tur", "kod");
CREATE INDEX alanlar_sube_id_index ON "alanlar" ("sube_id");
CREATE INDEX masalar_sube_id_index ON "masalar" ("sube_id");
CREATE INDEX menu_kategorileri_firma_id_index ON "menu_kategorileri" ("firma_id");
CREATE INDEX urunler_firma_id_index ON "urunler" ("firma_id");
CREATE INDEX urunler_kategori_id_index ON "urunler" ("kategori_id");
CREATE INDEX urun_varyantlari_urun_id_index ON "urun_varyantlari" ("urun_id");
CREATE INDEX secenekler_grup_id_index ON "secenekler" ("grup_id");
CREATE UNIQUE INDEX urun_secenek_gruplari_urun_id_grup_id_unique ON "urun_secenek_gruplari" ("urun_id", "grup_id");
CREATE UNIQUE INDEX sube_urun_ayarlari_sube_id_urun_id_unique ON "sube_urun_ayarlari" ("sube_id", "urun_id");
CREATE INDEX cariler_firma_id_index ON "cariler" ("firma_id");
CREATE INDEX banka_hesaplari_firma_id_index ON "banka_hesaplari" ("firma_id");
CREATE INDEX yazicilar_sube_id_index ON "yazicilar" ("sube_id");
CREATE INDEX kasalar_sube_id_index ON "kasalar" ("sube_id");
CREATE INDEX vardiyalar_sube_id_durum_index ON "vardiyalar" ("sube_id", "durum");
CREATE INDEX vardiyalar_sube_id_durum_kapanis_at_index ON "vardiyalar" ("sube_id", "durum", "kapanis_at");
CREATE INDEX vardiyalar_esitlendi_index ON "vardiyalar" ("esitlendi_at", "updated_at");
CREATE INDEX vardiyalar_esitlenecek_index ON "vardiyalar" ("sube_id") WHERE esitlendi_at IS NULL OR updated_at > esitlendi_at;
CREATE INDEX kasa_hareketleri_vardiya_id_index ON "kasa_hareketleri" ("vardiya_id");
CREATE UNIQUE INDEX adisyonlar_uuid_unique ON "adisyonlar" ("uuid");
CREATE INDEX adisyonlar_sube_id_durum_index ON "adisyonlar" ("sube_id", "durum");
CREATE INDEX adisyonlar_sube_id_is_gunu_index ON "adisyonlar" ("sube_id", "is_gunu");
CREATE INDEX adisyonlar_masa_id_durum_index ON "adisyonlar" ("masa_id", "durum");
CREATE INDEX adisyonlar_masa_id_durum_kapandi_at_index ON "adisyonlar" ("masa_id", "durum", "kapandi_at");
CREATE INDEX adisyonlar_sube_id_kapandi_at_index ON "adisyonlar" ("sube_id", "kapandi_at");
CREATE INDEX adisyonlar_sube_id_is_gunu_gunluk_no_index ON "adisyonlar" ("sube_id", "is_gunu", "gunluk_no");
CREATE INDEX adisyonlar_vardiya_id_index ON "adisyonlar" ("vardiya_id");
CREATE INDEX adisyonlar_bulut_id_index ON "adisyonlar" ("bulut_id");
CREATE INDEX adisyonlar_esitlenecek_index ON "adisyonlar" ("sube_id") WHERE bulut_id IS NULL AND (esitlendi_at IS NULL OR updated_at > esitlendi_at);
CREATE INDEX adisyonlar_acik_bulut_id_index ON "adisyonlar" ("bulut_id") WHERE durum = 'acik';
CREATE INDEX adisyon_satirlari_adisyon_id_index ON "adisyon_satirlari" ("adisyon_id");
CREATE INDEX adisyon_satirlari_durum_index ON "adisyon_satirlari" ("durum");
CREATE INDEX adisyon_satirlari_adisyon_id_durum_index ON "adisyon_satirlari" ("adisyon_id", "durum");
CREATE INDEX adisyon_satirlari_durum_iptal_at_index ON "adisyon_satirlari" ("durum", "iptal_at");
CREATE INDEX adisyon_satirlari_updated_at_index ON "adisyon_satirlari" ("updated_at", "adisyon_id");
CREATE INDEX adisyon_satir_secenekleri_satir_id_index ON "adisyon_satir_secenekleri" ("satir_id");
CREATE INDEX adisyon_odemeleri_adisyon_id_index ON "adisyon_odemeleri" ("adisyon_id");
CREATE INDEX adisyon_odemeleri_vardiya_id_index ON "adisyon_odemeleri" ("vardiya_id");
CREATE INDEX adisyon_odemeleri_odeme_anahtari_index ON "adisyon_odemeleri" ("odeme_anahtari");
CREATE INDEX adisyon_odemeleri_updated_at_index ON "adisyon_odemeleri" ("updated_at", "adisyon_id");
CREATE INDEX adisyon_odeme_satirlari_odeme_id_index ON "adisyon_odeme_satirlari" ("odeme_id");
CREATE INDEX adisyon_odeme_satirlari_satir_id_index ON "adisyon_odeme_satirlari" ("satir_id");
CREATE INDEX adisyon_bolumleri_adisyon_id_index ON "adisyon_bolumleri" ("adisyon_id");
CREATE INDEX adisyon_bolumleri_odeme_id_index ON "adisyon_bolumleri" ("odeme_id");
CREATE INDEX adisyon_bolumleri_updated_at_index ON "adisyon_bolumleri" ("updated_at", "adisyon_id");
CREATE UNIQUE INDEX yazdirma_isleri_uuid_unique ON "yazdirma_isleri" ("uuid");
CREATE INDEX yazdirma_isleri_durum_deneme_index ON "yazdirma_isleri" ("durum", "deneme");
CREATE INDEX yazdirma_isleri_adisyon_id_index ON "yazdirma_isleri" ("adisyon_id");
CREATE INDEX yazdirma_isleri_yazici_id_index ON "yazdirma_isleri" ("yazici_id");
CREATE UNIQUE INDEX esitleme_islemleri_islem_uuid_unique ON "esitleme_islemleri" ("islem_uuid");
CREATE INDEX esitleme_islemleri_gonderildi_at_index ON "esitleme_islemleri" ("gonderildi_at");
CREATE INDEX esitleme_islemleri_adisyon_uuid_index ON "esitleme_islemleri" ("adisyon_uuid", "gonderildi_at");
CREATE INDEX esitleme_islemleri_fark_index ON "esitleme_islemleri" ("adisyon_uuid") WHERE gonderildi_at IS NOT NULL AND COALESCE(sonuc, '') NOT IN ('uygulandi', 'bilinmiyor') AND cozuldu_at IS NULL;
CREATE INDEX rezervasyonlar_sube_id_tarih_index ON "rezervasyonlar" ("sube_id", "tarih");
CREATE INDEX sarki_istekleri_sube_id_durum_index ON "sarki_istekleri" ("sube_id", "durum");
CREATE UNIQUE INDEX kurye_konumlari_kullanici_id_unique ON "kurye_konumlari" ("kullanici_id");
CREATE INDEX kurye_konumlari_sube_id_index ON "kurye_konumlari" ("sube_id");
