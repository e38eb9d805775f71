/** The server's endpoint keys, in table order; shared with the stand-in server. */
export const endpointKeys = [
  'member_ticket_submit',
  'alioss_token',
  'alioss_token_nologin',
  'app_init',
  'vc_list_search',
  'member_telphone_code',
  'member_login',
  'member_detail',
  'member_project_file',
  'member_project_file_update',
  'member_project_file_delete',
  'member_project_template',
  'member_project_template_update',
  'member_mail',
  'member_mail_update',
  'member_task_add',
  'member_task_delete',
  'member_task_update',
  'member_task_detail',
  'member_task_mail_detail',
  'member_task_list',
  'member_task_perform',
  'qrcode_login',
] as const;

/**
 * Indexing the tuple type by `number` gives the union of its literal strings. That works because
 * the array is declared `as const`; without it the elements would widen and this type would be
 * plain `string`.
 */
export type EndpointKey = (typeof endpointKeys)[number];
