import {
  defineAnswer,
  defineRecord,
  jsonInt,
  jsonText,
  list,
  pagedEnvelopeShape,
} from './json_model';

/** The keys of an investor of the directory. */
export const vcinfoShape = () => ({
  id: jsonText(),
  name: jsonText(),
  company: jsonText(),
  /** File name under "/logos/" of the storage address. */
  logo: jsonText(),
  /** 1 institution, 2 individual. */
  vc_type: jsonInt(),
  website: jsonText(),
  weibo: jsonText(),
  weixin: jsonText(),
  has_mail: jsonInt(),
  number_invest: jsonInt(),
  company_type: jsonText(),
  established: jsonText(),
  region: jsonText(),
  introduction: jsonText(),
  industrys: jsonText(),
  levels: jsonText(),
});

/** One investor of the directory. */
export const VCInfoModel = defineRecord('VCInfoModel', vcinfoShape());
export type VCInfoModel = InstanceType<typeof VCInfoModel>;

/** Answer of "vc_list_search": one page of the investor directory. */
export const VCInfoListModel = defineAnswer('VCInfoListModel', {
  ...pagedEnvelopeShape(),
  /** Base address of the object storage, for the investors' logos. */
  osshost: jsonText(),
  data: list(VCInfoModel),
});
export type VCInfoListModel = InstanceType<typeof VCInfoListModel>;
