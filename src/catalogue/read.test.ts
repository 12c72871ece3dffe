/*
 * Checks which reader gets the text read ahead of the first refresh, by counting fetches and by
 * the heading that comes back. A stubbed fetch hands out the bodies queued in `served` one by one,
 * whatever the URL, so the heading tells which request a result came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// What the module reads ahead lives for the whole run: each test gets it afresh.
let read: typeof import('./read');
let fetchMock: ReturnType<typeof vi.fn>;
let served: string[];

const catalogue = (heading: string) =>
  JSON.stringify({
    recipes: [
      { recipe_heading: heading, recipe_image: 'a.webp', recipe_description: '<p>x</p>', recipe_date: '5 min' },
    ],
  });

beforeEach(async () => {
  // Without this the import below would return the module already loaded, with the `readAhead` and
  // `refreshed` of the test before.
  vi.resetModules();
  served = [];
  fetchMock = vi.fn(async () => {
    const body = served.shift();
    // An empty queue rejects as a network failure does, so a test gets a failing read by queueing
    // nothing.
    if (body === undefined) throw new TypeError('Failed to fetch');
    return new Response(body, { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  read = await import('./read');
});

afterEach(() => vi.unstubAllGlobals());

const headings = (list: readonly { recipe_heading: string }[]) => list.map((recipe) => recipe.recipe_heading);

describe('the catalogue read ahead', () => {
  it('is the first refresh’s, once: the next refresh reads the file again', async () => {
    served.push(catalogue('antes'), catalogue('después'));
    expect(JSON.parse(await read.readCatalogueAhead('r.json')).recipes).toHaveLength(1);
    expect(headings(await read.readCatalogue('r.json', { useReadAhead: true }))).toEqual(['antes']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(headings(await read.readCatalogue('r.json', { useReadAhead: true }))).toEqual(['después']);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('is not taken by a reader that does not ask for it, nor for another file', async () => {
    // Three bodies for four reads: the last one can only succeed by taking the text kept since the
    // first.
    served.push(catalogue('antes'), catalogue('búsqueda'), catalogue('otro'));
    await read.readCatalogueAhead('r.json');
    expect(headings(await read.readCatalogue('r.json'))).toEqual(['búsqueda']);
    expect(headings(await read.readCatalogue('s.json', { useReadAhead: true }))).toEqual(['otro']);
    expect(headings(await read.readCatalogue('r.json', { useReadAhead: true }))).toEqual(['antes']);
  });

  it('made once a refresh has begun is no later refresh’s', async () => {
    // The first refresh sets `refreshed`, so the later read ahead uses up 'ahead' but is not kept,
    // and the second refresh fetches 'segunda'.
    served.push(catalogue('primera'), catalogue('ahead'), catalogue('segunda'));
    const first = read.readCatalogue('r.json', { useReadAhead: true });
    expect(headings(await first)).toEqual(['primera']);
    await read.readCatalogueAhead('r.json');
    expect(headings(await read.readCatalogue('r.json', { useReadAhead: true }))).toEqual(['segunda']);
  });

  it('that failed leaves the refresh to read for itself', async () => {
    // Nothing is queued yet, so this read fails; the body for the refresh is pushed only
    // afterwards.
    await expect(read.readCatalogueAhead('r.json')).rejects.toThrow('cannot read r.json');
    served.push(catalogue('ahora'));
    expect(headings(await read.readCatalogue('r.json', { useReadAhead: true }))).toEqual(['ahora']);
  });

  it('still in flight at the tap is awaited, not fetched again; its text is checked like any other', async () => {
    // Replaced by the promise's own resolve when fetch is called, which holds the answer back
    // until both readers have started.
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const ahead = read.readCatalogueAhead('r.json');
    const refresh = read.readCatalogue('r.json', { useReadAhead: true });
    // Cut-off JSON: the read ahead resolves, since it only reads text, and the refresh is what
    // rejects when it parses.
    answer(new Response('{"recipes": [', { status: 200 }));
    await ahead;
    await expect(refresh).rejects.toThrow('r.json is not valid JSON');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
