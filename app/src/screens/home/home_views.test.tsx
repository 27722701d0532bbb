/*
 * Exercises the home screen's presentational pieces by rendering them into jsdom and reading back
 * text, inline styles and callbacks, and checks two helpers, the signature decoder and the
 * substitute line, by calling them directly. The builders `tarjeta` and `panel` fill in complete
 * default props, so each case states just the fields it is about. What the cases share is the
 * document and the global `URL`: the first is emptied and the second replaced around every test. A
 * test that renders twice therefore has to call `cleanup()` in between, or its queries would also
 * see the first render.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EstatusHijo, crearAlumnoDemo, type AlumnoHijo } from '../../models/alumno_model';
import type { JsonObject } from '@tivora/contract/json';
import { DialogoNoVaHoy } from './dialogo_no_va_hoy';
import { PanelBitacora, type PanelBitacoraProps } from './panel_bitacora';
import { bytesDeFirma } from './signature_bytes';
import { TarjetaEstadoHijo, type TarjetaEstadoHijoProps } from './tarjeta_estado_hijo';
import { lineaSuplente } from './aviso_suplente';

// A 1×1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// The counter lives inside the hook, so numbering starts again at `blob:firma-1` for each test.
beforeEach(() => {
  // jsdom has no object URLs; a fake one is enough to see which signatures become a picture.
  let n = 0;
  // The stub is a subclass of the real `URL`, so `new URL(...)` keeps working, and the two fake
  // functions land on the subclass rather than on the real class.
  vi.stubGlobal(
    'URL',
    Object.assign(class extends URL {}, {
      createObjectURL: () => `blob:firma-${++n}`,
      revokeObjectURL: () => undefined,
    }),
  );
});
// Unmounting comes first, so that any work done on unmount still finds the stubbed `URL`.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Builds n log entries in order: `filas(2)` gives 00:00/E0 and 01:00/E1. The hour is a literal 0
 * plus the index, so it keeps its two digits only up to n = 10.
 */
const filas = (n: number, prefijo = 'E'): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ hora: `0${i}:00`, estatus: `${prefijo}${i}` }));

/**
 * Renders the card for the demo pupil. `hijo` replaces single fields of that pupil, while `over`
 * is spread last and so wins over every default prop.
 */
function tarjeta(over: Partial<TarjetaEstadoHijoProps> = {}, hijo: Partial<AlumnoHijo> = {}) {
  render(
    <TarjetaEstadoHijo
      hijo={{ ...crearAlumnoDemo(), ...hijo }}
      pagoEstatus="PENDIENTE"
      pagoMonto={0}
      historialHoy={[]}
      {...over}
    />,
  );
}

