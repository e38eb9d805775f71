/*
 * Reads one page of rows: each element of "data" goes through MemberTaskModel, which in turn reads
 * its investor. An absent "data" stays undefined, while an empty array stays an empty list.
 */
import { defineAnswer, jsonBool, jsonInt, jsonText, list } from './json_model';
import { MemberTaskModel } from './member_task_model';

/** Answer of "member_task_list": one page of the member's mail tasks. */
export const MemberTaskListResponseStatus = defineAnswer('MemberTaskListResponseStatus', {
  status: jsonText(),
  isvalid: jsonBool(),
  errortype: jsonText(),
  info: jsonText(),
  pageindex: jsonInt(),
  pagetotal: jsonInt(),
  data: list(MemberTaskModel),
});
export type MemberTaskListResponseStatus = InstanceType<typeof MemberTaskListResponseStatus>;
