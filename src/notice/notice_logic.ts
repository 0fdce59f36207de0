// The maker's notice: the attempt sequence against the notice service (primary address, then
// the fallback once), the reading of its answer and the buttons' actions. Plain TypeScript; the
// dialog's view is drawn by OpenDialogBox (open_dialogbox.tsx).
import { type DialogHandle, type DialogRender, showDialog } from '../platform/dialog';
import { httpGet } from '../platform/http';
import { isNoticeRequestAllowed } from '../platform/interception';
import { consoleLog, errorText } from '../platform/log';

/** An opaque colour as 0xAARRGGBB. */
export type Color = number;

export interface NoticeButton {
  label: string;
  target: string;
  action: string;
  color: Color;
}

/** What the dialog shows. Title, content and their colours are read only when it is drawn. */
export interface Notice {
  title: unknown;
  titleColor: unknown;
  content: unknown;
  contentColor: unknown;
  buttons: NoticeButton[];
  dismissible: boolean;
}

const QQ_CARD = 'mqqapi://card/show_pslcard?src_type=internal&source=sharecard&version=1&uin=';
const QUN_CARD = 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=';
const QUN_CARD_END = '&card_type=group&source=qrcode';

/**
 * The part of text between the first occurrence of start and the first occurrence of end; ""
 * when either does not occur. An end that stands before the start's end is an error.
 */
export function getMiddleText(text: string, start: string, end: string): string {
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from < 0 || to < 0) return '';
  const begin = from + start.length;
  if (to < begin) {
    throw new RangeError(`end mark ${end} stands before start mark ${start}`);
  }
  return text.slice(begin, to);
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** "#RRGGBB" as an opaque colour; anything else is an error. */
export function hexToColor(text: string): Color {
  if (typeof text !== 'string' || !HEX_COLOR.test(text)) {
    throw new RangeError(`not a #RRGGBB colour: ${JSON.stringify(text)}`);
  }
  return (0xff000000 | parseInt(text.slice(1, 7), 16)) >>> 0;
}