describe('status card', () => {
  // The time is printed as it comes, even a bare '-', and only in the first three states; the
  // absent and waiting rows are given 07:00 to show that it is left out.
  it.each([
    [EstatusHijo.aBordoCombi, '06:52 AM', 'A Bordo (06:52 AM)', '#FFB800'],
    [EstatusHijo.aBordoCombi, '-', 'A Bordo (-)', '#FFB800'],
    [EstatusHijo.enColegio, '07:40', 'Llegó Seguro al Colegio (07:40)', '#10B981'],
    [EstatusHijo.entregadoSeguro, '14:05', 'Entregado en Casa (14:05)', '#22C55E'],
    [EstatusHijo.noVaHoy, '07:00', 'Ausencia reportada hoy', '#EF4444'],
    [EstatusHijo.enCasaEsperando, '07:00', 'Esperando camioneta', '#64748B'],
  ])('status %s at %s reads "%s"', (estatus, hora, texto, color) => {
    tarjeta({}, { estatus, horaAbordaje: hora });
    const linea = screen.getByText(texto).closest('.status-line');
    // A custom property keeps its hex text in the style attribute, so the tone can be compared
    // directly with the icon's `fill`.
    expect(linea?.getAttribute('style')).toContain(`--tone: ${color}`);
    expect(linea?.querySelector('svg')?.getAttribute('fill')).toBe(color);
  });

  // The initial is upper-cased with its accent kept, and an empty name falls back to 'A'.
  it.each([
    ['Emilio', 'E'],
    ['ángel', 'Á'],
    ['', 'A'],
  ])('the avatar of "%s" shows %s', (nombre, inicial) => {
    tarjeta({}, { nombre });
    expect(document.querySelector('.status-card__avatar')?.textContent).toBe(inicial);
  });

  it('writes route, unit and driver with the spaced separators', () => {
    tarjeta();
    // `textContent` keeps both spaces on each side of the bullet, which a default `getByText`
    // would collapse to one. The escapes spell out an emoji sequence whose joiner and variation
    // selector are invisible in an editor.
    expect(document.querySelector('.status-card__route')?.textContent).toContain(
      '🚐 Unidad: Unidad #02 (Toyota Hiace)  •  \u{1F468}\u200D\u2708\uFE0F Chofer: Don Ramón Ortiz',
    );
    expect(screen.getByText('3° Primaria "A" • Colegio Alborada (Campus Poniente)')).toBeTruthy();
  });

  // The paid colour needs the exact text PAGADO: lower-case 'pagado' stays amber although its
  // amount is shown. 1599.5 is displayed as 1600, and the pending row with 0 carries no amount at
  // all.
  it.each([
    ['PAGADO', 1599, '💳 Mensualidad: PAGADO ($1599 MXN)', 'rgb(16, 185, 129)'],
    ['PAGADO', 1599.5, '💳 Mensualidad: PAGADO ($1600 MXN)', 'rgb(16, 185, 129)'],
    ['PENDIENTE', 0, '💳 Mensualidad: PENDIENTE', 'rgb(245, 158, 11)'],
    ['pagado', 1500, '💳 Mensualidad: pagado ($1500 MXN)', 'rgb(245, 158, 11)'],
  ])('fee %s of %d', (pagoEstatus, pagoMonto, texto, color) => {
    tarjeta({ pagoEstatus, pagoMonto });
    const linea = screen.getByText(texto);
    expect(linea.textContent).toBe(texto);
    // jsdom serialises an ordinary `color` as rgb(), hence the different notation from the status
    // tone above.
    expect(linea.style.color).toBe(color);
  });

  // Six entries go in, one without a time plus E0 to E4. The first four are kept in the order
  // given, so E3 and E4 drop out.
  it("lists only today's first 4 entries, '-' for a missing time", () => {
    tarjeta({ historialHoy: [{ estatus: 'Sin hora' }, ...filas(5)] });
    const rows = [...document.querySelectorAll('.status-card__log-row')].map((r) => r.textContent);
    expect(rows).toEqual(['• - — Sin hora', '• 00:00 — E0', '• 01:00 — E1', '• 02:00 — E2']);
    cleanup();
    tarjeta();
    expect(screen.queryByText('🕒 Registro de hoy:')).toBeNull();
  });
});

/**
 * Renders the panel and returns the props used, so that a test can inspect the `onCopiarClabe`
 * mock. `alcance` is left out, which makes the panel draw everything.
 */
function panel(over: Partial<PanelBitacoraProps> = {}) {
  const props: PanelBitacoraProps = {
    pagoEstatus: 'PENDIENTE',
    pagoMonto: 0,
    pagoTransporte: 0,
    cuotaApp: 0,
    bancoNombre: '',
    clabe: '',
    beneficiario: '',
    historialHoy: [],
    historico: [],
    ultimaFirmaBase64: null,
    ultimoTutorEntrega: '',
    onCopiarClabe: vi.fn(),
    ...over,
  };
  render(<PanelBitacora {...props} />);
  return props;
}

