// Yazıcılar: şubenin yazıcıları (tür, adres, görevler, genişlik, kod sayfası), ekleme ve değiştirme (bu
// bilgisayarın taramasında bulunan yazıcılardan seçerek de), yalnız kasada eklenmiş ve buluta çıkmamış yazıcının
// silinmesi, deneme fişi ve sonucu, eşitleme izi.
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTekSefer } from '../tek-sefer.ts';
import { yonetimApi, type Yazici, type YaziciGrubu, type YazicilarEkrani } from './api-yonetim.ts';
import { AlanHatasi, Anahtar, EsitlemeIsareti, FormAlti, GenelHata, MetinAlani, OnayliDugme, Pencere, SaltOkunur, Yukleniyor } from './ortak.tsx';
import { gecenZaman } from './yardimcilar.ts';
import { kopruDurumu, masaustuMu, type YerelYazici } from '../kopru.ts';
import { useYaziciTaramasi } from '../yazici-taramasi.ts';

/**
 * Key of the printer list. The form writes the saved printer into this entry, and deleting or
 * saving invalidates the shorter ['yonetim'], which covers it by prefix.
 */
const ANAHTAR = ['yonetim', 'yazicilar'] as const;
/**
 * One limit with two uses: denemeSuruyor ends the one-second polling by it, and DenemeSonucu
 * changes its text to "still not printed" by it. Both count from the moment of sending, so they
 * have to share the value.
 */
const DENEME_BEKLEME_MS = 45_000;
/**
 * These names match the alan values in the form below, where each of them has its own place for an
 * error. The list goes to GenelHata, so a new field with its own error place needs its name added
 * here as well.
 */
const YAZICI_ALANLARI = ['ad', 'gorevler', 'tip', 'ip', 'port', 'windows_adi', 'genislik', 'kopya', 'aktif', 'kod_sayfasi'] as const;
/** Yeni yazıcının kod sayfası: Türkçe harfleri basan, fiş yazıcılarının çoğunda olan sayfa. */
const YENI_KOD_SAYFASI = 'cp857';
/**
 * deger is what the draft stores and the request carries; etiket is only for display.
 */
type KodSayfasiSecenegi = { deger: string; etiket: string };

/**
 * The two known widths also get their paper size; any other value is still readable, for example
 * 42 becomes "42 karakter".
 */
function genislikMetni(g: number): string {
  return g === 32 ? '58 mm · 32 karakter' : g === 48 ? '80 mm · 48 karakter' : `${g} karakter`;
}

/**
 * The type decides which fields count, since a printer record can carry both kinds. An empty
 * string is treated like a missing value, so the user reads a sentence instead of a bare ":9100".
 */
function adres(y: Yazici): string {
  if (y.tip === 'usb') return y.windows_adi ? `Windows: ${y.windows_adi}` : 'Windows yazıcısı seçilmemiş';
  return y.ip ? `${y.ip}:${y.port}` : 'IP adresi yok';
}

/**
 * A state that is not in this table is shown by the row as it came.
 */
const IS_DURUMU: Record<string, string> = { basildi: 'Basıldı', bekliyor: 'Kuyrukta', hata: 'Basılamadı' };

/** Gönderilen deneme fişi: gönderiliş anı ve (cevap gelince) iş numarası. */
interface Deneme {
  /**
   * Taken when the request starts and kept when the answer arrives, so the 45 seconds run from the
   * click and not from the reply.
   */
  an: number;
  /**
   * While this is null no job can match, which keeps the printer's previous job from being taken
   * for the result of this test.
   */
  isId: number | null;
}

/** Deneme işinin listedeki son hâli: yazıcının son işi o iş değilse henüz görünmüyordur. */
function denemeIsi(y: Yazici, d: Deneme) {
  // Only an exact match counts. With isId 12 and a last job numbered 11 the result is null, and
  // the callers treat that as still waiting.
  return d.isId !== null && y.son_is?.id === d.isId ? y.son_is : null;
}

/**
 * Tells the polling whether this printer still needs a look every second. A printer with no test
 * sent gives false at once.
 */
