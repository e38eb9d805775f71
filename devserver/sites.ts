/**
 * The demo investors' own websites: one small page each, served by the stand-in under
 * "sites/<slug>/", so opening an investor's website from the app shows a page.
 */
import type http from 'node:http';

import { INDUSTRIES, STAGES, type Investor } from './seed';

/**
 * Builds and answers the investors' web pages from the in-memory directory, with no template
 * files. A request path is cut down to a slug, the slug is looked up in the investor list, and the
 * match is rendered into a shared HTML shell that also carries the not-found text. The prefix both
 * routes requests and forms the addresses given out, so links and lookup stay in step.
 */
export const SITES_PATH = '/sites/';

/** The investor's page under the server's base address `base` (ending in "/"). */
export const siteUrl = (base: string, inv: Investor) => `${base}${SITES_PATH.slice(1)}${inv.slug}/`;

/**
 * Turns markup characters into decimal references, so & becomes &#38; and a double quote &#34;;
 * the result fits both text and quoted attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Keeps the order of `ids`; an id without an option is dropped, so it leaves no empty tag.
 */
const names = (options: { id: number; name: string }[], ids: number[]) =>
  ids.map((id) => options.find((o) => o.id === id)?.name ?? '').filter(Boolean);

/**
 * Escapes only `title`. `body` goes in as markup, so callers must escape each text value in it
 * first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f4f7fa}
header{background:linear-gradient(120deg,#44c5fe,#2e6da4);color:#fff;padding:40px 20px 28px}
header img{width:64px;height:64px;border-radius:12px;background:#fff;float:left;margin-right:16px}
h1{margin:0;font-size:24px}header p{margin:6px 0 0;opacity:.9}
main{padding:16px 20px 40px;max-width:720px}
section{background:#fff;border-radius:10px;padding:14px 16px;margin:12px 0;line-height:1.7}
h2{font-size:16px;margin:0 0 6px;color:#2e6da4}
.tags span{display:inline-block;background:#e8f6ff;color:#2e6da4;border-radius:12px;padding:2px 10px;margin:2px 4px 2px 0;font-size:14px}
footer{color:#999;font-size:12px;padding:0 20px 24px}
</style></head><body>${body}</body></html>`;
}

function investorPage(inv: Investor, logoUrl: string): string {
  const kind = inv.vcType === 1 ? '投资机构' : '个人投资人';
  const tags = (list: string[]) => list.map((n) => `<span>${esc(n)}</span>`).join('');
  return page(
    `${inv.name} - ${kind}`,
    `<header><img src="${esc(logoUrl)}" alt=""><h1>${esc(inv.name)}</h1>
<p>${esc(kind)} · ${esc(inv.region)}${inv.established ? ` · 成立于${esc(inv.established)}` : ''}</p></header>
<main>
<section><h2>简介</h2>${esc(inv.introduction)}</section>
<section><h2>关注行业</h2><div class="tags">${tags(names(INDUSTRIES, inv.industryIds))}</div></section>
<section><h2>投资阶段</h2><div class="tags">${tags(names(STAGES, inv.stageIds))}</div></section>
<section><h2>投资案例</h2>已参与投资 ${inv.numberInvest} 个项目${inv.company ? `，所属：${esc(inv.company)}` : ''}。</section>
<section><h2>联系</h2>商业计划书请投递至 ${esc(inv.mail)}</section>
</main><footer>本页面为 Varnelo 演示数据，机构与人物均为虚构。</footer>`,
  );
}

/** Answers GET/HEAD of an investor's page; unknown pages get a small 404 page. */
export function handleSite(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  path: string,
  investors: Investor[],
  logoUrl: (inv: Investor) => string,
): void {
  // Discards any request body, since unread data would hold up the connection.
  req.resume();
  // "/sites/chenglan-capital-10001/" gives "chenglan-capital-10001", with or without the final
  // slash. Nothing is percent-decoded, and a deeper path matches no slug.
  const slug = path.slice(SITES_PATH.length).replace(/\/+$/, '');
  const inv = investors.find((i) => i.slug === slug);
  const body = inv
    ? investorPage(inv, logoUrl(inv))
    : page(
        '页面不存在',
        '<main><section><h2>页面不存在</h2>没有这位投资人的主页。</section></main>',
      );
  // The length counts UTF-8 bytes because a Chinese character takes three. Images load only from
  // the page's own origin, so `logoUrl` must point there.
  res.writeHead(req.method === 'GET' || req.method === 'HEAD' ? (inv ? 200 : 404) : 405, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    // a page of our own making: no scripts, nothing from elsewhere
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'",
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers as GET, including the full length, but no body.
  res.end(req.method === 'HEAD' ? undefined : body);
}