describe('log and fee panel', () => {
  // Unlike the card's fee line, the unpaid chip shows its amount even at 0, and the paid chip
  // shows none.
  it.each([
    ['PAGADO', 1599, '✅ PAGADO', 'rgb(16, 185, 129)'],
    ['PENDIENTE', 0, '⏳ PENDIENTE ($0 MXN)', 'rgb(245, 158, 11)'],
    ['VENCIDO', 1599.5, '⏳ VENCIDO ($1600 MXN)', 'rgb(245, 158, 11)'],
  ])('chip for %s %d', (pagoEstatus, pagoMonto, texto, color) => {
    panel({ pagoEstatus, pagoMonto });
    expect(screen.getByText(texto).style.color).toBe(color);
  });

  it('shows the fee breakdown only when there is a platform fee', () => {
    panel({ pagoTransporte: 1500, cuotaApp: 99 });
    expect(document.querySelector('.log-panel__breakdown')?.textContent).toBe(
      '🚌 Transporte: $1500 MXN  +  📱 Plataforma GPS: $99 MXN',
    );
    cleanup();
    panel({ pagoTransporte: 1500, cuotaApp: 0 });
    expect(document.querySelector('.log-panel__breakdown')).toBeNull();
  });

  // Each row gives the expected two lines, or null for no box. The box needs both an unpaid fee
  // and a CLABE; a missing beneficiary reads 'Flotilla', and a missing bank drops its name
  // together with the bullet.
  it.each<[string, Partial<PanelBitacoraProps>, string[] | null]>([
    [
      'unpaid with bank and beneficiary',
      { clabe: '012345678901234567', bancoNombre: 'BBVA', beneficiario: 'Transportes SLP' },
      ['💳 Transferencia a Transportes SLP', 'BBVA • CLABE: 012345678901234567'],
    ],
    [
      'unpaid, nameless fleet',
      { clabe: '012345678901234567' },
      ['💳 Transferencia a Flotilla', 'CLABE: 012345678901234567'],
    ],
    ['paid', { clabe: '012345678901234567', pagoEstatus: 'PAGADO' }, null],
    ['unpaid without CLABE', { bancoNombre: 'BBVA' }, null],
  ])('transfer box: %s', (_, over, lineas) => {
    const props = panel(over);
    const box = document.querySelector('.transfer-box');
    if (lineas === null) {
      // Without a box there is no copy button, so the case has to end before the click.
      expect(box).toBeNull();
      return;
    }
    expect(box?.querySelector('.transfer-box__to')?.textContent).toBe(lineas[0]);
    expect(box?.querySelector('.transfer-box__clabe')?.textContent).toBe(lineas[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    expect(props.onCopiarClabe).toHaveBeenCalledTimes(1);
  });

  // Eight entries for today are cut to six and thirty past days to five. The cells of a row join
  // without a separator, so the empty past day reads '--': one dash for the date and one for the
  // status.
  it("shows 6 of today's entries and 5 past days, with their defaults", () => {
    panel({
      historialHoy: [{ estatus: 'Sin hora' }, ...filas(7)],
      historico: [
        {},
        ...Array.from({ length: 29 }, (_, i) => ({ fecha: `d${i}`, estatusFinal: `f${i}` })),
      ],
    });
    const hoy = [...document.querySelectorAll('.log-row')].map((r) => r.textContent);
    expect(hoy).toEqual(['--:--Sin hora', '00:00E0', '01:00E1', '02:00E2', '03:00E3', '04:00E4']);
    expect(document.querySelector<HTMLElement>('.log-row__hora')?.style.color).toBe(
      'rgb(56, 189, 248)',
    );
    const dias = [...document.querySelectorAll('.history-row')].map((r) => r.textContent);
    expect(dias).toEqual(['--', 'd0f0', 'd1f1', 'd2f2', 'd3f3']);
    expect(screen.getByText('📅 DÍAS ANTERIORES (HISTORIAL):')).toBeTruthy();
  });

  it('says when nothing happened today and hides an empty history', () => {
    panel();
    expect(screen.getByText('Sin movimientos registrados hoy aún.')).toBeTruthy();
    expect(screen.queryByText('📅 DÍAS ANTERIORES (HISTORIAL):')).toBeNull();
  });

  // Null and the empty string both hide the whole section, caption included. A signature that is
  // given but can't be decoded keeps the caption and shows the fallback text instead of the
  // picture.
  it.each<[string, string | null, string, 'img' | 'fallback' | 'none']>([
    ['a PNG data URI', `data:image/png;base64,${PNG}`, 'María', 'img'],
    ['bare base64 of the same PNG', PNG, '', 'img'],
    ['a header in capitals', `DATA:IMAGE/PNG;BASE64,${PNG}`, '', 'fallback'],
    ['text that is not base64', 'no es base64!', '', 'fallback'],
    ['an empty text', '', 'María', 'none'],
    ['none', null, 'María', 'none'],
  ])('signature given as %s', (_, ultimaFirmaBase64, ultimoTutorEntrega, vista) => {
    panel({ ultimaFirmaBase64, ultimoTutorEntrega });
    const caption = document.querySelector('.log-panel__signature .log-panel__caption');
    if (vista === 'none') {
      expect(caption).toBeNull();
      return;
    }
    expect(caption?.textContent).toBe(
      ultimoTutorEntrega === ''
        ? '✍️ Firma de entrega:'
        : `✍️ Firma de entrega (${ultimoTutorEntrega}):`,
    );
    // Both views are checked in every remaining row, so a picture and the fallback can't appear
    // together unnoticed.
    expect(screen.queryByRole('img') !== null).toBe(vista === 'img');
    expect(screen.queryByText('Firma no disponible') !== null).toBe(vista === 'fallback');
  });

  // This text is valid base64, so decoding succeeds and an image is drawn first. The failure only
  // shows when the image reports it, and the test fires that error event by hand.
  it('falls back when the bytes are not a picture', () => {
    panel({ ultimaFirmaBase64: btoa('No es una imagen de firma') });
    fireEvent.error(screen.getByRole('img'));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Firma no disponible')).toBeTruthy();
  });
});

describe('signature bytes', () => {
  it('reads a data URI and bare base64 alike, and refuses a header in capitals', () => {
    expect(bytesDeFirma(`data:image/png;base64,${PNG}`)).toEqual(bytesDeFirma(PNG));
    // Bytes 1 to 3 of a PNG spell "PNG" in ASCII, which proves real decoding and not just two
    // equal results.
    expect(bytesDeFirma(PNG)?.slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    // The media type in the header has no influence: a jpeg label gives the same bytes.
    expect(bytesDeFirma(`data:image/jpeg;base64,${PNG}`)).toEqual(bytesDeFirma(PNG));
    expect(bytesDeFirma(`DATA:IMAGE/PNG;BASE64,${PNG}`)).toBeNull();
    // Only a header at the very start is one.
    expect(bytesDeFirma(` data:image/png;base64,${PNG}`)).toBeNull();
  });
});

// Empty plates count as missing, so the parentheses vanish. A missing driver leaves its place
// empty, hence the two spaces after 'Chofer:'.
describe('substitute line', () => {
  it.each<[JsonObject, string]>([
    [
      { choferSuplente: 'Lic. Arturo', unidadSuplente: 'Unidad #07', placasSuplente: 'VXL-907' },
      'Chofer: Lic. Arturo • Unidad #07 (Placas: VXL-907)',
    ],
    [
      { choferSuplente: 'Lic. Arturo', unidadSuplente: 'Unidad #07' },
      'Chofer: Lic. Arturo • Unidad #07',
    ],
    [{ unidadSuplente: 'Unidad #07', placasSuplente: '' }, 'Chofer:  • Unidad #07'],
  ])('%j', (suplente, linea) => {
    expect(lineaSuplente(suplente)).toBe(linea);
  });
});

describe('absence dialog', () => {
  function abrir() {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<DialogoNoVaHoy nombre="Emilio" onCancel={onCancel} onConfirm={onConfirm} />);
    return { onConfirm, onCancel };
  }
  const confirmar = () =>
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRMAR AUSENCIA' }));

  // The first option's label and the value it sends differ, so confirming untouched must yield the
  // longer text.
  it('names the child and starts on the first reason', () => {
    const { onConfirm } = abrir();
    expect(screen.getByText(/Al reportar que Emilio no asistirá hoy/)).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Temperatura / Gripa' })).toBeTruthy();
    confirmar();
    expect(onConfirm).toHaveBeenCalledWith('Temperatura / Síntomas de gripa');
  });

  it.each([
    ['Cita Médica', 'Cita Médica'],
    ['Asunto Familiar', 'Asunto Familiar'],
    ['Temperatura / Gripa', 'Temperatura / Síntomas de gripa'],
  ])('choosing "%s" sends "%s"', (label, value) => {
    const { onConfirm } = abrir();
    const select = screen.getByRole('combobox');
    // Moving to another reason first makes the last row a real change, since its option is the one
    // selected at the start.
    fireEvent.change(select, { target: { value: 'Cita Médica' } });
    // The option is found by its visible label and its value is read from the DOM, so the test
    // ties what a parent sees to what is sent.
    const option = screen.getByRole<HTMLOptionElement>('option', { name: label });
    fireEvent.change(select, { target: { value: option.value } });
    confirmar();
    expect(onConfirm).toHaveBeenCalledWith(value);
  });

  it('cancels without an answer', () => {
    const { onConfirm, onCancel } = abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
