/**
 * Deterministic demo data: industries, stages, banners and an investor directory made up by a
 * seeded generator. Every name is composed from word lists, so no real person or firm is meant.
 */
import { makeBannerPng, makeLogoPng, type BannerDesign, type Rgb } from './images';

export interface Option {
  id: number;
  name: string;
}

/**
 * Ids must run from 1 without gaps, since generateInvestors computes a required id from the row
 * number and the list length. Adding an entry also changes the generated rows for a given seed.
 */
export const INDUSTRIES: Option[] = [
  { id: 1, name: '人工智能' },
  { id: 2, name: '企业服务' },
  { id: 3, name: '医疗健康' },
  { id: 4, name: '消费零售' },
  { id: 5, name: '先进制造' },
  { id: 6, name: '新能源' },
  { id: 7, name: '金融科技' },
  { id: 8, name: '教育' },
  { id: 9, name: '文娱传媒' },
  { id: 10, name: '半导体' },
  { id: 11, name: '汽车交通' },
  { id: 12, name: '农业食品' },
  { id: 13, name: '物流供应链' },
  { id: 14, name: '游戏' },
  { id: 15, name: '跨境电商' },
];

/**
 * Order matters here as well: generateInvestors limits individuals to the ids up to 5.
 */
export const STAGES: Option[] = [
  { id: 1, name: '种子轮' },
  { id: 2, name: '天使轮' },
  { id: 3, name: 'Pre-A轮' },
  { id: 4, name: 'A轮' },
  { id: 5, name: 'B轮' },
  { id: 6, name: 'C轮' },
  { id: 7, name: 'D轮及以后' },
  { id: 8, name: 'Pre-IPO' },
  { id: 9, name: '并购' },
];

/** 1 institution ("机构"), 2 individual ("个人"). */
type VcType = 1 | 2;

export interface Investor {
  id: string;
  name: string;
  company: string;
  logo: string;
  vcType: VcType;
  /** Short name in the investor's addresses ("chenglan-capital-10001"). */
  slug: string;
  /** The investor's page; the server serves it under "sites/<slug>/" of its own address. */
  website: string;
  weibo: string;
  weixin: string;
  /** Where task mails go; not part of the directory answer. */
  mail: string;
  hasMail: number;
  numberInvest: number;
  companyType: string;
  /** Year of founding; an individual has none (the directory then shows only the region). */
  established?: string;
  region: string;
  introduction: string;
  industryIds: number[];
  stageIds: number[];
}

export interface Banner {
  key: string;
  /** Draws the PNG. */
  draw: () => Buffer;
  imagetype: number;
  url: string;
}

const MAIL_DOMAIN = 'investors.varnelo.local';

/** mulberry32: small, fast and the same on every run for a seed. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Word lists carry a romanisation so that addresses read naturally.
const FIRM_WORDS: [string, string][] = [
  ['澄岚', 'chenglan'],
  ['栖梧', 'qiwu'],
  ['弈川', 'yichuan'],
  ['砚松', 'yansong'],
  ['晞禾', 'xihe'],
  ['霁原', 'jiyuan'],
  ['汀兰', 'tinglan'],
  ['溯石', 'sushi'],
  ['拾穗', 'shisui'],
  ['沐岩', 'muyan'],
  ['衡川', 'hengchuan'],
  ['朔风', 'shuofeng'],
  ['映泉', 'yingquan'],
  ['望舒', 'wangshu'],
  ['青屿', 'qingyu'],
  ['岫云', 'xiuyun'],
  ['鸣皋', 'minggao'],
  ['知微', 'zhiwei'],
  ['远澜', 'yuanlan'],
  ['越峤', 'yueqiao'],
];
const FIRM_SUFFIXES: [string, string][] = [
  ['资本', 'capital'],
  ['创投', 'ventures'],
  ['投资', 'invest'],
  ['基金', 'fund'],
  ['创业投资', 'vc'],
];
const SURNAMES: [string, string][] = [
  ['林', 'lin'],
  ['周', 'zhou'],
  ['沈', 'shen'],
  ['陆', 'lu'],
  ['顾', 'gu'],
  ['许', 'xu'],
  ['邵', 'shao'],
  ['章', 'zhang'],
  ['温', 'wen'],
  ['苏', 'su'],
  ['叶', 'ye'],
  ['韩', 'han'],
];
const GIVEN: [string, string][] = [
  ['亦航', 'yihang'],
  ['思远', 'siyuan'],
  ['若溪', 'ruoxi'],
  ['景行', 'jingxing'],
  ['嘉禾', 'jiahe'],
  ['知夏', 'zhixia'],
  ['书言', 'shuyan'],
  ['慕白', 'mubai'],
  ['清和', 'qinghe'],
  ['予安', 'yuan'],
  ['星野', 'xingye'],
  ['乐川', 'lechuan'],
];
const REGIONS = [
  '北京',
  '上海',
  '深圳',
  '杭州',
  '广州',
  '成都',
  '苏州',
  '南京',
  '武汉',
  '西安',
  '厦门',
  '合肥',
];
const COMPANY_TYPES = ['风险投资', '私募股权', '天使投资', '产业资本'];
const FOCUS = ['早期项目', '技术驱动型团队', '具备规模化潜力的业务', '细分赛道的领先者'];
const STYLE = [
  '注重创始团队的执行力与长期主义',
  '习惯与创业者共同打磨商业模式',
  '为被投企业提供招聘、融资与市场资源支持',
  '偏好清晰的收入路径与健康的现金流',
];
const COLOURS: Rgb[] = [
  [68, 197, 254],
  [46, 109, 164],
  [255, 152, 0],
  [76, 175, 80],
  [156, 39, 176],
  [233, 30, 99],
  [0, 150, 136],
  [121, 85, 72],
];

/**
 * Takes exactly one draw. As a draw stays below 1, the index never reaches the length; the list
 * must not be empty, because the cast would hide an undefined result.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

/** `count` distinct ids, always including `must`, in ascending order. */
function pickIds(rand: () => number, options: Option[], must: number, count: number): number[] {
  const ids = new Set([must]);
  // A repeated id leaves the set's size unchanged, so the number of draws varies. `count` must not
  // exceed the number of distinct options, or the loop would never end.
  while (ids.size < count) ids.add(pick(rand, options).id);
  return [...ids].sort((a, b) => a - b);
}