function denemeSuruyor(y: Yazici, d: Deneme | undefined, simdi: number): boolean {
  // The limit itself is still inside: sent at 100000, the test is running at 145000 and given up
  // at 145001.
  if (!d || simdi - d.an > DENEME_BEKLEME_MS) return false;
  const is = denemeIsi(y, d);
  // A job that is not visible yet counts as running, like one in the queue. Any other state is
  // final and ends the fast polling.
  return !is || is.durum === 'bekliyor';
}

/** Deneme fişinin sonucu: kuyrukta, deneniyor (hatasıyla), basıldı ya da basılamadı. */
function DenemeSonucu({ yazici, deneme }: { yazici: Yazici; deneme: Deneme }) {
  const is = denemeIsi(yazici, deneme);
  // The same test as in denemeSuruyor, without its time limit, so the text stays on screen after
  // the fast polling has stopped.
  if (!is || is.durum === 'bekliyor') {
    const gecti = Date.now() - deneme.an > DENEME_BEKLEME_MS;
    // The order matters: running out of time wins over the number of attempts, and attempts win
    // over the plain queue text. With deneme 2 and an error "x", inside the limit, the text is
    // "Deneniyor (2. deneme başarısız: x)…".
    const metin = gecti
      ? 'Deneme fişi hâlâ basılmadı: kasa programı yazıcıya ulaşamıyor olabilir.'
      : is && is.deneme > 0
        ? `Deneniyor (${is.deneme}. deneme başarısız${is.hata ? `: ${is.hata}` : ''})…`
        : 'Deneme fişi kuyrukta, yazıcıya gönderiliyor…';
    return (
      <p className={gecti ? 'yn-deneme yn-deneme-hata' : 'yn-deneme'} role="status" data-testid="deneme-sonucu">
        {metin}
      </p>
    );
  }
  if (is.durum === 'basildi') {
    return (
      <p className="yn-deneme yn-deneme-tamam" role="status" data-testid="deneme-sonucu">
        Deneme fişi basıldı. Kâğıt çıktıysa yazıcı çalışıyor.
      </p>
    );
  }
  // Everything that is neither waiting nor printed ends here, including a state this code does not
  // know. The role is alert rather than status, so a screen reader announces the failure at once.
  return (
    <p className="yn-deneme yn-deneme-hata" role="alert" data-testid="deneme-sonucu">
      Deneme fişi basılamadı{is.hata ? `: ${is.hata}` : '.'}
    </p>
  );
}

/**
 * Deleting is done in the row, but the test is only displayed here: its record lives in the
 * parent, because the parent's refetch interval depends on it.
 */
