import { z } from 'zod';

import { MemberTaskModel, MemberTaskModelSchema } from './member_task_model';
import { envelopeShape, Fields, jsonInt, jsonList, readJson } from './response_status';

export const MemberTaskListResponseStatusSchema = z.object({
  ...envelopeShape,
  pageindex: jsonInt(),
  pagetotal: jsonInt(),
  data: jsonList(MemberTaskModelSchema),
});
export type MemberTaskListResponseStatusJson = z.input<typeof MemberTaskListResponseStatusSchema>;
type Wire = z.output<typeof MemberTaskListResponseStatusSchema>;

/** Answer of "member_task_list": one page of the member's mail tasks. */
export class MemberTaskListResponseStatus {
  status: Wire['status'];
  isvalid: Wire['isvalid'];
  errortype: Wire['errortype'];
  info: Wire['info'];
  pageindex: Wire['pageindex'];
  pagetotal: Wire['pagetotal'];
  data: MemberTaskModel[] | undefined;

  constructor(init: Fields<MemberTaskListResponseStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MemberTaskListResponseStatus {
    const j = readJson(MemberTaskListResponseStatusSchema, json, 'MemberTaskListResponseStatus');
    return new MemberTaskListResponseStatus({
      status: j.status,
      isvalid: j.isvalid,
      errortype: j.errortype,
      info: j.info,
      pageindex: j.pageindex,
      pagetotal: j.pagetotal,
      data: j.data?.map(MemberTaskModel.fromWire),
    });
  }

  static failed(errortype: string, info: string): MemberTaskListResponseStatus {
    return new MemberTaskListResponseStatus({ status: 'fail', isvalid: false, errortype, info });
  }

  toJson(): MemberTaskListResponseStatusJson {
    return {
      status: this.status ?? null,
      isvalid: this.isvalid ?? null,
      errortype: this.errortype ?? null,
      info: this.info ?? null,
      pageindex: this.pageindex ?? null,
      pagetotal: this.pagetotal ?? null,
      ...(this.data && { data: this.data.map((t) => t.toJson()) }),
    };
  }
}
