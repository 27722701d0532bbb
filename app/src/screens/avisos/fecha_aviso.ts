// When a notice was sent, as the list words it: "Hoy, 07:10", "Ayer, 18:02", "3 dic, 07:10".

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

const dos = (n: number) => String(n).padStart(2, '0');

function mismoDia(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** In the phone's own time zone; `ahora` is the phone's clock. */
export function fechaAviso(iso: string, ahora: Date): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const hora = `${dos(d.getHours())}:${dos(d.getMinutes())}`;
  if (mismoDia(d, ahora)) return `Hoy, ${hora}`;
  const ayer = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - 1);
  if (mismoDia(d, ayer)) return `Ayer, ${hora}`;
  return `${d.getDate()} ${MESES[d.getMonth()] ?? ''}, ${hora}`;
}
