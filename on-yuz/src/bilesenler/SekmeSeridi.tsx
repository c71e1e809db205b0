// Ekran içi sekme şeridi (tablist): düğmeler `${onek}-sekme-…`, denetledikleri panel `${onek}-icerik` kimliğini taşır.

export interface SekmeTanimi<K extends string> {
  /**
   * Doubles as the React key and the tail of the button id, so it must be unique within one strip.
   */
  anahtar: K;
  etiket: string;
  /** Etiketin yanındaki sayı (örn. bekleyen sipariş); yoksa gösterilmez. */
  sayi?: number;
  testId?: string;
}

/**
 * Holds no state: the caller passes the active key and changes it when `sec` is called. Every tab
 * controls the same panel, so the caller keeps one `${onek}-icerik` element and swaps its content.
 */
export function SekmeSeridi<K extends string>({
  etiket,
  onek,
  sinif,
  sekmeler,
  etkin,
  sec,
}: {
  etiket: string;
  /**
   * Two strips on one page need different prefixes, or their ids collide.
   */
  onek: string;
  sinif: string;
  sekmeler: readonly SekmeTanimi<K>[];
  etkin: K;
  sec: (k: K) => void;
}) {
  return (
    <div className={`sekmeler ${sinif}`} role="tablist" aria-label={etiket}>
      {sekmeler.map((x) => (
        <button
          key={x.anahtar}
          type="button"
          role="tab"
          id={`${onek}-sekme-${x.anahtar}`}
          aria-selected={etkin === x.anahtar}
          aria-controls={`${onek}-icerik`}
          className={etkin === x.anahtar ? 'sekme sekme-etkin' : 'sekme'}
          onClick={() => sec(x.anahtar)}
          data-testid={x.testId}
        >
          {x.etiket}
          {x.sayi !== undefined && <span className="sekme-sayi">{x.sayi}</span>}
        </button>
      ))}
    </div>
  );
}
