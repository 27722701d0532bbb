/** What the list shows, and what the service receives as "motivo". */
export const MOTIVOS_AUSENCIA: { label: string; value: string }[] = [
  { label: 'Temperatura / Gripa', value: 'Temperatura / Síntomas de gripa' },
  { label: 'Cita Médica', value: 'Cita Médica' },
  { label: 'Asunto Familiar', value: 'Asunto Familiar' },
];

export const MOTIVO_INICIAL = 'Temperatura / Síntomas de gripa';