function YaziciSatiri({
  y,
  yetkili,
  duzenle,
  deneme,
  dene,
  denemeHatasi,
  kodSayfalari,
}: {
  y: Yazici;
  kodSayfalari: KodSayfasiSecenegi[];
  /**
   * Controls editing and deleting only; the test button is drawn for everyone.
   */
  yetkili: boolean;
  duzenle: () => void;
  /**
   * null means that no test has been sent from this tab since it was opened, and then no result
   * line is drawn.
   */
  deneme: Deneme | null;
  dene: () => void;
  /**
   * The request is shared by all rows, so the parent passes an error only to the printer that was
   * tried last and null to the others.
   */
  denemeHatasi: unknown;
}) {
  const istemci = useQueryClient();
  const [onay, setOnay] = useState(false);
  const sil = useTekSefer<{ mesaj: string }, void>({
    mutationFn: () => yonetimApi.yaziciSil(y.id),
    // Also runs when deleting fails: the confirmation closes, the list is reloaded and the error
    // remains under the row.
    onSettled: () => {
      setOnay(false);
      void istemci.invalidateQueries({ queryKey: ['yonetim'] });
    },
  });
  // Deleting needs both the right to edit and y.yerel, so other printers can be edited but not
  // deleted here. The code page shows its label from the list, then its raw value if the list does
  // not know it, then a dash.
  return (
    <li className={y.aktif ? 'yn-satir' : 'yn-satir yn-satir-pasif'} data-testid="yazici" data-yazici={y.ad}>
      <div className="yn-satir-ust">
        <div className="yn-satir-baslik">
          <strong>{y.ad}</strong>
          <span className={y.aktif ? 'yn-durum yn-durum-acik' : 'yn-durum'}>{y.aktif ? 'Aktif' : 'Pasif'}</span>
          {y.yerel && <span className="yn-durum">Kasada eklendi</span>}
          <EsitlemeIsareti iz={y} />
        </div>
        <div className="yn-satir-dugmeler">
          <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={dene} data-testid="deneme-fisi">
            Deneme fişi
          </button>
          {yetkili && (
            <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={duzenle} data-testid="yazici-duzenle">
              Düzenle
            </button>
          )}
          {yetkili && y.yerel && (
            <OnayliDugme
              onay={onay}
              onayIste={() => setOnay(true)}
              calistir={() => sil.calistir()}
              bekliyor={sil.isPending}
              etiket="Sil"
              onayEtiketi="Silmeyi onayla"
            />
          )}
        </div>
      </div>
      <dl className="yn-ozellikler yn-ozellikler-yazici">
        <div>
          <dt>Görev</dt>
          <dd>{y.gorev_etiketleri.join(', ') || '—'}</dd>
        </div>
        <div>
          <dt>Tür</dt>
          <dd>{y.tip === 'usb' ? 'USB (Windows)' : 'Ağ yazıcısı'}</dd>
        </div>
        <div>
          <dt>Adres</dt>
          <dd className="yn-kod">{adres(y)}</dd>
        </div>
        <div>
          <dt>Genişlik</dt>
          <dd>{genislikMetni(y.genislik)}</dd>
        </div>
        <div>
          <dt>Kod sayfası</dt>
          <dd>{kodSayfalari.find((k) => k.deger === y.kod_sayfasi)?.etiket ?? y.kod_sayfasi ?? '—'}</dd>
        </div>
        <div>
          <dt>Nüsha</dt>
          <dd>{y.kopya}</dd>
        </div>
        <div>
          <dt>Son iş</dt>
          <dd>
            {y.son_is ? `${IS_DURUMU[y.son_is.durum] ?? y.son_is.durum} · ${gecenZaman(y.son_is.created_at, Date.now())}` : '—'}
            {y.bekleyen > 0 && <span className="yn-not"> · {y.bekleyen} iş bekliyor</span>}
          </dd>
        </div>
      </dl>
      {deneme !== null && <DenemeSonucu yazici={y} deneme={deneme} />}
      <GenelHata hata={denemeHatasi} />
      <GenelHata hata={sil.error} />
    </li>
  );
}

/**
 * The form's state, with every field present so that the inputs stay controlled. The fields of
 * both connection types are kept side by side, so switching between network and USB loses nothing
 * that was typed.
 */
interface Taslak {
  ad: string;
  /**
   * The order carries meaning: the first entry is the primary group.
   */
  gorevler: string[];
  tip: string;
  ip: string;
  /**
   * Text and not a number, as is kopya, because an input may be empty or half typed. Both are sent
   * as trimmed text, with no conversion or range check in this form.
   */
  port: string;
  windows_adi: string;
  genislik: number;
  kopya: string;
  aktif: boolean;
  kod_sayfasi: string;
}

/**
 * Fills the form from an existing printer, or with starting values when y is null: the first group
 * if there is one, a network printer on port 9100, 48 characters, one copy, active.
 */
function taslakYap(y: Yazici | null, gruplar: YaziciGrubu[]): Taslak {
  // Uses ?? so that only null and undefined are replaced. With || a passive printer would open as
  // active, because false would turn into true. The group array is copied, so the draft does not
  // share it with the cached printer.
  return {
    ad: y?.ad ?? '',
    gorevler: y ? [...y.gorevler] : gruplar[0] ? [gruplar[0].kod] : [],
    tip: y?.tip ?? 'ag',
    ip: y?.ip ?? '',
    port: String(y?.port ?? 9100),
    windows_adi: y?.windows_adi ?? '',
    genislik: y?.genislik ?? 48,
    kopya: String(y?.kopya ?? 1),
    aktif: y?.aktif ?? true,
    kod_sayfasi: y?.kod_sayfasi ?? YENI_KOD_SAYFASI,
  };
}