/** A colour as a style value, "rgba(r, g, b, a)". */
export function colorStyle(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** The style value of a colour text from the service, or the fallback when it is not #RRGGBB. */
export function colorOr(text: unknown, fallback: string): string {
  if (typeof text !== 'string' || !HEX_COLOR.test(text)) return fallback;
  return colorStyle(hexToColor(text));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The buttons of "butjson", in the order of its members. */
export function buildButtons(butjson: unknown): NoticeButton[] {
  if (!isObject(butjson)) throw new TypeError('"butjson" is not an object');
  return Object.entries(butjson).map(([label, descriptor]) => {
    if (typeof descriptor !== 'string') {
      throw new TypeError(`the descriptor of the button ${label} is not a text`);
    }
    return {
      label,
      target: getMiddleText(descriptor, '<d>', '</d>'),
      action: getMiddleText(descriptor, '<g>', '</g>'),
      color: hexToColor(getMiddleText(descriptor, '<c>', '</c>')),
    };
  });
}

const HTTP_ADDRESS = /^https?:\/\/[^\s]+$/i;
const DIGITS = /^[0-9]+$/;

function isWebAddress(target: string): boolean {
  if (!HTTP_ADDRESS.test(target)) return false;
  try {
    const url = new URL(target);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A notice for the app, asked of the service at two addresses. Subclasses say how the dialog is
 * drawn and how an address is handed to the system.
 */
export abstract class NoticeBox {
  /** The promise of every attempt started on this object, in order. */
  readonly attempts: Promise<void>[] = [];
  private dialog: DialogHandle | undefined;

  constructor(
    readonly url: string,
    readonly fallbackUrl: string,
    readonly context?: unknown,
  ) {}

  /** Hands an address to the system; nothing waits for it. */
  protected abstract launch(address: string): void;

  /** The dialog's view for the notice. */
  protected abstract renderNotice(notice: Notice, tag: number): DialogRender;

  /** One attempt: 1 (the default) on the primary address, 2 on the fallback. */
  show({ tag = 1 }: { tag?: number } = {}): Promise<void> {
    const attempt = this.attempt(tag);
    this.attempts.push(attempt);
    return attempt;
  }

  private async attempt(tag: number): Promise<void> {
    if (!this.url) {
      consoleLog(`【弹窗】${tag}----> 网址为空`);
      return;
    }
    const address = tag === 1 ? this.url : this.fallbackUrl;
    // Only a trusted address is asked; otherwise nothing is fetched or shown.
    if (!isNoticeRequestAllowed(address)) return;
    try {
      const response = await httpGet(address);
      if (response.status === 200) {
        const body = response.body;
        if (!isObject(body)) throw new TypeError('the answer is not a JSON object');
        if (body.code !== 1) {
          consoleLog(body.msg == null ? 'null' : messageText(body.msg));
          return;
        }
        const data = body.data;
        if (!isObject(data)) throw new TypeError('"data" is not an object');
        if (data.switch !== 1) {
          consoleLog(`【弹窗】${tag}----> 未开启弹窗`);
          return;
        }
        const notice: Notice = {
          title: data.title,
          titleColor: data.titlecolro,
          content: data.content,
          contentColor: data.contentcolor,
          buttons: buildButtons(data.butjson),
          dismissible: data.forcepopupswitch !== 1,
        };
        this.showNotice(notice, tag);
        return;
      }
      consoleLog(`【弹窗】${tag}----> 请求失败 ${response.status}`);
      if (tag === 1) void this.show({ tag: 2 });
    } catch (error) {
      consoleLog(`【弹窗】${tag}----> 发生错误 ${errorText(error)}`);
      if (tag === 1) void this.show({ tag: 2 });
    }
  }

  /** Shows the notice as a modal dialog over the whole app; nothing waits for it to close. */
  showNotice(notice: Notice, tag: number): DialogHandle {
    this.dialog = showDialog(this.renderNotice(notice, tag), { dismissible: notice.dismissible });
    return this.dialog;
  }

  /** The dialog this object showed, while it is open. */
  get openDialog(): DialogHandle | undefined {
    return this.dialog && !this.dialog.closed ? this.dialog : undefined;
  }

  /** A button's press: opens its target or closes the dialog, by its action. */
  press(button: Pick<NoticeButton, 'target' | 'action'>, tag: number): void {
    const { target, action } = button;
    switch (action) {
      case 'url':
        if (!isWebAddress(target)) return;
        consoleLog(`【弹窗】${tag}----> 跳转网页 ${target} ${action}`);
        this.launch(target);
        return;
      case 'qq':
        if (!DIGITS.test(target)) return;
        consoleLog(`【弹窗】${tag}----> 跳转QQ ${target} ${action}`);
        this.openQQ(target);
        return;
      case 'qun':
        if (!DIGITS.test(target)) return;
        consoleLog(`【弹窗】${tag}----> 跳转QQ群 ${target} ${action}`);
        this.openQun(target);
        return;
      case 'no':
        consoleLog(`【弹窗】${tag}----> 关闭弹窗 ${target} ${action}`);
        this.closePop();
        return;
      default:
        return;
    }
  }

  getMiddleText(text: string, start: string, end: string): string {
    return getMiddleText(text, start, end);
  }

  hexToColor(text: string): Color {
    return hexToColor(text);
  }

  /** Closes the dialog, which stands on top of everything while it is open. */
  closePop(): void {
    this.dialog?.close();
  }

  /** Opens a person's profile card in the QQ messenger. */
  openQQ(number: string): void {
    this.launch(`${QQ_CARD}${number}`);
  }

  /** Opens a group's card in the QQ messenger. */
  openQun(number: string): void {
    this.launch(`${QUN_CARD}${number}${QUN_CARD_END}`);
  }
}

function messageText(msg: unknown): string {
  return typeof msg === 'string' ? msg : JSON.stringify(msg);
}
