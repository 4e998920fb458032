import { inflateSync } from "node:zlib";
import type { Locator } from "playwright-core";

type Rgb = [number, number, number];

/** The pixels of a PNG as Chromium writes its screenshots: 8-bit RGB or RGBA, not interlaced. */
export function decodePng(png: Buffer): { width: number; height: number; rgb: Rgb[] } {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error("unexpected PNG format");
    } else if (type === "IDAT") data.push(body);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = (v + p) & 0xff;
    }
  }
  const rgb: Rgb[] = [];
  for (let i = 0; i < width * height; i++)
    rgb.push([out[i * channels], out[i * channels + 1], out[i * channels + 2]]);
  return { width, height, rgb };
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** WCAG's contrast ratio of two colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Sets (or, with null, restores) the text colour of the nodes, keeping what their own style said. */
const paint = (nodes: Locator, which: "children" | "self" | "restore") =>
  nodes.evaluate((node, w) => {
    const all = [node, ...Array.from(node.querySelectorAll("*"))] as HTMLElement[];
    for (const n of w === "children" ? all.slice(1) : w === "self" ? [all[0]] : all) {
      if (w === "restore") {
        n.style.cssText = n.dataset.contrastWas ?? n.style.cssText;
        delete n.dataset.contrastWas;
        continue;
      }
      n.dataset.contrastWas = n.style.cssText;
      n.style.setProperty("color", "transparent", "important");
      n.style.setProperty("text-shadow", "none", "important");
    }
  }, which);

/**
 * The contrast of an element's own text as drawn: shot with its text and again with it made transparent
 * (its children's texts hidden in both, so a pill inside is not counted as its background). The glyph
 * pixel that stands out most is the text's colour, the middle of what lies behind the glyphs its
 * background. Opacity, filters and gradients all count. Null when nothing of the text is on the screen.
 */
export async function drawnTextContrast(text: Locator): Promise<number | null> {
  await text.scrollIntoViewIfNeeded();
  const box = await text.boundingBox();
  if (!box) throw new Error("the text is not drawn");
  const clip = { x: box.x, y: box.y, width: Math.max(1, box.width), height: Math.max(1, box.height) };
  const page = text.page();
  const shot = async () => decodePng(await page.screenshot({ clip, animations: "disabled", caret: "hide" }));
  await paint(text, "children");
  const withText = await shot();
  await paint(text, "self");
  const bare = await shot();
  await paint(text, "restore");
  let core: Rgb | null = null;
  let best = 1;
  const behind: Rgb[] = [];
  withText.rgb.forEach((px, i) => {
    const r = contrastRatio(px, bare.rgb[i]);
    if (r > 1.1) behind.push(bare.rgb[i]);
    if (r > best) {
      best = r;
      core = px;
    }
  });
  // Nothing of the text reaches the screen (another box covers it).
  if (!core || behind.length === 0) return null;
  behind.sort((a, b) => luminance(a) - luminance(b));
  return contrastRatio(core, behind[behind.length >> 1]);
}