/**
 * Keeps the order of `ids`; an unknown id leaves an empty piece between the separators.
 */
function names(options: Option[], ids: number[]): string {
  return ids.map((id) => options.find((o) => o.id === id)?.name ?? '').join('、');
}

/** The directory: `count` investors, institutions and individuals alternating in runs. */
export function generateInvestors(count = 320, seed = 20260101): Investor[] {
  const rand = prng(seed);
  const out: Investor[] = [];
  for (let i = 0; i < count; i++) {
    const id = String(10001 + i);
    const vcType: VcType = i % 3 === 2 ? 2 : 1;
    // Each industry and stage is guaranteed a share of the rows.
    const industryIds = pickIds(rand, INDUSTRIES, (i % INDUSTRIES.length) + 1, 2 + (i % 3));
    const early = STAGES.filter((s) => s.id <= 5);
    const stageIds = pickIds(
      rand,
      vcType === 2 ? early : STAGES,
      vcType === 2 ? (i % early.length) + 1 : (i % STAGES.length) + 1,
      2 + (i % 2),
    );
    const region = pick(rand, REGIONS);
    const year = 2005 + Math.floor(rand() * 18);
    let name: string;
    let company: string;
    let slug: string;
    if (vcType === 1) {
      const [w, wp] = pick(rand, FIRM_WORDS);
      const [s, sp] = pick(rand, FIRM_SUFFIXES);
      name = w + s;
      slug = `${wp}-${sp}-${id}`;
      company = `${region}${w}投资管理有限公司`;
    } else {
      const [sn, snp] = pick(rand, SURNAMES);
      const [gn, gnp] = pick(rand, GIVEN);
      name = sn + gn;
      slug = `${snp}${gnp}-${id}`;
      company = rand() < 0.5 ? `${pick(rand, FIRM_WORDS)[0]}资本` : '';
    }
    const industryText = names(INDUSTRIES, industryIds);
    const stageText = names(STAGES, stageIds);
    const intro =
      vcType === 1
        ? `${name}成立于${year}年，总部位于${region}，专注${industryText}领域的${pick(rand, FOCUS)}，` +
          `主要参与${stageText}投资。团队${pick(rand, STYLE)}。`
        : `${name}是活跃于${region}的个人投资人，关注${industryText}方向，` +
          `多投资${stageText}阶段的项目，${pick(rand, STYLE)}。`;
    out.push({
      id,
      name,
      company,
      logo: `${id}.png`,
      vcType,
      slug,
      website: `https://${slug}.${MAIL_DOMAIN}/`,
      weibo: `@${name}`,
      weixin: `${slug.replace(/-/g, '_')}`,
      mail: `${slug}@${MAIL_DOMAIN}`,
      hasMail: 1,
      numberInvest: 3 + Math.floor(rand() * (vcType === 1 ? 240 : 40)),
      companyType: vcType === 1 ? pick(rand, COMPANY_TYPES) : '天使投资',
      ...(vcType === 1 && { established: `${year}年` }),
      region,
      introduction: intro,
      industryIds,
      stageIds,
    });
  }
  return out;
}

export function logoFor(inv: Investor): Buffer {
  // Consecutive ids cycle through the palette: 10001 % 8 is 1, the second colour. An investor thus
  // keeps its colour across runs without a draw.
  const colour = COLOURS[Number(inv.id) % COLOURS.length] ?? [68, 197, 254];
  return makeLogoPng(colour, inv.vcType === 2);
}

const BANNERS: BannerDesign[] = [
  {
    from: [68, 197, 254],
    to: [30, 96, 170],
    caption: '精准匹配投资人',
    subtitle: '按行业、阶段和类型筛选投资机构与个人',
    picture: 'search',
  },
  {
    from: [255, 167, 38],
    to: [233, 30, 99],
    caption: '一键发送商业计划书',
    subtitle: '从你自己的邮箱逐封发出，每封都有记录',
    picture: 'mail',
  },
  {
    from: [102, 187, 106],
    to: [0, 121, 107],
    caption: '融资路上，Varnelo 同行',
    subtitle: '任务进度、发送记录与每日额度一目了然',
    picture: 'growth',
  },
];

/** The home tab's banners (drawn when first asked for: the drawing reads a font). */
export function generateBanners(): Banner[] {
  return BANNERS.map((design, i) => ({
    key: `banners/${i + 1}.png`,
    // Each call draws anew; the server keeps the first result under the banner's key and serves
    // that from then on.
    draw: () => makeBannerPng(design),
    imagetype: 1,
    url: '',
  }));
}

/** A template for the demo member, with both variables. */
export const DEMO_TEMPLATE = {
  title: '{vcname}您好：Varnelo 智能硬件项目融资沟通',
  contentOrganization: '尊敬的{vcname}投资团队：',
  contentPersonal: '尊敬的{vcname}：',
  contentMain:
    '您好！我们是一支专注智能硬件的创业团队，目前正在进行天使轮融资。' +
    '附件是我们的商业计划书，期待与您进一步交流。\n\n此致\n敬礼\n\nVarnelo 演示团队\n{todaydate}',
};
