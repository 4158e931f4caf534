import { Injectable } from '@angular/core';

/**
 * The home screen's scan flows: clocking in and out, product lookups with the stock
 * screen, and QR checks. One instance per home screen (provided by InicioPage), so
 * its timers end with the screen.
 */
@Injectable()
export class Escaneos {
  fichar_entrada(): void {
    console.warn('fichar_entrada: not built yet');
  }

  fichar_salida(): void {
    console.warn('fichar_salida: not built yet');
  }

  check_barcode(_barcodeData: string, _tipo: number): void {
    console.warn('check_barcode: not built yet');
  }

  escanear_producto(_app?: unknown): void {
    console.warn('escanear_producto: not built yet');
  }

  leerProducto(_code: unknown, _app?: unknown): void {
    console.warn('leerProducto: not built yet');
  }

  abrir_pantalla_producto(_datosProducto: unknown): void {
    console.warn('abrir_pantalla_producto: not built yet');
  }

  abrir_producto_test(): void {
    console.warn('abrir_producto_test: not built yet');
  }

  escanear_qr(_app?: unknown): void {
    console.warn('escanear_qr: not built yet');
  }

  leerQR(_code: unknown, _app?: unknown): void {
    console.warn('leerQR: not built yet');
  }
}
