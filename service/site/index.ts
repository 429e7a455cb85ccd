/*
 * Serves the public pages under /site: an index, the agreement documents, the works' avatars and a
 * demo of real-name authentication. The documents are constant data that feed both the index links
 * and the routes, while avatars and cards are read from the database on each request. The HTML
 * answers pass through `page`, which adds the frame and the demo notice. The real-name form posts
 * back to its own address, and that POST is the one route here that writes: it clears `need_auth`
 * on a card, after `simAllowed` has let the caller in.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import { simAllowed } from '../client';
import type { AppEnv, Deps } from '../context';
import { avatarSvg } from './avatar';
import { page } from './layout';

interface Doc {
  /**
   * Relative to the site base and starting with a slash, since it is both registered as a route
   * and appended to /site in the links.
   */
  path: string;
  title: string;
  /**
   * Pairs of heading and paragraph, in the order they are shown.
   */
  sections: [string, string][];
}

/** The agreement pages under their fixed paths (relative to the site base). */
export const DOCUMENTS: Doc[] = [
  {
    path: '/agreement/user-agreement',
    title: '澜音舟用户服务协议',
    sections: [
      ['一、服务内容', '澜音舟App用于绑定和管理澜音舟智能音箱，包括配网、对话配置、权益购买与在线客服。'],
      ['二、账号', '您使用手机号和短信验证码登录；未注册的手机号将自动注册。请妥善保管您的手机和验证码。'],
      ['三、使用规范', '请勿利用本服务从事违法活动，或干扰他人设备与服务的正常运行。'],
      ['四、变更与终止', '您可以随时在“用户设置 - 账号注销”中注销账号。'],
    ],
  },
  {
    path: '/agreement/privacy-agreement',
    title: '澜音舟用户隐私政策',
    sections: [
      [
        '一、我们收集的信息',
        '手机号（用于登录）、您绑定音箱的蓝牙地址与设备标识、您填写的使用场景和WIFI信息、支付订单信息、客服对话内容。',
      ],
      ['二、权限使用', '蓝牙与位置权限仅用于搜索和配网附近的音箱；不会在后台持续定位。'],
      [
        '三、信息保护',
        '在手机App中，登录令牌保存在系统的安全存储中；在浏览器中使用时，保存在浏览器的本地存储中。服务的请求日志只记录请求方式、路径和结果，不记录令牌、验证码或WIFI密码；本地演示服务在未接入短信平台时，会把验证码打印在本机控制台上，以便开发测试时登录（可由服务设置关闭）。',
      ],
      [
        '四、您的权利',
        '您可以在App中查看您的信息，也可以注销账号。注销后，您的账号、验证码记录、订单和客服对话将被删除，已绑定的音箱将被解绑；音箱上尚未到期的权益随音箱保留。',
      ],
    ],
  },
  {
    path: '/agreement/personal-information',
    title: '个人信息清单',
    sections: [
      ['账号信息', '手机号、昵称、头像：用于登录与展示。'],
      ['设备信息', '音箱名称、蓝牙地址、批次号、IMEI、SIM卡序列号：用于绑定与管理音箱。'],
      ['交易信息', '订单号、金额、支付方式：用于权益购买与售后。'],
    ],
  },
  {
    path: '/agreement/children-agreement',
    title: '儿童信息保护规则',
    sections: [
      ['适用范围', '本App面向商户经营者，不面向14周岁以下的儿童提供服务。'],
      ['监护人', '如您发现儿童在未经监护人同意的情况下提供了个人信息，请通过在线客服联系我们删除。'],
    ],
  },
  {
    path: '/agreement/thirdparty-shared-data',
    title: '第三方信息共享清单',
    sections: [
      ['微信支付 / 微信小程序', '订单号与金额，用于完成支付；SIM卡序列号，用于实名认证小程序。'],
      ['支付宝', '订单号与金额，用于完成支付。'],
      ['腾讯云即时通信', '用户编号与消息内容，用于在线客服对话。'],
    ],
  },
  {
    path: '/agreement/mini-app/cancel',
    title: '账号注销协议',
    sections: [
      [
        '注销前请确认',
        '注销后，您的账号信息、客服对话和订单记录将被删除，已绑定的音箱将被解绑，且无法恢复。',
      ],
      ['已购权益', '音箱上尚未到期的权益随音箱保留，不予退款。'],
      ['注销方式', '在“账号注销”页面阅读本协议并确认后，即可立即注销。'],
    ],
  },
  {
    path: '/guidelines-use',
    title: '使用指南',
    sections: [
      ['1. 登录', '输入手机号，获取短信验证码后登录。'],
      [
        '2. 配对音箱',
        '在“音箱”页点击“开始使用澜音舟配对”，打开蓝牙并靠近音箱，在列表中选择以“LYZ-”开头的设备。',
      ],
      ['3. 配置网络', 'WiFi音箱需要选择WIFI并输入密码；4G和路由音箱会自动完成注册。'],
      ['4. 对话配置', '在音箱管理页选择“对话配置”，为音箱选择一个AI作品。'],
      ['5. 权益购买', '路由音箱需要开通流量权益，可使用微信支付或支付宝。'],
    ],
  },
  {
    path: '/example',
    title: '使用示例',
    sections: [
      [
        '找不到音箱？',
        '请确认音箱已通电、指示灯闪烁，且手机蓝牙与位置权限已打开。设备名称形如“LYZ-M700-3A7F”。',
      ],
      ['配网失败？', '请确认WIFI名称和密码正确，并使用2.4GHz网络。'],
    ],
  },
];

