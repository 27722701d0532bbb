/*
 * Tests loading packaged assets by name through a small address table and a fake fetch, with no
 * real build or network. A name is looked up in the table, its address is fetched, and the body
 * comes back as bytes; a failure at either step must surface as AssetMissingError.
 */
import { describe, expect, it } from 'vitest';
import { AssetMissingError } from './contract';
import { bundledAssetUrls, createCapacitorAssets, type Fetcher } from './capacitor';

/**
 * The leading "../" steps are stripped from the key, so this entry is found as
 * "assets/maps/slp_offline.zip".
 */
const TABLE = bundledAssetUrls({ '../../assets/maps/slp_offline.zip': '/assets/slp-abc123.zip' });

function fakeFetch(status = 200) {
  const asked: string[] = [];
  const fetcher: Fetcher = (url) => {
    asked.push(url);
    return Promise.resolve({
      ok: status === 200,
      arrayBuffer: () => Promise.resolve(new Uint8Array([80, 75, 5, 6]).buffer),
    });
  };
  return { fetcher, asked };
}

describe('Capacitor packaged assets', () => {
  it("reads an asset's bytes from the files bundled in the package", async () => {
    const { fetcher, asked } = fakeFetch();
    const bytes = await createCapacitorAssets(fetcher, TABLE).load('assets/maps/slp_offline.zip');
    expect(bytes).toEqual(new Uint8Array([80, 75, 5, 6]));
    // The fetch receives the address from the table, not the asset name.
    expect(asked).toEqual(['/assets/slp-abc123.zip']);
  });

  it.each([
    ['an asset the build does not carry', 'assets/maps/otra.zip', 200],
    ['a bundled file that cannot be read', 'assets/maps/slp_offline.zip', 404],
  ])('rejects %s with AssetMissingError', async (_case, name, status) => {
    const { fetcher } = fakeFetch(status);
    await expect(createCapacitorAssets(fetcher, TABLE).load(name)).rejects.toBeInstanceOf(
      AssetMissingError,
    );
  });
});
