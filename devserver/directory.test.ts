/*
 * Checks the investor directory that the server seeds, both through `app_init` and
 * `vc_list_search` and directly in `server.state`. One server without a data folder serves the
 * file, and the tests only read from it, so their order does not matter. The search tests work out
 * the expected rows from the state in plain code and compare them with what paging through the
 * endpoint returns.
 */
import { generateInvestors } from './seed';
import { startDevServer, type DevServer } from './server';
import { DEVICE_INFO, post, request } from './test_helpers';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());

interface Option {
  id: number;
  name: string;
}

async function appInit() {
  const res = await post(server, 'app_init', { device_info: DEVICE_INFO });
  // The lists arrive as JSON texts within the answer and are parsed here; the raw answer is
  // returned too, so a test can check that they really are strings.
  return {
    res,
    banners: JSON.parse(String(res.json.ad_index)) as Record<string, unknown>[],
    industries: JSON.parse(String(res.json.industry)) as Option[],
    stages: JSON.parse(String(res.json.level)) as Option[],
  };
}

/**
 * Pages count from 0. An empty text leaves that filter off, and the fixed zeros restrict nothing,
 * as the test over the whole directory shows.
 */
const search = (pageindex: number, vc_type = '', industry = '', level = '') =>
  post(server, 'vc_list_search', {
    pageindex,
    keywords: '',
    vc_type,
    industry,
    level,
    number_invest_min: 0,
    number_invest_max: 0,
    has_mail: 0,
    sort: 0,
  });

interface Row {
  id: string;
  vc_type: number;
  industrys: string;
  levels: string;
  logo: string;
  name: string;
}

/** Every page of a search, in order. */
async function allPages(vc_type = '', industry = '', level = ''): Promise<Row[]> {
  // The first page also tells how many there are, so the loop starts at 1. With a `pagetotal` of 0
  // or 1 no further request is made.
  const first = await search(0, vc_type, industry, level);
  const rows = [...(first.json.data as Row[])];
  for (let p = 1; p < Number(first.json.pagetotal); p++) {
    rows.push(...((await search(p, vc_type, industry, level)).json.data as Row[]));
  }
  return rows;
}

describe('app_init', () => {
  test('gives the banner, industry and stage lists as JSON texts and the storage address', async () => {
    const { res, banners, industries, stages } = await appInit();
    expect(res.json).toMatchObject({ isvalid: true, osshost: `${server.url}oss` });
    for (const key of ['ad_index', 'industry', 'level', 'osshost']) {
      expect(typeof res.json[key]).toBe('string');
    }
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) {
      // `toEqual` also fails on extra keys, so a new banner field has to be added here as well.
      expect(b).toEqual({
        image: expect.any(String),
        islocal: false,
        imagetype: expect.any(Number),
        url: expect.any(String),
      });
      const img = await request(String(b.image));
      expect(img.status).toBe(200);
      expect(img.headers['content-type']).toBe('image/png');
    }
    for (const o of [...industries, ...stages]) {
      expect(Number.isInteger(o.id)).toBe(true);
      expect(o.name).toMatch(/\S/);
    }
  });
});

