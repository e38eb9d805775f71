import { z } from 'zod';

import { envelopeShape, Fields, jsonInt, jsonList, jsonText, readJson } from './response_status';

export const VCInfoModelSchema = z.object({
  id: jsonText(),
  name: jsonText(),
  company: jsonText(),
  logo: jsonText(),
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
export type VCInfoModelJson = z.input<typeof VCInfoModelSchema>;
export type VCInfoModelWire = z.output<typeof VCInfoModelSchema>;
type VcWire = VCInfoModelWire;

/** One investor of the directory. */
export class VCInfoModel {
  id: VcWire['id'];
  name: VcWire['name'];
  company: VcWire['company'];
  /** File name under "/logos/" of the storage address. */
  logo: VcWire['logo'];
  /** 1 institution, 2 individual. */
  vcType: VcWire['vc_type'];
  website: VcWire['website'];
  weibo: VcWire['weibo'];
  weixin: VcWire['weixin'];
  hasMail: VcWire['has_mail'];
  numberInvest: VcWire['number_invest'];
  companyType: VcWire['company_type'];
  established: VcWire['established'];
  region: VcWire['region'];
  introduction: VcWire['introduction'];
  industrys: VcWire['industrys'];
  levels: VcWire['levels'];

  constructor(init: Fields<VCInfoModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): VCInfoModel {
    return VCInfoModel.fromWire(readJson(VCInfoModelSchema, json, 'VCInfoModel'));
  }

  /** From an already checked wire object (used by the models that hold one). */
  static fromWire(j: VcWire): VCInfoModel {
    return new VCInfoModel({
      id: j.id,
      name: j.name,
      company: j.company,
      logo: j.logo,
      vcType: j.vc_type,
      website: j.website,
      weibo: j.weibo,
      weixin: j.weixin,
      hasMail: j.has_mail,
      numberInvest: j.number_invest,
      companyType: j.company_type,
      established: j.established,
      region: j.region,
      introduction: j.introduction,
      industrys: j.industrys,
      levels: j.levels,
    });
  }

  toJson(): VCInfoModelJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      company: this.company ?? null,
      logo: this.logo ?? null,
      vc_type: this.vcType ?? null,
      website: this.website ?? null,
      weibo: this.weibo ?? null,
      weixin: this.weixin ?? null,
      has_mail: this.hasMail ?? null,
      number_invest: this.numberInvest ?? null,
      company_type: this.companyType ?? null,
      established: this.established ?? null,
      region: this.region ?? null,
      introduction: this.introduction ?? null,
      industrys: this.industrys ?? null,
      levels: this.levels ?? null,
    };
  }
}

export const VCInfoListModelSchema = z.object({
  ...envelopeShape,
  pageindex: jsonInt(),
  pagetotal: jsonInt(),
  osshost: jsonText(),
  data: jsonList(VCInfoModelSchema),
});
export type VCInfoListModelJson = z.input<typeof VCInfoListModelSchema>;
type ListWire = z.output<typeof VCInfoListModelSchema>;

/** Answer of "vc_list_search": one page of the investor directory. */
export class VCInfoListModel {
  status: ListWire['status'];
  isvalid: ListWire['isvalid'];
  errortype: ListWire['errortype'];
  info: ListWire['info'];
  pageindex: ListWire['pageindex'];
  pagetotal: ListWire['pagetotal'];
  /** Base address of the object storage, for the investors' logos. */
  osshost: ListWire['osshost'];
  data: VCInfoModel[] | undefined;

  constructor(init: Fields<VCInfoListModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): VCInfoListModel {
    const j = readJson(VCInfoListModelSchema, json, 'VCInfoListModel');
    return new VCInfoListModel({
      status: j.status,
      isvalid: j.isvalid,
      errortype: j.errortype,
      info: j.info,
      pageindex: j.pageindex,
      pagetotal: j.pagetotal,
      osshost: j.osshost,
      data: j.data?.map(VCInfoModel.fromWire),
    });
  }

  static failed(errortype: string, info: string): VCInfoListModel {
    return new VCInfoListModel({ status: 'fail', isvalid: false, errortype, info });
  }

  toJson(): VCInfoListModelJson {
    return {
      status: this.status ?? null,
      isvalid: this.isvalid ?? null,
      errortype: this.errortype ?? null,
      info: this.info ?? null,
      pageindex: this.pageindex ?? null,
      pagetotal: this.pagetotal ?? null,
      osshost: this.osshost ?? null,
      ...(this.data && { data: this.data.map((v) => v.toJson()) }),
    };
  }
}
