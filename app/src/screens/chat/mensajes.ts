/** One line of the conversation. */
export interface MensajeChat {
  /** Sender label; kept with the message, not shown. */
  readonly remitente: string;
  readonly esMio: boolean;
  /** Shown as stored: no clock is read. */
  readonly hora: string;
  readonly texto: string;
}

/** Every opening starts from this morning's two messages; nothing is kept between openings. */
export const MENSAJES_INICIALES: readonly MensajeChat[] = [
  {
    remitente: 'Don Ramón Ortiz (Chofer)',
    esMio: false,
    hora: '06:40 AM',
    texto: 'Buenos días señora Lucía, vamos iniciando ruta. Llego a su casa como a las 6:50 AM.',
  },
  {
    remitente: 'Yo (Mamá)',
    esMio: true,
    hora: '06:42 AM',
    texto: 'Buenos días Don Moncho, perfecto, ya tiene su mochila y su gafete puesto en la puerta.',
  },
];

/** Ready-made notices, sent as they are. */
export const AVISOS_RAPIDOS: readonly string[] = [
  // Runner, joiner, male sign: one emoji of a man running.
  'Ya va saliendo Emilio \u{1F3C3}\u200D\u2642\uFE0F',
  'Lleva su chamarra puesta 🧥',
  'Hoy lo recoge su abuelita Elena 👵',
];

/**
 * The ready-made notices of a conversation that reaches the central: they name the child shown
 * (the fixed ones above when the record has no name yet).
 */
export function avisosDe(nombre: string): readonly string[] {
  const primero = nombre.trim().split(/\s+/)[0] ?? '';
  if (primero === '') return AVISOS_RAPIDOS;
  return [
    `Ya va saliendo ${primero} \u{1F3C3}\u200D\u2642\uFE0F`,
    'Lleva su chamarra puesta 🧥',
    `Hoy recoge a ${primero} otra persona autorizada 👤`,
  ];
}

/** The parent's messages all bear this time text. */
export const HORA_MENSAJE_PROPIO = '06:55 AM';

/** The conversation with the parent's message added, or the same list for a blank text. */
export function agregarMensajePropio(
  mensajes: readonly MensajeChat[],
  texto: string,
): readonly MensajeChat[] {
  const limpio = texto.trim();
  if (limpio === '') return mensajes;
  return [
    ...mensajes,
    { remitente: 'Yo (Mamá)', esMio: true, hora: HORA_MENSAJE_PROPIO, texto: limpio },
  ];
}
