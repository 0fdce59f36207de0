// The maker's notice: the attempt sequence against the notice service (primary address, then
// the fallback once), the reading of its answer and the buttons' actions. How a notice is drawn
// and how an address reaches the system is installed by the app's view (open_dialogbox.tsx).
import { httpGet } from '../platform/http';
import { isNoticeRequestAllowed } from '../platform/interception';
import { consoleLog, errorText } from '../platform/log';

import {
  buildButtons,
  type Color,
  getMiddleText,
  hexToColor,
  memberOrder,
  isObject,
  type NoticeButton,
} from './notice_content';

export type { Color, NoticeButton } from './notice_content';

/** What the dialog shows. Title, content and their colours are read only when it is drawn. */
export interface Notice {
  title: unknown;
  titleColor: unknown;
  content: unknown;
  contentColor: unknown;
  buttons: NoticeButton[];
  dismissible: boolean;
}

/** A notice shown as a modal dialog. */
export interface NoticeDialog {
  /** When true, a tap outside the dialog or the system's back action closes it. */
  readonly dismissible: boolean;
  /** True once the dialog has been closed, by any means. */
  readonly closed: boolean;
  close(): void;
}

/** How the app shows a notice and hands its buttons' addresses to the system. */
export interface NoticeView {
  /** Shows the notice as a modal dialog over the whole app; its buttons press through box. */
  present(box: OpenDialogBox, notice: Notice, tag: number): NoticeDialog;
  /** Hands an address to the system; nothing waits for it. */
  launch(address: string): void;
}

const views: NoticeView[] = [];

/** Installs the view that shows notices; returns the function that removes it again. */
export function setNoticeView(view: NoticeView): () => void {
  views.push(view);
  return () => {
    const i = views.lastIndexOf(view);
    if (i >= 0) views.splice(i, 1);
  };
}

/** The view installed last, if any is. */
function noticeView(): NoticeView | undefined {
  return views[views.length - 1];
}

const QQ_CARD = 'mqqapi://card/show_pslcard?src_type=internal&source=sharecard&version=1&uin=';
const QUN_CARD = 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=';
const QUN_CARD_END = '&card_type=group&source=qrcode';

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

/** A notice for the app, asked of the service at two addresses. */
export class OpenDialogBox {
  /** The promise of every attempt started on this object, in order. */
  readonly attempts: Promise<void>[] = [];
  private dialog: NoticeDialog | undefined;

  constructor(
    readonly url: string,
    readonly fallbackUrl: string,
    readonly context?: unknown,
  ) {}

  /** Hands an address to the system; nothing waits for it. */
  protected launch(address: string): void {
    noticeView()?.launch(address);
  }

  /** Shows the notice through the installed view; without one, nothing is shown. */
  protected present(notice: Notice, tag: number): NoticeDialog | undefined {
    return noticeView()?.present(this, notice, tag);
  }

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
          // The buttons in the order the text lists them.
          buttons: buildButtons(
            data.butjson,
            response.text === undefined ? null : memberOrder(response.text, ['data', 'butjson']),
          ),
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
  showNotice(notice: Notice, tag: number): NoticeDialog | undefined {
    this.dialog = this.present(notice, tag);
    return this.dialog;
  }

  /** The dialog this object showed, while it is open. */
  get openDialog(): NoticeDialog | undefined {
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
