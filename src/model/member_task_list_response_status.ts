import { defineAnswer, list, pagedEnvelopeShape } from './json_model';
import { MemberTaskModel } from './member_task_model';

/** Answer of "member_task_list": one page of the member's mail tasks. */
export const MemberTaskListResponseStatus = defineAnswer('MemberTaskListResponseStatus', {
  ...pagedEnvelopeShape(),
  data: list(MemberTaskModel),
});
export type MemberTaskListResponseStatus = InstanceType<typeof MemberTaskListResponseStatus>;
