// Bu ekran yapım aşamasında.
export function SarkiSayfasi() {
  return <section className="bos-ekran"><h1>Hazırlanıyor</h1></section>;
}