/** Taramada bulunan yazıcının forma geçecek alanları; adres ağ yazıcısında "ip:port", sistem yazıcısında kuyruk adıdır. */
function taramadan(b: YerelYazici): Partial<Taslak> | null {
  // Without an address there is nothing to fill in, and the caller then leaves the form as it is.
  if (!b.adres) return null;
  if (b.tip === 'ag') {
    const [ip, port] = b.adres.split(':');
    return { tip: 'ag', ip, port: port || '9100' };
  }
  // Any type other than 'ag' becomes a USB printer here, with the address used as the Windows
  // queue name. Only the returned fields are overwritten, so an IP typed earlier stays in the
  // draft.
  return { tip: 'usb', windows_adi: b.adres };
}

/** Bu bilgisayarın son taramasında bulunan ve şubede henüz tanımlı olmayan yazıcılar; seçilen forma dolar. */
function BulunanYazicilar({ tanimli, secili, sec }: { tanimli: Yazici[]; secili: string; sec: (t: Partial<Taslak>) => void }) {
  // Shares its cache entry with the address panel of the phones tab, which uses the same key.
  const durum = useQuery({ queryKey: ['kopru-durumu'], queryFn: kopruDurumu, staleTime: 0 });
  // The finds are read from the bridge state and not from the scan itself, so this refetch is what
  // brings new printers into the list.
  const { araniyor, tara } = useYaziciTaramasi(() => void durum.refetch());
  const bilinen = new Set(tanimli.map((y) => (y.tip === 'usb' ? y.windows_adi : `${y.ip}:${y.port}`)));
  // Finds without an address are dropped because they could not be chosen. Before the bridge has
  // answered the list is empty, and the hint is shown.
  const bulunanlar = (durum.data?.yazicilar ?? []).filter((b) => b.adres && !bilinen.has(b.adres));
  return (
    <fieldset className="yn-grup" data-testid="bulunan-yazicilar">
      <legend>Bu bilgisayarın bulduğu yazıcılar</legend>
      {bulunanlar.length === 0 ? (
        <p className="yn-ipucu">Taramada tanımsız yazıcı yok. Yazıcı açık ve aynı ağdaysa yeniden arayın ya da adresi aşağıya yazın.</p>
      ) : (
        <div className="yn-secimler">
          {bulunanlar.map((b) => (
            <button
              key={`${b.tip}-${b.adres}`}
              type="button"
              className={b.adres === secili ? 'secim secim-etkin' : 'secim'}
              aria-pressed={b.adres === secili}
              data-testid="bulunan-yazici"
              onClick={() => {
                const alanlar = taramadan(b);
                // The name is passed on only when it says more than the address. Otherwise the ad
                // key is left out altogether, so spreading the result cannot replace the name in
                // the form.
                if (alanlar) sec({ ...alanlar, ...(b.ad && b.ad !== b.adres ? { ad: b.ad } : {}) });
              }}
            >
              {b.ad && b.ad !== b.adres ? `${b.ad} · ${b.adres}` : b.adres}
              <span className="yn-birincil">{b.tip === 'ag' ? 'ağ' : 'sistem'}</span>
            </button>
          ))}
        </div>
      )}
      <div className="dugme-sirasi">
        <button type="button" className="dugme dugme-ikincil dugme-kucuk" disabled={araniyor} onClick={() => void tara()} data-testid="formda-tara">
          {araniyor ? 'Aranıyor…' : 'Yeniden ara'}
        </button>
      </div>
    </fieldset>
  );
}

/**
 * Adds when yazici is null and updates otherwise. What is typed stays in the local draft; the
 * cached list changes only after the server has accepted it.
 */
