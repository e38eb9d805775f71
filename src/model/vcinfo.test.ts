/*
 * Checks one investor record and the directory page that lists such records. The page sample holds
 * two investors that differ only in id and vc_type, enough to show that order and fields are not
 * mixed up. The later cases concern "data": empty, missing, null, sparse or holding a bad element.
 */
import { describeModelRules } from './json_cases.testutil';
import { VCInfoListModel, VCInfoModel } from './vcinfo';

const investor = {
  id: 'vc-1001',
  name: '李明',
  company: '远山资本',
  logo: 'yuanshan.png',
  vc_type: 1,
  website: 'https://yuanshan.example',
  weibo: 'yuanshan_vc',
  weixin: 'yuanshan-capital',
  has_mail: 1,
  number_invest: 42,
  company_type: '风险投资',
  established: '2010-05',
  region: '北京',
  introduction: '专注早期科技投资',
  industrys: '人工智能,企业服务',
  levels: '天使轮,A轮',
};

const page = {
  status: 'success',
  isvalid: true,
  errortype: '0',
  info: '',
  pageindex: 0,
  pagetotal: 12,
  osshost: 'https://oss.example',
  data: [investor, { ...investor, id: 'vc-1002', vc_type: 2 }],
};

describeModelRules(VCInfoModel, investor);
describeModelRules(VCInfoListModel, page);

describe('VCInfoListModel data', () => {
  test.each([
    ['an empty array', 0, []],
    ['an empty object and one with only an id', 2, [{}, { id: 'vc-7' }]],
  ])('%s gives a list of %i records', (_name, length, data) => {
    const m = VCInfoListModel.fromJson({ isvalid: true, data });
    expect(m.data).toHaveLength(length);
    // On an empty list every() is true by itself, so that row rests on the length check above.
    expect(m.data?.every((v) => v instanceof VCInfoModel)).toBe(true);
  });

  test('records keep the server order and their own fields', () => {
    const m = VCInfoListModel.fromJson(page);
    expect(m.data?.map((v) => [v.id, v.vcType])).toEqual([
      ['vc-1001', 1],
      ['vc-1002', 2],
    ]);
    expect(m.data?.[0]?.industrys).toBe('人工智能,企业服务');
  });

  test('an empty object and an id-only object read as records with nothing else set', () => {
    const m = VCInfoListModel.fromJson({ data: [{}, { id: 'vc-7' }] });
    // An empty object counts as a record, equal to a newly made one; it is neither dropped nor
    // refused.
    expect(m.data?.[0]?.toJson()).toEqual(new VCInfoModel().toJson());
    expect(m.data?.[1]?.id).toBe('vc-7');
    expect(m.data?.[1]?.name).toBeUndefined();
  });

  test.each([
    ['missing', {}],
    ['null', { data: null }],
  ])('%s data is no list, and no "data" key is written', (_name, json) => {
    const m = VCInfoListModel.fromJson(json);
    expect(m.data).toBeUndefined();
    // Unlike an unset text or number, which is written as null, an unset list leaves its key out.
    expect(Object.keys(m.toJson())).not.toContain('data');
  });

  test('an empty list is written as an empty array', () => {
    // The empty list keeps its key, so writing preserves the difference between no investors and
    // no list.
    expect(VCInfoListModel.fromJson({ data: [] }).toJson().data).toEqual([]);
  });

  test('a bad element after good ones fails the whole page', () => {
    // The first element is valid and the second has a text as vc_type, so the message must name
    // index 1. One bad element throws instead of giving a shorter list.
    expect(() => VCInfoListModel.fromJson({ ...page, data: [investor, { vc_type: '1' }] })).toThrow(
      'VCInfoListModel: data[1].vc_type:',
    );
  });
});