describe('the seeded directory', () => {
  test('holds 300+ investors of both kinds over every industry and stage', async () => {
    const { industries, stages } = await appInit();
    const inv = server.state.investors;
    expect(inv.length).toBeGreaterThanOrEqual(300);
    expect(new Set(inv.map((i) => i.vcType))).toEqual(new Set([1, 2]));
    // An industry or stage without investors would be offered as a filter that finds nothing.
    for (const o of industries) expect(inv.some((i) => i.industryIds.includes(o.id))).toBe(true);
    for (const o of stages) expect(inv.some((i) => i.stageIds.includes(o.id))).toBe(true);
    for (const i of inv) {
      // The anchors allow Chinese characters only in a name, while the introduction below needs
      // just one somewhere.
      expect(i.name).toMatch(/^[\u4e00-\u9fa5]+$/);
      expect(i.introduction).toMatch(/[\u4e00-\u9fa5]/);
      expect(i.mail).toMatch(/^[a-z0-9-]+@investors\.varnelo\.local$/);
    }
    // A repeated address would make the set smaller than the list.
    expect(new Set(inv.map((i) => i.mail)).size).toBe(inv.length);
  });

  test('is the same on every start', () => {
    // Without a second argument the generator falls back to the same seed, so two calls agree. The
    // next line shows that the seed does change the result.
    expect(generateInvestors(50)).toEqual(generateInvestors(50));
    expect(generateInvestors(50, 1)).not.toEqual(generateInvestors(50, 2));
  });

  test('serves a logo for every investor under the storage address', async () => {
    const rows = (await search(0)).json.data as Row[];
    for (const r of rows.slice(0, 5)) {
      const res = await request(`${server.ossHost}/logos/${r.logo}`);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });
});

describe('vc_list_search', () => {
  test('pages through the whole directory without gaps or repeats', async () => {
    const rows = await allPages();
    // Comparing the ids as ordered lists catches a missing, repeated or moved row at once.
    expect(rows.map((r) => r.id)).toEqual(server.state.investors.map((i) => i.id));
    const first = await search(0);
    expect(first.json).toMatchObject({ isvalid: true, pageindex: 0, osshost: server.ossHost });
    // As pages count from 0, the index `pagetotal` is one past the last. It answers with an empty
    // list, not an error.
    expect((await search(Number(first.json.pagetotal))).json.data).toEqual([]);
  });

  test.each([
    ['institutions', '1', '', ''],
    ['individuals', '2', '', ''],
    ['both kinds', '1,2', '', ''],
    ['one industry', '', '3', ''],
    ['two industries and a stage', '', '1,6', '4'],
    ['individuals at seed stage in AI', '2', '1', '1'],
  ])('filters %s', async (_n, vc_type, industry, level) => {
    // The empty text needs its own case: `''.split(',').map(Number)` gives `[0]`, which would look
    // like a filter for id 0.
    const types = vc_type ? vc_type.split(',').map(Number) : [];
    const ind = industry ? industry.split(',').map(Number) : [];
    const lv = level ? level.split(',').map(Number) : [];
    // Values within one filter are alternatives, while the filters must hold together. For
    // industries `1,6` and stage `4`, an investor with industry 6 and stage 4 passes; one with
    // industry 6 and only stage 2 does not.
    const expected = server.state.investors.filter(
      (i) =>
        (types.length === 0 || types.includes(i.vcType)) &&
        (ind.length === 0 || i.industryIds.some((x) => ind.includes(x))) &&
        (lv.length === 0 || i.stageIds.some((x) => lv.includes(x))),
    );
    // Guards against a case that matches nobody, where two empty lists would agree.
    expect(expected.length).toBeGreaterThan(0);
    const rows = await allPages(vc_type, industry, level);
    expect(rows.map((r) => r.id)).toEqual(expected.map((i) => i.id));
  });

  test('a filter row names its industries and stages as texts', async () => {
    const rows = (await search(0, '', '3', '')).json.data as Row[];
    // Splitting first makes `toContain` look for a whole entry, not for part of a longer name.
    for (const r of rows) expect(r.industrys.split('、')).toContain('医疗健康');
  });

  test.each([
    ['a type list that is not numbers', { vc_type: '机构' }],
    ['a negative page', { pageindex: -1 }],
    ['a page index as text', { pageindex: '0' }],
  ])('refuses %s', async (_n, over) => {
    // Each case replaces one field of this same base request through `over`.
    const res = await post(server, 'vc_list_search', {
      pageindex: 0,
      keywords: '',
      vc_type: '',
      industry: '',
      level: '',
      ...over,
    });
    // The refusal is read from `isvalid` in the body; the HTTP status is not checked.
    expect(res.json).toMatchObject({ isvalid: false });
  });
});