/**
 * Shared by GET and POST of the real-name page, so a refused caller reads the same text in both
 * cases.
 */
const DEMO_CLOSED = html`<p>演示实名认证只在本机的模拟手机模式下开放，请通过运营商渠道完成实名认证。</p>`;

/**
 * The `html` template escapes inserted strings but takes nested `html` results as they are, so the
 * headings and paragraphs can be plain text.
 */
function docBody(doc: Doc) {
  return html`${doc.sections.map(
    ([h, p]) =>
      html`<h2>${h}</h2>
        <p>${p}</p>`,
  )}`;
}

export function siteRoutes(deps: Deps): Hono<AppEnv> {
  const site = new Hono<AppEnv>();
  site.get('/', (c) =>
    c.html(
      page(
        '澜音舟',
        html`<p>智慧数字商业服务机器人：让门店的每一次接待都有温度。</p>
          <ul>
            ${DOCUMENTS.map((d) => html`<li><a href="/site${d.path}">${d.title}</a></li>`)}
          </ul>`,
      ),
    ),
  );
  // One route per entry: adding a document to DOCUMENTS gives it both its page and its link on the
  // index.
  for (const doc of DOCUMENTS) site.get(doc.path, (c) => c.html(page(doc.title, docBody(doc))));

  /** The avatar pictures of the seeded works. */
  site.get('/avatars/:file', (c) => {
    // One to nine digits keep the id a small exact integer: "25.svg" looks up work 25, while
    // "25.png" or a longer number never reaches the database.
    const match = /^(\d{1,9})\.svg$/.exec(c.req.param('file'));
    const work = match
      ? (deps.db
          .prepare('SELECT works_id, works_name FROM works WHERE works_id = ?')
          .get(Number(match[1])) as { works_id: number; works_name: string } | undefined)
      : undefined;
    // A malformed name and an unknown id end in the same 404.
    if (!work) return c.text('文件不存在', 404);
    c.header('Content-Type', 'image/svg+xml; charset=utf-8');
    // 86400 seconds is one day, so after a work is renamed, a cached picture may show the old
    // first character for up to that long.
    c.header('Cache-Control', 'public, max-age=86400');
    return c.body(avatarSvg(work.works_id, work.works_name));
  });

  /** The web flow of real-name authentication (demo): submitting marks the card as authenticated. */
  site.get('/realname', (c) => {
    const serial = c.req.query('serialNum') ?? '';
    const card = deps.db.prepare('SELECT need_auth FROM cards WHERE serial_num = ?').get(serial) as
      { need_auth: number } | undefined;
    // The order of the checks matters: an unknown card gives 404 and a finished one its status to
    // callers from anywhere; only a card that still waits leads to the simulator's check.
    if (!card) return c.html(page('实名认证', html`<p>未找到该SIM卡，请返回App重试。</p>`), 404);
    if (card.need_auth === 0) return c.html(page('实名认证', html`<p>SIM卡 ${serial} 已完成实名认证。</p>`));
    if (!simAllowed(c, deps)) return c.html(page('实名认证', DEMO_CLOSED), 403);
    // `encodeURIComponent` keeps a serial with characters such as & or # in one query parameter;
    // `html` alone would make it valid markup but not a valid URL part.
    return c.html(
      page(
        '实名认证',
        html`<p>SIM卡序列号：${serial}</p>
          <p>演示流程：点击下方按钮即视为提交实名资料，认证立即通过。</p>
          <form method="post" action="/site/realname?serialNum=${encodeURIComponent(serial)}">
            <button type="submit">提交实名认证</button>
          </form>`,
      ),
    );
  });
  // Submitting marks a card authenticated without any check: a door of the simulator, closed like /sim/.
  site.post('/realname', (c) => {
    // Has to come before the update, so that a refused caller changes nothing. It also comes
    // before the lookup, so such a caller gets 403 even for an unknown serial.
    if (!simAllowed(c, deps)) return c.html(page('实名认证', DEMO_CLOSED), 403);
    const serial = c.req.query('serialNum') ?? '';
    const done = deps.db.prepare('UPDATE cards SET need_auth = 0 WHERE serial_num = ?').run(serial);
    // `changes` counts the rows that matched, not those whose value differs: submitting a finished
    // card again reports success, and 0 means that no card has this serial.
    if (done.changes === 0) return c.html(page('实名认证', html`<p>未找到该SIM卡，请返回App重试。</p>`), 404);
    return c.html(page('实名认证', html`<p>提交成功，SIM卡 ${serial} 已完成实名认证。请返回App查看。</p>`));
  });
  return site;
}

/**
 * Returns just the page; the caller has to set the 404 status.
 */
export function siteNotFound() {
  return page('页面未找到', html`<p>404 页面未找到。<a href="/site/">返回首页</a></p>`);
}
