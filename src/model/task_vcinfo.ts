/*
 * Declares the investor record nested in the task models; it has the directory record's keys
 * except has_mail, industrys and levels, so both tables need the same change when a shared key
 * changes.
 */
import { defineRecord, jsonInt, jsonText } from './json_model';

/** The investor inside a mail task. */
export const TaskVcinfo = defineRecord('TaskVcinfo', {
  id: jsonText(),
  name: jsonText(),
  company: jsonText(),
  logo: jsonText(),
  /** 1 institution, 2 individual. */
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
export type TaskVcinfo = InstanceType<typeof TaskVcinfo>;
