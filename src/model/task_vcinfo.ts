import { z } from 'zod';

import { Fields, jsonInt, jsonText, readJson } from './response_status';

export const TaskVcinfoSchema = z.object({
  id: jsonText(),
  name: jsonText(),
  company: jsonText(),
  logo: jsonText(),
  vc_type: jsonInt(),
  website: jsonText(),
  weibo: jsonText(),
  weixin: jsonText(),
  number_invest: jsonInt(),
  company_type: jsonText(),
  established: jsonText(),
  region: jsonText(),
  introduction: jsonText(),
});
export type TaskVcinfoJson = z.input<typeof TaskVcinfoSchema>;
export type TaskVcinfoWire = z.output<typeof TaskVcinfoSchema>;
type Wire = TaskVcinfoWire;

/** The investor inside a mail task. */
export class TaskVcinfo {
  id: Wire['id'];
  name: Wire['name'];
  company: Wire['company'];
  logo: Wire['logo'];
  /** 1 institution, 2 individual. */
  vcType: Wire['vc_type'];
  website: Wire['website'];
  weibo: Wire['weibo'];
  weixin: Wire['weixin'];
  numberInvest: Wire['number_invest'];
  companyType: Wire['company_type'];
  established: Wire['established'];
  region: Wire['region'];
  introduction: Wire['introduction'];

  constructor(init: Fields<TaskVcinfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TaskVcinfo {
    return TaskVcinfo.fromWire(readJson(TaskVcinfoSchema, json, 'TaskVcinfo'));
  }

  /** From an already checked wire object (used by the models that hold one). */
  static fromWire(j: Wire): TaskVcinfo {
    return new TaskVcinfo({
      id: j.id,
      name: j.name,
      company: j.company,
      logo: j.logo,
      vcType: j.vc_type,
      website: j.website,
      weibo: j.weibo,
      weixin: j.weixin,
      numberInvest: j.number_invest,
      companyType: j.company_type,
      established: j.established,
      region: j.region,
      introduction: j.introduction,
    });
  }

  toJson(): TaskVcinfoJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      company: this.company ?? null,
      logo: this.logo ?? null,
      vc_type: this.vcType ?? null,
      website: this.website ?? null,
      weibo: this.weibo ?? null,
      weixin: this.weixin ?? null,
      number_invest: this.numberInvest ?? null,
      company_type: this.companyType ?? null,
      established: this.established ?? null,
      region: this.region ?? null,
      introduction: this.introduction ?? null,
    };
  }
}
