/** The mail template's default texts as the user is shown them, written out for the tests. */
export const DEFAULT_TITLE =
  '【项目名称】-【项目阶段】-【联系人姓名】-【手机或微信号】- {vcname}收';

export const DEFAULT_MAIN =
  '    项目名称：【项目名称】\n' +
  '    项目介绍：【项目概要、项目前景、项目优势、团队优势等，尽量简明扼要并有吸引力】\n' +
  '    融资阶段：【种子轮、天使轮、A轮等等】\n' +
  '    所在地区：【您或您的公司所在地区】\n' +
  '    公司名称：【如果没有公司，删除此行】\n' +
  '    公司地址：【如果没有公司，删除此行】\n' +
  '    联系人：【联系人姓名】\n' +
  '    联系人职务：【尽量是项目负责人，如创始人、CEO】\n' +
  '    联系人手机：【联系人手机】\n' +
  '    联系人微信：【联系人微信】\n' +
  '    联系人邮箱：【联系人邮箱】\n' +
  '    【其他联系方式或备注】\n' +
  '\n' +
  '\n' +
  '    【联系人姓名】\n' +
  '    {todaydate}';
