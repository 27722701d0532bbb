// The painted QR read back by a real decoder. jsdom has no canvas, so the painter draws on a
// Skia canvas (@napi-rs/canvas), laid over the badge's white box as the screen shows it.

import { createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { matrizQr } from './qr_matriz';
import { pintarQr, QR_LADO, QR_MARGEN } from './qr_pintar';

function pintar(texto: string, escala: number) {
  const lado = Math.round(QR_LADO * escala);
  const qr = createCanvas(lado, lado);
  pintarQr(qr.getContext('2d'), matrizQr(texto), lado);
  return { qr, lado };
}

function leer(texto: string, escala = 2) {
  const { qr, lado } = pintar(texto, escala);
  const caja = createCanvas(lado, lado);
  const ctx = caja.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, lado, lado);
  ctx.drawImage(qr, 0, 0);
  const { data } = ctx.getImageData(0, 0, lado, lado);
  return jsQR(data, lado, lado, { inversionAttempts: 'dontInvert' });
}

const texto = (bytes: readonly number[]) => new TextDecoder().decode(new Uint8Array(bytes));

describe('the badge QR read back', () => {
  it.each([
    ['a signed token', 'TQ1.eyJhIjoiQUxVLTEwMSIsImUiOjE3OTk5OTk5OTl9.c2lnbmF0dXJh_-'],
    ['the static demo code', 'TVR-ALU-101-SLP-2026-QR'],
    ['accents, ñ and emoji', 'Niño José Ávila • 🔐 QR Dinámico 🏃♂️'],
    ['Han characters', '校车徽章'],
    ['only digits', '4441234560123'],
    ['an empty text', ''],
  ])('gives back %s exactly, in byte mode', (_name, token) => {
    const leido = leer(token);
    expect(leido).not.toBeNull();
    expect(texto(leido?.binaryData ?? [])).toBe(token);
    for (const chunk of leido?.chunks ?? []) expect(chunk.type).toBe('byte');
  });

  it.each([1, 1.5, 2.625, 3])('reads at a pixel ratio of %s', (escala) => {
    const token = 'TQ1.payload.firma';
    expect(texto(leer(token, escala)?.binaryData ?? [])).toBe(token);
  });

  it('takes the smallest version at level L', () => {
    // 17 bytes fill version 1 exactly at level L; any higher level would need version 2.
    expect(matrizQr('A'.repeat(17))?.length).toBe(21);
    expect(matrizQr('A'.repeat(18))?.length).toBe(25);
    expect(leer('A'.repeat(17))?.version).toBe(1);
    // Version 40 at level L holds 2953 bytes; "ñ" is two of them.
    expect(matrizQr('a'.repeat(2953))?.length).toBe(177);
    expect(matrizQr('ñ'.repeat(1477))).toBeNull();
  });
});

describe('the painted square', () => {
  it.each([1, 2.625, 3])(
    'is navy or fully transparent pixel by pixel, with a clear margin, at a ratio of %s',
    (escala) => {
      const { qr, lado } = pintar('TQ1.payload.firma', escala);
      const { data } = qr.getContext('2d').getImageData(0, 0, lado, lado);
      const margen = Math.round((lado * QR_MARGEN) / QR_LADO);
      let oscuros = 0;
      const fallos: string[] = [];
      for (let y = 0; y < lado; y++) {
        for (let x = 0; x < lado; x++) {
          const i = (y * lado + x) * 4;
          if (data[i + 3] === 0) continue;
          oscuros++;
          // A half-covered pixel would be a seam or a blurred edge between modules.
          const navy = data[i] === 0x00 && data[i + 1] === 0x2b && data[i + 2] === 0x49;
          const dentro = x >= margen && x < lado - margen && y >= margen && y < lado - margen;
          if (!navy || data[i + 3] !== 255 || !dentro) fallos.push(`${x},${y}`);
        }
      }
      expect(fallos).toEqual([]);
      expect(oscuros).toBeGreaterThan(0);
      // The finder pattern's outer ring starts exactly at the margin's corner.
      expect(data[(margen * lado + margen) * 4 + 3]).toBe(255);
    },
  );

  it('stays blank when the text is too long for any version', () => {
    const { qr, lado } = pintar('x'.repeat(3000), 2);
    const { data } = qr.getContext('2d').getImageData(0, 0, lado, lado);
    expect(data.every((v) => v === 0)).toBe(true);
  });

  it('clears what was drawn before', () => {
    const lado = 180;
    const qr = createCanvas(lado, lado);
    const ctx = qr.getContext('2d');
    pintarQr(ctx, matrizQr('antes'), lado);
    pintarQr(ctx, null, lado);
    expect(ctx.getImageData(0, 0, lado, lado).data.every((v) => v === 0)).toBe(true);
  });
});