function YaziciFormu({
  yazici,
  gruplar,
  yazicilar,
  kodSayfalari,
  kapat,
}: {
  yazici: Yazici | null;
  gruplar: YaziciGrubu[];
  yazicilar: Yazici[];
  kodSayfalari: KodSayfasiSecenegi[];
  kapat: () => void;
}) {
  const istemci = useQueryClient();
  // The initial value is passed as a function, so it runs once when the window opens. The list may
  // be refetched behind the form without overwriting what is being typed.
  const [t, setT] = useState<Taslak>(() => taslakYap(yazici, gruplar));
  // Builds on the latest draft and not on the one from this render, so two changes in quick
  // succession do not undo each other. The type parameter ties the value to the field, so a text
  // cannot be put into genislik.
  const degis = <K extends keyof Taslak>(k: K, v: Taslak[K]) => setT((o) => ({ ...o, [k]: v }));
  const kaydet = useTekSefer<Yazici, Taslak>({
    mutationFn: (d) => {
      // The whole draft is sent, not just the changed fields, including those of the connection
      // type that is not selected. The trimmed values come after the spread so that they win: "
      // 9100 " goes out as "9100".
      const govde = { ...d, port: d.port.trim(), kopya: d.kopya.trim() };
      return yazici ? yonetimApi.yaziciGuncelle(yazici.id, govde) : yonetimApi.yaziciEkle(govde);
    },
    onSuccess: (yeni) => {
      // An edited printer is replaced where it stands and a new one goes to the end, so the list
      // is right before the refetch answers. Without a cached entry nothing is written.
      istemci.setQueryData<YazicilarEkrani>(ANAHTAR, (o) =>
        o ? { ...o, yazicilar: yazici ? o.yazicilar.map((y) => (y.id === yeni.id ? yeni : y)) : [...o.yazicilar, yeni] } : o,
      );
      void istemci.invalidateQueries({ queryKey: ['yonetim'] });
      kapat();
    },
  });
  const gonder = (e: FormEvent) => {
    e.preventDefault();
    kaydet.calistir(t);
  };
  // Taking a group out keeps the order of the rest, and adding puts it last. From ['a','b'],
  // removing 'a' makes 'b' the primary group; choosing 'a' again gives ['b','a'], so 'b' stays
  // primary.
  const gorevDegistir = (kod: string) =>
    degis('gorevler', t.gorevler.includes(kod) ? t.gorevler.filter((g) => g !== kod) : [...t.gorevler, kod]);
  const etiket = (kod: string) => gruplar.find((g) => g.kod === kod)?.ad ?? kod;
  const hata = kaydet.error;
  // Panelden gelen ve listede olmayan sayfa (örneğin "cp1254:16") kendi adıyla seçili görünür.
  const sayfalar = kodSayfalari.some((k) => k.deger === t.kod_sayfasi) ? kodSayfalari : [...kodSayfalari, { deger: t.kod_sayfasi, etiket: t.kod_sayfasi }];

  // The scan list appears only in the desktop program. Choosing a find overwrites the connection
  // fields, but a name already typed stays; only a blank name takes the found one. The selected
  // address is put together as "ip:port" or queue name, so that it can be compared with the finds.
  return (
    <Pencere baslik={yazici ? `Yazıcıyı düzenle: ${yazici.ad}` : 'Yeni yazıcı'} kapat={kapat} testId="yazici-formu" genis>
      <form className="yn-form" onSubmit={gonder} noValidate>
        <div className="yn-form-govde">
          <GenelHata hata={hata} alanlar={YAZICI_ALANLARI} />
          {masaustuMu && <BulunanYazicilar tanimli={yazicilar} secili={t.tip === 'usb' ? t.windows_adi : `${t.ip}:${t.port}`} sec={(alanlar) => setT((o) => ({ ...o, ...alanlar, ad: o.ad.trim() ? o.ad : (alanlar.ad ?? o.ad) }))} />}
          <MetinAlani etiket="Ad" alan="ad" deger={t.ad} degistir={(v) => degis('ad', v)} hata={hata} yerTutucu="Örnek: Mutfak yazıcısı" />

          <fieldset className="yn-grup">
            <legend>Görevler</legend>
            <p className="yn-ipucu">İlk seçilen görev yazıcının birincil grubudur; fişler gruplarına göre bu yazıcıya gelir.</p>
            <div className="yn-secimler">
              {gruplar.map((g) => {
                // The position says everything: -1 is not selected, 0 is primary, anything higher
                // is selected as a further group.
                const sira = t.gorevler.indexOf(g.kod);
                return (
                  <button
                    key={g.kod}
                    type="button"
                    className={sira >= 0 ? 'secim secim-etkin' : 'secim'}
                    aria-pressed={sira >= 0}
                    onClick={() => gorevDegistir(g.kod)}
                  >
                    {g.ad || g.kod}
                    {sira === 0 && <span className="yn-birincil">birincil</span>}
                  </button>
                );
              })}
            </div>
            {t.gorevler.some((k) => !gruplar.some((g) => g.kod === k)) && (
              <p className="yn-not">Tanımsız görev: {t.gorevler.filter((k) => !gruplar.some((g) => g.kod === k)).map(etiket).join(', ')}</p>
            )}
            <AlanHatasi hata={hata} alan="gorevler" />
          </fieldset>

          <fieldset className="yn-grup">
            <legend>Bağlantı</legend>
            <div className="secim-grubu" role="group" aria-label="Yazıcı türü">
              {[
                ['ag', 'Ağ yazıcısı (IP)'],
                ['usb', 'USB (Windows yazıcısı)'],
              ].map(([d, e]) => (
                <button key={d} type="button" className={t.tip === d ? 'secim secim-etkin' : 'secim'} aria-pressed={t.tip === d} onClick={() => degis('tip', d)}>
                  {e}
                </button>
              ))}
            </div>
            <AlanHatasi hata={hata} alan="tip" />
            {t.tip === 'usb' ? (
              <MetinAlani
                etiket="Windows yazıcı adı"
                alan="windows_adi"
                deger={t.windows_adi}
                degistir={(v) => degis('windows_adi', v)}
                hata={hata}
                yerTutucu="Örnek: EPSON TM-T20III"
              />
            ) : (
              <div className="yn-iki">
                <MetinAlani etiket="IP adresi" alan="ip" deger={t.ip} degistir={(v) => degis('ip', v)} hata={hata} kip="decimal" yerTutucu="192.168.1.50" />
                <MetinAlani etiket="Port" alan="port" deger={t.port} degistir={(v) => degis('port', v)} hata={hata} kip="numeric" />
              </div>
            )}
          </fieldset>

          <div className="yn-iki">
            <fieldset className="yn-grup">
              <legend>Kâğıt genişliği</legend>
              <div className="secim-grubu" role="group" aria-label="Kâğıt genişliği">
                {[48, 32].map((g) => (
                  <button key={g} type="button" className={t.genislik === g ? 'secim secim-etkin' : 'secim'} aria-pressed={t.genislik === g} onClick={() => degis('genislik', g)}>
                    {g === 48 ? '80 mm (48)' : '58 mm (32)'}
                  </button>
                ))}
              </div>
              <AlanHatasi hata={hata} alan="genislik" />
            </fieldset>
            <MetinAlani etiket="Nüsha (1–5)" alan="kopya" deger={t.kopya} degistir={(v) => degis('kopya', v)} hata={hata} kip="numeric" />
          </div>
          <fieldset className="yn-grup">
            <legend>Kod sayfası</legend>
            <p className="yn-ipucu">Türkçe harfler yazıcının bu sayfasıyla basılır; deneme fişindeki "ç ğ ı İ ö ş ü" satırı doğru çıkmıyorsa başka sayfa seçin. Bu seçim bu kasada saklanır, buluta gitmez.</p>
            <div className="secim-grubu" role="group" aria-label="Kod sayfası">
              {sayfalar.map((k) => (
                <button
                  key={k.deger}
                  type="button"
                  className={t.kod_sayfasi === k.deger ? 'secim secim-etkin' : 'secim'}
                  aria-pressed={t.kod_sayfasi === k.deger}
                  onClick={() => degis('kod_sayfasi', k.deger)}
                >
                  {k.etiket}
                </button>
              ))}
            </div>
            <AlanHatasi hata={hata} alan="kod_sayfasi" />
          </fieldset>
          <Anahtar etiket="Aktif: fişler bu yazıcıya yönlendirilsin" acik={t.aktif} degistir={(v) => degis('aktif', v)} ad="aktif" />
          <AlanHatasi hata={hata} alan="aktif" />
        </div>
        <FormAlti kapat={kapat} bekliyor={kaydet.isPending} etiket="Kaydet" testId="yazici-kaydet" />
      </form>
    </Pencere>
  );
}

