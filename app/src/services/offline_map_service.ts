/**
 * Installs the packaged tile set of San Luis Potosí into the documents directory, once.
 *
 * Progress is published for whoever wants to show it (the screens currently do not):
 *
 *   const stop = OfflineMapService.progress.subscribe((p) => …);   // 0.05 … 1.0
 *   const stop2 = OfflineMapService.statusText.subscribe((t) => …);
 *   OfflineMapService.progress.value / .statusText.value           // current values
 *
 * Listeners hear each change; setting the same value again tells nobody. Callers start
 * `ensureSlpMapsExtracted()` without waiting for it: it never fails, a failure ends as the
 * status "Modo mapa en línea" and the map then draws from the network.
 */
import { platform } from '../platform';
import type { DocumentsFiles } from '../platform/files/contract';
import type { ZipDirectory } from '../platform/worker/contract';
import { MAX_INFLATE_BYTES, runsByBytes, withinLimits } from './offline_entry_limits';
import { ObservableValue } from './observable_value';
import { offlineEntryTarget, slpDir } from './offline_tile_paths';

export const OFFLINE_READY_KEY = 'tivora_slp_offline_v1_ready';
export const SLP_ASSET = 'assets/maps/slp_offline.zip';

export const STATUS_INSTALLING = 'Instalando mapa offline de San Luis Potosí...';
export const STATUS_READY = 'Mapa SLP Offline listo (0 datos)';
export const STATUS_ONLINE = 'Modo mapa en línea';

/** Entries inflated and written between two yields to the event loop. */
const BATCH = 250;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class OfflineMapService {
  private static _basePath: string | null = null;
  /** The documents directory the cached path belongs to; a new platform (tests) asks again. */
  private static _basePathOf: DocumentsFiles | null = null;
  private static _installing = false;

  static readonly progress = new ObservableValue<number>(0);
  static readonly statusText = new ObservableValue<string>('');
  /**
   * File entries the current (or last) installation refused to write: names that would leave
   * "offline_maps/", and entries too large or too compressed to be a tile.
   */
  static readonly skippedEntries = new ObservableValue<number>(0);

  /**
   * The documents directory path when it is already known, else "": what a map drawn right
   * now can use without waiting, so installed tiles are never fetched from the network.
   */
  static cachedBasePath(): string {
    const known = OfflineMapService._basePathOf === platform().files;
    return known ? (OfflineMapService._basePath ?? '') : '';
  }

  static async getBasePath(): Promise<string> {
    const files = platform().files;
    if (OfflineMapService._basePath && OfflineMapService._basePathOf === files) {
      return OfflineMapService._basePath;
    }
    const path = await files.documentsPath();
    OfflineMapService._basePath = path;
    OfflineMapService._basePathOf = files;
    return path;
  }

  static async ensureSlpMapsExtracted(): Promise<void> {
    // Taken before the first wait, so two calls made together cannot both install.
    if (OfflineMapService._installing) return;
    OfflineMapService._installing = true;
    try {
      const base = await OfflineMapService.getBasePath();
      const { files, preferences, assets, worker } = platform();
      const ready = (await preferences.getBool(OFFLINE_READY_KEY)) ?? false;
      if (ready && (await files.exists(slpDir(base)))) {
        OfflineMapService._publish(STATUS_READY, 1.0);
        return;
      }
      OfflineMapService._publish(STATUS_INSTALLING, 0.05);
      OfflineMapService.skippedEntries.value = 0;
      const bytes = await assets.load(SLP_ASSET);
      const zip = await worker.readZipDirectory(bytes);
      try {
        await OfflineMapService._writeEntries(base, zip, files);
      } finally {
        zip.close();
      }
      await preferences.setBool(OFFLINE_READY_KEY, true);
      OfflineMapService._publish(STATUS_READY, 1.0);
    } catch {
      // The tiles written so far stay; the flag stays unset so the next call starts over.
      OfflineMapService.statusText.value = STATUS_ONLINE;
    } finally {
      OfflineMapService._installing = false;
    }
  }

  /**
   * Writes the file entries in batches of 250, publishing progress after each batch and then
   * letting the UI draw. Entry names that would leave "offline_maps/", and entries beyond the
   * size limits, are skipped and counted. Within a batch, entries are inflated a few
   * megabytes at a time, so memory stays bounded however large the entries claim to be.
   */
  private static async _writeEntries(
    base: string,
    zip: ZipDirectory,
    files: DocumentsFiles,
  ): Promise<void> {
    const total = zip.entries.length;
    for (let start = 0; start < total; start += BATCH) {
      const end = Math.min(start + BATCH, total);
      const targets: { index: number; path: string; size: number }[] = [];
      let skipped = 0;
      for (let index = start; index < end; index++) {
        const entry = zip.entries[index];
        if (!entry?.isFile) continue;
        const path = offlineEntryTarget(base, entry.name);
        if (path && withinLimits(entry)) targets.push({ index, path, size: entry.size });
        else skipped++;
      }
      OfflineMapService.skippedEntries.value += skipped;
      for (const run of runsByBytes(targets, MAX_INFLATE_BYTES)) {
        const data = await zip.inflate(run.map((t) => t.index));
        await files.writeFiles(
          run.map((t, k) => ({ path: t.path, bytes: data[k] ?? new Uint8Array(0) })),
        );
      }
      OfflineMapService.progress.value = Math.min(1.0, Math.max(0.05, end / total));
      OfflineMapService.statusText.value = `Instalando mapa SLP: ${end}/${total}`;
      await nextTurn();
    }
  }

  private static _publish(status: string, progress: number): void {
    OfflineMapService.statusText.value = status;
    OfflineMapService.progress.value = progress;
  }
}
