// Steps of the picture guide (developer tooling, not shipped): what each picture shows, the marks
// pointed out on it, and the pages that draw an annotated picture and the video frames.
// Used by the `--guide=` capture mode of a developer build.

import type { GuideInfo, GuideStep } from "../app/main/windows/capture-guide.js";
import { goToPageScript } from "../app/main/windows/capture-scripts.js";

export type { GuideStep };

interface Info extends GuideInfo {
  /** The page's viewport width in CSS pixels when it was collected. */
  vw?: number;
}

/** Shows a page by the main page's own navigation (a button with `data-page`). */
const go = (key: string): string => `(() => {
  document.querySelectorAll(".modal").forEach((m) => m.classList.add("hidden"));
  return ${goToPageScript(key)};
})()`;

const click = (id: string): string => `(() => {
  document.querySelectorAll(".modal").forEach((m) => m.classList.add("hidden"));
  const el = document.getElementById(${JSON.stringify(id)});
  if (el) el.click();
  return !!el;
})()`;

export const STEPS: GuideStep[] = [
  {
    id: "01-dashboard",
    title: "الشاشة الرئيسية",
    prep: go("dash"),
    marks: [
      ["#price", "سعر الذهب الآن، مع سعر البيع والشراء والفارق."],
      ["#chartCard", "الشارت مع المتوسطات والدعوم والمقاومات."],
      ["#gaugeCard", "الاتجاه العام وتوافق الفريمات."],
      ["#linkChip", "حالة الاتصال بـ MT5: اضغط لترى الخطوات."],
    ],
  },
  {
    id: "02-navigation",
    title: "الصفحات",
    prep: go("dash"),
    wait: 600,
    marks: [
      ["#nav", "انتقل بين الصفحات من هنا."],
      ["#langBtn", "تبديل اللغة بين العربية والإنجليزية."],
      ["#settingsBtn", "الإعدادات: التنبيهات والرسائل والتنفيذ."],
    ],
  },
  {
    id: "03-mt5-link",
    title: "فحص الاتصال بـ MT5",
    prep: click("linkChip"),
    marks: [
      ["#linkBody .lk-row", "كل خطوة تقول ما الذي وجدناه وكيف تصلحه."],
      ["#linkBody [data-lkinstall]", "يثبّت ملفات الروبوتات في كل منصة MT5."],
      ["#linkBody .lk-help", "أين تجد Navigator وزر Algo Trading."],
    ],
  },
  {
    id: "04-settings",
    title: "الإعدادات",
    prep: click("settingsBtn"),
    marks: [
      ["#updTitle", "التحديثات: البرنامج يتحقق من النسخ الجديدة الموقّعة."],
      ["#saveSettings", "احفظ بعد أي تغيير."],
    ],
  },
];

/** Runs in the page with the step's marks: one box per mark found and drawn. */
export const COLLECT = `(marks) => {
  const boxes = [];
  for (const [sel, text] of marks) {
    let el = null;
    try { el = document.querySelector(sel); } catch (e) { el = null; }
    if (!el) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    boxes.push({ text, x: r.left, y: r.top, w: r.width, h: r.height });
  }
  return { boxes, vw: window.innerWidth, vh: window.innerHeight };
}`;

/** Hides what changes from one run to the next (the clock, a passing notice). */
export const MASK = `(() => {
  const c = document.getElementById("clock");
  if (c) c.textContent = "—";
  const t = document.getElementById("toast");
  if (t) t.classList.add("hidden");
  return true;
})()`;
export const MINI_MASK = `true`;

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
const esc = (s: unknown): string => String(s ?? "").replace(/[&<>"']/g, (c) => ESC[c]!);

const IMG_W = 1400;
const STYLE = `body{margin:0;background:#0a0e15;color:#e2e8f0;font-family:"Noto Sans Arabic","Segoe UI",Tahoma,sans-serif}
.title{height:90px;display:flex;align-items:center;padding:0 24px;font-size:30px;font-weight:700;color:#e9b949}
.mark{position:absolute;border:3px solid #e9b949;border-radius:8px;box-shadow:0 0 0 4px rgba(233,185,73,.25)}
.num{position:absolute;min-width:34px;height:34px;border-radius:17px;background:#e9b949;color:#1a1204;font-weight:700;
 font-size:20px;display:grid;place-items:center}
.dim{opacity:.35}`;

function scaleOf(width: number, info: Info): number {
  const vw = typeof info.vw === "number" && info.vw > 0 ? info.vw : width;
  return width / vw;
}

function marksHtml(info: Info, k: number, width: number, only?: number): string {
  const s = scaleOf(width, info) * k;
  return info.boxes
    .map((b, i) => {
      if (only !== undefined && only !== i) return "";
      const x = Math.round(b.x * s);
      const y = Math.round(b.y * s);
      return (
        `<div class="mark" style="left:${x - 4}px;top:${y - 4}px;width:${Math.round(b.w * s) + 2}px;height:${Math.round(b.h * s) + 2}px"></div>` +
        `<div class="num" style="left:${Math.max(0, x - 18)}px;top:${Math.max(0, y - 18)}px">${i + 1}</div>`
      );
    })
    .join("");
}

/** The annotated picture: the shot 1400 px wide with its marks, and the numbered texts beside it. */
export function annotateHtml(title: string, image: string, width: number, height: number, info: Info): string {
  const k = IMG_W / Math.max(1, width);
  const h = Math.round(height * k);
  const list = info.boxes.map((b, i) => `<li><b>${i + 1}.</b> ${esc(b.text)}</li>`).join("");
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>${STYLE}
.wrap{display:flex;gap:20px;padding:0 20px 20px}.pic{position:relative;width:${IMG_W}px;height:${h}px;direction:ltr;flex:none}
.pic img{width:${IMG_W}px;height:${h}px;display:block;border-radius:10px}
ol{list-style:none;margin:0;padding:0;width:500px;font-size:22px;line-height:1.7}li{margin-bottom:14px}li b{color:#e9b949}
</style></head><body><div class="title">${esc(title)}</div><div class="wrap"><div class="pic"><img src="${image}" alt="">${marksHtml(info, k, width)}</div><ol>${list}</ol></div></body></html>`;
}

/** Video frame i: frame 0 shows the whole shot, frame i (1..) its mark i with that mark's text. */
export function videoFrameHtml(title: string, image: string, width: number, height: number, info: Info, i: number): string {
  const k = Math.min(1920 / Math.max(1, width), (1080 - 170) / Math.max(1, height));
  const w = Math.round(width * k);
  const h = Math.round(height * k);
  const box = i > 0 ? info.boxes[i - 1] : undefined;
  const caption = box ? `<b>${i}.</b> ${esc(box.text)}` : esc(title);
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>${STYLE}
html,body{width:1920px;height:1080px;overflow:hidden}.pic{position:relative;width:${w}px;height:${h}px;margin:0 auto;direction:ltr}
.pic img{width:${w}px;height:${h}px;display:block}.cap{height:80px;display:flex;align-items:center;justify-content:center;font-size:32px}
.cap b{color:#e9b949;margin-inline-end:10px}
</style></head><body><div class="title">${esc(title)}</div><div class="pic"><img src="${image}" alt=""${box ? ' class="dim"' : ""}>${box ? marksHtml(info, k, width, i - 1) : ""}</div><div class="cap">${caption}</div></body></html>`;
}