/**
 * Owns the query, the open form and the record of sent tests. The rows report back through
 * callbacks, and the refetch interval follows from the tests and the list together.
 */
export function YazicilarSekmesi({ yetkili }: { yetkili: boolean }) {
  // The wrapper object separates three cases: null is closed, { yazici: null } is a new printer,
  // and { yazici: y } is editing. A bare Yazici | null could not tell closed from new.
  const [form, setForm] = useState<{ yazici: Yazici | null } | null>(null);
  // Deneme fişi gönderilen yazıcılar ve gönderiliş anı: sonuç gelene kadar liste sık tazelenir.
  const [denemeler, setDenemeler] = useState<Record<number, Deneme>>({});
  const ekran = useQuery({
    queryKey: ANAHTAR,
    queryFn: yonetimApi.yazicilar,
    staleTime: 0,
    // Looks at the list after each answer and picks the pace. It reads denemeler from the current
    // render, so sending a test, which sets that state, brings in a function that knows about it.
    refetchInterval: (q) => {
      const v = q.state.data;
      const simdi = Date.now();
      // One running test is enough to poll the whole list every second. Printers without a test
      // give undefined here, which denemeSuruyor answers with false.
      if (v?.yazicilar.some((y) => denemeSuruyor(y, denemeler[y.id], simdi))) return 1000;
      // With no test running, the list is asked every 5 seconds while any printer has bekliyor
      // set; otherwise false switches the polling off.
      return v?.yazicilar.some((y) => y.bekliyor) ? 5000 : false;
    },
  });
  const istemci = useQueryClient();
  // One mutation serves all rows, with the printer's id as its argument. The record is made before
  // the request leaves, with isId null, and the answer fills in the job number while keeping the
  // starting time. A new test of the same printer replaces the old record.
  const dene = useTekSefer<{ is_id: number }, number>({
    mutationFn: (id) => yonetimApi.yaziciDene(id),
    onMutate: (id) => setDenemeler((d) => ({ ...d, [id]: { an: Date.now(), isId: null } })),
    onSuccess: (c, id) => setDenemeler((d) => ({ ...d, [id]: { an: d[id]?.an ?? Date.now(), isId: c.is_id } })),
    onSettled: () => void istemci.invalidateQueries({ queryKey: ANAHTAR }),
  });

  if (ekran.isPending) return <Yukleniyor metin="Yazıcılar yükleniyor…" />;
  if (ekran.isError) return <GenelHata hata={ekran.error} />;
  // The code page list falls back to an empty one when the answer has no such field; the form then
  // still offers the page held in the draft.
  const { yazicilar, gruplar, kod_sayfalari: kodSayfalari = [] } = ekran.data;

  // dene.variables holds the id that was sent last, so an error from printer 7 shows only in row 7
  // and goes away once another printer is tried.
  return (
    <section className="kart yn-kart" aria-labelledby="yazicilar-baslik" data-testid="yazicilar">
      <div className="kart-baslik">
        <div>
          <h1 id="yazicilar-baslik">Yazıcılar</h1>
          <p className="soluk">Fişler görevlerine göre yazıcılara gider. Değişiklik hemen bu kasada geçerli olur, sonra buluta gönderilir.</p>
        </div>
        {yetkili && (
          <button type="button" className="dugme dugme-birincil" onClick={() => setForm({ yazici: null })} data-testid="yazici-ekle">
            Yazıcı ekle
          </button>
        )}
      </div>
      {!yetkili && <SaltOkunur metin="Yazıcıları yalnızca işletme sahibi ya da müdür değiştirebilir; siz deneme fişi gönderebilirsiniz." />}
      {yazicilar.length === 0 ? (
        <p className="soluk">Bu şubede yazıcı yok.</p>
      ) : (
        <ul className="yn-liste">
          {yazicilar.map((y) => (
            <YaziciSatiri
              key={y.id}
              y={y}
              yetkili={yetkili}
              duzenle={() => setForm({ yazici: y })}
              deneme={denemeler[y.id] ?? null}
              dene={() => dene.calistir(y.id)}
              denemeHatasi={dene.variables === y.id ? dene.error : null}
              kodSayfalari={kodSayfalari}
            />
          ))}
        </ul>
      )}
      {form && <YaziciFormu yazici={form.yazici} gruplar={gruplar} yazicilar={yazicilar} kodSayfalari={kodSayfalari} kapat={() => setForm(null)} />}
    </section>
  );
}
