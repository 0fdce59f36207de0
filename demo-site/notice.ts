// The notice service's answers. It is switched off by default; tests and the demo switch it to
// one of the modes below, per host if they like (the app asks a primary and a fallback host).

export type NoticeMode =
  | 'off' // code 1, switch 0
  | 'on' // code 1, switch 1, dismissible
  | 'forced' // code 1, switch 1, forcepopupswitch 1
  | 'refused' // code 0 with a message
  | 'broken' // a JSON content type over text that is not JSON
  | 'bad-colour'; // switch 1, but a button colour that is not #RRGGBB

export const NOTICE_MODES: NoticeMode[] = [
  'off',
  'on',
  'forced',
  'refused',
  'broken',
  'bad-colour',
];

export interface NoticeData {
  switch: number;
  title: string;
  titlecolro: string;
  content: string;
  contentcolor: string;
  /**
   * The buttons: label → descriptor; or [label, descriptor] pairs, written in their order, for
   * labels a JSON object would reorder (integer-like ones come first in a parsed object).
   */
  butjson: Record<string, string> | [string, string][];
  forcepopupswitch: number;
}

/** The notice's JSON text, its buttons written in the order given. */
function noticeJson(data: NoticeData): string {
  const { butjson, ...rest } = data;
  const pairs = Array.isArray(butjson) ? butjson : Object.entries(butjson);
  const buttons = pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',');
  const fields = JSON.stringify(rest).slice(1, -1);
  return `{"code":1,"msg":"ok","data":{${fields},"butjson":{${buttons}}}}`;
}

export const REFUSED_MESSAGE = '弹窗接口已停用';

export function defaultNotice(base: string): NoticeData {
  return {
    switch: 0,
    title: '欢迎使用K漫画',
    titlecolro: '#E91E63',
    content: '这是演示站的公告：所有漫画均为虚构，仅供体验。\n有问题 & 建议欢迎反馈！',
    contentcolor: '#333333',
    butjson: {
      访问官网: `<d>${base}/</d><g>url</g><c>#2196F3</c>`,
      联系作者: '<g>qq</g><c>#FF9800</c><d>10001</d>',
      加入QQ群: '<c>#4CAF50</c><d>123456789</d><g>qun</g>',
      我知道了: '<d>close</d><g>no</g><c>#9E9E9E</c>',
    },
    forcepopupswitch: 0,
  };
}

/** Body and content type of the notice service's answer in the given mode. */
export function noticeBody(
  mode: NoticeMode,
  base: string,
  override: Partial<NoticeData> = {},
): { body: string; type: string } {
  const type = 'application/json; charset=utf-8';
  if (mode === 'broken')
    return { body: '{"code":1,"msg":"ok","data":{"switch":1,"title":"公告', type };
  if (mode === 'refused') {
    return { body: JSON.stringify({ code: 0, msg: REFUSED_MESSAGE, data: null }), type };
  }
  const data: NoticeData = { ...defaultNotice(base), ...override };
  data.switch = mode === 'off' ? 0 : 1;
  if (mode === 'forced') data.forcepopupswitch = 1;
  if (mode === 'bad-colour') {
    const pairs = Array.isArray(data.butjson) ? data.butjson : Object.entries(data.butjson);
    data.butjson = [...pairs, ['坏颜色', '<d>x</d><g>no</g><c>#GG00ZZ</c>']];
  }
  return { body: noticeJson(data), type };
}
