/**
 * A refresh when the build names an update server: the version in use is
 * shown first (the stored one, or the packaged file), then the update, if
 * there is one and it arrived whole and checked.
 */
import { catalogueFiles } from '../../platform/catalogue_files';
import type { CatalogueSource } from '../../platform/settings_schema';
import type { Recipe } from '../format';
import { packagedPictureSha256 } from './packaged_pictures';
import { countNew, fetchUpdate } from './update';
import { inUseRecord, openInUse } from './versions';

export type RefreshResult =
  { readonly kind: 'shown' | 'failed' } | { readonly kind: 'updated'; readonly added: number };

export type ShowCatalogue = (recipes: readonly Recipe[], pictures: ReadonlyMap<string, string>) => Promise<void>;

// One record for the whole session, so its writes stay in order.
const record = inUseRecord();

async function run(
  source: CatalogueSource,
  show: ShowCatalogue,
  readPackaged: () => Promise<readonly Recipe[]>,
): Promise<RefreshResult> {
  const files = catalogueFiles();
  const current = await openInUse(files, record);
  let before: readonly Recipe[] = [];
  try {
    before = current ? current.recipes : await readPackaged();
    await show(before, current?.pictures ?? new Map());
  } catch (error) {
    console.error('Recipes not loaded:', error);
  }
  try {
    const result = await fetchUpdate(
      {
        source,
        fetcher: (url, init) => fetch(url, init),
        files,
        record,
        packagedSha256: packagedPictureSha256,
      },
      current,
    );
    if (result.status === 'unchanged') return { kind: before.length > 0 ? 'shown' : 'failed' };
    const { recipes, pictures } = result.catalogue;
    await show(recipes, pictures);
    result.cleanUp().catch((error: unknown) => console.warn('Old recipes not removed:', error));
    return { kind: 'updated', added: before.length > 0 ? countNew(before, recipes) : 0 };
  } catch (error) {
    console.warn('Recipes not updated:', error);
    return { kind: 'failed' };
  }
}

let running: Promise<RefreshResult> | undefined;

/** Refreshes that overlap share one update: two would fetch the same files and race to store them. */
export function refreshCatalogue(...args: Parameters<typeof run>): Promise<RefreshResult> {
  running ??= run(...args).finally(() => {
    running = undefined;
  });
  return running;
}
